// "兑换记录" of one student on their page: what the student may still spend, and what they redeemed, newest first.
// Spending is told as a price paid ("N 积分"), never as a deduction.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Redemption } from '@kavro/contract';
import { teacherAPI } from '../../../api/teacherAPI';
import type { Id } from '../../../api/types';
import { formatDate } from '../../../common/dateTime';
import { log } from '../../../common/log';
import { colors, radius, spacing, textStyles } from '../../../common/theme';
import { Button, Card } from '../../../common/ui';
import { usePagedLoad, type PagedLoad } from '../../../common/usePagedLoad';

/**
 * Sent with every page request: 23 redemptions take three pages, of 10, 10 and 3.
 */
const PAGE_SIZE = 10;

/** The student's redemptions page by page; the balance rides along as the pages' `meta`. */
export function useStudentRedemptions(studentId: Id | undefined): PagedLoad<Redemption> {
  return usePagedLoad(
    async (id: Id | undefined, page: number) => {
      // The cast holds because `enabled` keeps the load off while the student's id is still
      // undefined.
      const answer = await teacherAPI.getStudentRedemptions(id as Id, page, PAGE_SIZE);
      // The balance comes from the same answer as the redemptions, so the card needs no second
      // request for it.
      return { records: answer.redemptions, total: answer.total, meta: answer.availablePoints };
    },
    {
      key: studentId,
      enabled: studentId !== undefined,
      // The failure is only logged here; the card tells the teacher about it through `list.error`
      // and offers a retry.
      onError: (e) => log.error('加载兑换记录失败:', e),
      keyOf: (r) => r.id,
    },
  );
}

/**
 * Draws a list that the caller loads with useStudentRedemptions and passes in; the card itself
 * only asks it to reload or to load more. The error text appears only while nothing is listed, so
 * when a later page fails the redemptions already shown stay on screen.
 */
export function StudentRedemptions({ list, style }: { list: PagedLoad<Redemption>; style?: StyleProp<ViewStyle> }) {
  // Testing the type rather than the truth of the value keeps a balance of 0 visible as "0". The
  // dash stands for a balance that is not known, which must not be read as no points left.
  const available = typeof list.meta === 'number' ? String(list.meta) : '—';
  // Loading counts as the first load only while the list is empty. When rows are already there,
  // they and the balance stay visible instead of giving way to placeholders.
  const firstLoad = list.loading && list.items.length === 0;
  // The order of the cases matters. During the first load the list is empty too, so that is asked
  // first, or the card would claim that there are no redemptions. For the same reason an empty
  // list is checked for an error before it is called empty.
  return (
    <Card title="兑换记录" style={style} testID="detail-redemptions">
      <View style={styles.balance}>
        <Text style={styles.balanceLabel}>可用积分</Text>
        <Text style={styles.balanceValue} testID="detail-available-points">
          {firstLoad ? '…' : available}
        </Text>
      </View>
      {firstLoad ? (
        <Text style={styles.empty}>加载中...</Text>
      ) : list.items.length === 0 ? (
        list.error ? (
          <View style={styles.failed}>
            <Text style={styles.empty}>兑换记录加载失败</Text>
            <Button
              label="重试"
              variant="outline"
              size="small"
              accessibilityLabel="重新加载兑换记录"
              onPress={() => void list.reload()}
              testID="redemptions-retry"
            />
          </View>
        ) : (
          <Text style={styles.empty}>暂无兑换记录</Text>
        )
      ) : (
        list.items.map((r) => <RedemptionItem key={r.id} redemption={r} />)
      )}
      {list.hasMore ? (
        <Button
          label="加载更多"
          variant="text"
          accent="teacher"
          size="small"
          accessibilityLabel="加载更多兑换记录"
          busy={list.loadingMore}
          onPress={() => void list.loadMore()}
          testID="redemptions-more"
        />
      ) : null}
    </Card>
  );
}

/**
 * A refunded redemption stays in the list with its original price. The struck-through name, the
 * tag and the line with the reason all depend on `refund`, so they appear together or not at all.
 */
function RedemptionItem({ redemption: r }: { redemption: Redemption }) {
  return (
    <View style={styles.item} testID={`student-redemption-${r.id}`}>
      <View style={styles.row}>
        <Text style={[styles.reward, r.refund ? styles.struck : null]}>{r.rewardName}</Text>
        {r.refund ? (
          <View style={styles.tag}>
            <Text style={styles.tagText}>已撤销</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.meta}>{`${r.cost} 积分 · ${r.teacherName} · ${formatDate(r.date, 'YYYY-MM-DD HH:mm')}`}</Text>
      {r.refund ? <Text style={styles.meta}>{`撤销原因：${r.refund.reason}（${r.refund.teacherName}）`}</Text> : null}
    </View>
  );
}

/**
 * `struck` also sets a colour and must come after `reward` in the style array, because the later
 * style wins. `reward` may shrink, so a long name leaves room for the tag beside it.
 */
const styles = StyleSheet.create({
  balance: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingBottom: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  balanceLabel: { ...textStyles.body, color: colors.textSecondary },
  balanceValue: { ...textStyles.headline, color: colors.accentText },
  empty: { ...textStyles.body, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.m },
  failed: { alignItems: 'center', paddingBottom: spacing.s },
  item: { paddingVertical: spacing.s, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reward: { ...textStyles.bodyStrong, color: colors.text, flexShrink: 1 },
  struck: { textDecorationLine: 'line-through', color: colors.textMuted },
  meta: { ...textStyles.small, color: colors.textSecondary, marginTop: spacing.xxs },
  tag: {
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xxs,
    borderRadius: radius.tiny,
    backgroundColor: colors.track,
    marginLeft: spacing.s,
  },
  tagText: { ...textStyles.small, color: colors.textSecondary },
});
