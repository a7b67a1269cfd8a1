/*
 * Draws one line of a list from its props alone, keeping no state. The glyph, texts, trailing part
 * and chevron are built once as a shared body. `onPress` then decides the wrapper: a pressable
 * button, or a plain view without a role or label of its own.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, fontSize, spacing } from '../theme';
import { shownName } from './a11y';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export type ListRowProps = {
  title: string;
  subtitle?: string;
  icon?: IconName;
  iconColor?: string;
  iconSize?: number;
  /** Something at the right end: a figure, a switch, a badge. */
  trailing?: React.ReactNode;
  /** With `onPress` the row is a button and shows a chevron at its right end (unless `chevron` is false). */
  onPress?: () => void;
  /**
   * Has an effect only together with `onPress`; a row that cannot be pressed draws no chevron even
   * when this is true.
   */
  chevron?: boolean;
  chevronColor?: string;
  /**
   * Used only when the row is a button. The fallback joins title and subtitle, so "A" and "B" give
   * "A，B"; text inside `trailing` is not part of it.
   */
  accessibilityLabel?: string;
  /**
   * Also names the subtitle: "row" gives "row-subtitle". Without it the subtitle gets no test id.
   */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
};

/** One line of a menu or list: glyph, title over subtitle, and a trailing part. */
export function ListRow({
  title,
  subtitle,
  icon,
  iconColor = colors.textSecondary,
  iconSize = 22,
  trailing,
  onPress,
  chevron = true,
  chevronColor = colors.textMuted,
  accessibilityLabel,
  testID,
  style,
  titleStyle,
  subtitleStyle,
}: ListRowProps) {
  // The texts take all the free width (`flex: 1`), which pushes `trailing` and then the chevron to
  // the right end.
  const body = (
    <>
      {icon ? <Ionicons name={icon} size={iconSize} color={iconColor} style={styles.icon} /> : null}
      <View style={styles.texts}>
        <Text style={[styles.title, titleStyle]}>{title}</Text>
        {subtitle ? (
          <Text style={[styles.subtitle, subtitleStyle]} testID={testID ? `${testID}-subtitle` : undefined}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
      {onPress && chevron ? <Ionicons name="chevron-forward" size={20} color={chevronColor} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {body}
      </View>
    );
  }
  // The style is a function because only Pressable knows the pressed state; `pressed` comes last
  // so its opacity wins over one set in `style`.
  return (
    <Pressable
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? shownName(title, subtitle)}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  icon: { marginRight: spacing.m },
  texts: { flex: 1 },
  title: { fontSize: fontSize.callout, color: colors.text },
  subtitle: { marginTop: 2, fontSize: fontSize.small, color: colors.textSecondary },
});
