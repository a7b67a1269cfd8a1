/*
 * Renders the form with which a teacher gives points to several students of one class. Typed
 * numbers are parsed, looked up at the service (or in the roster kept on the device when no answer
 * comes) and turned into `validatedStudents`; a submission sends that list with the points,
 * category and reason from `formData`, so a check or a roster selection has to come first. Refs
 * hold off overlapping checks and submissions and let a late lookup for another class be dropped.
 * A submission that gets no answer or meets an expired sign-in goes into `scoreQueue` under its
 * original key.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { keptAnswers, lookUpInRoster, rosterName, rosterOf } from '../../api/keptAnswers';
import { ownWrites } from '../../api/ownWrites';
import { scoreQueue } from '../../api/pendingScores';
import { failureKind, makeSubmissionKey } from '../../api/scoreQueue';
import { teacherAPI } from '../../api/teacherAPI';
import type { BatchScoreData, Id, StudentRecord } from '../../api/types';
import { useClass } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { colors, fontSize, fontWeight, radius, spacing, textStyles } from '../../common/theme';
import { Button, ChipRow, FieldLabel, FormField, type Chip } from '../../common/ui';
import { useAuth } from '../../session/AuthContext';
import { parseStudentNumbers, reversedRanges, StudentNumberLimitError } from './scoreEntry/parseStudentNumbers';
import { decreaseScore, increaseScore, readScoreValue } from './scoreEntry/scoreValue';
import { useClassList } from './useClassList';
import { usePendingScores } from './scoreEntry/usePendingScores';
import { missingNumbers, toValidatedStudents, type ValidatedStudent } from './scoreEntry/validatedStudents';
import { chosenStudents } from './scoreEntry/chosenStudents';
import { log } from '../../common/log';
import { formatDate } from '../../common/dateTime';
import { serviceError, statusOf } from '../../common/helpers';

/**
 * These values go to the backend as `category`, so renaming one changes the request and not just a
 * chip.
 */
type ScoreCategory = 'discipline' | 'study' | 'other';

/**
 * `classId` is '' while no class is chosen. `studentNumbers` stays raw text until it is checked,
 * and `scoreChange` carries its sign: -3 takes three points away.
 */
type ScoreForm = {
  classId: Id | '';
  studentNumbers: string;
  scoreChange: number;
  scoreCategory: ScoreCategory;
  reason: string;
};

/**
 * The chips appear in this order; the form starts on the first value, 'discipline'.
 */
const CATEGORIES: Chip<ScoreCategory>[] = [
  { label: '行规', value: 'discipline', testID: 'score-category-discipline' },
  { label: '学习', value: 'study', testID: 'score-category-study' },
  { label: '其他', value: 'other', testID: 'score-category-other' },
];

/**
 * Compares with '' and null instead of testing for falsiness, so an id of 0 would still count as a
 * chosen class.
 */
const isEmptyClassId = (classId: Id | '' | null | undefined) => classId === '' || classId == null;

/** Longest reason the backend keeps. */
const MAX_REASON_LENGTH = 200;

/** Route parameters: numbers to fill in (tap to award, the weekly nudge). */
export type ScoreEntryParams = { studentNumbers?: string; chosen?: string } | undefined;

/** On the success alert, next to "确定": cancels the whole submission. */
const UNDO_LABEL = '撤销本次';

/**
 * The values taken from the route and the class store are compared during render with the last
 * ones seen, so the form is adjusted before the user sees it, without an effect showing the old
 * content first.
 */
export function TeacherScoreEntryScreen() {
  const { currentClass } = useClass();
  const classes = useClassList();
  const { userId } = useAuth();
  const route = useRoute();
  const prefilled = (route.params as ScoreEntryParams)?.studentNumbers;
  const chosenToken = (route.params as ScoreEntryParams)?.chosen;
  // Entries still waiting to be sent; their count appears above the submit button even when
  // nothing was queued during this visit.
  const { waiting } = usePendingScores();
  // Built by a function so that store and route are read once, on the first render; the blocks
  // below deal with later changes of either.
  const [formData, setFormData] = useState<ScoreForm>(() => ({
    classId: currentClass?.id ?? '',
    studentNumbers: prefilled ?? '',
    scoreChange: 0,
    scoreCategory: 'discipline',
    reason: '',
  }));
  // The students a submission will score. `handleSubmit` reads this list and not the typed text,
  // which is why whatever swaps the class or the prefilled numbers also has to replace or empty
  // it.
  const [validatedStudents, setValidatedStudents] = useState<ValidatedStudent[]>([]);
  const [validating, setValidating] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  // Numbers asked for that the class does not have, named under the result.
  const [notFound, setNotFound] = useState<string[]>([]);
  // The last submission was kept on the device for a later resend.
  const [queued, setQueued] = useState(false);
  // Counts class changes, so that a lookup answer for a class no longer chosen is recognised.
  const classChoice = useRef(0);
  // Block a second tap that lands before the flags have re-rendered the buttons.
  const validatingNow = useRef(false);
  const submittingNow = useRef(false);

  // Merges into the latest form instead of the one this render saw, so two changes made before the
  // next render do not overwrite each other.
  const updateForm = (changes: Partial<ScoreForm>) => setFormData((form) => ({ ...form, ...changes }));

  // Opened again with other numbers (from the roster's selection or the weekly nudge): they replace the typed ones.
  const [shownPrefill, setShownPrefill] = useState(prefilled);
  // The marker has to be set inside this branch: React renders again at once after a state change
  // during render, and without the new marker the comparison would stay true and loop.
  if (prefilled !== shownPrefill) {
    setShownPrefill(prefilled);
    // Parameters without numbers only move the marker; what the teacher typed stays.
    if (prefilled !== undefined) {
      // The old result belongs to the numbers being replaced, so it is emptied here and the new
      // ones need a check of their own.
      setFormData((form) => ({ ...form, studentNumbers: prefilled }));
      setValidatedStudents([]);
      setNotFound([]);
    }
  }

  // Students chosen on the roster come checked already, numbers or not: nothing to look up.
  const [shownChoice, setShownChoice] = useState<string | undefined>(undefined);
  // The marker starts as undefined and not as the current token, so a selection present on the
  // very first render is taken over too. It runs after the prefill block, so when both arrive
  // together the selection's text and students win.
  if (chosenToken !== shownChoice) {
    setShownChoice(chosenToken);
    // A token that yields no selection leaves the form as it is.
    const chosen = chosenStudents(chosenToken);
    if (chosen) {
      // Students without a number are left out of the text but stay in the checked list: numbers
      // '3', '' and '8' give the text '3,8' and three students to score.
      const numbers = chosen.students.map((s) => s.studentNumber).filter((n) => n !== '');
      // The class is set together with the students, because the submission sends both and they
      // have to belong together.
      setFormData((form) => ({ ...form, classId: chosen.classId, studentNumbers: numbers.join(',') }));
      setValidatedStudents(chosen.students);
      setNotFound([]);
    }
  }

  // A class arriving in the store fills an empty choice; a class already chosen is kept.
  const [seenClass, setSeenClass] = useState(currentClass);
  // The first class is already in the form's starting state, so this reacts to later changes in
  // the store.
  if (currentClass !== seenClass) {
    setSeenClass(currentClass);
    if (currentClass && isEmptyClassId(formData.classId)) updateForm({ classId: currentClass.id });
  }

  // The chosen class's roster is kept on the device while the network is there, for checking numbers without it.
  useEffect(() => {
    // Without a class or a signed-in user there is no roster to ask for; the effect runs again
    // when either changes.
    if (isEmptyClassId(formData.classId) || userId == null) return;
    // This is preparation and nothing waits for it, so a failure is swallowed; the offline check
    // then works with a roster kept earlier, or reports failure if there is none.
    rosterOf(formData.classId as Id, userId, { quiet: true }).catch(() => undefined);
  }, [formData.classId, userId]);

  /** Shows a lookup's result: the students to score and the numbers the class lacks. */
  const showLookup = (answer: unknown, heading?: string) => {
    // Null and an empty list mean different things here: null ends the method without touching the
    // page, while an empty list goes on to say that no valid student was found.
    const students = toValidatedStudents(answer);
    if (students === null) return;
    const missing = missingNumbers(answer);
    const missingLine = missing.length > 0 ? `未找到学号：${missing.join('，')}` : '';
    setValidatedStudents(students);
    setNotFound(missing);
    // Joins the parts that have text, one per line. Two students found, number 7 missing and no
    // heading give '验证通过 2 个学生' and below it '未找到学号：7'.
    const lines = (first: string) => [heading, first, missingLine].filter(Boolean).join('\n');
    // A heading marks an offline result, which gets the neutral title '提示' instead of '成功'.
    if (students.length > 0) showAlert(heading ? '提示' : '成功', lines(`验证通过 ${students.length} 个学生`));
    else showAlert('提示', lines('未找到有效学生'));
  };

  // Choosing a class drops the checked students, since they were looked up in the class shown
  // before. Tapping the class already chosen empties the result too but does not count as a
  // change, so a lookup under way for it still shows.
  const handleClassChange = (classId: Id) => {
    if (classId !== formData.classId) classChoice.current += 1;
    updateForm({ classId });
    setValidatedStudents([]);
    setNotFound([]);
  };

  // Parses the text, refuses what cannot be looked up, then asks the service and falls back to the
  // kept roster. It runs from the button and from the keyboard's return key alike.
  const validateStudentNumbers = async () => {
    // State is only visible after a render, so the ref is what stops a second call made within the
    // same render.
    if (validatingNow.current) return;
    const { studentNumbers, classId } = formData;
    if (!studentNumbers || isEmptyClassId(classId)) {
      showAlert('提示', '请输入学号并选择班级');
      return;
    }
    // Taken after the early returns above, which therefore have nothing to release; from here on
    // the `finally` gives it back on every way out.
    validatingNow.current = true;
    setValidating(true);
    setError('');
    try {
      let numbers: string[];
      try {
        numbers = parseStudentNumbers(studentNumbers);
      } catch (parseError) {
        // The limit error carries a message meant for the teacher. Any other error is rethrown and
        // bypasses the lookup's own handling further down.
        if (!(parseError instanceof StudentNumberLimitError)) throw parseError;
        showAlert('提示', parseError.message);
        return;
      }
      if (numbers.length === 0) {
        showAlert('提示', '请输入有效的学号');
        return;
      }
      // Looks at the raw text, because the parsed list no longer shows how a range was written.
      const backwards = reversedRanges(studentNumbers);
      if (backwards.length > 0) {
        // Names the first reversed range and offers it turned round: '5-3' splits into start 5 and
        // end 3, and the message suggests '3-5'.
        const [start, end] = backwards[0]!.split('-');
        showAlert('提示', `学号范围 ${backwards[0]} 的起点大于终点，请改为 ${end}-${start}`);
        return;
      }

      // Remembered before the first await. If the count is 2 here and the teacher picks another
      // class meanwhile, it reads 3 when the answer arrives and the two no longer match.
      const choice = classChoice.current;
      try {
        const answer = await teacherAPI.getStudentIdsByNumbers(classId, numbers);
        // Showing this answer would put students of the former class under the new one, and a
        // submission would send them with the wrong class id.
        if (choice !== classChoice.current) {
          log.warn('已切换班级，忽略上一班级的学号验证结果');
          return;
        }
        showLookup(answer);
      } catch (lookupError) {
        log.error('学号验证失败:', lookupError);
        // A failure for a class no longer chosen is logged but not shown.
        if (choice !== classChoice.current) return;
        // No answer: the roster kept on the device decides, and says how old it is; the service checks again when
        // the entry arrives.
        const kept =
          failureKind(lookupError) === 'unanswered' && userId != null
            ? await keptAnswers.find<StudentRecord[]>(userId, rosterName(classId))
            : null;
        // Reading the kept roster is another wait during which the class can change, hence the
        // second comparison.
        if (kept && choice === classChoice.current) {
          // The offline result takes the same path as the service's answer, so missing numbers are
          // reported in the same way.
          showLookup(lookUpInRoster(kept.value, numbers), `离线验证：按 ${formatDate(kept.savedAt, 'HH:mm')} 的名单`);
          return;
        }
        setError('学号验证失败');
        showAlert('错误', '学号验证失败，请重试');
      }
    } finally {
      // Also reached by the returns inside the `try`; otherwise a refused input would leave the
      // check blocked for good.
      validatingNow.current = false;
      setValidating(false);
    }
  };

  // Class and category stay, so the next entry for the same class needs only numbers, points and a
  // reason.
  const resetForm = () => {
    updateForm({ studentNumbers: '', scoreChange: 0, reason: '' });
    setValidatedStudents([]);
    setNotFound([]);
    setQueued(false);
  };

  // Reverses a submission as a whole, by its key. Class and key come in as arguments because the
  // form may show another class by the time the button is pressed.
  const undoSubmission = async (classId: Id, submissionKey: string) => {
    try {
      const result = await teacherAPI.reverseSubmission(classId, submissionKey);
      ownWrites.notify();
      showAlert('成功', `已撤销本次录入（${result.count} 名学生）`);
    } catch (undoError) {
      log.error('撤销本次录入失败:', undoError);
      showAlert('错误', '撤销本次录入失败，请在学生详情中逐条撤销');
    }
  };

  // Checks class, students and reason in that order and names the first one lacking. After sending
  // there are three outcomes: stored, kept for a resend, or refused with the form left filled in.
  const handleSubmit = async () => {
    // Both the button and the return key in the reason field lead here, so the block has to sit in
    // the handler and not just on the button.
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
    // The submission works with the form as it stands now; later edits do not reach it. It is stamped with the
    // moment of submitting, and keeps that stamp and its key however late a resend gets through.
    const { classId, scoreChange, scoreCategory, reason } = formData;
    const students = validatedStudents;
    // The sign decides `scoreType` and also stays in `points`: 2 gives 'add' with 2, -3 gives
    // 'deduct' with -3. The key made here serves the request, the queue and the undo.
    const body: BatchScoreData = {
      studentIds: students.map((student) => student.studentId),
      scoreType: scoreChange >= 0 ? 'add' : 'deduct',
      points: scoreChange,
      reason,
      date: new Date().toISOString(),
      category: scoreCategory,
      submissionKey: makeSubmissionKey(),
    };
    submittingNow.current = true;
    setSubmitting(true);
    setError('');
    setQueued(false);
    // Stores the very body that was sent, so a resend carries the same key and date. `userId!`
    // holds because both callers test for null first. A class absent from the list is kept with an
    // empty name.
    const keep = () =>
      scoreQueue.add({
        key: body.submissionKey,
        userId: userId!,
        classId,
        className: String(classes.find((c) => c.id === classId)?.name ?? ''),
        body,
        students: students.map(({ studentNumber, studentName }) => ({ studentNumber, studentName })),
        queuedAt: body.date,
      });
    try {
      // Quiet: this page says what became of the entry, in one dialog (two, and a teacher who stops at the first
      // enters the points again under a key of its own).
      await teacherAPI.batchScore(classId, body, { quiet: true });
      ownWrites.notify();
      // The form is emptied by '确定'. Undoing leaves it filled in, so a mistaken entry can be
      // corrected and submitted again, under a new key.
      showAlert('成功', '积分录入成功', [
        { text: '确定', onPress: resetForm },
        { text: UNDO_LABEL, style: 'destructive', onPress: () => void undoSubmission(classId, body.submissionKey) },
      ]);
    } catch (submitError) {
      log.error('积分录入失败:', submitError);
      // An entry is stored under the teacher's id, so without one this case falls through to the
      // plain error at the end.
      if (statusOf(submitError) === 401 && userId != null) {
        // The sign-in ran out, not the network (the session asks to sign in again): kept for this teacher, sent once
        // they have signed in again.
        await keep();
        // Set after the wait, so the page says '已保存' once the queue has taken the entry and not
        // before.
        setQueued(true);
        showAlert('提示', '本次录入已保存，重新登录后自动提交', [{ text: '确定', onPress: resetForm }]);
        return;
      }
      if (failureKind(submitError) === 'unanswered' && userId != null) {
        // No answer: kept on the device and resent with the same key until the backend has it.
        await keep();
        setQueued(true);
        showAlert('提示', '网络不可用，已保存，待同步', [{ text: '确定', onPress: resetForm }]);
        return;
      }
      // The entry is not kept here; the form stays filled in for another try.
      setError('积分录入失败');
      showAlert('错误', serviceError(submitError, '积分录入失败，请重试'));
    } finally {
      submittingNow.current = false;
      setSubmitting(false);
    }
  };

  const renderStudentRow = ({ item }: { item: ValidatedStudent }) => (
    <View style={styles.resultRow}>
      <Text style={styles.resultNumber}>{item.studentNumber}</Text>
      <Text style={styles.resultName}>{item.studentName}</Text>
    </View>
  );

  // An element and not a component defined in here: a new component type on each render would
  // remount the inputs and lose the keyboard focus while typing.
  const header = (
    <View>
      <Text style={styles.title}>积分录入</Text>

      <FieldLabel style={styles.label}>选择班级</FieldLabel>
      <ChipRow
        chips={classes.map((classItem) => ({
          value: classItem.id,
          label: String(classItem.name ?? ''),
          testID: `score-class-${classItem.id}`,
        }))}
        selected={formData.classId}
        onSelect={handleClassChange}
        chipStyle={styles.chip}
        chosenTextStyle={styles.chipTextChosen}
      />

      <FormField
        label="学号输入"
        labelStyle={styles.label}
        value={formData.studentNumbers}
        onChangeText={(studentNumbers) => updateForm({ studentNumbers })}
        placeholder="请输入学号，支持逗号分隔多个学号，或用连字符表示范围（如：1,3-5,7）"
        autoCapitalize="none"
        autoCorrect={false}
        // Wraps, so the long hint and a long list stay readable on a phone; the return key closes the
        // keyboard, and any line break is ignored by the parser like other whitespace.
        multiline
        submitBehavior="blurAndSubmit"
        returnKeyType="done"
        onSubmitEditing={() => void validateStudentNumbers()}
        textAlignVertical="top"
        inputStyle={[styles.input, styles.numbersInput]}
        testID="score-student-numbers"
      />
      <Button
        label="验证学号"
        variant="outline"
        busy={validating}
        onPress={() => void validateStudentNumbers()}
        testID="score-validate"
        size="medium"
        style={styles.validateButton}
        textStyle={styles.buttonText}
      />

      {validatedStudents.length > 0 ? (
        <Text style={[styles.resultTitle, styles.resultBoxTop]}>验证结果 ({validatedStudents.length} 人)</Text>
      ) : null}
    </View>
  );

  // Starts by closing the result card whose top is in the header and whose rows are the list
  // items. Numbers not found have their own condition, as they matter even when no student was
  // found.
  const footer = (
    <View>
      {validatedStudents.length > 0 ? <View style={styles.resultBoxBottom} /> : null}
      {notFound.length > 0 ? (
        <Text style={styles.notFound} testID="score-not-found">
          未找到学号：{notFound.join('，')}
        </Text>
      ) : null}

      <FieldLabel style={styles.label}>积分值</FieldLabel>
      <View style={styles.stepper}>
        <Button
          label="-"
          accessibilityLabel="减少积分"
          onPress={() => updateForm({ scoreChange: decreaseScore(formData.scoreChange) })}
          testID="score-decrease"
          style={styles.stepButton}
          textStyle={styles.stepButtonText}
        />
        <TextInput
          style={styles.scoreInput}
          value={String(formData.scoreChange)}
          onChangeText={(text) => updateForm({ scoreChange: readScoreValue(text) })}
          keyboardType="number-pad"
          testID="score-value"
          accessibilityLabel="积分值"
        />
        <Button
          label="+"
          accessibilityLabel="增加积分"
          onPress={() => updateForm({ scoreChange: increaseScore(formData.scoreChange) })}
          testID="score-increase"
          style={styles.stepButton}
          textStyle={styles.stepButtonText}
        />
      </View>

      <FieldLabel style={styles.label}>积分类型</FieldLabel>
      <ChipRow
        chips={CATEGORIES}
        selected={formData.scoreCategory}
        onSelect={(scoreCategory) => updateForm({ scoreCategory })}
        style={styles.categories}
        chipStyle={styles.category}
        chosenTextStyle={styles.chipTextChosen}
      />

      <FormField
        label="积分原因"
        labelStyle={styles.label}
        inputStyle={[styles.input, styles.reasonInput]}
        value={formData.reason}
        onChangeText={(reason) => updateForm({ reason })}
        placeholder="请输入积分变动原因"
        multiline
        numberOfLines={3}
        // The return key sends the entry, as the keyboard's submit key does in the other forms; the text wraps.
        submitBehavior="blurAndSubmit"
        returnKeyType="done"
        onSubmitEditing={() => void handleSubmit()}
        textAlignVertical="top"
        maxLength={MAX_REASON_LENGTH}
        showCount
        testID="score-reason"
      />

      {error ? (
        <View style={styles.errorBox} testID="score-error">
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}

      {queued || waiting.length > 0 ? (
        <View style={styles.queuedBox} testID="score-queued">
          {queued ? <Text style={styles.queuedText}>已保存，待同步</Text> : null}
          {waiting.length > 0 ? <Text style={styles.queuedText}>待同步 {waiting.length} 条</Text> : null}
        </View>
      ) : null}

      <Button
        label="提交录入"
        busy={submitting}
        onPress={() => void handleSubmit()}
        testID="score-submit"
        style={styles.submitButton}
      />
    </View>
  );

  // The list's header and footer hold the whole form, so results and fields scroll as one page
  // without a list nested in a scroll view. 'handled' lets a button take the first tap while the
  // keyboard is open. The index in the key keeps keys distinct if a student appears twice.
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

/**
 * `resultBoxTop`, `resultRow` and `resultBoxBottom` look like one card because they share a
 * background and have no gap between them; a margin on the rows would split it. The step buttons
 * are round because 22 is half of 44.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.formEnd },
  title: { ...textStyles.display, color: colors.text, marginBottom: spacing.s },
  label: { fontSize: fontSize.callout, fontWeight: fontWeight.bold, marginTop: spacing.l, marginBottom: spacing.s },
  chip: { paddingHorizontal: spacing.l, backgroundColor: colors.white },
  chipTextChosen: { fontWeight: fontWeight.bold },
  input: { fontSize: fontSize.callout },
  numbersInput: { minHeight: 64 },
  reasonInput: { minHeight: 84 },
  validateButton: { marginTop: spacing.m, minHeight: 46, backgroundColor: colors.teacherLight },
  buttonText: { fontSize: fontSize.subhead },
  resultBoxTop: {
    marginTop: spacing.l,
    padding: spacing.m,
    borderTopLeftRadius: radius.medium,
    borderTopRightRadius: radius.medium,
    backgroundColor: colors.card,
  },
  resultTitle: { fontSize: fontSize.callout, fontWeight: fontWeight.bold, color: colors.accentText },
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
  resultNumber: { fontSize: fontSize.body, color: colors.textSecondary },
  resultName: { fontSize: fontSize.body, color: colors.text },
  resultBoxBottom: {
    height: spacing.s,
    borderBottomLeftRadius: radius.medium,
    borderBottomRightRadius: radius.medium,
    backgroundColor: colors.card,
  },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepButton: { width: 44, height: 44, minHeight: 44, borderRadius: 22, paddingVertical: 0, paddingHorizontal: 0 },
  stepButtonText: { fontSize: fontSize.display },
  scoreInput: {
    flex: 1,
    marginHorizontal: spacing.m,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingVertical: spacing.s,
    fontSize: fontSize.title,
    textAlign: 'center',
    color: colors.text,
    backgroundColor: colors.white,
  },
  categories: { flexWrap: 'nowrap' },
  category: { flex: 1, justifyContent: 'center', borderRadius: radius.small, backgroundColor: colors.white },
  notFound: { marginTop: spacing.s, fontSize: fontSize.body, color: colors.danger },
  queuedBox: {
    marginTop: spacing.l,
    padding: spacing.m,
    borderRadius: radius.small,
    backgroundColor: colors.teacherLight,
  },
  queuedText: { fontSize: fontSize.body, color: colors.accentText },
  errorBox: {
    marginTop: spacing.l,
    padding: spacing.m,
    borderRadius: radius.small,
    backgroundColor: colors.negativeTint,
  },
  errorText: { fontSize: fontSize.body, color: colors.danger },
  submitButton: { marginTop: spacing.xl, minHeight: 50 },
});
