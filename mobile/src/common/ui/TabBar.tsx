/*
 * Draws a strip of tabs whose choice is held by the caller. A press only reports the tab's value
 * through `onSelect`; the underline moves once the caller passes that value back as `selected`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { accentOf, colors, fontSize, fontWeight, spacing, type Accent } from '../theme';
import { choiceState } from './a11y';

/**
 * `String(value)` is the React key, so values must differ as text: 1 and "1" in one strip would
 * clash.
 */
export type Tab<V> = { value: V; label: string; testID?: string };

export type TabBarProps<V> = {
  tabs: readonly Tab<V>[];
  /**
   * Compared with ===, so an object must be the same reference; when nothing matches, no tab is
   * marked.
   */
  selected: V;
  onSelect: (value: V) => void;
  accent?: Accent;
  style?: StyleProp<ViewStyle>;
  /**
   * Applies to every tab, but the chosen tab's accent colour and bold weight override it.
   */
  textStyle?: StyleProp<TextStyle>;
};

/** A white strip of equal tabs; the chosen one is underlined and written in the accent. */
export function TabBar<V>({ tabs, selected, onSelect, accent = 'teacher', style, textStyle }: TabBarProps<V>) {
  const tone = accentOf(accent);
  return (
    <View style={[styles.bar, style]} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const active = tab.value === selected;
        return (
          <Pressable
            key={String(tab.value)}
            style={[styles.tab, active && { borderBottomColor: tone.fill }]}
            onPress={() => onSelect(tab.value)}
            testID={tab.testID}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            {...choiceState('tab', active)}
          >
            <Text style={[styles.text, textStyle, active && { color: tone.text, fontWeight: fontWeight.bold }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each tab keeps a transparent 2-point bottom border, so choosing one only recolours it and the
 * text does not shift.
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
});
