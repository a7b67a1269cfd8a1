// One class of the rollover as the office changes it: its name and grade in the next year, or its graduation.
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Dialog, FormField, SwitchRow } from '../../../common/ui';
import type { ClassEdit, PlannedClass } from './rolloverPlan';

/**
 * Edits one class of the rollover in local state and hands the result to onSave as a ClassEdit.
 * The edit may repeat values the plan already has: plannedClasses lays it over the preview, and
 * rolloverBody later sends only what truly differs.
 */
type Props = { cls: PlannedClass; onCancel: () => void; onSave: (edit: ClassEdit) => void };

export function RolloverClassDialog({ cls, onCancel, onSave }: Props) {
  // The starting values are the planned ones, with an earlier edit already laid over them, so
  // reopening the dialog continues from that edit.
  const [nextName, setNextName] = useState(cls.nextName);
  const [nextGrade, setNextGrade] = useState(cls.nextGrade);
  const [graduate, setGraduate] = useState(cls.graduate);
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    const name = nextName.trim();
    // A graduating class keeps its name and its name field is hidden, so a blank there must not
    // block saving.
    if (!graduate && !name) {
      setError('请输入班级名称');
      return;
    }
    // Graduation leaves out name and grade, so text typed before the switch was turned on is
    // dropped. Otherwise graduate is passed as an explicit false, which plannedClasses keeps over
    // a planned true because it merges with ??. A blank grade is allowed and overrides the planned
    // one in the same way.
    onSave(graduate ? { graduate } : { graduate, nextName: name, nextGrade: nextGrade.trim() });
  };

  return (
    <Dialog
      visible
      title={`调整结转：${cls.name}`}
      confirmLabel="确定"
      onCancel={onCancel}
      onConfirm={save}
      testID="rollover-class-dialog"
      confirmTestID="rollover-class-dialog-confirm"
    >
      <Text style={styles.now}>{`当前：${cls.name}${cls.grade ? `（${cls.grade}）` : ''}`}</Text>
      <SwitchRow label="毕业（归档该班级）" value={graduate} onValueChange={setGraduate} style={styles.gap} />
      {graduate ? (
        <Text style={styles.note}>毕业班级保留名称、学生和记录，归档后不能再录入积分。</Text>
      ) : (
        <>
          <FormField
            label="下一学年名称"
            value={nextName}
            onChangeText={(text) => {
              setNextName(text);
              setError(null);
            }}
            maxLength={100}
            error={error}
            style={styles.gap}
          />
          <FormField
            label="下一学年年级"
            value={nextGrade}
            onChangeText={setNextGrade}
            maxLength={100}
            style={styles.gap}
          />
        </>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  now: { ...textStyles.body, color: colors.textSecondary },
  note: { ...textStyles.caption, color: colors.textMuted, marginTop: spacing.s },
  gap: { marginTop: spacing.m },
});
