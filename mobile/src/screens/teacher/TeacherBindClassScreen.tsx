/*
 * Lets a teacher choose the current class, open a new one and import students typed in by hand. On
 * mount it loads the class list and the school's setting on class creation; the list goes to the
 * shared class store, from which this page also draws it. Typed students and the new class's form
 * stay in local state until the service accepts them, so a failed request leaves the typed
 * students in place. Importing needs a current class, so one must be chosen or created first.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useTeacherNavigation } from '../../app/navigation/navigationTypes';
import { ownWrites } from '../../api/ownWrites';
import { teacherAPI } from '../../api/teacherAPI';
import type { ClassRecord } from '../../api/types';
import { useClass } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { codeOf, serviceError, statusOf } from '../../common/helpers';
import { colors, fontSize, fontWeight, lineHeight, radius, spacing, textStyles } from '../../common/theme';
import {
  Button,
  Dialog,
  EmptyState,
  FormField,
  ListRow,
  LoadingState,
  ScreenHeader,
  TabBar,
  choiceState,
  shownName,
  type Tab as TabItem,
} from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { log } from '../../common/log';

type Tab = 'classes' | 'students';

/** A teacher who may not open classes, with none given yet, has this one way forward. */
const ASK_THE_OFFICE = '请联系学校管理员为您分配班级';
/** The service's reason when the school keeps class creation to its office. */
const CLASSES_KEPT_BY_OFFICE = 'TEACHER_CLASSES_CLOSED';

/** A student typed in on this page, sent to the backend as it stands. */
type PendingStudent = { name: string; studentNumber: string; id: string };

const TABS: TabItem<Tab>[] = [
  { label: '班级列表', value: 'classes', testID: 'tab-classes' },
  { label: '导入学生', value: 'students', testID: 'tab-students' },
];

/**
 * Holds the state for both tabs in one component, so switching tabs or showing the spinner during
 * an import loses neither the typed text nor the list of students.
 */
export function TeacherBindClassScreen() {
  const navigation = useTeacherNavigation();
  // Shared with the other teacher pages: a change made through these setters reaches beyond this
  // one.
  const { classes, currentClass, setClasses, setCurrentClass } = useClass();
  const [importing, setImporting] = useState(false);
  const [activeTab, setActiveTab] = useState<Tab>('classes');
  // Students added but not yet sent. They live just as long as this screen does.
  const [students, setStudents] = useState<PendingStudent[]>([]);
  const [studentName, setStudentName] = useState('');
  const [studentNumber, setStudentNumber] = useState('');
  // Null means the dialog is closed; an object, even with empty texts, means it is open. There is
  // no separate flag for its visibility.
  const [newClass, setNewClass] = useState<{ name: string; grade: string } | null>(null);
  const [creatingClass, setCreatingClass] = useState(false);
  // The school keeps class creation to its office (its setting, or a refusal of the service): the page stops
  // offering it.
  const [creationRefused, setCreationRefused] = useState(false);
  // Runs beside the class list and does not hold up the page: its loading state is not consulted,
  // so the list can appear before the setting is known.
  const creation = useLatestLoad(() => teacherAPI.getClassCreation(), {
    initial: null,
    onError: (error) => log.error('获取班级创建设置失败:', error),
  });
  // Compares with false on purpose. Before the answer data is null, `null?.allowed` is undefined,
  // and creation stays offered; a refusal by the service then closes it.
  const creationClosed = creationRefused || creation.data?.allowed === false;

  // Once per screen instance; the list goes to the class store, which every teacher page reads.
  const classList = useLatestLoad(() => teacherAPI.getClasses(), {
    onError: (error) => log.error('获取班级列表失败:', error),
    onData: (list) => setClasses(list),
  });

  // Waits for the store to take the class before leaving, so the page returned to finds the new
  // choice. On a page with nothing beneath it the class is stored and the teacher stays here.
  const handleClassSelect = async (classItem: ClassRecord) => {
    await setCurrentClass(classItem);
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Sends the form and, on success, lists the answered class and makes it current. A refusal ends
  // in one of two ways: creation is closed for this screen, or the form stays open for another
  // try.
  const handleCreateClass = async () => {
    // Also narrows newClass to an object for the lines below. While a request is under way the
    // call does nothing, so a second press does not create a second class.
    if (!newClass || creatingClass) return;
    const name = newClass.name.trim();
    if (!name) {
      showAlert('提示', '请输入班级名称');
      return;
    }
    setCreatingClass(true);
    try {
      const answer = await teacherAPI.createClass({ name, grade: newClass.grade.trim() });
      // The service's record is used from here on, since it carries the id that selection and
      // import depend on.
      const created: ClassRecord = answer.class;
      // Drops an entry with the same id before appending: classes 1 and 2 with a created 9 become
      // 1, 2, 9, and a 9 already present is replaced instead of doubled.
      setClasses([...classes.filter((item) => item.id !== created.id), created]);
      // Comes after setClasses, because filling the list with no class current can make one of its
      // classes current; this call gives the created class the last word.
      await setCurrentClass(created);
      setNewClass(null);
      ownWrites.notify();
      showAlert('成功', `已创建班级“${created.name}”，并设为当前班级`);
    } catch (error) {
      log.error('新建班级失败:', error);
      // Either sign is enough: the service's code under another status such as 400, or a 403
      // without that code.
      if (codeOf(error) === CLASSES_KEPT_BY_OFFICE || statusOf(error) === 403) {
        setNewClass(null);
        setCreationRefused(true);
        // A teacher without classes gets the one instruction that helps; with classes, the
        // service's reason is shown, or the fallback text if it gave none.
        showAlert('提示', classes.length === 0 ? ASK_THE_OFFICE : serviceError(error, '学校未开放教师自行创建班级'));
      } else {
        showAlert('新建班级失败', serviceError(error, '新建班级失败，请重试'));
      }
    } finally {
      // Runs after success and refusal alike. Without it the dialog would stay busy and the guard
      // at the top would block each further attempt.
      setCreatingClass(false);
    }
  };

  // Refuses empty text only. Both values are kept untrimmed, and nothing is checked against the
  // students already listed, so two entries may share a number; the service judges them on import.
  const handleAddStudent = () => {
    if (!studentName || !studentNumber) {
      showAlert('提示', '请填写学生姓名和学号');
      return;
    }
    // The id is the time in milliseconds as text. It identifies the entry for removal and travels
    // with it in the import request.
    const entry: PendingStudent = { name: studentName, studentNumber, id: String(Date.now()) };
    setStudents((list) => [...list, entry]);
    setStudentName('');
    setStudentNumber('');
  };

  const handleRemoveStudent = (id: string) => {
    setStudents((list) => list.filter((student) => student.id !== id));
  };

  // Sends the whole list in one request, in the order it was typed. Text still in the fields is
  // not part of it. The list is emptied only once the service has accepted it, so after a failure
  // the same button sends it again.
  const handleImportStudents = async () => {
    if (!currentClass) {
      showAlert('提示', '请先选择一个班级');
      return;
    }
    setImporting(true);
    try {
      await teacherAPI.importStudents(currentClass.id, students);
      // Announced after the service has accepted the import; a refusal jumps to the catch block
      // and skips it.
      ownWrites.notify();
      showAlert('成功', '学生导入成功');
      setStudents([]);
    } catch (error) {
      log.error('导入学生失败:', error);
      showAlert('错误', '导入学生失败，请重试');
    } finally {
      setImporting(false);
    }
  };

  // Must stay below the hooks: returning earlier would change the number of hooks called between
  // renders, which React forbids. It replaces the whole page, so no button can be pressed during
  // an import.
  if (classList.loading || importing) return <LoadingState style={styles.loading} />;

  // Created anew on each render. FlatList compares its props, so the changed function makes the
  // rows redraw when currentClass changes.
  const renderClassItem = ({ item }: { item: ClassRecord }) => {
    // Compares ids, not objects, since the current class need not be the same object as the one in
    // the list.
    const selected = currentClass != null && item.id === currentClass.id;
    return (
      <Pressable
        style={[styles.classItem, selected && styles.classItemSelected]}
        onPress={() => void handleClassSelect(item)}
        testID={`class-item-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={shownName(item.name, item.grade)}
        {...choiceState('button', selected)}
      >
        <Ionicons name="school" size={24} color={selected ? colors.primary : colors.textSecondary} />
        <View style={styles.classInfo}>
          <Text style={[styles.className, selected && styles.classNameSelected]}>{item.name}</Text>
          <Text style={styles.classGrade}>{item.grade}</Text>
        </View>
        {selected ? <Ionicons name="checkmark" size={22} color={colors.primary} testID="class-selected-mark" /> : null}
      </Pressable>
    );
  };

  // Called as a function, not used as a component. The closed state shows in two places: the
  // footer button goes, and an empty list gains the hint to ask the office.
  const renderClassesTab = () => (
    <FlatList
      data={classes}
      keyExtractor={(item, index) => `${String(item.id)}-${index}`}
      renderItem={renderClassItem}
      contentContainerStyle={styles.tabContent}
      testID="class-list"
      ListHeaderComponent={
        <View>
          <Text style={styles.heading}>选择默认班级</Text>
          <Text style={styles.hint}>选择一个班级作为默认班级，系统将使用该班级显示数据</Text>
        </View>
      }
      ListEmptyComponent={
        <EmptyState
          icon="school-outline"
          iconSize={56}
          iconColor={colors.textMuted}
          message="暂无绑定的班级"
          style={styles.empty}
        >
          {creationClosed ? (
            <Text style={styles.askOffice} testID="ask-the-office">
              {ASK_THE_OFFICE}
            </Text>
          ) : null}
        </EmptyState>
      }
      ListFooterComponent={
        creationClosed ? undefined : (
          <Button
            label="新建班级"
            icon="add-circle-outline"
            variant="outline"
            size="medium"
            onPress={() => setNewClass({ name: '', grade: '' })}
            testID="create-class"
            style={styles.createClass}
          />
        )
      }
    />
  );

  const renderPendingStudent = ({ item }: { item: PendingStudent }) => (
    <ListRow
      title={item.name}
      subtitle={item.studentNumber}
      style={styles.pendingRow}
      trailing={
        <Pressable
          onPress={() => handleRemoveStudent(item.id)}
          testID={`remove-student-${item.id}`}
          accessibilityRole="button"
          accessibilityLabel={`移除${item.name}`}
          hitSlop={8}
        >
          <Ionicons name="close-circle" size={22} color={colors.danger} />
        </Pressable>
      }
    />
  );

  // The header is passed as an element, not as a component function. A function made on each
  // render would count as a new component, and the fields in it would be remounted and lose focus
  // at each keystroke. `handled` lets a tap reach the buttons while the keyboard is open.
  const renderStudentsTab = () => (
    <FlatList
      data={students}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={renderPendingStudent}
      contentContainerStyle={styles.tabContent}
      keyboardShouldPersistTaps="handled"
      testID="pending-student-list"
      ListHeaderComponent={
        <View>
          <View style={styles.desktopHint}>
            <Ionicons name="desktop-outline" size={20} color={colors.primary} />
            <Text style={styles.desktopHintText}>建议在电脑端完成学生导入操作，更加便捷</Text>
          </View>
          <Text style={styles.heading}>手动输入学生信息</Text>
          <Text style={styles.hint}>请输入学生姓名和学号，完成后点击导入按钮</Text>
          <FormField
            inputStyle={styles.input}
            value={studentName}
            onChangeText={setStudentName}
            placeholder="学生姓名"
            testID="student-name-input"
            accessibilityLabel="学生姓名"
          />
          <FormField
            inputStyle={styles.input}
            value={studentNumber}
            onChangeText={setStudentNumber}
            placeholder="学号"
            keyboardType="numeric"
            testID="student-number-input"
            accessibilityLabel="学号"
          />
          <Button label="添加学生" icon="add-circle" size="medium" onPress={handleAddStudent} testID="add-student" />
          {students.length > 0 ? (
            <Text style={[styles.pendingTitle, styles.pendingBoxTop]}>已添加学生 ({students.length})</Text>
          ) : null}
        </View>
      }
      ListFooterComponent={
        students.length > 0 ? (
          <View style={styles.pendingBoxBottom}>
            <Button
              label="导入学生"
              icon="cloud-upload"
              size="medium"
              onPress={() => void handleImportStudents()}
              testID="import-students"
            />
          </View>
        ) : undefined
      }
    />
  );

  // The dialog sits outside the tabs. Its fields fall back to empty text while newClass is null,
  // and their updates leave null as it is, so a late text event can't reopen a closed form.
  return (
    <View style={styles.page}>
      <ScreenHeader title="班级管理" tone="accent" style={styles.titleBand} />
      <TabBar tabs={TABS} selected={activeTab} onSelect={setActiveTab} />
      {activeTab === 'classes' ? renderClassesTab() : renderStudentsTab()}
      <Dialog
        visible={newClass !== null}
        title="新建班级"
        onCancel={() => setNewClass(null)}
        onConfirm={() => void handleCreateClass()}
        confirmLabel="创建"
        busy={creatingClass}
        cancelTestID="create-class-cancel"
        confirmTestID="create-class-confirm"
      >
        <FormField
          label="名称"
          value={newClass?.name ?? ''}
          onChangeText={(name) => setNewClass((form) => (form ? { ...form, name } : form))}
          placeholder="例如：三年级二班"
          maxLength={100}
          testID="new-class-name"
        />
        <FormField
          label="年级"
          value={newClass?.grade ?? ''}
          onChangeText={(grade) => setNewClass((form) => (form ? { ...form, grade } : form))}
          placeholder="例如：三年级（选填）"
          maxLength={100}
          testID="new-class-grade"
          style={styles.gradeField}
        />
        <Text style={styles.createHint}>创建后您将成为该班的班主任，并把它设为当前班级。</Text>
      </Dialog>
    </View>
  );
}

/**
 * `classItem` has a transparent border of the same width as the selected one, so choosing a row
 * does not shift its content. `pendingBoxTop` and `pendingBoxBottom` round the outer corners of
 * the list's header and footer, which makes title, rows and button read as one box.
 */
const styles = StyleSheet.create({
  loading: { padding: 0, backgroundColor: colors.background },
  page: { flex: 1, backgroundColor: colors.background },
  titleBand: { paddingHorizontal: spacing.l },
  tabContent: { padding: spacing.l, paddingBottom: spacing.xl },
  heading: { ...textStyles.section, color: colors.text },
  hint: {
    marginTop: spacing.xs,
    marginBottom: spacing.l,
    fontSize: fontSize.small,
    color: colors.textSecondary,
    lineHeight: lineHeight.snug,
  },
  empty: { flex: 0, padding: 0, paddingVertical: spacing.emptyInset },
  askOffice: { ...textStyles.body, marginTop: spacing.m, color: colors.text, textAlign: 'center' },
  createClass: { marginTop: spacing.m },
  gradeField: { marginTop: spacing.m },
  createHint: { ...textStyles.small, marginTop: spacing.m, color: colors.textSecondary },
  classItem: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.l,
    marginBottom: spacing.m,
    borderRadius: radius.medium,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  classItemSelected: { borderColor: colors.primary, backgroundColor: colors.teacherLight },
  classInfo: { flex: 1, marginLeft: spacing.m },
  className: { ...textStyles.subheadStrong, color: colors.text },
  classNameSelected: { color: colors.accentText },
  classGrade: { marginTop: spacing.xs, fontSize: fontSize.small, color: colors.textSecondary },
  desktopHint: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.m,
    marginBottom: spacing.l,
    borderRadius: radius.small,
    backgroundColor: colors.teacherLight,
  },
  desktopHintText: { flex: 1, marginLeft: spacing.s, fontSize: fontSize.small, color: colors.text },
  input: { marginBottom: spacing.m, fontSize: fontSize.callout },
  pendingBoxTop: {
    marginTop: spacing.xl,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.l,
    paddingBottom: spacing.s,
    borderTopLeftRadius: radius.medium,
    borderTopRightRadius: radius.medium,
    backgroundColor: colors.card,
  },
  pendingTitle: { fontSize: fontSize.callout, fontWeight: fontWeight.bold, color: colors.text },
  pendingRow: { borderBottomWidth: 0, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pendingBoxBottom: {
    padding: spacing.l,
    borderBottomLeftRadius: radius.medium,
    borderBottomRightRadius: radius.medium,
    backgroundColor: colors.card,
  },
});
