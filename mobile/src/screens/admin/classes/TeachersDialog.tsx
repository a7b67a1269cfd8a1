// "分配教师": which of the school's teachers teach the class (several may be chosen). The school's teachers are read
// when the dialog opens, so one invited a moment ago is among them.
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { adminAPI, type AdminClass, type PersonRef } from '../../../api/adminAPI';
import { log } from '../../../common/log';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, ChipRow, Dialog, LoadingState } from '../../../common/ui';
import { useLatestLoad } from '../../../common/useLatestLoad';

type Props = {
  cls: Pick<AdminClass, 'name' | 'teachers'>;
  busy: boolean;
  onCancel: () => void;
  /** The chosen teachers' ids, and the teachers themselves for a page that shows them before saving. */
  onSave: (teacherIds: number[], teachers: PersonRef[]) => void;
};

export function TeachersDialog({ cls, busy, onCancel, onSave }: Props) {
  const teachers = useLatestLoad(() => adminAPI.getTeachers(), {
    onError: (error) => log.error('获取教师列表失败:', error),
  });
  const [chosen, setChosen] = useState<number[]>(() => cls.teachers.map((t) => t.id));
  // A deactivated teacher still assigned stays choosable so the office can take them off.
  const offered = (teachers.data ?? []).filter((t) => !t.disabledAt || chosen.includes(t.id));
  const toggle = (id: number) =>
    setChosen((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));

  return (
    <Dialog
      visible
      title={`分配教师：${cls.name}`}
      confirmLabel="保存"
      busy={busy || teachers.loading}
      onCancel={onCancel}
      // Without the school's teachers there is nothing chosen to save.
      onConfirm={() => {
        const known = teachers.data;
        if (!known) return onCancel();
        const nameOf = (id: number) =>
          (known.find((t) => t.id === id) ?? cls.teachers.find((t) => t.id === id))?.name ?? '';
        onSave(
          chosen,
          chosen.map((id) => ({ id, name: nameOf(id) })),
        );
      }}
      confirmTestID="class-teachers-confirm"
    >
      {!teachers.data ? (
        teachers.loading ? (
          <LoadingState message="加载教师列表..." />
        ) : (
          <>
            <Text style={styles.note}>教师列表加载失败</Text>
            <Button label="重试" variant="outline" size="small" onPress={() => void teachers.reload()} />
          </>
        )
      ) : offered.length === 0 ? (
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

const styles = StyleSheet.create({
  note: { ...textStyles.caption, color: colors.textMuted, marginVertical: spacing.s },
});
