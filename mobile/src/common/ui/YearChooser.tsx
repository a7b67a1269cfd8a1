import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { SchoolYear, ShownYear, YearChoice } from '@kavro/contract';
import { colors, spacing, textStyles, type Accent } from '../theme';
import { chosenChip, yearChoices, yearHeading } from '../yearText';
import { ChipRow } from './ChipRow';

export type YearChooserProps = {
  /** The school's years; with none the chooser is not drawn and the page shows its figures as before. */
  years: readonly SchoolYear[];
  choice: YearChoice;
  onChoose: (choice: YearChoice) => void;
  /** The year the figures shown are of, as their answer says (null: all years); absent before an answer. */
  shown?: ShownYear;
  accent?: Accent;
  style?: StyleProp<ViewStyle>;
  /** `${testID}-heading` is the heading, `${testID}-${choice}` each choice. */
  testID?: string;
};

/**
 * Which school year a page's figures are of: the heading ("本学年（2026-2027学年）", an earlier year, "累计") over
 * the choices "本学年", each earlier year by name and "累计".
 */
export function YearChooser({
  years,
  choice,
  onChoose,
  shown,
  accent = 'teacher',
  style,
  testID = 'year-chooser',
}: YearChooserProps) {
  const choices = yearChoices(years);
  if (choices.length < 2) return null;
  const heading = yearHeading(years, choice, shown);
  return (
    <View style={style} testID={testID}>
      {heading ? (
        <Text style={styles.heading} accessibilityRole="header" testID={`${testID}-heading`}>
          {heading}
        </Text>
      ) : null}
      <ChipRow
        chips={choices.map((c) => ({ ...c, testID: `${testID}-${c.value}` }))}
        selected={chosenChip(years, choice)}
        onSelect={onChoose}
        accent={accent}
        chosenLook="tinted"
        scroll
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { ...textStyles.subheadStrong, color: colors.text, marginBottom: spacing.s },
});
