import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, spacing } from '../theme';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export type IconButtonProps = {
  /** The button itself (to hand the focus back to it when what it opened closes). */
  ref?: React.Ref<React.ComponentRef<typeof Pressable>>;
  icon: IconName;
  /** What the glyph does, for screen readers and voice control ("上个月"). */
  accessibilityLabel: string;
  onPress: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A glyph that is a button of its own (a step back or on, a close cross), with room around it for a finger. */
export function IconButton({
  ref,
  icon,
  accessibilityLabel,
  onPress,
  size = 22,
  color = colors.text,
  disabled = false,
  testID,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={spacing.xs}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Ionicons name={icon} size={size} color={disabled ? colors.textDisabled : color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: spacing.s, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
