// "班级": the school's classes with their teachers and head teacher; new classes, assignments and archiving.
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { adminAPI, type AdminClassBody, type AdminClass } from '../../api/adminAPI';
import { showAlert } from '../../common/alert';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, EmptyState } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { ClassCard, type ClassActions } from './classes/ClassCard';
import { replaceClass, splitByArchive } from './classes/classList';
import { HeadTeacherDialog } from './classes/HeadTeacherDialog';
import { NewClassDialog } from './classes/NewClassDialog';
import { TeachersDialog } from './classes/TeachersDialog';
import { LoadFailed, LoadingState } from './officeStates';
import { log } from '../../common/log';

/**
 * The two sections of the page. Each class belongs in one of them, and changes go through
 * splitByArchive to keep it so.
 */
type Office = { active: AdminClass[]; archived: AdminClass[] };
/**
 * The open dialog, or null for none. One value instead of three flags means two dialogs can't be
 * open together, and the class being edited comes along only for the kinds that have one.
 */
type Editing = { kind: 'new' } | { kind: 'teachers'; cls: AdminClass } | { kind: 'head'; cls: AdminClass } | null;

/**
 * Asks for all classes, archived ones included, since the page shows both sections from one
 * request.
 */
async function loadOffice(): Promise<Office> {
  return splitByArchive((await adminAPI.getClasses('all')).classes);
}

/**
 * Loads the classes once and then keeps them current from the answers to changes, without reading
 * the list again. The dialogs and cards only report what the user wants; the requests, the shared
 * saving flag and the update of the lists are handled here.
 */
export function AdminClassesScreen() {
  const office = useLatestLoad(loadOffice, { onError: (error) => log.error('获取班级列表失败:', error) });
  const [editing, setEditing] = useState<Editing>(null);
  const [saving, setSaving] = useState(false);

  /** Runs a change; its answer replaces the class on the page. The client has already said why a refusal failed. */
  const save = async (change: () => Promise<{ class: AdminClass }>, done: string) => {
    setSaving(true);
    try {
      const { class: changed } = await change();
      // Joins both lists, swaps in the changed class and splits again, so a class that was
      // archived or restored changes sections by itself. With two in use and one archived,
      // archiving one gives one and two. If nothing is loaded, the empty value is passed through
      // unchanged.
      office.setData(
        (shown) =>
          shown && { ...shown, ...splitByArchive(replaceClass([...shown.active, ...shown.archived], changed)) },
      );
      // Reached only when the change succeeded. A refusal skips to the catch, so the dialog stays
      // open with what was entered.
      setEditing(null);
      showAlert('成功', done);
    } catch (error) {
      log.error('保存班级失败:', error);
    } finally {
      setSaving(false);
    }
  };

  // Separate from save because a new class has no entry to replace. It is appended to the classes
  // in use, at the end, and the message uses the name the service returned rather than the one
  // typed.
  const createClass = async (body: AdminClassBody) => {
    setSaving(true);
    try {
      const { class: created } = await adminAPI.createClass(body);
      office.setData((shown) => shown && { ...shown, active: [...shown.active, created] });
      setEditing(null);
      showAlert('成功', `班级“${created.name}”已创建`);
    } catch (error) {
      log.error('新建班级失败:', error);
    } finally {
      setSaving(false);
    }
  };

  const actions: ClassActions = {
    onAssignTeachers: (cls) => setEditing({ kind: 'teachers', cls }),
    // A head teacher is picked from the class's own teachers, so a class without any gets a hint
    // in place of an empty dialog.
    onChooseHeadTeacher: (cls) =>
      cls.teachers.length === 0 ? showAlert('提示', '请先为该班级分配教师') : setEditing({ kind: 'head', cls }),
    // Asks first, because archiving stops scoring for the class. The request starts only from the
    // destructive button; cancelling does nothing.
    onArchive: (cls) =>
      showAlert('归档班级', `归档后“${cls.name}”的记录仍可查看，但不能再记分。确定归档吗？`, [
        { text: '取消', style: 'cancel' },
        {
          text: '归档',
          style: 'destructive',
          onPress: () => void save(() => adminAPI.archiveClass(cls.id), '班级已归档'),
        },
      ]),
  };

  // Covers the time before the first list is there. The lists below can rely on the data, and an
  // empty school is told apart from a failed load.
  if (!office.data) {
    return office.loading ? (
      <LoadingState spinner />
    ) : (
      <LoadFailed message="班级列表加载失败" onRetry={() => void office.reload()} testID="office-classes-failed" />
    );
  }
  const { active, archived } = office.data;

  // Archived cards get no actions, only the restore callback, so they can't be assigned or
  // archived again. Each dialog is mounted only while its kind is being edited, and so starts
  // afresh whenever it is opened.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={office.refreshing} onRefresh={() => void office.refresh()} />}
      testID="office-classes-page"
    >
      <Button
        label="新建班级"
        icon="add-circle-outline"
        onPress={() => setEditing({ kind: 'new' })}
        style={styles.create}
      />

      {active.length === 0 ? (
        <EmptyState icon="school-outline" message="还没有班级，点击“新建班级”开始" testID="office-classes-empty" />
      ) : (
        active.map((cls) => <ClassCard key={cls.id} cls={cls} actions={actions} />)
      )}

      {archived.length > 0 ? (
        <>
          <Text style={styles.section} accessibilityRole="header">{`已归档班级（${archived.length}）`}</Text>
          {archived.map((cls) => (
            <ClassCard
              key={cls.id}
              cls={cls}
              onRestore={(c) => void save(() => adminAPI.unarchiveClass(c.id), '班级已恢复使用')}
            />
          ))}
        </>
      ) : null}

      {editing?.kind === 'new' ? (
        <NewClassDialog busy={saving} onCancel={() => setEditing(null)} onCreate={(body) => void createClass(body)} />
      ) : null}
      {editing?.kind === 'teachers' ? (
        <TeachersDialog
          cls={editing.cls}
          busy={saving}
          onCancel={() => setEditing(null)}
          onSave={(ids) => void save(() => adminAPI.setClassTeachers(editing.cls.id, ids), '任课教师已保存')}
        />
      ) : null}
      {editing?.kind === 'head' ? (
        <HeadTeacherDialog
          cls={editing.cls}
          busy={saving}
          onCancel={() => setEditing(null)}
          onSave={(id) => void save(() => adminAPI.setHeadTeacher(editing.cls.id, id), '班主任已设置')}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.xxl },
  create: { marginBottom: spacing.l },
  section: { ...textStyles.section, color: colors.text, marginTop: spacing.xl, marginBottom: spacing.m },
});
