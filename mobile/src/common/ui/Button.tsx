/*
 * Draws a pressable control whose colours come from a variant and an accent, and whose padding and
 * type size come from a separate size setting. lookOf turns variant and accent into one set of
 * styles, which Button layers with the size, the current state and the caller's overrides. Busy
 * and disabled both block presses but look different: busy dims the normal colours and shows a
 * spinner, while disabled swaps in grey ones. The component holds no state, so the caller must set
 * and clear `busy` around its own work.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { accentOf, colors, fontSize, fontWeight, radius, spacing, type Accent } from '../theme';

/** `inverse` is the white button on an accent-filled band. */
export type ButtonVariant = 'primary' | 'outline' | 'inverse' | 'danger' | 'secondary' | 'text';
export type ButtonSize = 'large' | 'medium' | 'small';
/**
 * Taken from the icon component's own props, so a misspelt glyph name fails to compile.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

export type ButtonProps = {
  /** The visible text; also what screen readers say unless `accessibilityLabel` is given. */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /**
   * Has no effect on the `danger` and `secondary` variants, whose colours are fixed.
   */
  accent?: Accent;
  /** Work started by this button is running: presses are ignored and a spinner replaces the label. */
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /**
   * Independent of `size`: a small button also gets a 20-point glyph unless this is given.
   */
  iconSize?: number;
  /** The glyph's colour when it differs from the label's. */
  iconColor?: string;
  accessibilityLabel?: string;
  /**
   * The spinner derives its own id from this one: 'save' gives 'save-spinner' while busy.
   */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  hitSlop?: number;
};

/** The app's one button: a filled, outlined or text-only control with busy and disabled states. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'large',
  accent = 'teacher',
  busy = false,
  disabled = false,
  icon,
  iconSize = 20,
  iconColor,
  accessibilityLabel,
  testID,
  style,
  textStyle,
  hitSlop,
}: ButtonProps) {
  const inactive = busy || disabled;
  const look = lookOf(variant, accent);
  // Repeats the check that Pressable's `disabled` already makes, so `onPress` stays unreachable
  // from an inactive button.
  const handlePress = () => {
    if (!inactive) onPress();
  };
  // Later styles win, so the caller's `style` can override everything before it. A button both
  // busy and disabled keeps its variant's ground at 0.7 opacity, because the disabled look is
  // skipped while busy. The accessibility label is set explicitly, so the control keeps its name
  // when the spinner has replaced the text.
  return (
    <Pressable
      style={[
        styles.base,
        sizeStyles[size],
        look.container,
        disabled && !busy && look.disabled,
        busy && styles.busy,
        style,
      ]}
      onPress={handlePress}
      disabled={inactive}
      testID={testID}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy, disabled: inactive }}
      aria-disabled={inactive}
      aria-busy={busy}
    >
      {busy ? (
        <ActivityIndicator color={look.content} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <View style={styles.content}>
          {icon ? (
            <Ionicons
              name={icon}
              size={iconSize}
              color={disabled ? colors.textDisabled : (iconColor ?? look.content)}
            />
          ) : null}
          <Text
            style={[
              textSizes[size],
              { color: look.content },
              icon ? styles.textAfterIcon : null,
              disabled && look.disabledText,
              textStyle,
            ]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * `content` colours the label, the icon and the spinner alike, so it must be readable on the
 * container's ground. `disabled` and `disabledText` are laid over the normal look and need only
 * the properties that change.
 */
function lookOf(variant: ButtonVariant, accent: Accent) {
  const tone = accentOf(accent);
  switch (variant) {
    // The border uses the accent's fill and the label its text shade; when disabled, both turn
    // grey while the ground stays.
    case 'outline':
      return {
        container: { backgroundColor: colors.card, borderWidth: 1, borderColor: tone.fill },
        content: tone.text,
        disabled: { borderColor: colors.border },
        disabledText: { color: colors.textDisabled },
      };
    // Has no border, since the accent band behind it gives the contrast; an empty `disabled` means
    // only the label and icon turn grey.
    case 'inverse':
      return {
        container: { backgroundColor: colors.card },
        content: tone.text,
        disabled: {},
        disabledText: { color: colors.textDisabled },
      };
    case 'danger':
      return {
        container: { backgroundColor: colors.danger },
        content: colors.onAccent,
        disabled: { backgroundColor: colors.border },
        disabledText: { color: colors.textDisabled },
      };
    case 'secondary':
      return {
        container: { backgroundColor: colors.surfaceMuted, borderWidth: 1, borderColor: colors.border },
        content: colors.text,
        disabled: {},
        disabledText: { color: colors.textDisabled },
      };
    case 'text':
      return {
        container: { backgroundColor: 'transparent' },
        content: tone.text,
        disabled: {},
        disabledText: { color: colors.textDisabled },
      };
    // Serves `primary`, and also any variant added to the type without a case of its own.
    default:
      return {
        container: { backgroundColor: tone.fill },
        content: colors.onAccent,
        disabled: { backgroundColor: colors.border },
        disabledText: { color: colors.textDisabled },
      };
  }
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', borderRadius: radius.small },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.7 },
  textAfterIcon: { marginLeft: spacing.s },
});

/**
 * For `large`, 28 of vertical padding leaves 20 for the content before the button grows past its
 * 48 minimum.
 */
const sizeStyles = StyleSheet.create({
  large: { paddingVertical: 14, paddingHorizontal: spacing.l, minHeight: 48 },
  medium: { paddingVertical: spacing.m, paddingHorizontal: spacing.l },
  small: { paddingVertical: 6, paddingHorizontal: 10 },
});

/**
 * The keys must match ButtonSize, as with the padding table, because both are indexed by `size`.
 */
const textSizes = StyleSheet.create({
  large: { fontSize: fontSize.subhead, fontWeight: fontWeight.bold },
  medium: { fontSize: fontSize.callout, fontWeight: fontWeight.bold },
  small: { fontSize: fontSize.small },
});
