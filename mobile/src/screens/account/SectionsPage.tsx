// A page of explanations: an introduction and titled cards of bullet lines (the privacy page, the help centre).
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { colors, fontSize, spacing } from '../../common/theme';
import { Card, keyboardScrollable } from '../../common/ui';

/**
 * `lines` hold bare sentences; the bullet is added when they are drawn, so callers must not
 * include one.
 */
export type Section = { title: string; lines: string[] };

/**
 * Titles and line texts double as React keys. Titles must therefore differ within a page and lines
 * within a card, or React warns and may mix up the entries when the content changes, as it does on
 * the privacy page once its periods arrive.
 */
export function SectionsPage(props: { intro: string; sections: readonly Section[]; testID: string }) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID={props.testID}
      {...keyboardScrollable}
    >
      <Text style={styles.intro}>{props.intro}</Text>
      {props.sections.map((section) => (
        <Card key={section.title} title={section.title} style={styles.card}>
          {section.lines.map((line) => (
            <Text key={line} style={styles.line}>{`• ${line}`}</Text>
          ))}
        </Card>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  intro: { fontSize: fontSize.callout, color: colors.textSecondary, lineHeight: 22, marginBottom: spacing.l },
  card: { marginBottom: spacing.m },
  line: { fontSize: fontSize.callout, color: colors.text, lineHeight: 22, marginBottom: spacing.s },
});
