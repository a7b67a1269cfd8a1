// "设为班主任": one of the class's own teachers leads it.
import React, { useState } from 'react';
import type { AdminClass } from '../../../api/adminAPI';
import { ChipRow, Dialog } from '../../../common/ui';

/**
 * Offers the class's own teachers as a single choice and hands the chosen id to onSave. The choice
 * stays local until it is confirmed, and the owner closes the dialog by no longer rendering it.
 */
type Props = { cls: AdminClass; busy: boolean; onCancel: () => void; onSave: (teacherId: number) => void };

export function HeadTeacherDialog({ cls, busy, onCancel, onSave }: Props) {
  // Starts at the present head teacher, else at the first teacher. It is null only when the class
  // has neither, and confirming then does nothing.
  const [chosen, setChosen] = useState<number | null>(cls.headTeacher?.id ?? cls.teachers[0]?.id ?? null);
  return (
    <Dialog
      visible
      title={`设为班主任：${cls.name}`}
      confirmLabel="保存"
      busy={busy}
      onCancel={onCancel}
      onConfirm={() => (chosen === null ? undefined : onSave(chosen))}
      confirmTestID="head-teacher-confirm"
    >
      <ChipRow
        chips={cls.teachers.map((t) => ({ value: t.id, label: t.name }))}
        selected={chosen}
        onSelect={setChosen}
        role="radio"
        chosenLook="tinted"
        testID="head-teacher-choices"
      />
    </Dialog>
  );
}
