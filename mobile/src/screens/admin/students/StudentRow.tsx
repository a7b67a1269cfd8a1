// One student of the chosen class, with "编辑" and "调班".
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { AdminStudent } from '../../../api/adminAPI';
import { spacing } from '../../../common/theme';
import { Button, ListRow } from '../../../common/ui';

/** "学号：3 · 积分：12 · 第一组" under the student's name. */
function studentLine(student: AdminStudent): string {
  return [`学号：${student.studentNumber}`, `积分：${student.totalScore}`, student.group?.name]
    .filter(Boolean)
    .join(' · ');
}

/** Without actions the row only shows the student (an archived class). */
type Props = { student: AdminStudent; actions?: { onEdit: () => void; onMove: () => void } };

export function StudentRow({ student, actions }: Props) {
  return (
    <ListRow
      title={student.name}
      subtitle={studentLine(student)}
      icon="person-circle-outline"
      testID={`office-student-${student.id}`}
      trailing={
        actions ? (
          <View style={styles.actions}>
            <Button
              label="编辑"
              accessibilityLabel={`编辑，${student.name}`}
              variant="text"
              size="small"
              onPress={actions.onEdit}
            />
            <Button
              label="调班"
              accessibilityLabel={`调班，${student.name}`}
              variant="text"
              size="small"
              onPress={actions.onMove}
            />
          </View>
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({ actions: { flexDirection: 'row', gap: spacing.xs } });
