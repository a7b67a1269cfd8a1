// "学生": the students of one class of the school at a time; add, edit, "调班", "办理离校" of a child who leaves
// during the year, the CSV import, the way to the OneRoster bundle, the class's "已离校" children ("恢复在校"), and
// for a child who left (during the year, or with an archived class) "导出学生数据" and "删除学生数据".
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAdminNavigation, useAdminRoute } from '../../app/navigation/navigationTypes';
import { adminAPI, type AdminClass, type AdminStudent, type AdminStudentBody } from '../../api/adminAPI';
import { showAlert } from '../../common/alert';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, ChipRow, EmptyState } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { usePagedLoad } from '../../common/usePagedLoad';
import { chosenClassId } from './classes/classList';
import { LoadFailed, LoadingState } from './officeStates';
import { CsvImportCard } from './students/CsvImportCard';
import { LeftStudentsCard } from './students/LeftStudentsCard';
import { MoveDialog } from './students/MoveDialog';
import { StudentDialog } from './students/StudentDialog';
import { RosterCard } from './students/RosterCard';
import { useStudentData } from './students/useStudentData';
import { useStudentLeaving } from './students/useStudentLeaving';
import { log } from '../../common/log';

/**
 * One value covers all three dialogs, so two can never be open together; null means that none is.
 * Edit and move carry their student along, while add has none yet.
 */
type Editing = { kind: 'add' } | { kind: 'edit'; student: AdminStudent } | { kind: 'move'; student: AdminStudent };

/**
 * Adapts the server's answer to the records and total that the paged loader works with. The id may
 * be null because the loader's key may be; the non-null assertion holds since loading is enabled
 * only with a chosen class.
 */
async function loadStudentsPage(classId: number | null, page: number) {
  const answer = await adminAPI.getClassStudents(classId!, page);
  return { records: answer.students, total: answer.total };
}

/**
 * Loading runs in two stages: the class list arrives and settles the chosen id, then the roster
 * and the left list of that class load side by side. Writes do not patch the lists in memory; each
 * one asks the server for them again.
 */
export function AdminStudentsScreen() {
  const navigation = useAdminNavigation();
  // A class id handed over by navigation. It counts only until a class has been chosen.
  const opened = useAdminRoute<'AdminStudents'>().params?.classId;
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [saving, setSaving] = useState(false);
  const [importOpen, setImportOpen] = useState(false);

  const classList = useLatestLoad(async () => (await adminAPI.getClasses('all')).classes, {
    onError: (error) => log.error('获取班级列表失败:', error),
    // The present choice goes before the requested id, so reading the classes again does not throw
    // the user back. Opened with 2 and then switched to 1, a later load passes 1; the first load,
    // with nothing chosen, passes 2.
    onData: (list) => setChosenId((id) => chosenClassId(list, id ?? opened)),
  });
  const classes = classList.data ?? [];
  // Looked up in the latest list, so an id that is no longer in it yields null, which turns off
  // both student lists and hides their cards.
  const chosen = classes.find((c) => c.id === chosenId) ?? null;
  const openClasses = classes.filter((c) => !c.archived);

  // The class id is the key, so choosing another class starts its own load.
  const roster = usePagedLoad(loadStudentsPage, {
    key: chosen?.id ?? null,
    enabled: chosen !== null,
    onError: (error) => log.error('获取班级学生失败:', error),
  });
  // Kept apart from the roster so that either can fail, or be retried, without taking the other
  // down.
  const left = useLatestLoad(async (classId: number | null) => (await adminAPI.getLeftStudents(classId!)).students, {
    key: chosen?.id ?? null,
    enabled: chosen !== null,
    onError: (error) => log.error('获取已离校学生失败:', error),
  });
  // Leaving and returning move a child from one list to the other, so both must be read again.
  // Reading just one could show the child twice or not at all.
  const reloadLists = () => {
    void roster.reload();
    void left.reload();
  };
  const studentData = useStudentData(reloadLists);
  const leaving = useStudentLeaving(reloadLists);
  // Both cards get the same id, so work started from either is visible in the two of them. If both
  // hooks are busy, the export or erase id wins.
  const busyId = studentData.busyId ?? leaving.busyId;

  const saveStudent = async (body: AdminStudentBody) => {
    // Moving has its own handler. After this check the type is narrowed to add or edit, which the
    // branches below rely on.
    if (!chosen || !editing || editing.kind === 'move') return;
    setSaving(true);
    try {
      if (editing.kind === 'add') {
        const { student } = await adminAPI.addStudent(chosen.id, body);
        showAlert('成功', `已添加学生${student.name}`);
      } else {
        await adminAPI.updateStudent(editing.student.id, body);
        showAlert('成功', '学生信息已保存');
      }
      // Reached only on success: a failed request jumps to the catch, and the dialog stays open
      // with what was typed.
      setEditing(null);
      void roster.reload();
    } catch (error) {
      log.error('保存学生失败:', error);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the dialog busy
      // for good.
      setSaving(false);
    }
  };

  const moveStudent = async (student: AdminStudent, target: AdminClass) => {
    setSaving(true);
    try {
      await adminAPI.moveStudent(student.id, target.id);
      setEditing(null);
      // Reading the roster is enough here, since a move between classes does not touch the
      // children who left.
      void roster.reload();
      showAlert('成功', `已将${student.name}调至${target.name}，积分和历史记录保留`);
    } catch (error) {
      log.error('调班失败:', error);
    } finally {
      setSaving(false);
    }
  };

  // Checks for a target before opening the dialog. In a school whose only open class is the
  // student's own, the filter leaves nothing and a message appears instead.
  const openMove = (student: AdminStudent) =>
    openClasses.filter((c) => c.id !== student.classId).length === 0
      ? showAlert('提示', '学校没有其他可调入的班级')
      : setEditing({ kind: 'move', student });

  // Closing the card also discards its text and preview, so the same lines are not left there to
  // be imported again.
  const imported = (count: number) => {
    setImportOpen(false);
    void roster.reload();
    showAlert('成功', `成功导入 ${count} 名学生`);
  };

  // Comes after all hooks, which must run in the same order on each render. It applies only while
  // there is no class list at all, and tells a load in progress from one that failed.
  if (!classList.data) {
    return classList.loading ? (
      <LoadingState spinner />
    ) : (
      <LoadFailed message="班级列表加载失败" onRetry={() => void classList.reload()} testID="office-students-failed" />
    );
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={roster.refreshing}
          onRefresh={() => {
            // Pulling down reads the two student lists but not the classes, and the spinner
            // follows the roster alone.
            void roster.refresh();
            void left.refresh();
          }}
        />
      }
      testID="office-students-page"
    >
      <Button
        label="OneRoster 批量导入"
        icon="cloud-upload-outline"
        variant="outline"
        onPress={() => navigation.navigate('AdminRosterImport')}
      />

      {classes.length === 0 ? (
        <EmptyState
          icon="school-outline"
          message="还没有班级，请先在“班级”页面新建班级"
          testID="office-students-no-class"
        />
      ) : (
        <>
          <Text style={styles.section} accessibilityRole="header">
            选择班级
          </Text>
          <ChipRow
            chips={classes.map((c) => ({ value: c.id, label: c.archived ? `${c.name}（已归档）` : c.name }))}
            selected={chosenId}
            onSelect={setChosenId}
            scroll
            testID="office-class-chooser"
          />
        </>
      )}

      {chosen ? (
        <>
          {chosen.archived ? null : (
            <View style={styles.toolbar}>
              <Button
                label="添加学生"
                icon="person-add-outline"
                size="medium"
                onPress={() => setEditing({ kind: 'add' })}
              />
              <Button
                label={importOpen ? '收起CSV导入' : 'CSV 导入'}
                icon="document-text-outline"
                variant="outline"
                size="medium"
                onPress={() => setImportOpen((open) => !open)}
              />
            </View>
          )}
          {importOpen && !chosen.archived ? <CsvImportCard cls={chosen} onImported={imported} /> : null}

          <RosterCard
            cls={chosen}
            roster={roster}
            onEdit={(student) => setEditing({ kind: 'edit', student })}
            onMove={openMove}
            onLeave={leaving.leave}
            onExport={studentData.exportData}
            onErase={studentData.eraseData}
            busyId={busyId}
          />
          <LeftStudentsCard
            cls={chosen}
            left={left}
            onReturn={leaving.bringBack}
            onExport={studentData.exportData}
            onErase={studentData.eraseData}
            busyId={busyId}
          />
        </>
      ) : null}

      {editing && editing.kind !== 'move' ? (
        <StudentDialog
          student={editing.kind === 'edit' ? editing.student : null}
          busy={saving}
          onCancel={() => setEditing(null)}
          onSave={(body) => void saveStudent(body)}
        />
      ) : null}
      {editing?.kind === 'move' ? (
        <MoveDialog
          student={editing.student}
          classes={openClasses.filter((c) => c.id !== editing.student.classId)}
          busy={saving}
          onCancel={() => setEditing(null)}
          onMove={(target) => void moveStudent(editing.student, target)}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.pageEnd },
  gap: { marginTop: spacing.l },
  section: { ...textStyles.bodyStrong, color: colors.text, marginTop: spacing.l, marginBottom: spacing.s },
  toolbar: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.l },
});
