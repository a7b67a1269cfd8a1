import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { teacherAPI } from '../../api/teacherAPI';
import type { ClassRecord, Id } from '../../api/types';
import { useClass } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { colors, radius, spacing } from '../../common/theme';

type StudentEntry = { id: string; name: string; studentNumber: string };
type ImportResult = { successCount: number; failCount: number; classRecord: ClassRecord };

export function TeacherImportStudentsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { setCurrentClass } = useClass();
  const [classes, setClasses] = useState<ClassRecord[]>([]);
  const [selectedClassId, setSelectedClassId] = useState<Id | null>(null);
  const [studentName, setStudentName] = useState('');
  const [studentNumber, setStudentNumber] = useState('');
  const [students, setStudents] = useState<StudentEntry[]>([]);
  const [importing, setImporting] = useState(false);
  const [importResult, setImportResult] = useState<ImportResult | null>(null);
  // Entry ids are "temp_" + the time in ms; two entries added within one millisecond still get distinct ids.
  const lastEntryTime = useRef(0);

  const selectedClass = classes.find((c) => c.id === selectedClassId) ?? null;

  const loadClasses = useCallback(async () => {
    try {
      const list = await teacherAPI.getClasses();
      const own = Array.isArray(list) ? list : [];
      setClasses(own);
      setSelectedClassId(own.length > 0 ? own[0].id : null);
    } catch (error) {
      console.error('获取班级列表失败:', error);
    }
  }, []);

  useEffect(() => {
    loadClasses();
  }, [loadClasses]);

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
    if (students.some((s) => s.studentNumber === number)) {
      showAlert('提示', '该学号已存在');
      return;
    }
    const time = Math.max(Date.now(), lastEntryTime.current + 1);
    lastEntryTime.current = time;
    setStudents((list) => [...list, { id: `temp_${time}`, name, studentNumber: number }]);
    setStudentName('');
    setStudentNumber('');
  };

  const removeStudent = (id: string) => setStudents((list) => list.filter((s) => s.id !== id));

  const importStudents = async () => {
    if (!selectedClass || students.length === 0 || importing) return;
    const classRecord = selectedClass;
    setImporting(true);
    try {
      const body = students.map((s) => ({ name: s.name, studentNumber: s.studentNumber, id: String(s.id) }));
      const answer = await teacherAPI.importStudents(classRecord.id, body);
      const successCount = Number(answer?.successCount ?? answer?.students?.length ?? 0);
      const failCount = Number(answer?.failCount ?? 0);
      setImportResult({ successCount, failCount, classRecord });
      showAlert('成功', '成功导入 ' + successCount + ' 名学生');
    } catch (error) {
      console.error('导入学生失败:', error);
      showAlert('错误', '导入学生失败，请重试');
    } finally {
      setImporting(false);
    }
  };

  const resetImport = () => {
    setStudents([]);
    setImportResult(null);
  };

  const goToStudentsList = async () => {
    // The students page shows the current class: make it the class that was just imported into.
    if (importResult) await setCurrentClass(importResult.classRecord);
    navigation.navigate('TeacherClassStudents');
  };

  const importBlocked = !selectedClass || students.length === 0;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>导入学生</Text>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>导入说明</Text>
        <View style={styles.tip}>
          <Text style={styles.tipText}>💡 提示：建议到电脑端进行批量导入，操作更便捷</Text>
        </View>
        <Text style={styles.instruction}>1. 选择要导入的班级</Text>
        <Text style={styles.instruction}>2. 手动输入学生姓名和学号</Text>
        <Text style={styles.instruction}>3. 点击添加按钮将学生加入列表</Text>
        <Text style={styles.instruction}>4. 确认无误后点击导入按钮</Text>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>选择班级</Text>
        <View style={styles.chips}>
          {classes.map((c) => {
            const selected = c.id === selectedClassId;
            return (
              <Pressable
                key={String(c.id)}
                style={[styles.chip, selected && styles.chipSelected]}
                onPress={() => setSelectedClassId(c.id)}
                testID={`class-chip-${c.id}`}
                accessibilityLabel={String(c.name ?? c.id)}
                accessibilityRole="button"
                aria-selected={selected}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{c.name}</Text>
              </Pressable>
            );
          })}
        </View>
        {classes.length === 0 && <Text style={styles.emptyText}>暂无班级</Text>}
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>添加学生</Text>
        <TextInput
          style={styles.input}
          placeholder="请输入学生姓名"
          placeholderTextColor={colors.textMuted}
          value={studentName}
          onChangeText={setStudentName}
          testID="import-name-input"
          accessibilityLabel="请输入学生姓名"
        />
        <TextInput
          style={styles.input}
          placeholder="请输入学号"
          placeholderTextColor={colors.textMuted}
          value={studentNumber}
          onChangeText={setStudentNumber}
          keyboardType="numeric"
          testID="import-number-input"
          accessibilityLabel="请输入学号"
        />
        <Pressable
          style={styles.addButton}
          onPress={addStudent}
          testID="import-add-button"
          accessibilityLabel="添加学生"
          accessibilityRole="button"
        >
          <Text style={styles.addButtonText}>添加学生</Text>
        </Pressable>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>{'学生列表 (' + students.length + ' 人)'}</Text>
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
                <Pressable
                  style={styles.removeButton}
                  onPress={() => removeStudent(s.id)}
                  testID={`import-remove-${s.studentNumber}`}
                  accessibilityLabel={`删除 ${s.name}`}
                  accessibilityRole="button"
                >
                  <Text style={styles.removeText}>删除</Text>
                </Pressable>
              </View>
            ))}
          </ScrollView>
        ) : (
          <Text style={styles.emptyText}>暂无学生，请手动添加</Text>
        )}
      </View>

      <Pressable
        style={[styles.importButton, importBlocked && styles.importButtonDisabled]}
        onPress={() => void importStudents()}
        disabled={importBlocked || importing}
        testID="import-submit-button"
        accessibilityLabel="导入学生"
        accessibilityRole="button"
        aria-disabled={importBlocked || importing}
      >
        <Text style={styles.importButtonText}>
          {importing ? '导入中...' : '导入学生 (' + students.length + ' 人)'}
        </Text>
      </Pressable>

      {importResult && (
        <View style={styles.card} testID="import-result">
          <Text style={styles.resultTitle}>导入成功</Text>
          <Text style={styles.resultLine}>{'成功导入：' + importResult.successCount + ' 人'}</Text>
          <Text style={styles.resultLine}>{'失败：' + importResult.failCount + ' 人'}</Text>
          <View style={styles.resultButtons}>
            <Pressable
              style={[styles.resultButton, styles.resultButtonSecondary]}
              onPress={resetImport}
              testID="import-reset-button"
              accessibilityLabel="重新导入"
              accessibilityRole="button"
            >
              <Text style={styles.resultButtonSecondaryText}>重新导入</Text>
            </Pressable>
            <Pressable
              style={styles.resultButton}
              onPress={goToStudentsList}
              testID="import-view-list-button"
              accessibilityLabel="查看学生列表"
              accessibilityRole="button"
            >
              <Text style={styles.resultButtonText}>查看学生列表</Text>
            </Pressable>
          </View>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.xl * 2 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginBottom: spacing.m },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.l,
    marginBottom: spacing.m,
  },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: spacing.m },
  tip: {
    backgroundColor: colors.teacherLight,
    borderRadius: radius.small,
    padding: spacing.m,
    marginBottom: spacing.m,
  },
  tipText: { fontSize: 14, color: colors.teacher, lineHeight: 20 },
  instruction: { fontSize: 14, color: colors.textSecondary, lineHeight: 22 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  chip: {
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipSelected: { backgroundColor: colors.teacher, borderColor: colors.teacher },
  chipText: { fontSize: 14, color: colors.text },
  chipTextSelected: { color: colors.white, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.m,
    height: 44,
    fontSize: 15,
    color: colors.text,
    marginBottom: spacing.m,
  },
  addButton: {
    backgroundColor: colors.teacher,
    borderRadius: radius.small,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButtonText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  list: { maxHeight: 300 },
  entry: {
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  entryName: { flex: 1, fontSize: 15, color: colors.text },
  entryNumber: { flex: 1, fontSize: 14, color: colors.textSecondary },
  removeButton: { paddingHorizontal: spacing.m, paddingVertical: spacing.xs },
  removeText: { color: colors.danger, fontSize: 14 },
  emptyText: { fontSize: 14, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.m },
  importButton: {
    backgroundColor: colors.teacher,
    borderRadius: radius.medium,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.m,
  },
  importButtonDisabled: { backgroundColor: colors.disabled },
  importButtonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  resultTitle: { fontSize: 16, fontWeight: 'bold', color: colors.teacher, marginBottom: spacing.s },
  resultLine: { fontSize: 14, color: colors.text, lineHeight: 22 },
  resultButtons: { flexDirection: 'row', gap: spacing.m, marginTop: spacing.m },
  resultButton: {
    flex: 1,
    height: 40,
    borderRadius: radius.small,
    backgroundColor: colors.teacher,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultButtonSecondary: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.teacher },
  resultButtonText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  resultButtonSecondaryText: { color: colors.teacher, fontSize: 14, fontWeight: '600' },
});

export default TeacherImportStudentsScreen;
