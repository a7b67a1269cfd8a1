import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors, radius, shadow, spacing, textStyles } from '../theme';

export type CardProps = {
  children?: React.ReactNode;
  /** A bold heading inside the card, above its content. */
  title?: string;
  /** `card` is the light lift used on grey pages; `none` lies flat. */
  elevation?: keyof typeof shadow | 'none';
  /** Makes the whole card one button (named by `accessibilityLabel`, else by `title`, else by what it shows). */
  onPress?: () => void;
  /** A second gesture on a pressable card (choosing it for a batch), told to screen readers by `accessibilityHint`. */
  onLongPress?: () => void;
  accessibilityHint?: string;
  /**
   * False: the whole card takes taps, but screen readers and the keyboard meet the button inside it (its head)
   * instead, so that the card's other content is read as content, not as one long button name.
   */
  announced?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** A white rounded surface on the grey page; pressable when given `onPress`. */
export function Card({
  children,
  title,
  elevation = 'none',
  onPress,
  onLongPress,
  accessibilityHint,
  announced = true,
  accessibilityLabel,
  style,
  titleStyle,
  testID,
}: CardProps) {
  const surface = [styles.card, elevation !== 'none' && shadow[elevation], style];
  const content = (
    <>
      {title ? (
        <Text style={[styles.title, titleStyle]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </>
  );
  if (onPress && !announced) {
    return (
      <Pressable style={surface} onPress={onPress} testID={testID} accessible={false} focusable={false}>
        {content}
      </Pressable>
    );
  }
  if (onPress) {
    return (
      <Pressable
        style={surface}
        onPress={onPress}
        onLongPress={onLongPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityHint={accessibilityHint}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View style={surface} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.l },
  title: { ...textStyles.subheadStrong, color: colors.text, marginBottom: spacing.m },
});
