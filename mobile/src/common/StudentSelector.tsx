/*
 * Shows a card from which one child is chosen, as a scrolling row of chips, or a short notice when
 * there are no children. It keeps no selection of its own: the parent passes the selected id in,
 * and a choice goes back through the callback, so the highlight moves when the parent passes a new
 * id.
 */
import React from 'react';
import { StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';
import { colors, fontSize, fontWeight, spacing, textStyles } from './theme';
import { Card, ChipRow } from './ui';

/** The fields of a child record that the selector reads. */
export interface SelectableStudent {
  /**
   * Used as the chip's value, so it is what the selected id is compared with and should be unique
   * within the list.
   */
  _id?: string | number;
  name?: string;
  studentId?: string | number;
}

export interface StudentSelectorProps {
  students?: SelectableStudent[] | null;
  selectedStudentId?: string | number | null;
  onStudentChange: (id: SelectableStudent['_id']) => void;
  style?: StyleProp<ViewStyle>;
  /** Under "暂无学生数据" when there is no child: the page's way to bind one. */
  emptyAction?: React.ReactNode;
}

/**
 * Turns a missing value into an empty string, so the texts 'undefined' and 'null' do not reach the
 * screen. Zero is kept: 0 becomes '0', which a plain truthiness test would lose.
 */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function StudentSelector({
  students,
  selectedStudentId,
  onStudentChange,
  style,
  emptyAction,
}: StudentSelectorProps) {
  // Null, undefined and an empty list are treated alike, and the card keeps its testID in both
  // forms.
  if (!students || students.length === 0) {
    return (
      <Card elevation="card" style={[styles.card, style]} testID="student-selector">
        <Text style={styles.emptyText}>暂无学生数据</Text>
        {emptyAction}
      </Card>
    );
  }

  return (
    <Card elevation="card" style={[styles.card, style]} testID="student-selector">
      <Text style={styles.label}>选择孩子：</Text>
      <ChipRow
        scroll
        chips={students.map((student, index) => {
          const name = shown(student.name);
          // The number is a detail beside the name, and both are joined for screen readers: name
          // 小明 with number 12 is read as '小明(12)'. Without a number the brackets stay, empty.
          const number = shown(student.studentId);
          return {
            value: student._id,
            label: name,
            detail: `(${number})`,
            icon: 'person-outline' as const,
            chosenIcon: 'person' as const,
            accessibilityLabel: `${name}(${number})`,
            testID: `student-selector-option-${student._id ?? index}`,
          };
        })}
        selected={selectedStudentId}
        onSelect={onStudentChange}
        style={styles.row}
        chipStyle={styles.button}
        textStyle={styles.name}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: 15 },
  emptyText: { textAlign: 'center', color: colors.textMuted, fontSize: fontSize.body },
  label: { ...textStyles.bodyStrong, color: colors.text, marginBottom: 10 },
  row: { gap: 10, paddingRight: spacing.xs + 1 },
  button: { paddingHorizontal: 14, paddingVertical: spacing.s },
  name: { fontWeight: fontWeight.medium },
});
