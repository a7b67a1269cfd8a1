// "新增奖励" of a class or of the school: 名称, 所需积分, 库存 (empty: unlimited), 说明. A refusal keeps the dialog and
// what was typed.
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { Reward, RewardBody } from '@kavro/contract';
import { log } from '../../../common/log';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Dialog, FormField } from '../../../common/ui';
import { EMPTY_REWARD_FORM, readRewardForm, type RewardForm } from './rewardForm';

/**
 * Keeps the typed texts, has readRewardForm check them and leaves the sending to the caller, so
 * the same form can serve a class or the school.
 */
export function RewardFormDialog({
  save: send,
  onClose,
  onSaved,
}: {
  /**
   * Taken in as send, because the dialog's own handler below is called save. It must reject on
   * failure: a resolved promise counts as saved.
   */
  save: (body: RewardBody) => Promise<Reward>;
  onClose: () => void;
  onSaved: (reward: Reward) => void;
}) {
  // All fields are kept as texts, also cost and stock, so an unfinished or wrong entry stays as
  // typed until saving.
  const [form, setForm] = useState<RewardForm>(EMPTY_REWARD_FORM);
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  // Makes the change handler for one field. It builds on the latest form, not the rendered one, so
  // two changes in quick succession do not undo each other.
  const edit = (field: keyof RewardForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const save = async () => {
    // Gives either a body or the first problem. With a problem nothing is sent, and the text
    // appears under the fields.
    const read = readRewardForm(form);
    if ('problem' in read) {
      setProblem(read.problem);
      return;
    }
    setProblem('');
    setBusy(true);
    try {
      // onSaved runs only after send has resolved; a rejection jumps to the catch and leaves the
      // form as it was.
      onSaved(await send(read.body));
    } catch (failure) {
      log.error('新增奖励失败:', failure);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      visible
      title="新增奖励"
      onCancel={onClose}
      onConfirm={() => void save()}
      confirmLabel="保存"
      busy={busy}
      accent="teacher"
      testID="reward-form"
    >
      <FormField label="名称" value={form.name} onChangeText={edit('name')} maxLength={50} testID="reward-name" />
      <FormField
        label="所需积分"
        value={form.cost}
        onChangeText={edit('cost')}
        keyboardType="number-pad"
        testID="reward-cost"
      />
      <FormField
        label="库存（不填为不限）"
        value={form.stock}
        onChangeText={edit('stock')}
        keyboardType="number-pad"
        testID="reward-stock"
      />
      <FormField
        label="说明"
        value={form.description}
        onChangeText={edit('description')}
        maxLength={200}
        testID="reward-description"
      />
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert" testID="reward-form-problem">
          {problem}
        </Text>
      ) : null}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  problem: { ...textStyles.small, color: colors.danger, marginTop: spacing.s },
});
