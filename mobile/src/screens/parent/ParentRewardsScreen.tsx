// "积分兑换" of the chosen child: the balance and the total of the current school year under its name, what the class
// offers (what the child can afford marked), "申请兑换", and the child's requests and redemptions.
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ChildRewards, RedemptionRequest } from '@kavro/contract';
import { parentAPI } from '../../api/parentAPI';
import type { Id } from '../../api/types';
import { showAlert } from '../../common/alert';
import { formatDateTime } from '../../common/dateTime';
import { currentYearHeading } from '../../common/yearText';
import { log } from '../../common/log';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, Card, ChipRow, EmptyState, LoadingState, StatTile } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { useChosenChild } from './childProfile/useChosenChild';
import { keyOf } from './dashboard/DashboardCards';

/**
 * Typed by the contract's status union, so a status added there fails the type check until it gets
 * a text here.
 */
const REQUEST_STATE: Record<RedemptionRequest['status'], string> = {
  pending: '待老师处理',
  approved: '已同意',
  rejected: '未通过',
};

/**
 * Shows one of four states, tested in this order: no bound student, first load running, no data
 * after a load, and the page itself. Hooks all run before the first early return, as React needs
 * the same hooks on each render.
 */
export function ParentRewardsScreen() {
  const { students, child, childId, choose } = useChosenChild();
  const [asking, setAsking] = useState<Id | null>(null);
  // The assertion on id rests on enabled, which keeps the loader from running while no child is
  // chosen. Keying by childId ties the data to the chosen child.
  const load = useLatestLoad((id: Id | null): Promise<ChildRewards> => parentAPI.getChildRewards(id!), {
    key: childId,
    enabled: childId !== null,
    // Logs without an alert: when there is no data, the page itself shows the failure text with a
    // retry button.
    onError: (e) => log.error('加载积分兑换失败:', e),
  });
  const data = load.data;

  // Sends the request for the child chosen when the button was pressed. The name is used only in
  // the success alert; the backend gets just the two ids.
  const ask = async (rewardId: Id, name: string) => {
    if (childId === null) return;
    // Holds a single reward id, so only that reward's button shows as busy.
    setAsking(rewardId);
    try {
      await parentAPI.requestRedemption(childId, rewardId);
      showAlert('成功', `已申请兑换「${name}」，请等待老师处理`);
      // Not awaited, so the busy state ends without waiting for the reload. The button turns to
      // "已申请" once the reloaded data lists the pending request, not by any local change.
      void load.reload();
    } catch (e) {
      log.error('申请兑换失败:', e);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // busy.
      setAsking(null);
    }
  };

  // Comes before the load checks because with no child nothing is loaded, and the missing data
  // would otherwise be taken for a failed load.
  if (students.length === 0) return <EmptyState icon="person-add-outline" message="请先绑定学生" />;
  // Only when there is no data yet: a reload after a request keeps the page mounted, and with it
  // the scroll position.
  if (load.loading && !data) return <LoadingState />;
  if (!data)
    return (
      <EmptyState message="加载失败">
        <Button label="重试" variant="outline" accent="parent" onPress={() => void load.reload()} />
      </EmptyState>
    );
  // Rewards with a request still pending. A pending request for reward 1 puts 1 in the set, so
  // that card reads "已申请" and is disabled; once the request is approved or rejected, the reward
  // can be asked for again if it is affordable.
  const waiting = new Set(data.requests.filter((q) => q.status === 'pending').map((q) => q.rewardId));
  // A reward line joins only its non-empty parts: cost 10 with null stock reads "所需积分 10 · 可兑换",
  // while stock 0 still shows as "库存 0" because the null test, not truthiness, decides. The
  // requests card is left out when empty, whereas the redemptions card stays and says there are
  // none.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="parent-rewards-page"
      refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={() => void load.refresh()} />}
    >
      {students.length > 1 ? (
        <ChipRow
          chips={students.map((s) => ({ value: keyOf(s)!, label: String(s.name ?? '') }))}
          selected={childId}
          onSelect={choose}
          role="radio"
          accent="parent"
        />
      ) : null}
      {data.year ? (
        // Both figures are of this year alone: after the year ends they start again, so the page says which.
        <Text style={styles.year} accessibilityRole="header" testID="rewards-year">
          {currentYearHeading(data.year)}
        </Text>
      ) : null}
      <View style={styles.figures}>
        <StatTile
          icon="gift-outline"
          value={String(data.availablePoints)}
          label="可用积分"
          testID="rewards-available"
        />
        <StatTile icon="star-outline" value={String(data.totalPoints)} label="总积分" testID="rewards-total" />
      </View>
      <Text style={styles.section}>{`${String(child?.name ?? '')}可兑换的奖励`}</Text>
      {data.rewards.length === 0 ? <EmptyState icon="gift-outline" message="班级暂无奖励" /> : null}
      {data.rewards.map((r) => (
        <Card key={r.id} title={r.name} style={styles.card} testID={`parent-reward-${r.id}`}>
          <Text style={styles.line}>
            {[`所需积分 ${r.cost}`, r.stock === null ? '' : `库存 ${r.stock}`, r.affordable ? '可兑换' : '积分不足']
              .filter(Boolean)
              .join(' · ')}
          </Text>
          {r.description ? <Text style={styles.muted}>{r.description}</Text> : null}
          <Button
            label={waiting.has(r.id) ? '已申请' : '申请兑换'}
            size="small"
            accent="parent"
            disabled={!r.affordable || waiting.has(r.id)}
            busy={asking === r.id}
            accessibilityLabel={`申请兑换，${r.name}`}
            onPress={() => void ask(r.id, r.name)}
            style={styles.action}
          />
        </Card>
      ))}
      {data.requests.length > 0 ? (
        <Card title="兑换申请" style={styles.card}>
          {data.requests.map((q) => (
            <Text key={q.id} style={styles.line} testID={`parent-request-${q.id}`}>
              {`${q.rewardName}：${REQUEST_STATE[q.status]}${q.reason ? `（${q.reason}）` : ''}`}
            </Text>
          ))}
        </Card>
      ) : null}
      <Card title="兑换记录" style={styles.card}>
        {data.redemptions.length === 0 ? <Text style={styles.muted}>暂无兑换记录</Text> : null}
        {data.redemptions.map((r) => (
          <Text key={r.id} style={styles.line} testID={`parent-redemption-${r.id}`}>
            {`${formatDateTime(r.date)} ${r.rewardName}（${r.cost} 积分）${r.refund ? ' 已撤销' : ''}`}
          </Text>
        ))}
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  year: { ...textStyles.subheadStrong, color: colors.text, marginTop: spacing.m },
  figures: { flexDirection: 'row', gap: spacing.s, marginVertical: spacing.m },
  section: { ...textStyles.section, color: colors.text, marginBottom: spacing.s },
  card: { marginBottom: spacing.m },
  line: { ...textStyles.body, color: colors.text, marginTop: spacing.xs },
  muted: { ...textStyles.small, color: colors.textSecondary, marginTop: spacing.xs },
  action: { alignSelf: 'flex-start', marginTop: spacing.s },
});
