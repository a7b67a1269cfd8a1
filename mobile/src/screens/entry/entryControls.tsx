// The line under the sign-in and registration forms that leads to the other entry page.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSize, fontWeight, spacing } from '../../common/theme';

/**
 * link is both the visible text and the accessibility label, so a changed wording also changes
 * what a screen reader announces and what label-based tests look for.
 */
type SwitchLinkProps = { question: string; link: string; onPress: () => void; testID: string };

/** "还没有账号？立即注册" and its mirror. */
export function SwitchLink({ question, link, onPress, testID }: SwitchLinkProps) {
  // Only the link text sits inside the Pressable; tapping the question does nothing, and assistive
  // technology meets the target as a link.
  return (
    <View style={styles.row}>
      <Text style={styles.question}>{question}</Text>
      <Pressable onPress={onPress} testID={testID} accessibilityRole="link" accessibilityLabel={link}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.l },
  question: { fontSize: fontSize.body, color: colors.textSecondary },
  link: { fontSize: fontSize.body, color: colors.accentText, fontWeight: fontWeight.bold },
});
