// "奖励列表": the school's rewards and the class's own, "新增奖励", "兑换", "上架"/"下架" of the class's own, and the
// families' "待处理兑换" with "同意" and "拒绝".
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RedemptionAnswer, RedemptionRequest, Reward } from '@kavro/contract';
import { teacherAPI } from '../../../api/teacherAPI';
import type { Id } from '../../../api/types';
import { showAlert } from '../../../common/alert';
import { serviceError } from '../../../common/helpers';
import { log } from '../../../common/log';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, Card, EmptyState, LoadingState } from '../../../common/ui';
import { useLatestLoad } from '../../../common/useLatestLoad';
import { ReasonDialog } from './ReasonDialog';
import { RedeemDialog } from './RedeemDialog';
import { RewardFormDialog } from './RewardFormDialog';
import { stockText } from './rewardForm';

/**
 * Both lists in one value, so the page never shows the rewards of one load beside the requests of
 * another.
 */
type Catalogue = { rewards: Reward[]; requests: RedemptionRequest[] };

/**
 * Holds the catalogue and the dialogs opened from it. Changes follow one path: call the service,
 * then reload, so stock, state and open requests come from the service and are not worked out
 * here.
 */
export function RewardCatalogue({ classId }: { classId: Id }) {
  // The three dialogs have a state each. Redeeming and rejecting hold the very item chosen, so the
  // dialog knows which one it is for, and each dialog is mounted only while its state is set, so
  // it starts empty every time.
  const [adding, setAdding] = useState(false);
  const [redeeming, setRedeeming] = useState<Reward | null>(null);
  const [rejecting, setRejecting] = useState<RedemptionRequest | null>(null);
  const { data, loading, error, reload } = useLatestLoad(
    async (id: Id): Promise<Catalogue> => {
      // The two requests run side by side, and if either fails the whole load fails. The error is
      // then handled once, and no catalogue with half its contents is returned.
      const [rewards, requests] = await Promise.all([teacherAPI.getRewards(id), teacherAPI.getRedemptionRequests(id)]);
      return { rewards: rewards.rewards, requests: requests.requests };
    },
    { key: classId, onError: (e) => log.error('加载奖励失败:', e) },
  );

  // Takes back a whole redemption, not a single record: the submission key covers all the students
  // sent together. With three students redeemed at once, one press is meant for all three. The
  // fixed text "撤销本次" serves as the reason, so no dialog asks for one.
  const undo = async (answer: RedemptionAnswer) => {
    try {
      const done = await teacherAPI.refundRedemptionSubmission(classId, answer.submissionKey, '撤销本次');
      showAlert('成功', `已撤销本次兑换（${done.count} 名学生）`);
      // Read again because a refund can change what the rewards show, such as their stock.
      void reload();
    } catch (e) {
      log.error('撤销本次兑换失败:', e);
    }
  };
  // Called by RedeemDialog once the service has accepted. The dialog is closed first, so the
  // success alert does not lie over a form that could be sent again. The undo button keeps the
  // answer itself and so does not depend on the closed dialog.
  const redeemed = (answer: RedemptionAnswer) => {
    setRedeeming(null);
    void reload();
    showAlert('成功', `兑换成功（${answer.count} 名学生）`, [
      { text: '撤销本次', style: 'destructive', onPress: () => void undo(answer) },
      { text: '确定' },
    ]);
  };
  // Puts a reward up or takes it down by sending the opposite of the state shown: an active one
  // sends active: false. The button that calls this is drawn only for rewards with the scope
  // "class", so the school's own cannot be switched from this page.
  const toggle = async (reward: Reward) => {
    try {
      await teacherAPI.updateReward(classId, reward.id, { active: !reward.active });
      // The label and the "兑换" button both follow r.active, so they change when the reload brings
      // the new value.
      void reload();
    } catch (e) {
      log.error('修改奖励失败:', e);
    }
  };
  // Approves a family's request at once, without a dialog, since no reason is needed.
  const approve = async (request: RedemptionRequest) => {
    try {
      await teacherAPI.approveRedemptionRequest(classId, request.id);
      showAlert('成功', `已同意${request.studentName}兑换「${request.rewardName}」`);
    } catch (e) {
      log.error('同意兑换申请失败:', e);
      showAlert('提示', serviceError(e, '操作失败，请重试'));
    }
    // Outside the try on purpose of order: it runs after a refusal as well as after a success. A
    // request that could not be approved may have changed since the list was loaded, and the
    // reload shows its present state.
    void reload();
  };
  // Same path as approve but with a reason, and it reloads only on success.
  const reject = async (request: RedemptionRequest, reason: string) => {
    try {
      await teacherAPI.rejectRedemptionRequest(classId, request.id, reason);
      // After a failure this line is skipped, so the dialog stays open for the same request.
      setRejecting(null);
      void reload();
    } catch (e) {
      log.error('拒绝兑换申请失败:', e);
    }
  };

  // Only the first load shows the spinner. With a catalogue on the screen, a reload after a change
  // leaves the page and its open dialogs in place.
  if (loading && !data) return <LoadingState />;
  // The load has ended without a catalogue, so a retry is offered. Below this point data is set,
  // and the lists can be read without further checks.
  if (!data)
    return (
      <EmptyState message={error ? '加载失败' : '暂无奖励'}>
        <Button label="重试" variant="outline" accent="teacher" onPress={() => void reload()} />
      </EmptyState>
    );
  return (
    <View testID="reward-catalogue">
      {data.requests.length > 0 ? (
        <Card title="待处理兑换" style={styles.card}>
          {data.requests.map((q) => (
            <View key={q.id} style={styles.row} testID={`request-${q.id}`}>
              <Text
                style={styles.rowText}
              >{`${q.studentName}：${q.rewardName}（${q.cost} 积分，${q.parentName}申请）`}</Text>
              <View style={styles.actions}>
                <Button
                  label="同意"
                  size="small"
                  accent="teacher"
                  accessibilityLabel={`同意，${q.studentName}，${q.rewardName}`}
                  onPress={() => void approve(q)}
                />
                <Button
                  label="拒绝"
                  size="small"
                  variant="outline"
                  accent="teacher"
                  accessibilityLabel={`拒绝，${q.studentName}，${q.rewardName}`}
                  onPress={() => setRejecting(q)}
                />
              </View>
            </View>
          ))}
        </Card>
      ) : null}
      <Button label="新增奖励" icon="add" accent="teacher" onPress={() => setAdding(true)} style={styles.card} />
      {data.rewards.length === 0 ? <EmptyState icon="gift-outline" message="暂无奖励，点击“新增奖励”添加" /> : null}
      {data.rewards.map((r) => (
        <Card key={r.id} title={r.name} style={styles.card} testID={`reward-${r.id}`}>
          <Text style={styles.rowText}>
            {[
              `所需积分 ${r.cost}`,
              stockText(r.stock),
              r.active ? '已上架' : '已下架',
              r.scope === 'school' ? '全校' : '本班',
            ]
              .filter(Boolean)
              .join(' · ')}
          </Text>
          {r.description ? <Text style={styles.muted}>{r.description}</Text> : null}
          <View style={styles.actions}>
            {r.active ? (
              <Button
                label="兑换"
                size="small"
                accent="teacher"
                accessibilityLabel={`兑换，${r.name}`}
                onPress={() => setRedeeming(r)}
              />
            ) : null}
            {r.scope === 'class' ? (
              <Button
                label={r.active ? '下架' : '上架'}
                size="small"
                variant="outline"
                accent="teacher"
                accessibilityLabel={`${r.active ? '下架' : '上架'}，${r.name}`}
                onPress={() => void toggle(r)}
              />
            ) : null}
          </View>
        </Card>
      ))}
      {adding ? (
        <RewardFormDialog
          save={async (body) => (await teacherAPI.createReward(classId, body)).reward}
          onClose={() => setAdding(false)}
          onSaved={() => {
            // Closes the form and reads the list again, so the new reward appears where the
            // service places it. RewardFormDialog calls this only after createReward has
            // succeeded.
            setAdding(false);
            void reload();
          }}
        />
      ) : null}
      {redeeming ? (
        <RedeemDialog classId={classId} reward={redeeming} onClose={() => setRedeeming(null)} onRedeemed={redeemed} />
      ) : null}
      {rejecting ? (
        <ReasonDialog
          title="拒绝兑换申请"
          label="拒绝原因"
          confirmLabel="拒绝"
          onClose={() => setRejecting(null)}
          onConfirm={(reason) => reject(rejecting, reason)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.m },
  row: { paddingVertical: spacing.s, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  rowText: { ...textStyles.body, color: colors.text },
  muted: { ...textStyles.small, color: colors.textSecondary, marginTop: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.s },
});
