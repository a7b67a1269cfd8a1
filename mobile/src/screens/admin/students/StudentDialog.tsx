// "添加学生" / "编辑学生": name and student number.
import React, { useState } from 'react';
import type { AdminStudent, AdminStudentBody } from '../../../api/adminAPI';
import { Dialog, FormField } from '../../../common/ui';

type Props = {
  /** The student being edited; none to add one. */
  student: AdminStudent | null;
  busy: boolean;
  onCancel: () => void;
  onSave: (body: AdminStudentBody) => void;
};

/**
 * The fields take their first values from `student` on mounting and do not follow the prop
 * afterwards, so the caller has to mount the dialog anew for each student.
 */
export function StudentDialog({ student, busy, onCancel, onSave }: Props) {
  const [name, setName] = useState(student?.name ?? '');
  const [studentNumber, setStudentNumber] = useState(student?.studentNumber ?? '');
  const [error, setError] = useState<{ name?: string; number?: string }>({});

  const save = () => {
    // Trimmed before the checks, so a name of spaces counts as empty and what was checked is
    // exactly what is saved.
    const body = { name: name.trim(), studentNumber: studentNumber.trim() };
    const problems = {
      name: body.name ? undefined : '请输入学生姓名',
      number: body.studentNumber ? undefined : '请输入学号',
    };
    // Both fields are judged before returning, so two empty ones show their messages together; a
    // good try clears the old messages.
    setError(problems);
    if (problems.name || problems.number) return;
    // The dialog does not close itself; that is left to the caller.
    onSave(body);
  };

  return (
    <Dialog
      visible
      title={student ? '编辑学生' : '添加学生'}
      confirmLabel="保存"
      busy={busy}
      onCancel={onCancel}
      onConfirm={save}
      confirmTestID="student-dialog-confirm"
    >
      <FormField label="姓名" value={name} onChangeText={setName} maxLength={50} error={error.name} />
      <FormField
        label="学号"
        value={studentNumber}
        onChangeText={setStudentNumber}
        maxLength={30}
        keyboardType="numeric"
        error={error.number}
      />
    </Dialog>
  );
}
