// "分配教师": which of the school's teachers teach the class (several may be chosen).
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { AdminClass, AdminTeacher } from '../../../api/adminAPI';
import { colors, spacing, textStyles } from '../../../common/theme';
import { ChipRow, Dialog } from '../../../common/ui';

type Props = {
  cls: AdminClass;
  teachers: readonly AdminTeacher[];
  busy: boolean;
  onCancel: () => void;
  onSave: (teacherIds: number[]) => void;
};

export function TeachersDialog({ cls, teachers, busy, onCancel, onSave }: Props) {
  const [chosen, setChosen] = useState<number[]>(() => cls.teachers.map((t) => t.id));
  // A deactivated teacher still assigned stays choosable so the office can take them off.
  const offered = teachers.filter((t) => !t.disabledAt || chosen.includes(t.id));
  const toggle = (id: number) =>
    setChosen((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));

  return (
    <Dialog
      visible
      title={`分配教师：${cls.name}`}
      confirmLabel="保存"
      busy={busy}
      onCancel={onCancel}
      onConfirm={() => onSave(chosen)}
      confirmTestID="class-teachers-confirm"
    >
      {offered.length === 0 ? (
        <Text style={styles.note}>学校还没有教师，请先在“教师”页面邀请教师</Text>
      ) : (
        <ChipRow
          chips={offered.map((t) => ({ value: t.id, label: t.name, detail: t.username }))}
          selected={chosen}
          onSelect={toggle}
          chosenLook="tinted"
          testID="class-teacher-choices"
        />
      )}
      <Text style={styles.note}>{`已选 ${chosen.length} 位教师`}</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({ note: { ...textStyles.caption, color: colors.textMuted, marginTop: spacing.m } });
