// One student of the chosen class, with its actions: "编辑", "调班" and "办理离校" in an open class, the family's
// data ("导出数据", "删除数据") in an archived one or of a child who left.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { AdminStudent } from '../../../api/adminAPI';
import { spacing } from '../../../common/theme';
import { Button, ListRow } from '../../../common/ui';

/**
 * "学号：3 · 累计积分：12 · 第一组" under the student's name, and the row's own note (the day a child left). The office
 * has no year chooser, so the figure says that it is every year's, not the current year's the teachers see first.
 */
function studentLine(student: AdminStudent, note?: string): string {
  return [`学号：${student.studentNumber}`, `累计积分：${student.totalScore}`, student.group?.name, note]
    .filter(Boolean)
    .join(' · ');
}

export type RowAction = { label: string; onPress: () => void; busy?: boolean };

type Props = { student: AdminStudent; actions: RowAction[]; note?: string };

export function StudentRow({ student, actions, note }: Props) {
  return (
    <ListRow
      title={student.name}
      subtitle={studentLine(student, note)}
      icon="person-circle-outline"
      testID={`office-student-${student.id}`}
      trailing={
        actions.length > 0 ? (
          <View style={styles.actions}>
            {actions.map((action) => (
              <Button
                key={action.label}
                label={action.label}
                accessibilityLabel={`${action.label}，${student.name}`}
                variant="text"
                size="small"
                busy={action.busy}
                onPress={action.onPress}
              />
            ))}
          </View>
        ) : undefined
      }
    />
  );
}

// At most half the row, wrapping onto a second line: on a narrow phone the name and its line keep the rest, instead
// of being pressed into a column one character wide.
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.xs, maxWidth: '50%' },
});
