/*
 * Draws a controlled strip of tabs and keeps no state of its own: the chosen value comes in as
 * `selected`, a press hands the pressed tab's value to `onSelect`, and the mark moves only once
 * the parent passes the new value back. The orientation picks between two sets of styles, while
 * `choiceState` puts the chosen flag in the form the platform's screen reader understands.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { accentOf, colors, fontSize, fontWeight, spacing, type Accent } from '../theme';
import { choiceState } from './a11y';

/**
 * `value` is matched with `===` and its `String` form is the React key, so within one list the
 * values need distinct texts: 1 and '1' would clash.
 */
export type Tab<V> = { value: V; label: string; testID?: string };

export type TabBarProps<V> = {
  tabs: readonly Tab<V>[];
  /**
   * A value that no tab carries leaves the whole strip unmarked.
   */
  selected: V;
  /**
   * Also called when the tab already chosen is pressed.
   */
  onSelect: (value: V) => void;
  accent?: Accent;
  /** `vertical`: a column of entries beside the page's content, the chosen one tinted and marked along its right edge. */
  orientation?: 'horizontal' | 'vertical';
  style?: StyleProp<ViewStyle>;
  /**
   * Comes before the chosen tab's own colour and weight, so it cannot override those two.
   */
  textStyle?: StyleProp<TextStyle>;
};

/** A white strip of equal tabs; the chosen one is underlined and written in the accent. */
export function TabBar<V>({
  tabs,
  selected,
  onSelect,
  accent = 'teacher',
  orientation = 'horizontal',
  style,
  textStyle,
}: TabBarProps<V>) {
  const tone = accentOf(accent);
  const vertical = orientation === 'vertical';
  return (
    <View style={[vertical ? styles.column : styles.bar, style]} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const active = tab.value === selected;
        return (
          <Pressable
            key={String(tab.value)}
            style={
              vertical
                ? [styles.entry, active && { backgroundColor: tone.tint, borderRightColor: tone.fill }]
                : [styles.tab, active && { borderBottomColor: tone.fill }]
            }
            onPress={() => onSelect(tab.value)}
            testID={tab.testID}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            {...choiceState('tab', active)}
          >
            <Text
              style={[
                styles.text,
                vertical && styles.entryText,
                textStyle,
                active && { color: tone.text, fontWeight: vertical ? fontWeight.semibold : fontWeight.bold },
              ]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The transparent borders of `tab` and `entry` reserve the room of the chosen mark; selecting
 * changes only their colour, so no label shifts.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: {
    flex: 1,
    paddingVertical: spacing.m,
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  text: { fontSize: fontSize.callout, color: colors.textSecondary },
  column: { width: 88, backgroundColor: colors.card, borderRightWidth: 1, borderRightColor: colors.border },
  entry: {
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.s,
    borderRightWidth: 3,
    borderRightColor: 'transparent',
  },
  entryText: { fontSize: fontSize.body, color: colors.text, textAlign: 'center' },
});
