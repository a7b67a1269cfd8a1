import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { teacherAPI } from '../../api/teacherAPI';
import type { Id } from '../../api/types';
import { useClass } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { colors, radius, spacing } from '../../common/theme';
import { parseStudentNumbers, StudentNumberLimitError } from './scoreEntry/parseStudentNumbers';
import { decreaseScore, increaseScore, readScoreValue } from './scoreEntry/scoreValue';
import { toValidatedStudents, type ValidatedStudent } from './scoreEntry/validatedStudents';

type ScoreCategory = 'discipline' | 'study' | 'other';

type ScoreForm = {
  classId: Id | '';
  studentNumbers: string;
  scoreChange: number;
  scoreCategory: ScoreCategory;
  reason: string;
  date: string;
};

const CATEGORIES: { label: string; value: ScoreCategory }[] = [
  { label: '行规', value: 'discipline' },
  { label: '学习', value: 'study' },
  { label: '其他', value: 'other' },
];

const isEmptyClassId = (classId: Id | '' | null | undefined) => classId === '' || classId == null;

export function TeacherScoreEntryScreen() {
  const { classes, currentClass, setClasses } = useClass();
  const [formData, setFormData] = useState<ScoreForm>(() => ({
    classId: currentClass?.id ?? '',
    studentNumbers: '',
    scoreChange: 0,
    scoreCategory: 'discipline',
    reason: '',
    date: new Date().toISOString(),
  }));
  const [validatedStudents, setValidatedStudents] = useState<ValidatedStudent[]>([]);
  const [validating, setValidating] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  // Counts class changes, so that a lookup answer for a class no longer chosen is recognised.
  const classChoice = useRef(0);
  // Block a second tap that lands before the flags have re-rendered the buttons.
  const validatingNow = useRef(false);
  const submittingNow = useRef(false);

  const updateForm = (changes: Partial<ScoreForm>) => setFormData((form) => ({ ...form, ...changes }));

  // After a restart only the current class is restored, not the list: without it the teacher
  // would see no class chips and could not tell which class the points go to.
  useEffect(() => {
    if (classes.length > 0) return;
    teacherAPI
      .getClasses()
      .then((list) => {
        if (Array.isArray(list)) setClasses(list);
      })
      .catch((loadError) => console.error('获取班级列表失败:', loadError));
    // Once per screen instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A class arriving in the store fills an empty choice; a class already chosen is kept.
  useEffect(() => {
    if (!currentClass) return;
    setFormData((form) => (isEmptyClassId(form.classId) ? { ...form, classId: currentClass.id } : form));
  }, [currentClass]);

  const handleClassChange = (classId: Id) => {
    if (classId !== formData.classId) classChoice.current += 1;
    updateForm({ classId });
    setValidatedStudents([]);
  };

  const validateStudentNumbers = async () => {
    if (validatingNow.current) return;
    const { studentNumbers, classId } = formData;
    if (!studentNumbers || isEmptyClassId(classId)) {
      showAlert('提示', '请输入学号并选择班级');
      return;
    }
    validatingNow.current = true;
    setValidating(true);
    setError('');
    try {
      let numbers: string[];
      try {
        numbers = parseStudentNumbers(studentNumbers);
      } catch (parseError) {
        if (!(parseError instanceof StudentNumberLimitError)) throw parseError;
        showAlert('提示', parseError.message);
        return;
      }
      if (numbers.length === 0) {
        showAlert('提示', '请输入有效的学号');
        return;
      }

      const choice = classChoice.current;
      try {
        const answer = await teacherAPI.getStudentIdsByNumbers(classId, numbers);
        if (choice !== classChoice.current) {
          console.warn('已切换班级，忽略上一班级的学号验证结果');
          return;
        }
        const students = toValidatedStudents(answer);
        if (students === null) return;
        setValidatedStudents(students);
        if (students.length > 0) showAlert('成功', `验证通过 ${students.length} 个学生`);
        else showAlert('提示', '未找到有效学生');
      } catch (lookupError) {
        console.error('学号验证失败:', lookupError);
        if (choice !== classChoice.current) return;
        setError('学号验证失败');
        showAlert('错误', '学号验证失败，请重试');
      }
    } finally {
      validatingNow.current = false;
      setValidating(false);
    }
  };

  const resetForm = () => {
    updateForm({ studentNumbers: '', scoreChange: 0, reason: '', date: new Date().toISOString() });
    setValidatedStudents([]);
  };

  const handleSubmit = async () => {
    if (submittingNow.current) return;
    if (isEmptyClassId(formData.classId)) {
      showAlert('提示', '请选择班级');
      return;
    }
    if (validatedStudents.length === 0) {
      showAlert('提示', '请先验证学号');
      return;
    }
    if (!formData.reason) {
      showAlert('提示', '请输入积分变动原因');
      return;
    }
    // The submission works with the form as it stands now; later edits do not reach it.
    const { classId, scoreChange, scoreCategory, reason, date } = formData;
    const students = validatedStudents;
    submittingNow.current = true;
    setSubmitting(true);
    setError('');
    try {
      for (const student of students) {
        await teacherAPI.quickScore(classId, {
          studentId: student.studentId,
          scoreType: scoreChange >= 0 ? 'add' : 'deduct',
          points: scoreChange,
          reason,
          date,
          category: scoreCategory,
        });
      }
      showAlert('成功', '积分录入成功', [{ text: '确定', onPress: resetForm }]);
    } catch (submitError) {
      console.error('积分录入失败:', submitError);
      setError('积分录入失败');
      showAlert('错误', '积分录入失败，请重试');
    } finally {
      submittingNow.current = false;
      setSubmitting(false);
    }
  };

  /** A button that, while its operation runs, is disabled and shows a spinner instead of its label. */
  const renderBusyButton = (
    label: string,
    busy: boolean,
    onPress: () => Promise<void>,
    testID: string,
    kind: 'primary' | 'secondary',
  ) => (
    <Pressable
      style={[kind === 'primary' ? styles.submitButton : styles.secondaryButton, busy && styles.buttonDisabled]}
      onPress={() => void onPress()}
      disabled={busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy} aria-busy={busy}
    >
      {busy ? (
        <ActivityIndicator color={kind === 'primary' ? colors.white : colors.primary} testID={`${testID}-spinner`} />
      ) : (
        <Text style={kind === 'primary' ? styles.buttonText : styles.secondaryButtonText}>{label}</Text>
      )}
    </Pressable>
  );

  const renderStudentRow = ({ item }: { item: ValidatedStudent }) => (
    <View style={styles.resultRow}>
      <Text style={styles.resultNumber}>{item.studentNumber}</Text>
      <Text style={styles.resultName}>{item.studentName}</Text>
    </View>
  );

  const header = (
    <View>
      <Text style={styles.title}>积分录入</Text>

      <Text style={styles.label}>选择班级</Text>
      <View style={styles.chips}>
        {classes.map((classItem) => {
          const chosen = classItem.id === formData.classId;
          return (
            <Pressable
              key={String(classItem.id)}
              style={[styles.chip, chosen && styles.chipChosen]}
              onPress={() => handleClassChange(classItem.id)}
              testID={`score-class-${classItem.id}`}
              accessibilityRole="button"
              accessibilityLabel={String(classItem.name ?? '')}
              aria-selected={chosen}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{classItem.name}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.label}>学号输入</Text>
      <TextInput
        value={formData.studentNumbers}
        onChangeText={(studentNumbers) => updateForm({ studentNumbers })}
        placeholder="请输入学号，支持逗号分隔多个学号，或用连字符表示范围（如：1,3-5,7）"
        placeholderTextColor={colors.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        // Wraps, so the long hint and a long list stay readable on a phone; the return key closes the
        // keyboard, and any line break is ignored by the parser like other whitespace.
        multiline
        submitBehavior="blurAndSubmit"
        textAlignVertical="top"
        style={[styles.input, styles.numbersInput]}
        testID="score-student-numbers"
        accessibilityLabel="学号输入"
      />
      {renderBusyButton('验证学号', validating, validateStudentNumbers, 'score-validate', 'secondary')}

      {validatedStudents.length > 0 ? (
        <Text style={[styles.resultTitle, styles.resultBoxTop]}>验证结果 ({validatedStudents.length} 人)</Text>
      ) : null}
    </View>
  );

  const footer = (
    <View>
      {validatedStudents.length > 0 ? <View style={styles.resultBoxBottom} /> : null}

      <Text style={styles.label}>积分值</Text>
      <View style={styles.stepper}>
        <Pressable
          style={styles.stepButton}
          onPress={() => updateForm({ scoreChange: decreaseScore(formData.scoreChange) })}
          testID="score-decrease"
          accessibilityRole="button"
          accessibilityLabel="减少积分"
        >
          <Text style={styles.stepButtonText}>-</Text>
        </Pressable>
        <TextInput
          style={styles.scoreInput}
          value={String(formData.scoreChange)}
          onChangeText={(text) => updateForm({ scoreChange: readScoreValue(text) })}
          keyboardType="number-pad"
          testID="score-value"
          accessibilityLabel="积分值"
        />
        <Pressable
          style={styles.stepButton}
          onPress={() => updateForm({ scoreChange: increaseScore(formData.scoreChange) })}
          testID="score-increase"
          accessibilityRole="button"
          accessibilityLabel="增加积分"
        >
          <Text style={styles.stepButtonText}>+</Text>
        </Pressable>
      </View>

      <Text style={styles.label}>积分类型</Text>
      <View style={styles.categories}>
        {CATEGORIES.map((category) => {
          const chosen = category.value === formData.scoreCategory;
          return (
            <Pressable
              key={category.value}
              style={[styles.category, chosen && styles.chipChosen]}
              onPress={() => updateForm({ scoreCategory: category.value })}
              testID={`score-category-${category.value}`}
              accessibilityRole="button"
              accessibilityLabel={category.label}
              aria-selected={chosen}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{category.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.label}>积分原因</Text>
      <TextInput
        style={[styles.input, styles.reasonInput]}
        value={formData.reason}
        onChangeText={(reason) => updateForm({ reason })}
        placeholder="请输入积分变动原因"
        placeholderTextColor={colors.textMuted}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        testID="score-reason"
        accessibilityLabel="积分原因"
      />

      {error ? (
        <View style={styles.errorBox} testID="score-error">
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}

      {renderBusyButton('提交录入', submitting, handleSubmit, 'score-submit', 'primary')}
    </View>
  );

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FlatList
        data={validatedStudents}
        keyExtractor={(item, index) => `${String(item.studentId)}-${index}`}
        renderItem={renderStudentRow}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="score-entry-form"
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: 40 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginBottom: spacing.s },
  label: { fontSize: 15, fontWeight: 'bold', color: colors.text, marginTop: spacing.l, marginBottom: spacing.s },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  chip: {
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  chipChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 14, color: colors.text },
  chipTextChosen: { color: colors.white, fontWeight: 'bold' },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.m,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.white,
  },
  numbersInput: { minHeight: 64 },
  reasonInput: { minHeight: 84 },
  secondaryButton: {
    marginTop: spacing.m,
    paddingVertical: spacing.m,
    minHeight: 46,
    borderRadius: radius.small,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.teacherLight,
  },
  secondaryButtonText: { fontSize: 16, fontWeight: 'bold', color: colors.primary },
  buttonDisabled: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: colors.white },
  resultBoxTop: {
    marginTop: spacing.l,
    padding: spacing.m,
    borderTopLeftRadius: radius.medium,
    borderTopRightRadius: radius.medium,
    backgroundColor: colors.card,
  },
  resultTitle: { fontSize: 15, fontWeight: 'bold', color: colors.primary },
  resultRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  resultNumber: { fontSize: 14, color: colors.textSecondary },
  resultName: { fontSize: 14, color: colors.text },
  resultBoxBottom: {
    height: spacing.s,
    borderBottomLeftRadius: radius.medium,
    borderBottomRightRadius: radius.medium,
    backgroundColor: colors.card,
  },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  stepButtonText: { fontSize: 22, fontWeight: 'bold', color: colors.white },
  scoreInput: {
    flex: 1,
    marginHorizontal: spacing.m,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingVertical: spacing.s,
    fontSize: 18,
    textAlign: 'center',
    color: colors.text,
    backgroundColor: colors.white,
  },
  categories: { flexDirection: 'row', gap: spacing.s },
  category: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.s,
    borderRadius: radius.small,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  errorBox: { marginTop: spacing.l, padding: spacing.m, borderRadius: radius.small, backgroundColor: '#FFEBEE' },
  errorText: { fontSize: 14, color: colors.danger },
  submitButton: {
    marginTop: spacing.xl,
    paddingVertical: 14,
    minHeight: 50,
    borderRadius: radius.small,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
});

export default TeacherScoreEntryScreen;
