import React from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, fontSize, radius, spacing } from '../theme';

export type FormFieldProps = Omit<TextInputProps, 'style'> & {
  /** The input itself (to move the focus to it from the field before). */
  ref?: React.Ref<TextInputInstance>;
  /** The text above the input; also the input's accessible name unless `accessibilityLabel` is given. */
  label?: string;
  /** A message under the input in red; the input's border turns red too. */
  error?: string | null;
  /** With `maxLength`: shows "n/max" under the input. */
  showCount?: boolean;
  /** Something at the input's right edge (a show-password eye); the input leaves room for it. */
  trailing?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  inputStyle?: StyleProp<TextStyle>;
};

/** The text over a field or a group of choices in a form. */
export function FieldLabel({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.label, style]}>{children}</Text>;
}

/** A labelled text input with an optional error line and character counter. */
export function FormField({
  label,
  error,
  showCount = false,
  trailing,
  style,
  labelStyle,
  inputStyle,
  accessibilityLabel,
  value,
  maxLength,
  placeholderTextColor = colors.textMuted,
  ...input
}: FormFieldProps) {
  const count = showCount && maxLength !== undefined ? `${(value ?? '').length}/${maxLength}` : null;
  return (
    <View style={style}>
      {label ? <FieldLabel style={labelStyle}>{label}</FieldLabel> : null}
      <View style={styles.inputRow}>
        <TextInput
          style={[
            styles.input,
            trailing ? styles.inputWithTrailing : null,
            error ? styles.inputError : null,
            inputStyle,
          ]}
          value={value}
          maxLength={maxLength}
          placeholderTextColor={placeholderTextColor}
          accessibilityLabel={accessibilityLabel ?? label}
          aria-invalid={error ? true : undefined}
          {...input}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {error || count ? (
        <View style={styles.footer}>
          {error ? (
            <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
              {error}
            </Text>
          ) : (
            <View />
          )}
          {count ? <Text style={styles.count}>{count}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSize.body, color: colors.text, marginBottom: spacing.s, marginTop: spacing.m },
  inputRow: { justifyContent: 'center' },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.m,
    fontSize: fontSize.subhead,
    color: colors.text,
    backgroundColor: colors.white,
  },
  inputWithTrailing: { paddingRight: 48 },
  inputError: { borderColor: colors.danger },
  trailing: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  error: { flex: 1, fontSize: fontSize.caption, color: colors.danger },
  count: { fontSize: fontSize.caption, color: colors.textMuted, marginLeft: spacing.s },
});
