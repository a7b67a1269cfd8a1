import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { accentOf, colors, fontSize, spacing, textStyles, type Accent } from '../theme';

export type ScreenHeaderProps = {
  title: string;
  subtitle?: string;
  /** A control before the title, such as a way back; the title then sits between it and the actions. */
  leading?: React.ReactNode;
  /** Controls at the right end, such as a `RefreshAction`. */
  actions?: React.ReactNode;
  /** `plain`: white band with a hairline below; `accent`: a band in the role's colour with white text. */
  tone?: 'plain' | 'accent';
  /**
   * Announce the title as the page's heading (the default). A page inside a stack whose header already
   * announces the same title passes false, so screen readers meet the title once.
   */
  heading?: boolean;
  accent?: Accent;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The title band at the top of a page, announced to screen readers as the page's heading. */
export function ScreenHeader({
  title,
  subtitle,
  leading,
  actions,
  tone = 'plain',
  heading = true,
  accent = 'teacher',
  style,
  titleStyle,
  testID,
}: ScreenHeaderProps) {
  const filled = tone === 'accent';
  return (
    <View
      style={[styles.band, filled ? { backgroundColor: accentOf(accent).fill } : styles.plain, style]}
      testID={testID}
    >
      {leading}
      <View style={styles.titles}>
        <Text
          style={[styles.title, filled && styles.onAccent, titleStyle]}
          accessibilityRole={heading ? 'header' : undefined}
        >
          {title}
        </Text>
        {subtitle ? <Text style={[styles.subtitle, filled && styles.subtitleOnAccent]}>{subtitle}</Text> : null}
      </View>
      {actions ? <View style={[styles.actions, leading ? styles.actionsAfterTitle : null]}>{actions}</View> : null}
    </View>
  );
}

export type RefreshActionProps = {
  onPress: () => void;
  label?: string;
  accent?: Accent;
  /** On an accent band the control is drawn white. */
  onAccent?: boolean;
  testID?: string;
};

/** The "刷新" control of a header: a turning-arrow glyph and its word. */
export function RefreshAction({
  onPress,
  label = '刷新',
  accent = 'teacher',
  onAccent = false,
  testID,
}: RefreshActionProps) {
  const tint = onAccent ? colors.onAccent : accentOf(accent).text;
  return (
    <Pressable
      style={styles.refresh}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Ionicons name="refresh-outline" size={18} color={tint} />
      <Text style={[styles.refreshText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: spacing.l,
  },
  plain: { backgroundColor: colors.card, borderBottomWidth: 1, borderBottomColor: colors.border },
  titles: { flexShrink: 1 },
  title: { ...textStyles.headline, color: colors.text },
  onAccent: { color: colors.onAccent },
  subtitle: { marginTop: spacing.xs, fontSize: fontSize.body, color: colors.textSecondary },
  // No opacity: a paler white over the accent falls under the contrast text needs.
  subtitleOnAccent: { color: colors.onAccent },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.m },
  actionsAfterTitle: { marginLeft: 0 },
  refresh: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs, paddingHorizontal: 6 },
  refreshText: { marginLeft: spacing.xs, fontSize: fontSize.body },
});
