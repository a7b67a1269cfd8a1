// The chosen class's students, a page at a time, each with "编辑", "调班" and "办理离校"; an archived class is shown
// without them, with the family's data of each child who left with it instead.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { AdminClass, AdminStudent } from '../../../api/adminAPI';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, Card, EmptyState, LoadingState } from '../../../common/ui';
import type { PagedLoad } from '../../../common/usePagedLoad';
import { LoadFailed } from '../officeStates';
import { type RowAction, StudentRow } from './StudentRow';

type Props = {
  cls: AdminClass;
  /**
   * `items` holds the rows loaded so far and `total` the number for the class, so the title can
   * say 60 while 20 rows are drawn.
   */
  roster: PagedLoad<AdminStudent>;
  onEdit: (student: AdminStudent) => void;
  onMove: (student: AdminStudent) => void;
  onLeave: (student: AdminStudent) => void;
  onExport: (student: AdminStudent) => void;
  onErase: (student: AdminStudent) => void;
  /** The student leaving, or whose data is being exported or erased. */
  busyId: number | null;
};

/**
 * Keeps no state of its own: the pages, the busy student and the work behind each button belong to
 * the caller.
 */
export function RosterCard({ cls, roster, onEdit, onMove, onLeave, onExport, onErase, busyId }: Props) {
  // The two sets never mix: an archived class offers only export and erase, an open one only edit,
  // move and leave. "编辑" and "调班" carry no busy flag, so while a student is leaving only "办理离校"
  // shows it.
  const actionsOf = (student: AdminStudent): RowAction[] =>
    cls.archived
      ? [
          { label: '导出数据', onPress: () => onExport(student), busy: busyId === student.id },
          { label: '删除数据', onPress: () => onErase(student), busy: busyId === student.id },
        ]
      : [
          { label: '编辑', onPress: () => onEdit(student) },
          { label: '调班', onPress: () => onMove(student) },
          { label: '办理离校', onPress: () => onLeave(student), busy: busyId === student.id },
        ];
  // Loading and failure take the place of the list only while there are no rows, so a reload, or a
  // failure after the first page, does not wipe out rows already held. The empty state comes last,
  // because no rows means an empty class only when neither of the other two applies. "加载更多" stands
  // outside this chain and depends on `hasMore` alone.
  return (
    <Card title={`${cls.name}（${roster.total} 人）`} elevation="card" style={styles.card} testID="office-roster">
      {cls.archived ? (
        <Text style={styles.note}>该班级已归档，学生和记录只能查看。家长申请时，可导出或删除离校学生的数据。</Text>
      ) : null}
      {roster.loading && roster.items.length === 0 ? (
        <LoadingState message="加载学生列表..." />
      ) : roster.error && roster.items.length === 0 ? (
        <LoadFailed message="学生列表加载失败" onRetry={() => void roster.reload()} />
      ) : roster.items.length === 0 ? (
        <EmptyState icon="people-outline" message="该班级还没有学生" testID="office-students-empty" />
      ) : (
        roster.items.map((student) => <StudentRow key={student.id} student={student} actions={actionsOf(student)} />)
      )}
      {roster.hasMore ? (
        <Button
          label="加载更多"
          variant="text"
          size="small"
          busy={roster.loadingMore}
          onPress={() => void roster.loadMore()}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.l },
  note: { ...textStyles.caption, color: colors.textMuted, marginBottom: spacing.s },
});
