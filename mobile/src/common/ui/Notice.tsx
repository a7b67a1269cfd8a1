import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSize, fontWeight, lineHeight, radius, spacing } from '../theme';

export type NoticeProps = {
  title: string;
  /** One line each, drawn as given (a leading "• " is the caller's). */
  lines: readonly string[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A box of advice in the warning's brown on pale yellow: a bold title over a few lines. */
export function Notice({ title, lines, style, testID }: NoticeProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: spacing.m, borderRadius: radius.small, backgroundColor: colors.noticeTint },
  title: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.noticeText, marginBottom: spacing.xs },
  line: { fontSize: fontSize.small, color: colors.noticeText, lineHeight: lineHeight.normal },
});
