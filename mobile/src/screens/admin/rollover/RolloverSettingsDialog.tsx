// The school's rollover settings: which grades graduate, and how long their families keep reading.
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { RolloverSettings } from '../../../api/adminAPI';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Dialog, FormField } from '../../../common/ui';
import { gradesOf, gradesText } from './rolloverPlan';

/**
 * Edits the graduating grades and the days of access as plain text and converts both on confirm.
 * gradesText and gradesOf translate between the list and its one-line form; the days must pass a
 * check before onSave is called with a complete settings object.
 */
type Props = {
  settings: RolloverSettings;
  busy: boolean;
  onCancel: () => void;
  onSave: (settings: RolloverSettings) => void;
};

/**
 * Inclusive upper limit, also quoted in the message. The field's four characters still allow 9999,
 * so the length limit cannot replace the check.
 */
const MAX_DAYS = 3650;

export function RolloverSettingsDialog({ settings, busy, onCancel, onSave }: Props) {
  const [grades, setGrades] = useState(gradesText(settings.graduatingGrades));
  const [days, setDays] = useState(String(settings.graduateAccessDays));
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    const n = Number(days.trim());
    // The pattern is needed beside the limit: Number('') is 0 and Number('1e3') is 1000, so both
    // would pass on n alone. 0 and 3650 are accepted, 3651 is refused.
    if (!/^\d+$/.test(days.trim()) || n > MAX_DAYS) {
      setError(`请输入0至${MAX_DAYS}之间的整数`);
      return;
    }
    // Grades need no check: "六年级、 初三" becomes two entries, and an empty field becomes an empty
    // list.
    onSave({ graduatingGrades: gradesOf(grades), graduateAccessDays: n });
  };

  return (
    <Dialog
      visible
      title="结转设置"
      confirmLabel="保存"
      busy={busy}
      onCancel={onCancel}
      onConfirm={save}
      testID="rollover-settings-dialog"
      confirmTestID="rollover-settings-dialog-confirm"
    >
      <FormField
        label="毕业年级"
        value={grades}
        onChangeText={setGrades}
        placeholder="留空则按本校年级自动判断"
        maxLength={200}
      />
      <Text style={styles.note}>多个年级用“、”分开，例如：六年级、初三</Text>
      <FormField
        label="毕业生家长可查看天数"
        value={days}
        onChangeText={(text) => {
          setDays(text);
          setError(null);
        }}
        keyboardType="number-pad"
        maxLength={4}
        error={error}
        style={styles.gap}
      />
      <Text style={styles.note}>结转后，毕业班级学生的家长在这段时间内仍可查看孩子的记录。</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  note: { ...textStyles.caption, color: colors.textMuted, marginTop: spacing.xs },
  gap: { marginTop: spacing.m },
});
