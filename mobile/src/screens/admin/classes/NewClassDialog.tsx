// "新建班级": the class's name and grade.
import React, { useState } from 'react';
import type { AdminClassBody } from '../../../api/adminAPI';
import { Dialog, FormField } from '../../../common/ui';

/**
 * Collects the name and grade of a new class and passes them on trimmed once both are filled in.
 * Problems are worked out on confirm, not while typing, so a message stays until the next attempt.
 */
type Props = { busy: boolean; onCancel: () => void; onCreate: (body: AdminClassBody) => void };

export function NewClassDialog({ busy, onCancel, onCreate }: Props) {
  const [name, setName] = useState('');
  const [grade, setGrade] = useState('');
  const [error, setError] = useState<{ name?: string; grade?: string }>({});

  const create = () => {
    const body = { name: name.trim(), grade: grade.trim() };
    // Both fields are checked before leaving, so two blanks show two messages at once. A name of
    // spaces only trims to '' and counts as blank.
    const problems = { name: body.name ? undefined : '请输入班级名称', grade: body.grade ? undefined : '请输入年级' };
    // Also set when there is no problem, which clears the messages of an earlier attempt.
    setError(problems);
    if (problems.name || problems.grade) return;
    onCreate(body);
  };

  return (
    <Dialog
      visible
      title="新建班级"
      confirmLabel="创建"
      busy={busy}
      onCancel={onCancel}
      onConfirm={create}
      confirmTestID="new-class-confirm"
    >
      <FormField
        label="名称"
        value={name}
        onChangeText={setName}
        maxLength={50}
        error={error.name}
        placeholder="例如：三年级(2)班"
      />
      <FormField
        label="年级"
        value={grade}
        onChangeText={setGrade}
        maxLength={20}
        error={error.grade}
        placeholder="例如：三年级"
      />
    </Dialog>
  );
}
