// "全校奖励": rewards every class offers beside its own, "上架"/"下架", and whether an unspent balance carries into
// the next school year.
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Reward, RewardSettings } from '@kavro/contract';
import { adminAPI } from '../../api/adminAPI';
import { log } from '../../common/log';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, Card, EmptyState, Notice, SwitchRow } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { RewardFormDialog } from '../teacher/rewards/RewardFormDialog';
import { stockText } from '../teacher/rewards/rewardForm';
import { LoadFailed, LoadingState } from './officeStates';

/**
 * One load fills both halves, so the page never has rewards without the settings its switch needs.
 */
type Office = { rewards: Reward[]; settings: RewardSettings };

/**
 * Loads the office data once, then keeps it up to date from the answers to its own writes: each
 * change is laid into the loaded data without reading the whole list again. Pulling down to
 * refresh reads everything from the service.
 */
export function AdminRewardsScreen() {
  const [adding, setAdding] = useState(false);
  const office = useLatestLoad(
    async (): Promise<Office> => {
      // Both requests run side by side, and if either fails the whole load fails, leading to
      // 加载全校奖励失败 when there is nothing to show yet.
      const [rewards, settings] = await Promise.all([adminAPI.getRewards(), adminAPI.getRewardSettings()]);
      return { rewards: rewards.rewards, settings };
    },
    { onError: (e) => log.error('获取全校奖励失败:', e) },
  );

  // Swaps in the reward with the same id and keeps the order of the list. An id no longer listed
  // changes nothing, and o && leaves missing data as it is.
  const replace = (reward: Reward) =>
    office.setData((o) => o && { ...o, rewards: o.rewards.map((r) => (r.id === reward.id ? reward : r)) });
  // Sends only the flipped active flag and shows the reward the service answers with. Until then,
  // and after a failure, which is just logged here, the card keeps its old state: an 已上架 reward
  // stays 已上架.
  const toggle = async (reward: Reward) => {
    try {
      replace((await adminAPI.updateReward(reward.id, { active: !reward.active })).reward);
    } catch (e) {
      log.error('修改奖励失败:', e);
    }
  };
  // The switch draws its value from the loaded settings, so it moves for good only once the
  // service has answered; a failed save leaves the old choice in place.
  const carryOver = async (value: boolean) => {
    try {
      const settings = await adminAPI.saveRewardSettings({ carryOverBalance: value });
      office.setData((o) => o && { ...o, settings });
    } catch (e) {
      log.error('保存结转设置失败:', e);
    }
  };

  // Data is tested before loading, so the spinner and the retry view appear only while there is
  // nothing to show.
  if (!office.data)
    return office.loading ? (
      <LoadingState spinner />
    ) : (
      <LoadFailed message="加载全校奖励失败" onRetry={() => void office.reload()} />
    );
  const { rewards, settings } = office.data;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="admin-rewards-page"
      refreshControl={<RefreshControl refreshing={office.refreshing} onRefresh={() => void office.refresh()} />}
    >
      <Card title="学年结转" style={styles.card}>
        <SwitchRow
          label="未用完的可用积分结转到下一学年"
          value={settings.carryOverBalance}
          onValueChange={(v) => void carryOver(v)}
        />
        <Notice
          title="说明"
          lines={[
            '可用积分按学年计算：当前学年获得的积分，减去本学年兑换使用的积分。',
            '开启后，“确认结转”时每名学生上一学年未用完的可用积分带入新学年。',
            '关闭时，新学年的可用积分从 0 开始。',
          ]}
        />
      </Card>
      <Button label="新增奖励" icon="add" onPress={() => setAdding(true)} style={styles.card} />
      {rewards.length === 0 ? <EmptyState icon="gift-outline" message="暂无全校奖励" /> : null}
      {rewards.map((r) => (
        <Card key={r.id} title={r.name} style={styles.card} testID={`admin-reward-${r.id}`}>
          <Text style={styles.line}>
            {[`所需积分 ${r.cost}`, stockText(r.stock), r.active ? '已上架' : '已下架'].join(' · ')}
          </Text>
          {r.description ? <Text style={styles.muted}>{r.description}</Text> : null}
          <View style={styles.actions}>
            <Button
              label={r.active ? '下架' : '上架'}
              size="small"
              variant="outline"
              accessibilityLabel={`${r.active ? '下架' : '上架'}，${r.name}`}
              onPress={() => void toggle(r)}
            />
          </View>
        </Card>
      ))}
      {adding ? (
        <RewardFormDialog
          save={async (body) => (await adminAPI.createReward(body)).reward}
          onClose={() => setAdding(false)}
          onSaved={(reward) => {
            setAdding(false);
            // The new reward goes to the end of the list. It is added to the state handed to the
            // updater, not to the rewards of this render, so a toggle answered while the dialog
            // was open is not undone.
            office.setData((o) => o && { ...o, rewards: [...o.rewards, reward] });
          }}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  card: { marginBottom: spacing.m },
  line: { ...textStyles.body, color: colors.text },
  muted: { ...textStyles.small, color: colors.textSecondary, marginTop: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.s },
});
