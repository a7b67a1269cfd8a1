import React, { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { parentAPI } from '../../api';
import type { Id } from '../../api/types';
import { useStudent } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { formatDate } from '../../common/helpers';
import {
  HistoryCounts,
  HistoryRecord,
  countPoints,
  historyRow,
  kindOf,
  normalizePointsHistory,
} from './pointsHistory/normalizePointsHistory';
import { CountCardRow } from './CountCardRow';
import { BindStudentLink } from './binding/BindStudentLink';
import { colors, fontSize, spacing, textStyles } from '../../common/theme';
import { Card, EmptyState, LoadingState, ScreenHeader } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { isGiven } from '../../common/values';

const EMPTY_COUNTS: HistoryCounts = { totalPoints: 0, positiveCount: 0, negativeCount: 0 };

type HistoryView = { records: HistoryRecord[]; counts: HistoryCounts };
const EMPTY_HISTORY: HistoryView = { records: [], counts: EMPTY_COUNTS };

export function PointsHistoryScreen() {
  const { students } = useStudent();
  const [chosenId, setChosenId] = useState<Id | undefined>(undefined);

  // The first child of the list, once; the choice then holds.
  useEffect(() => {
    if (chosenId === undefined && students.length > 0) {
      const first = students[0];
      setChosenId(first._id ?? first.id);
    }
  }, [students, chosenId]);

  const history = useLatestLoad(
    async (studentId: Id | undefined): Promise<HistoryView> => {
      const result = await parentAPI.getStudentPointsHistory(studentId!);
      console.log('API返回数据类型:', kindOf(result));
      console.log('API返回数据:', JSON.stringify(result, null, 2));
      const list = normalizePointsHistory(result);
      console.log('处理后的pointsHistory:', list);
      return { records: list, counts: countPoints(list) };
    },
    {
      key: chosenId,
      enabled: isGiven(chosenId),
      initial: EMPTY_HISTORY,
      onError: (error) => {
        console.error('获取积分历史失败:', error);
        showAlert('错误', '获取积分历史失败，请稍后重试');
        history.setData(EMPTY_HISTORY);
      },
    },
  );
  const { records, counts } = history.data;
  // Before a child is chosen the page waits, as on its first load.
  const loading = history.loading || !isGiven(chosenId);
  const refreshing = history.refreshing;

  const handleRefresh = () => {
    if (isGiven(chosenId)) void history.refresh();
  };

  const renderRecord = ({ item, index }: { item: HistoryRecord; index: number }) => {
    const row = historyRow(item, index);
    const gained = row.points > 0;
    return (
      <Card style={styles.record} testID={`points-record-${index}`}>
        <View style={styles.recordTop}>
          <Text style={styles.recordDate}>{formatDate(row.date)}</Text>
          <Text style={[styles.recordPoints, { color: gained ? colors.positive : colors.negative }]}>
            {gained ? `+${row.points}` : String(row.points)}
          </Text>
        </View>
        <Text style={styles.recordReason}>{row.reason}</Text>
        <Text style={styles.recordTeacher}>{row.teacher}</Text>
      </Card>
    );
  };

  const renderBody = () => {
    if (students.length === 0) {
      return (
        <EmptyState
          icon="people-outline"
          iconSize={64}
          message="暂无学生数据"
          style={styles.centered}
          textStyle={styles.mutedText}
        >
          <BindStudentLink />
        </EmptyState>
      );
    }
    if (loading && !refreshing) return <LoadingState spinner style={styles.centered} textStyle={styles.mutedText} />;
    return (
      <>
        <CountCardRow
          cards={[
            {
              icon: 'cash-outline',
              color: colors.positive,
              value: counts.totalPoints,
              label: '总积分',
              testID: 'points-total',
            },
            {
              icon: 'trending-up-outline',
              color: colors.parent,
              value: counts.positiveCount,
              label: '获得次数',
              testID: 'points-positive',
            },
            {
              icon: 'trending-down-outline',
              color: colors.negative,
              value: counts.negativeCount,
              label: '扣除次数',
              testID: 'points-negative',
            },
          ]}
        />
        <Text style={styles.sectionTitle}>最近积分记录</Text>
        <FlatList
          testID="points-history-list"
          style={styles.list}
          data={records}
          keyExtractor={(item, index) => historyRow(item, index).key}
          renderItem={renderRecord}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={handleRefresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          ListEmptyComponent={
            <EmptyState
              icon="document-text-outline"
              message="暂无积分记录"
              style={styles.listEmpty}
              textStyle={styles.mutedText}
            />
          }
        />
      </>
    );
  };

  return (
    <View style={styles.page}>
      {/* In the stack the header announces the title already. */}
      <ScreenHeader title="积分历史记录" heading={false} />
      {renderBody()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centered: { padding: 20 },
  mutedText: { fontSize: fontSize.subhead },
  sectionTitle: {
    ...textStyles.subheadStrong,
    color: colors.text,
    marginHorizontal: 15,
    marginTop: 20,
    marginBottom: 10,
  },
  list: { flex: 1 },
  listEmpty: { flex: 0, padding: 0, paddingVertical: 40 },
  record: { marginHorizontal: 15, marginBottom: 10, padding: 15 },
  recordTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  recordDate: { fontSize: fontSize.body, color: colors.textSecondary },
  recordPoints: { ...textStyles.title },
  recordReason: { fontSize: fontSize.callout, color: colors.text, marginTop: 6 },
  recordTeacher: { fontSize: fontSize.caption, color: colors.textMuted, marginTop: spacing.xs },
});

export default PointsHistoryScreen;
