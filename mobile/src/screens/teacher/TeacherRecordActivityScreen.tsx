// "记录表现": a teacher records attendance, an award, an activity or an evaluation for one or many students of a
// class at once, typed as the same number list as points entry (1,3-5,7). The backend writes a record for every
// student or for none.
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { teacherAPI } from '../../api/teacherAPI';
import type { ActivityInput, ActivityKind, Id } from '../../api/types';
import { useClass } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { formatDate } from '../../common/dateTime';
import { colors, fontSize, spacing } from '../../common/theme';
import { Button, Card, ChipRow, DayField, FormField } from '../../common/ui';
import { parseStudentNumbers, StudentNumberLimitError } from './scoreEntry/parseStudentNumbers';
import { toValidatedStudents, type ValidatedStudent } from './scoreEntry/validatedStudents';
import { GroupEventForm } from './recordActivity/GroupEventForm';
import { useClassList } from './useClassList';
import { log } from '../../common/log';

/** The kinds of a student's record, and "小组活动", an event of a whole group. */
type RecordKind = ActivityKind | 'group';
/**
 * 'group' exists only on this page: it switches to another form and is not sent as the kind of a
 * student record. The first entry is also the kind selected on opening.
 */
const KINDS: { value: RecordKind; label: string }[] = [
  { value: 'attendance', label: '出勤' },
  { value: 'award', label: '获奖' },
  { value: 'activity', label: '活动' },
  { value: 'evaluation', label: '评价' },
  { value: 'group', label: '小组活动' },
];
/**
 * The values are stored in fields.status and sent as they are; the labels are for display, so
 * rewording one does not affect saved records.
 */
const ATTENDANCE = [
  { value: 'normal', label: '正常' },
  { value: 'late', label: '迟到' },
  { value: 'early', label: '早退' },
  { value: 'absent', label: '缺勤' },
  { value: 'leave', label: '请假' },
];
/**
 * Stored in fields.level. 'school' is also the starting value in blankFields, so the two have to
 * agree for a chip to appear selected.
 */
const AWARD_LEVELS = [
  { value: 'school', label: '校级' },
  { value: 'city', label: '市级' },
  { value: 'provincial', label: '省级' },
  { value: 'national', label: '国家级' },
];
const ACTIVITY_STATUS = [
  { value: 'ongoing', label: '进行中' },
  { value: 'completed', label: '已完成' },
];

/**
 * The part of the request the teacher types. The student ids and the kind are kept in their own
 * state and added on saving, and the date is made a required string because missingField trims it
 * without checking for undefined.
 */
type Fields = Omit<ActivityInput, 'studentIds' | 'kind'> & { date: string };

/**
 * A function and not a constant, so a page left open past midnight gets the new day when the form
 * is next cleared. The result has to match the YYYY-MM-DD pattern that missingField checks.
 */
const today = () => formatDate(new Date());
/**
 * Builds a new object for the first render and again after each successful save. Fields not named
 * here, such as competitionName, start undefined and are shown as empty text.
 */
const blankFields = (): Fields => ({
  date: today(),
  status: '',
  level: 'school',
  title: '',
  time: '',
  description: '',
});

/** What the page asks before sending: a title where the kind needs one, a status for attendance. */
function missingField(kind: ActivityKind, fields: Fields): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fields.date.trim())) return '日期格式应为 YYYY-MM-DD';
  if (kind === 'attendance' && !fields.status) return '请选择出勤状态';
  if (kind === 'award' && !fields.title?.trim()) return '请输入奖项名称';
  if (kind === 'activity' && !fields.title?.trim()) return '请输入活动名称';
  if (kind === 'evaluation' && !fields.title?.trim() && !fields.description?.trim()) return '请输入评价内容';
  return null;
}

export function TeacherRecordActivityScreen() {
  const { currentClass } = useClass();
  const classes = useClassList();
  // The class chosen here, else the current class (which may be read back after the page opened).
  const [pickedClassId, setClassId] = useState<Id | null>(null);
  const classId = pickedClassId ?? currentClass?.id ?? null;
  const [recordKind, setKind] = useState<RecordKind>('attendance');
  // The student form keeps its last student kind while the group form shows.
  const kind: ActivityKind = recordKind === 'group' ? 'attendance' : recordKind;
  const [numbers, setNumbers] = useState('');
  const [students, setStudents] = useState<ValidatedStudent[]>([]);
  const [fields, setFields] = useState<Fields>(blankFields);
  const [validating, setValidating] = useState(false);
  const [saving, setSaving] = useState(false);
  // A lookup answer for a class or list no longer on the page is dropped; a second tap before re-render is ignored.
  const lookup = useRef(0);
  const savingNow = useRef(false);

  const set = (changes: Partial<Fields>) => setFields((f) => ({ ...f, ...changes }));
  const forgetStudents = () => {
    lookup.current += 1;
    setStudents([]);
  };

  const validate = async () => {
    if (!numbers.trim() || classId === null) {
      showAlert('提示', '请输入学号并选择班级');
      return;
    }
    let list: string[];
    try {
      list = parseStudentNumbers(numbers);
    } catch (error) {
      if (error instanceof StudentNumberLimitError) {
        showAlert('提示', error.message);
        return;
      }
      throw error;
    }
    if (list.length === 0) {
      showAlert('提示', '请输入有效的学号');
      return;
    }
    const mine = ++lookup.current;
    setValidating(true);
    try {
      const found = toValidatedStudents(await teacherAPI.getStudentIdsByNumbers(classId, list));
      if (mine !== lookup.current || found === null) return;
      setStudents(found);
      if (found.length > 0) showAlert('成功', `验证通过 ${found.length} 个学生`);
      else showAlert('提示', '未找到有效学生');
    } catch (error) {
      log.error('学号验证失败:', error);
      if (mine === lookup.current) showAlert('错误', '学号验证失败，请重试');
    } finally {
      setValidating(false);
    }
  };

  const save = async () => {
    if (savingNow.current) return;
    if (classId === null) {
      showAlert('提示', '请选择班级');
      return;
    }
    if (students.length === 0) {
      showAlert('提示', '请先验证学号');
      return;
    }
    const missing = missingField(kind, fields);
    if (missing) {
      showAlert('提示', missing);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const answer = await teacherAPI.recordActivities(classId, {
        ...fields,
        date: fields.date.trim(),
        kind,
        studentIds: students.map((s) => s.studentId),
      });
      showAlert('成功', `已为 ${answer.created} 名学生保存记录`);
      setNumbers('');
      forgetStudents();
      setFields(blankFields());
    } catch (error) {
      // The client has shown the backend's reason; nothing was written for any student.
      log.error('保存表现记录失败:', error);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const text = (
    label: string,
    key: keyof Fields,
    options: { placeholder?: string; multiline?: boolean; maxLength?: number } = {},
  ) => (
    <FormField
      label={label}
      value={String(fields[key] ?? '')}
      onChangeText={(value) => set({ [key]: value } as Partial<Fields>)}
      placeholder={options.placeholder}
      multiline={options.multiline}
      maxLength={options.maxLength ?? 100}
      testID={`record-${key}`}
    />
  );

  const kindFields = () => {
    switch (kind) {
      case 'attendance':
        return (
          <>
            <Text style={styles.label}>出勤状态</Text>
            <ChipRow chips={ATTENDANCE} selected={fields.status} onSelect={(status) => set({ status })} role="radio" />
            {text('时间', 'time', { placeholder: '如 08:05' })}
            {text('原因', 'description', { maxLength: 1000 })}
          </>
        );
      case 'award':
        return (
          <>
            {text('奖项名称', 'title')}
            <Text style={styles.label}>获奖级别</Text>
            <ChipRow chips={AWARD_LEVELS} selected={fields.level} onSelect={(level) => set({ level })} role="radio" />
            {text('竞赛名称', 'competitionName')}
            {text('获奖等级', 'awardLevel', { placeholder: '如 一等奖', maxLength: 50 })}
            {text('获奖类型', 'awardType', { maxLength: 50 })}
            {text('颁奖机构', 'issuingAuthority')}
          </>
        );
      case 'activity':
        return (
          <>
            {text('活动名称', 'title')}
            {text('活动地点', 'location')}
            {text('时间', 'time', { placeholder: '如 14:00-16:00' })}
            <Text style={styles.label}>活动状态</Text>
            <ChipRow
              chips={ACTIVITY_STATUS}
              selected={fields.status || 'ongoing'}
              onSelect={(status) => set({ status })}
              role="radio"
            />
            {text('活动描述', 'description', { multiline: true, maxLength: 1000 })}
          </>
        );
      case 'evaluation':
        return (
          <>
            {text('评价标题', 'title')}
            {text('评价类型', 'evaluationType', { placeholder: '如 期中评价', maxLength: 50 })}
            {text('学期', 'semester', { maxLength: 50 })}
            {text('评价内容', 'description', { multiline: true, maxLength: 1000 })}
            {text('改进建议', 'suggestions', { multiline: true, maxLength: 1000 })}
          </>
        );
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Card>
        <Text style={styles.label}>选择班级</Text>
        {classes.length === 0 ? (
          <Text style={styles.hint}>暂无班级</Text>
        ) : (
          <ChipRow
            chips={classes.map((c) => ({ value: c.id, label: String(c.name ?? '') }))}
            selected={classId}
            onSelect={(id) => {
              setClassId(id);
              forgetStudents();
            }}
            role="radio"
          />
        )}
        <Text style={styles.label}>记录类型</Text>
        <ChipRow
          chips={KINDS}
          selected={recordKind}
          onSelect={(next) => {
            setKind(next);
            // A status means something else for each kind.
            set({ status: '' });
          }}
          role="radio"
          testID="record-kind"
        />
        {recordKind === 'group' ? (
          <GroupEventForm classId={classId} />
        ) : (
          <>
            <FormField
              label="学号输入"
              value={numbers}
              onChangeText={(value) => {
                setNumbers(value);
                forgetStudents();
              }}
              placeholder="请输入学号，支持逗号分隔多个学号，或用连字符表示范围（如：1,3-5,7）"
              autoCapitalize="none"
              autoCorrect={false}
              testID="record-numbers"
            />
            <Button
              label="验证学号"
              variant="secondary"
              size="medium"
              busy={validating}
              onPress={() => void validate()}
              style={styles.gap}
            />
            {students.length > 0 ? (
              <Text style={styles.found} testID="record-students">
                {`已选 ${students.length} 人：${students.map((s) => s.studentName).join('、')}`}
              </Text>
            ) : null}
            <DayField label="日期" value={fields.date} onChangeText={(date) => set({ date })} testID="record-date" />
            {kindFields()}
            <Button
              label="保存记录"
              busy={saving}
              onPress={() => void save()}
              style={styles.save}
              testID="record-save"
            />
          </>
        )}
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  label: { fontSize: fontSize.body, color: colors.text, marginBottom: spacing.s, marginTop: spacing.m },
  hint: { color: colors.textMuted },
  gap: { marginTop: spacing.m },
  found: { marginTop: spacing.m, color: colors.text, fontSize: fontSize.body },
  save: { marginTop: spacing.xl },
});
