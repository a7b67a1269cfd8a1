/*
 * Lets a teacher collect students by hand and send them in one request to one of the teacher's
 * classes. The loaded class list preselects its first class, and typed entries pass through
 * `addStudent` into a local list that `importStudents` posts to the selected class. The outcome is
 * kept together with the class it went to, and the result card and the jump to the students page
 * read that pair rather than the current chip. The list survives both success and failure, and is
 * emptied by the reset button or entry by entry. Two refs hold what must be current before the
 * next render: whether an import is running and the last entry time.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTeacherNavigation } from '../../app/navigation/navigationTypes';
import { ownWrites } from '../../api/ownWrites';
import { teacherAPI } from '../../api/teacherAPI';
import type { ClassRecord, Id } from '../../api/types';
import { showAlert } from '../../common/alert';
import { colors, fontSize, fontWeight, lineHeight, radius, spacing, textStyles } from '../../common/theme';
import { Button, Card, ChipRow, FormField } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { log } from '../../common/log';

/**
 * `id` exists for this page's own bookkeeping, as row key and removal handle, and is also sent
 * along with the import. `studentNumber` is unique within the list because `addStudent` refuses
 * repeats, and the rows' test ids rely on that.
 */
type StudentEntry = { id: string; name: string; studentNumber: string };
/**
 * Keeps the whole class record as it was when the import started, so the card still names the
 * right class after another chip is chosen.
 */
type ImportResult = { successCount: number; failCount: number; classRecord: ClassRecord };

/**
 * Defined once at module level, so every render passes the same array as the initial value instead
 * of a new one.
 */
const NO_CLASSES: ClassRecord[] = [];

export function TeacherImportStudentsScreen() {
  const navigation = useTeacherNavigation();
  // Only the id is state; the record is looked up in the loaded list on each render, so the two
  // cannot drift apart.
  const [selectedClassId, setSelectedClassId] = useState<Id | null>(null);
  const [studentName, setStudentName] = useState('');
  // Kept as text, so leading zeros survive. The numeric keyboard is only a hint to the device and
  // does not filter what is pasted or typed.
  const [studentNumber, setStudentNumber] = useState('');
  const [students, setStudents] = useState<StudentEntry[]>([]);
  const [importing, setImporting] = useState(false);
  const [importResult, setImportResult] = useState<ImportResult | null>(null);
  // A second tap that lands before the busy state has re-rendered the button sends nothing.
  const importingNow = useRef(false);
  // Entry ids are "temp_" + the time in ms; two entries added within one millisecond still get distinct ids.
  const lastEntryTime = useRef(0);

  const classList = useLatestLoad(
    async (): Promise<ClassRecord[]> => {
      const list = await teacherAPI.getClasses();
      // An answer that is not an array counts as no classes, because the code below calls `find`,
      // `map` and `length` on it.
      return Array.isArray(list) ? list : [];
    },
    {
      initial: NO_CLASSES,
      // The screen only logs a failed load; the selection stays as it was, so after a failed first
      // load there is no class and importing remains blocked.
      onError: (error) => log.error('获取班级列表失败:', error),
      // The list as it arrives chooses its first class.
      onData: (list) => setSelectedClassId(list.length > 0 ? list[0].id : null),
    },
  );
  const classes = classList.data;

  // Null until the classes have arrived, and also when the selected id is not in the list.
  // Importing is blocked in both cases.
  const selectedClass = classes.find((c) => c.id === selectedClassId) ?? null;

  // Checks run in the order name, number, duplicate, and the first failure ends the call with one
  // alert. The typed text stays in the fields then, so it can be corrected.
  const addStudent = () => {
    const name = studentName.trim();
    const number = studentNumber.trim();
    if (!name) {
      showAlert('提示', '请输入学生姓名');
      return;
    }
    if (!number) {
      showAlert('提示', '请输入学号');
      return;
    }
    // Compares trimmed text, so '7' and ' 7 ' clash while '07' and '7' do not. Only this page's
    // list is searched; a number already taken on the server shows up as a refused import. Equal
    // names are allowed.
    if (students.some((s) => s.studentNumber === number)) {
      showAlert('提示', '该学号已存在');
      return;
    }
    // Takes the clock unless it has not moved past the last entry. If the last time was 1000 and
    // the clock still says 1000, the result is 1001; a further entry in the same millisecond gets
    // 1002. Ids therefore keep rising even if the clock is set back.
    const time = Math.max(Date.now(), lastEntryTime.current + 1);
    lastEntryTime.current = time;
    // The updater form appends to the latest list rather than to the one this render saw. The
    // fields are cleared only here, after the entry has been accepted.
    setStudents((list) => [...list, { id: `temp_${time}`, name, studentNumber: number }]);
    setStudentName('');
    setStudentNumber('');
  };

  // Matches by id, not by name or number, so the ids must be distinct for exactly one row to go.
  const removeStudent = (id: string) => setStudents((list) => list.filter((s) => s.id !== id));

  // Sends the current list to the selected class and turns the answer into the result card and an
  // alert. It catches its own failures, which is why the button can call it with `void` and ignore
  // the promise.
  const importStudents = async () => {
    // Repeats the conditions that disable the button, because a press can arrive before that state
    // is drawn. The ref is read instead of `importing`, whose value is fixed for the render this
    // function belongs to.
    if (!selectedClass || students.length === 0 || importingNow.current) return;
    // The chips stay usable while the request is out. Whatever is chosen meanwhile, the request,
    // the card and the message all refer to this record.
    const classRecord = selectedClass;
    // Must be set before the first `await`; a second call then returns at the guard above. The
    // state set next only drives the label and the disabled look.
    importingNow.current = true;
    setImporting(true);
    try {
      // A snapshot of the list at the time of the press: entries added or removed while the
      // request is running do not change what is sent.
      const body = students.map((s) => ({ name: s.name, studentNumber: s.studentNumber, id: String(s.id) }));
      const answer = await teacherAPI.importStudents(classRecord.id, body);
      // `??` falls through only on null or undefined, so a reported 0 stays 0. An answer without
      // `successCount` but with three `students` gives 3, and one with neither gives 0.
      const successCount = Number(answer?.successCount ?? answer?.students?.length ?? 0);
      const failCount = Number(answer?.failCount ?? 0);
      setImportResult({ successCount, failCount, classRecord });
      // Reached only after the import request has resolved, so a refused import does not notify.
      ownWrites.notify();
      showAlert('成功', `已导入 ${successCount} 名学生到${String(classRecord.name ?? '')}`);
    } catch (error) {
      // The list is left untouched here, so the teacher can correct an entry or simply press
      // import again.
      log.error('导入学生失败:', error);
      // An earlier import's card would read as if this one had gone through.
      setImportResult(null);
      showAlert('错误', '导入学生失败，请重试');
    } finally {
      // Runs after success and failure alike. If the ref stayed true, the guard at the top would
      // swallow every later press for as long as the screen stays mounted.
      importingNow.current = false;
      setImporting(false);
    }
  };

  // Clears the entries and the card but keeps the selected class and any text still in the input
  // fields, so the next list can go to the same class at once.
  const resetImport = () => {
    setStudents([]);
    setImportResult(null);
  };

  // The class just imported into, named to the students page; the current class of every other page stays.
  const goToStudentsList = () => {
    if (!importResult) return;
    // Read from the result and not from the selected chip: after an import into class 12, choosing
    // chip 11 still leads to the students of class 12.
    const { id, name } = importResult.classRecord;
    navigation.navigate('TeacherClassStudents', { classId: id, className: String(name ?? '') });
  };

  // Leaves `importing` out on purpose of styling: the grey background appears only when a class or
  // entries are lacking, while a running import disables the button and changes its label without
  // that style.
  const importBlocked = !selectedClass || students.length === 0;

  // `keyboardShouldPersistTaps` lets a press on a button work while the keyboard is open, instead
  // of the first tap only closing it. The hint for teachers without a class waits until loading
  // has ended, so it does not flash up before the list arrives. The import button keeps a fixed
  // accessibility label although its visible text changes with the count and the busy state.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>导入学生</Text>

      <Card title="导入说明" style={styles.card}>
        <View style={styles.tip}>
          <Text style={styles.tipText}>💡 提示：建议到电脑端进行批量导入，操作更便捷</Text>
        </View>
        <Text style={styles.instruction}>1. 选择要导入的班级</Text>
        <Text style={styles.instruction}>2. 手动输入学生姓名和学号</Text>
        <Text style={styles.instruction}>3. 点击添加按钮将学生加入列表</Text>
        <Text style={styles.instruction}>4. 确认无误后点击导入按钮</Text>
      </Card>

      <Card title="选择班级" style={styles.card}>
        <ChipRow
          chips={classes.map((c) => ({ value: c.id, label: String(c.name ?? c.id), testID: `class-chip-${c.id}` }))}
          selected={selectedClassId}
          onSelect={setSelectedClassId}
          chipStyle={styles.chip}
          chosenTextStyle={styles.chipTextSelected}
        />
        {classes.length === 0 && !classList.loading ? (
          <View testID="import-no-class">
            <Text style={styles.emptyText}>暂无班级</Text>
            <Text style={styles.noClassHint}>请先在“班级”页新建班级，或联系学校管理员为您分配班级</Text>
            <Button
              label="前往班级页"
              variant="outline"
              size="small"
              onPress={() => navigation.navigate('TeacherMain', { screen: 'TeacherClasses' })}
              style={styles.noClassButton}
            />
          </View>
        ) : null}
      </Card>

      <Card title="添加学生" style={styles.card}>
        <FormField
          inputStyle={styles.input}
          placeholder="请输入学生姓名"
          value={studentName}
          onChangeText={setStudentName}
          testID="import-name-input"
          accessibilityLabel="请输入学生姓名"
        />
        <FormField
          inputStyle={styles.input}
          placeholder="请输入学号"
          value={studentNumber}
          onChangeText={setStudentNumber}
          keyboardType="numeric"
          testID="import-number-input"
          accessibilityLabel="请输入学号"
        />
        <Button
          label="添加学生"
          onPress={addStudent}
          testID="import-add-button"
          style={styles.addButton}
          textStyle={styles.addButtonText}
        />
      </Card>

      <Card title={'学生列表 (' + students.length + ' 人)'} style={styles.card}>
        {students.length > 0 ? (
          <ScrollView style={styles.list} nestedScrollEnabled testID="import-student-list">
            {students.map((s) => (
              <View key={s.id} style={styles.entry} testID={`import-entry-${s.studentNumber}`}>
                <Text style={styles.entryName} numberOfLines={1}>
                  {s.name}
                </Text>
                <Text style={styles.entryNumber} numberOfLines={1}>
                  {s.studentNumber}
                </Text>
                <Button
                  label="删除"
                  accessibilityLabel={`删除 ${s.name}`}
                  variant="text"
                  size="small"
                  onPress={() => removeStudent(s.id)}
                  testID={`import-remove-${s.studentNumber}`}
                  style={styles.removeButton}
                  textStyle={styles.removeText}
                />
              </View>
            ))}
          </ScrollView>
        ) : (
          <Text style={styles.emptyText}>暂无学生，请手动添加</Text>
        )}
      </Card>

      <Button
        label={importing ? '导入中...' : '导入学生 (' + students.length + ' 人)'}
        accessibilityLabel="导入学生"
        onPress={() => void importStudents()}
        disabled={importBlocked || importing}
        testID="import-submit-button"
        style={[styles.importButton, importBlocked && styles.importButtonDisabled]}
        textStyle={styles.importButtonText}
      />

      {importResult && (
        <Card style={styles.card} testID="import-result">
          <Text style={styles.resultTitle} testID="import-result-title">
            {`已导入 ${importResult.successCount} 名学生到${String(importResult.classRecord.name ?? '')}`}
          </Text>
          <Text style={styles.resultLine}>{'成功导入：' + importResult.successCount + ' 人'}</Text>
          <Text style={styles.resultLine}>{'失败：' + importResult.failCount + ' 人'}</Text>
          <View style={styles.resultButtons}>
            <Button
              label="重新导入"
              variant="outline"
              size="small"
              onPress={resetImport}
              testID="import-reset-button"
              style={styles.resultButton}
              textStyle={styles.resultButtonText}
            />
            <Button
              label="查看学生列表"
              size="small"
              onPress={goToStudentsList}
              testID="import-view-list-button"
              style={styles.resultButton}
              textStyle={styles.resultButtonText}
            />
          </View>
        </Card>
      )}
    </ScrollView>
  );
}

/**
 * Where a shared text style is spread, it comes first so that the properties after it win. `list`
 * is capped at 300 and scrolls inside the page's own scroll view, which is why that inner view
 * sets `nestedScrollEnabled`; Android needs it for nested scrolling. `importButtonDisabled`
 * overrides only the background and works because it comes after `importButton` in the style
 * array.
 */
const styles = StyleSheet.create({
  noClassHint: { ...textStyles.small, marginTop: spacing.xs, color: colors.textSecondary, textAlign: 'center' },
  noClassButton: { alignSelf: 'center', marginTop: spacing.m },
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.pageEnd },
  title: { ...textStyles.display, color: colors.text, marginBottom: spacing.m },
  card: { marginBottom: spacing.m },
  tip: {
    backgroundColor: colors.teacherLight,
    borderRadius: radius.small,
    padding: spacing.m,
    marginBottom: spacing.m,
  },
  tipText: { fontSize: fontSize.body, color: colors.accentText, lineHeight: lineHeight.normal },
  instruction: { fontSize: fontSize.body, color: colors.textSecondary, lineHeight: lineHeight.relaxed },
  chip: { paddingHorizontal: spacing.l, backgroundColor: colors.card },
  chipTextSelected: { fontWeight: fontWeight.semibold },
  input: {
    paddingVertical: 0,
    minHeight: 44,
    fontSize: fontSize.callout,
    marginBottom: spacing.m,
    backgroundColor: 'transparent',
  },
  addButton: { minHeight: 44, paddingVertical: 0 },
  addButtonText: { fontSize: fontSize.callout, fontWeight: fontWeight.semibold },
  list: { maxHeight: 300 },
  entry: {
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  entryName: { flex: 1, fontSize: fontSize.callout, color: colors.text },
  entryNumber: { flex: 1, fontSize: fontSize.body, color: colors.textSecondary },
  removeButton: { paddingHorizontal: spacing.m, paddingVertical: spacing.xs },
  removeText: { color: colors.danger, fontSize: fontSize.body },
  emptyText: { fontSize: fontSize.body, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.m },
  importButton: {
    backgroundColor: colors.teacher,
    borderRadius: radius.medium,
    minHeight: 0,
    height: 48,
    paddingVertical: 0,
    marginBottom: spacing.m,
  },
  importButtonDisabled: { backgroundColor: colors.disabled },
  importButtonText: { color: colors.onAccent, fontSize: fontSize.subhead },
  resultTitle: { ...textStyles.subheadStrong, color: colors.accentText, marginBottom: spacing.s },
  resultLine: { fontSize: fontSize.body, color: colors.text, lineHeight: lineHeight.relaxed },
  resultButtons: { flexDirection: 'row', gap: spacing.m, marginTop: spacing.m },
  resultButton: { flex: 1, minHeight: 40, paddingVertical: 0 },
  resultButtonText: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
});
