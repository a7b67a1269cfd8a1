// "编辑学生信息": the class's teacher corrects the student's name, number, gender and birth date.
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { teacherAPI } from '../../../api/teacherAPI';
import type { Id } from '../../../api/types';
import { formatDate } from '../../../common/dateTime';
import { log } from '../../../common/log';
import { spacing } from '../../../common/theme';
import { ChipRow, DayField, Dialog, FieldLabel, FormField, type Chip } from '../../../common/ui';
import { checkStudentEdit, type StudentEditForm } from './studentEdit';

/**
 * "未设置" is a choice like the others, with the empty text as its value, so a gender set earlier can
 * be taken back.
 */
const GENDERS: Chip<string>[] = [
  { value: '男', label: '男', testID: 'edit-gender-male' },
  { value: '女', label: '女', testID: 'edit-gender-female' },
  { value: '', label: '未设置', testID: 'edit-gender-none' },
];

/**
 * Edits a draft of its own; the caller hears of it only through `onSaved`, after the check has
 * passed and the service has answered. The dialog is visible for as long as it is mounted, so
 * closing it is up to the caller.
 */
export function StudentEditDialog(props: {
  studentId: Id;
  initial: StudentEditForm;
  onCancel: () => void;
  /** The record as the service now keeps it. */
  onSaved: (student: unknown) => void;
}) {
  // `initial` is read on the first render only. A later change of the prop does not overwrite what
  // was typed, and another student needs a freshly mounted dialog.
  const [form, setForm] = useState(props.initial);
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Builds the change handler for one field. Updating from the previous form keeps both changes
  // when two fields change before the next render.
  const set = (field: keyof StudentEditForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const save = async () => {
    const checked = checkStudentEdit(form);
    // A form that fails the check sends no request and never becomes busy.
    if ('problem' in checked) {
      setProblem(checked.problem);
      return;
    }
    // Clears the message of an earlier attempt, which would otherwise stay on screen during the
    // request.
    setProblem(null);
    setSaving(true);
    try {
      const answer = await teacherAPI.updateStudent(props.studentId, checked.body);
      props.onSaved(answer.student);
    } catch (error) {
      // The client has told the teacher why (a taken number, no network); the dialog keeps what was typed.
      log.error('保存学生信息失败:', error);
    } finally {
      // Runs after success and failure alike, so the dialog does not stay busy and a failed save
      // can be tried again.
      setSaving(false);
    }
  };

  return (
    <Dialog
      visible
      title="编辑学生信息"
      onCancel={props.onCancel}
      onConfirm={() => void save()}
      confirmLabel="保存"
      busy={saving}
      cancelTestID="edit-cancel"
      confirmTestID="edit-save"
    >
      <FormField label="姓名" value={form.name} onChangeText={set('name')} maxLength={50} testID="edit-name" />
      <FormField
        label="学号"
        value={form.studentNumber}
        onChangeText={set('studentNumber')}
        maxLength={32}
        autoCapitalize="none"
        testID="edit-number"
      />
      <FieldLabel>性别</FieldLabel>
      <ChipRow chips={GENDERS} selected={form.gender} onSelect={set('gender')} style={styles.genders} />
      <DayField
        label="出生日期"
        value={form.birthDate}
        onChangeText={set('birthDate')}
        max={formatDate(new Date())}
        error={problem}
        testID="edit-birth-date"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({ genders: { marginBottom: spacing.xs } });
