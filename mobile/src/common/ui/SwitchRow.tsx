import React from 'react';
import { Platform, StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { accentOf, colors, fontSize, palette, spacing, type Accent } from '../theme';

export type SwitchRowProps = {
  /** The text before the switch; also the switch's accessible name. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  accent?: Accent;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

// The web switch paints its thumb in its own accent when on unless told otherwise.
const WEB_THUMB_ON = (Platform.OS === 'web' ? { activeThumbColor: colors.white } : {}) as object;

/** One setting that is on or off: its label, and a switch at the right end (grey track off, accent track on). */
export function SwitchRow({
  label,
  value,
  onValueChange,
  accent = 'teacher',
  disabled,
  testID,
  style,
}: SwitchRowProps) {
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.label}>{label}</Text>
      {/* No accessibilityRole: the switch is one by itself, and on the web its inner checkbox carries the role and the
          checked state, which a role on the outer element would leave unstated (axe: aria-checked missing). */}
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        trackColor={{ false: palette.grey300, true: accentOf(accent).fill }}
        thumbColor={colors.white}
        ios_backgroundColor={palette.grey300}
        {...WEB_THUMB_ON}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.s,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  label: { flex: 1, fontSize: fontSize.body, color: colors.text },
});
