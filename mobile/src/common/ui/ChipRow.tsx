import React from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { accentOf, colors, fontSize, fontWeight, radius, spacing, type Accent } from '../theme';
import { choiceState, shownName, type ChoiceRole } from './a11y';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export type Chip<V> = {
  value: V;
  label: string;
  /** A smaller second text after the label, such as a student number. */
  detail?: string;
  icon?: IconName;
  /** The glyph when chosen; `icon` when not given. */
  chosenIcon?: IconName;
  /** A red count after the label (unread items); none at 0. Its test id is `badgeTestID`. */
  badge?: number;
  badgeTestID?: string;
  /** Dimmed and not pressable (a choice the school does not offer). */
  disabled?: boolean;
  /** The name screen readers and voice control use; it must contain the label and detail, in that order. */
  accessibilityLabel?: string;
  testID?: string;
};

export type ChipRowProps<V> = {
  chips: readonly Chip<V>[];
  /** The chosen value(s); a chip is chosen when its value is equal (===) to one of them. */
  selected: V | readonly V[] | null | undefined;
  onSelect: (value: V) => void;
  /**
   * `button` for filters and choosers, `tab` for a tab strip, `radio` for one-of-a-set in a form, `checkbox` for
   * any-of-a-set in a form.
   */
  role?: ChoiceRole;
  accent?: Accent;
  /** Scroll sideways (a long list of children) instead of wrapping onto new lines. */
  scroll?: boolean;
  /** `filled`: the chosen chip in the accent with white text; `tinted`: a pale accent ground, accent border and text. */
  chosenLook?: 'filled' | 'tinted';
  /** `stacked` puts the detail under the label instead of after it. */
  layout?: 'inline' | 'stacked';
  style?: StyleProp<ViewStyle>;
  chipStyle?: StyleProp<ViewStyle>;
  chosenChipStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  chosenTextStyle?: StyleProp<TextStyle>;
  testID?: string;
};

const isChosen = <V,>(value: V, selected: ChipRowProps<V>['selected']) =>
  Array.isArray(selected) ? selected.includes(value) : selected === value;

/** A row of pill-shaped choices; the chosen ones are filled with the accent and say so to screen readers. */
export function ChipRow<V>({
  chips,
  selected,
  onSelect,
  role = 'button',
  accent = 'teacher',
  scroll = false,
  chosenLook = 'filled',
  layout = 'inline',
  style,
  chipStyle,
  chosenChipStyle,
  textStyle,
  chosenTextStyle,
  testID,
}: ChipRowProps<V>) {
  const tone = accentOf(accent);
  const tinted = chosenLook === 'tinted';
  const chosenGround = tinted
    ? { backgroundColor: tone.tint, borderColor: tone.fill }
    : { backgroundColor: tone.fill, borderColor: tone.fill };
  const chosenContent = tinted ? tone.text : colors.onAccent;
  const stacked = layout === 'stacked';
  const items = chips.map((chip, index) => {
    const chosen = isChosen(chip.value, selected);
    const disabled = chip.disabled === true;
    const content = disabled ? colors.textMuted : chosen ? chosenContent : colors.text;
    const icon = chosen ? (chip.chosenIcon ?? chip.icon) : chip.icon;
    const badge = chip.badge ?? 0;
    return (
      <Pressable
        key={`${String(chip.value)}-${index}`}
        style={[
          styles.chip,
          stacked && styles.stacked,
          chipStyle,
          chosen && chosenGround,
          chosen && chosenChipStyle,
          disabled && styles.disabled,
        ]}
        onPress={() => onSelect(chip.value)}
        disabled={disabled}
        testID={chip.testID}
        accessibilityRole={role}
        accessibilityLabel={chip.accessibilityLabel ?? shownName(chip.label, chip.detail)}
        {...choiceState(role, chosen, disabled)}
      >
        {icon ? (
          <Ionicons name={icon} size={16} color={chosen ? chosenContent : colors.textSecondary} style={styles.icon} />
        ) : null}
        <Text style={[styles.label, { color: content }, textStyle, chosen && chosenTextStyle]}>{chip.label}</Text>
        {chip.detail !== undefined ? (
          <Text
            style={[
              styles.detail,
              stacked && styles.detailBelow,
              { color: chosen ? chosenContent : colors.textSecondary },
            ]}
          >
            {chip.detail}
          </Text>
        ) : null}
        {badge > 0 ? (
          <View style={styles.badge} testID={chip.badgeTestID}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
    );
  });
  const group = role === 'tab' ? 'tablist' : role === 'radio' ? 'radiogroup' : undefined;
  if (scroll) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.row, style]}
        testID={testID}
        accessibilityRole={group}
      >
        {items}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.row, styles.wrap, style]} testID={testID} accessibilityRole={group}>
      {items}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  wrap: { flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceMuted,
  },
  stacked: { flexDirection: 'column' },
  icon: { marginRight: 6 },
  label: { fontSize: fontSize.body },
  detail: { fontSize: fontSize.caption, marginLeft: spacing.xs },
  detailBelow: { marginLeft: 0, marginTop: spacing.xxs },
  disabled: { opacity: 0.5 },
  badge: {
    marginLeft: spacing.xs,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 5,
    borderRadius: radius.pill,
    backgroundColor: colors.loss,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onAccent, fontSize: fontSize.tiny, fontWeight: fontWeight.bold },
});
