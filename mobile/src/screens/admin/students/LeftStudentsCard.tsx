// "已离校": the children who left the chosen class during the year, folded away until asked for; each can be brought
// back ("恢复在校", an open class only) and has the family's data ("导出数据", "删除数据").
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { AdminClass, LeftStudent } from '../../../api/adminAPI';
import { formatLocalDay } from '../../../common/dateTime';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, Card, LoadingState } from '../../../common/ui';
import type { LoadResult } from '../../../common/useLatestLoad';
import { LoadFailed } from '../officeStates';
import { type RowAction, StudentRow } from './StudentRow';

type Props = {
  cls: AdminClass;
  /**
   * `data` stays undefined until there is a list; an empty array means that the list was loaded
   * and nobody has left.
   */
  left: LoadResult<LeftStudent[] | undefined>;
  onReturn: (student: LeftStudent) => void;
  onExport: (student: LeftStudent) => void;
  onErase: (student: LeftStudent) => void;
  /** The student being brought back, or whose data is being exported or erased. */
  busyId: number | null;
};

export function LeftStudentsCard({ cls, left, onReturn, onExport, onErase, busyId }: Props) {
  // The hook stands above the early returns because React needs the same hooks on each render. It
  // also means that the card stays unfolded if a later render passes through one of those returns.
  const [open, setOpen] = useState(false);
  const students = left.data ?? [];
  // Without a list there are three outcomes: still loading, nothing to show when there is no error
  // either, or a failure with a retry. Once a list is held it is drawn whatever `loading` and
  // `error` say.
  if (!left.data) {
    if (left.loading) return <LoadingState message="加载已离校学生..." />;
    if (!left.error) return null;
    return <LoadFailed message="已离校学生加载失败" onRetry={() => void left.reload()} testID="office-left-failed" />;
  }
  // A class that nobody has left gets no card, rather than one titled "已离校（0 人）".
  if (students.length === 0) return null;

  // An open class gives three actions, an archived one two. All of a student's buttons share
  // `busyId`: with 7, each button in the row of student 7 is busy and none in the row of student
  // 8.
  const actionsOf = (student: LeftStudent): RowAction[] => [
    ...(cls.archived ? [] : [{ label: '恢复在校', onPress: () => onReturn(student), busy: busyId === student.id }]),
    { label: '导出数据', onPress: () => onExport(student), busy: busyId === student.id },
    { label: '删除数据', onPress: () => onErase(student), busy: busyId === student.id },
  ];
  return (
    <Card title={`已离校（${students.length} 人）`} elevation="card" style={styles.card} testID="office-left-students">
      <Text style={styles.note}>离校学生的积分记录保留在班级统计中；家长申请时，可导出或删除其数据。</Text>
      <Button
        label={open ? '收起' : '展开'}
        accessibilityLabel={open ? '收起已离校学生' : '展开已离校学生'}
        variant="text"
        size="small"
        onPress={() => setOpen((shown) => !shown)}
      />
      {open
        ? students.map((student) => (
            <StudentRow
              key={student.id}
              student={student}
              note={`离校：${formatLocalDay(student.leftAt)}`}
              actions={actionsOf(student)}
            />
          ))
        : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.l },
  note: { ...textStyles.caption, color: colors.textMuted, marginBottom: spacing.s },
});
