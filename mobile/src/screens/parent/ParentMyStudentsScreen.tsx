// The children bound to the parent's account, each with "解除绑定"; a way to bind another child.
import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { parentAPI } from '../../api/parentAPI';
import type { Id, StudentRecord } from '../../api/types';
import { showAlert } from '../../common/alert';
import { colors, fontSize, fontWeight, spacing } from '../../common/theme';
import { Button, Card, EmptyState, LoadingState } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { useStudent } from '../../app/stores';
import { BindStudentLink } from './binding/BindStudentLink';
import { log } from '../../common/log';

/**
 * `_id` wins over `id` when both are present. The cast assumes that a child has at least one of
 * them; the key serves for the list, the busy state and the unbind call.
 */
const keyOf = (student: StudentRecord): Id => (student._id ?? student.id) as Id;

export function ParentMyStudentsScreen() {
  const { setStudents } = useStudent();
  // The child whose unbinding is under way, or null; only that child's button shows as busy.
  const [unbindingId, setUnbindingId] = useState<Id | null>(null);

  // Each load also writes the list to the shared store, so after an unbinding the other parent
  // pages lose the child too. An answer that is not an array counts as no children.
  const loadChildren = useCallback(async () => {
    const answer = await parentAPI.getMyStudents();
    const list: StudentRecord[] = Array.isArray(answer) ? answer : [];
    setStudents(list);
    return list;
  }, [setStudents]);
  const {
    data: children,
    loading,
    refreshing,
    refresh,
    reload,
  } = useLatestLoad(loadChildren, {
    initial: [] as StudentRecord[],
    onError: (failure) => log.error('获取学生列表失败:', failure),
  });

  // The child is not removed locally: the list is fetched again after the service has confirmed,
  // which also updates the store. When the call fails, the failure is logged, no success message
  // appears and the list stays as it was.
  const unbind = async (student: StudentRecord) => {
    setUnbindingId(keyOf(student));
    try {
      await parentAPI.unbindStudent(keyOf(student));
      showAlert('成功', `已解除与 ${student.name} 的绑定`);
      await reload();
    } catch (failure) {
      log.error('解除绑定失败:', failure);
    } finally {
      // Runs after success and failure alike, so the button does not stay busy.
      setUnbindingId(null);
    }
  };

  // Nothing is sent until the destructive button is pressed. The promise can be ignored there
  // because unbind handles a failed call itself.
  const confirmUnbind = (student: StudentRecord) =>
    showAlert(
      '解除绑定',
      `确定要解除与 ${student.name} 的绑定吗？解除后将无法查看该学生的积分和通知，重新绑定需要老师提供新的绑定码。`,
      [
        { text: '取消', style: 'cancel' },
        { text: '解除绑定', style: 'destructive', onPress: () => void unbind(student) },
      ],
    );

  // Only while there is nothing to show: reloading after an unbinding leaves the remaining cards
  // on screen.
  if (loading && children.length === 0) return <LoadingState accent="parent" />;

  // The link for binding a child is drawn once, either inside the empty state or below the cards.
  // The line under a name joins only the parts that exist: with a class and the number 2024001 it
  // ends in " | 学号: 2024001", and without a class the separator goes too.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="parent-my-students-page"
    >
      {children.length === 0 ? (
        <EmptyState icon="people-outline" message="您还没有绑定任何学生">
          <BindStudentLink />
        </EmptyState>
      ) : (
        children.map((child) => (
          <Card key={String(keyOf(child))} style={styles.card} testID={`my-student-${keyOf(child)}`}>
            <View style={styles.row}>
              <View style={styles.texts}>
                <Text style={styles.name}>{child.name}</Text>
                <Text style={styles.meta}>
                  {[
                    child.className,
                    (child.studentId ?? child.studentNumber) ? `学号: ${child.studentId ?? child.studentNumber}` : null,
                  ]
                    .filter(Boolean)
                    .join(' | ')}
                </Text>
              </View>
              <Button
                label="解除绑定"
                accessibilityLabel={`解除绑定 ${child.name}`}
                variant="outline"
                accent="parent"
                size="small"
                busy={unbindingId === keyOf(child)}
                onPress={() => confirmUnbind(child)}
              />
            </View>
          </Card>
        ))
      )}
      {children.length > 0 ? <BindStudentLink /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  card: { marginBottom: spacing.m },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  name: { fontSize: fontSize.subhead, color: colors.text, fontWeight: fontWeight.bold },
  meta: { marginTop: spacing.xs, fontSize: fontSize.small, color: colors.textSecondary },
  gap: { marginTop: spacing.l },
});
