// "兑换记录": the class's redemptions, newest first, each "撤销兑换" (a reason asked) or "已撤销".
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { Redemption } from '@kavro/contract';
import { teacherAPI } from '../../../api/teacherAPI';
import type { Id } from '../../../api/types';
import { showAlert } from '../../../common/alert';
import { saveCsv } from '../../../common/csvExport';
import { formatDateTime, formatLocalDay } from '../../../common/dateTime';
import { log } from '../../../common/log';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, Card, EmptyState, LoadingState } from '../../../common/ui';
import { usePagedLoad } from '../../../common/usePagedLoad';
import { ReasonDialog } from './ReasonDialog';

/**
 * Shows one class's redemptions page by page. The rows are not changed here: a refund goes to the
 * service and the list is then loaded again.
 */
export function RedemptionRecords({ classId }: { classId: Id }) {
  // The redemption whose refund is being asked for. Setting it opens the reason dialog, null
  // closes it, and the dialog's confirm passes this same record on to refund.
  const [refunding, setRefunding] = useState<Redemption | null>(null);
  // Only makes the export button busy; the list and the refunds stay usable during an export.
  const [exporting, setExporting] = useState(false);
  // The class id is the key of the load, and the record's id tells one record from another across
  // pages.
  const list = usePagedLoad(
    async (id: Id, page: number) => {
      const answer = await teacherAPI.getRedemptions(id, page);
      // Renames the service's redemptions to records, the shape the paged list reads; total goes
      // along unchanged.
      return { records: answer.redemptions, total: answer.total };
    },
    { key: classId, onError: (e) => log.error('加载兑换记录失败:', e), keyOf: (r) => r.id },
  );
  // Refunds one record with the reason typed in the dialog. It catches its own failure, so the
  // promise handed to ReasonDialog resolves in both cases.
  const refund = async (r: Redemption, reason: string) => {
    try {
      await teacherAPI.refundRedemption(classId, r.id, reason);
      // Reached only when the service accepted the refund. After a failure the record stays set,
      // so the dialog is still there for another try.
      setRefunding(null);
      // The row changes from the button to "已撤销" because the reloaded record carries a refund;
      // nothing is marked locally. The reload is not awaited, as the dialog is already closed.
      void list.reload();
    } catch (e) {
      log.error('撤销兑换失败:', e);
    }
  };

  // The file comes ready from the service and covers what that answer holds, not just the pages
  // loaded on the screen. Its name carries the local day of the export.
  const exportCsv = async () => {
    setExporting(true);
    try {
      const csv = await teacherAPI.getRedemptionsCsv(classId);
      // The service starts its file with a byte-order mark; saveCsv adds its own.
      await saveCsv(`兑换记录-${formatLocalDay(Date.now())}.csv`, String(csv).replace(/^\uFEFF/, ''));
    } catch (e) {
      log.error('导出兑换记录失败:', e);
      showAlert('错误', '导出失败，请稍后重试');
    } finally {
      // In finally, so a failed export does not leave the button busy.
      setExporting(false);
    }
  };

  // The full loading view is only for a list with nothing in it. During the reload after a refund
  // the rows already shown stay, instead of giving way to a spinner. An empty list that is no
  // longer loading falls through to the FlatList, whose empty view tells a failed load from a
  // class without redemptions.
  if (list.loading && list.items.length === 0) return <LoadingState />;
  return (
    <View style={styles.page}>
      {list.items.length > 0 ? (
        <Button
          label="导出 CSV"
          icon="download-outline"
          variant="outline"
          size="small"
          accent="teacher"
          busy={exporting}
          onPress={() => void exportCsv()}
          style={styles.export}
        />
      ) : null}
      <FlatList
        data={list.items}
        keyExtractor={(r) => String(r.id)}
        ListEmptyComponent={<EmptyState icon="receipt-outline" message={list.error ? '加载失败' : '暂无兑换记录'} />}
        renderItem={({ item: r }) => (
          <Card style={styles.card} testID={`redemption-${r.id}`}>
            <Text style={styles.title}>{`${r.studentName}（${r.studentNumber}）：${r.rewardName}`}</Text>
            <Text style={styles.muted}>{`${r.cost} 积分 · ${r.teacherName} · ${formatDateTime(r.date)}`}</Text>
            {r.refund ? (
              <Text style={styles.muted}>{`已撤销：${r.refund.reason}`}</Text>
            ) : (
              <Button
                label="撤销兑换"
                size="small"
                variant="outline"
                accent="teacher"
                accessibilityLabel={`撤销兑换，${r.studentName}，${r.rewardName}`}
                onPress={() => setRefunding(r)}
                style={styles.action}
              />
            )}
          </Card>
        )}
        ListFooterComponent={
          list.hasMore ? (
            <Button
              label="加载更多"
              variant="text"
              accent="teacher"
              busy={list.loadingMore}
              onPress={() => void list.loadMore()}
            />
          ) : undefined
        }
      />
      {refunding ? (
        <ReasonDialog
          title="撤销兑换"
          label="撤销原因"
          confirmLabel="撤销兑换"
          onClose={() => setRefunding(null)}
          onConfirm={(reason) => refund(refunding, reason)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { marginBottom: spacing.s },
  title: { ...textStyles.bodyStrong, color: colors.text },
  muted: { ...textStyles.small, color: colors.textSecondary, marginTop: spacing.xs },
  action: { alignSelf: 'flex-start', marginTop: spacing.s },
  export: { alignSelf: 'flex-end', marginBottom: spacing.s },
});
