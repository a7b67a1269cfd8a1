import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { accentOf, fontSize, spacing, type Accent } from '../theme';

export type TextLinkProps = {
  /** The visible text and the link's accessible name. */
  label: string;
  onPress: () => void;
  accent?: Accent;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** A word in the accent that leads to another page ("查看更多", "查看完整隐私政策"), announced as a link. */
export function TextLink({ label, onPress, accent = 'teacher', testID, style, textStyle }: TextLinkProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.link, style]}
    >
      <Text style={[styles.text, { color: accentOf(accent).text }, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: spacing.xxs },
  text: { fontSize: fontSize.body },
});
