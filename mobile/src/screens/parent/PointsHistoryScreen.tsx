import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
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

const GAIN = '#4CAF50';
const LOSS = '#F44336';
const MUTED = '#BDBDBD';
const EMPTY_COUNTS: HistoryCounts = { totalPoints: 0, positiveCount: 0, negativeCount: 0 };

export function PointsHistoryScreen() {
  const { students } = useStudent();
  const [chosenId, setChosenId] = useState<Id | undefined>(undefined);
  const [records, setRecords] = useState<HistoryRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [counts, setCounts] = useState<HistoryCounts>(EMPTY_COUNTS);

  // The first child of the list, once; the choice then holds.
  useEffect(() => {
    if (chosenId === undefined && students.length > 0) {
      const first = students[0];
      setChosenId(first._id ?? first.id);
    }
  }, [students, chosenId]);

  const loadPointsHistory = useCallback(async (studentId: Id) => {
    setLoading(true);
    try {
      const result = await parentAPI.getStudentPointsHistory(studentId);
      console.log('API返回数据类型:', kindOf(result));
      console.log('API返回数据:', JSON.stringify(result, null, 2));
      const list = normalizePointsHistory(result);
      console.log('处理后的pointsHistory:', list);
      setRecords(list);
      setCounts(countPoints(list));
    } catch (error) {
      console.error('获取积分历史失败:', error);
      showAlert('错误', '获取积分历史失败，请稍后重试');
      setRecords([]);
      setCounts(EMPTY_COUNTS);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    if (chosenId !== undefined && chosenId !== null) void loadPointsHistory(chosenId);
  }, [chosenId, loadPointsHistory]);

  const handleRefresh = () => {
    if (chosenId === undefined || chosenId === null) return;
    setRefreshing(true);
    void loadPointsHistory(chosenId);
  };

  const renderRecord = ({ item, index }: { item: HistoryRecord; index: number }) => {
    const row = historyRow(item, index);
    const gained = row.points > 0;
    return (
      <View style={styles.record} testID={`points-record-${index}`}>
        <View style={styles.recordTop}>
          <Text style={styles.recordDate}>{formatDate(row.date)}</Text>
          <Text style={[styles.recordPoints, { color: gained ? GAIN : LOSS }]}>
            {gained ? `+${row.points}` : String(row.points)}
          </Text>
        </View>
        <Text style={styles.recordReason}>{row.reason}</Text>
        <Text style={styles.recordTeacher}>{row.teacher}</Text>
      </View>
    );
  };

  const renderBody = () => {
    if (students.length === 0) {
      return (
        <View style={styles.centered}>
          <Ionicons name="people-outline" size={64} color={MUTED} />
          <Text style={styles.mutedText}>暂无学生数据</Text>
          <BindStudentLink />
        </View>
      );
    }
    if (loading && !refreshing) {
      return (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={GAIN} />
          <Text style={styles.mutedText}>加载中...</Text>
        </View>
      );
    }
    return (
      <>
        <CountCardRow
          cards={[
            { icon: 'cash-outline', color: GAIN, value: counts.totalPoints, label: '总积分', testID: 'points-total' },
            { icon: 'trending-up-outline', color: '#2196F3', value: counts.positiveCount, label: '获得次数', testID: 'points-positive' },
            { icon: 'trending-down-outline', color: LOSS, value: counts.negativeCount, label: '扣除次数', testID: 'points-negative' },
          ]}
        />
        <Text style={styles.sectionTitle}>最近积分记录</Text>
        <FlatList
          testID="points-history-list"
          style={styles.list}
          data={records}
          keyExtractor={(item, index) => historyRow(item, index).key}
          renderItem={renderRecord}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[GAIN]} tintColor={GAIN} />}
          ListEmptyComponent={
            <View style={styles.listEmpty}>
              <Ionicons name="document-text-outline" size={48} color={MUTED} />
              <Text style={styles.mutedText}>暂无积分记录</Text>
            </View>
          }
        />
      </>
    );
  };

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.headerTitle}>积分历史记录</Text>
      </View>
      {renderBody()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  header: { backgroundColor: '#FFFFFF', paddingHorizontal: 20, paddingVertical: 16, borderBottomWidth: 1, borderBottomColor: '#E0E0E0' },
  headerTitle: { fontSize: 20, fontWeight: 'bold', color: '#333333' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  mutedText: { marginTop: 12, fontSize: 16, color: '#999999', textAlign: 'center' },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: '#333333', marginHorizontal: 15, marginTop: 20, marginBottom: 10 },
  list: { flex: 1 },
  listEmpty: { alignItems: 'center', paddingVertical: 40 },
  record: { backgroundColor: '#FFFFFF', marginHorizontal: 15, marginBottom: 10, borderRadius: 10, padding: 15 },
  recordTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  recordDate: { fontSize: 14, color: '#666666' },
  recordPoints: { fontSize: 18, fontWeight: 'bold' },
  recordReason: { fontSize: 15, color: '#333333', marginTop: 6 },
  recordTeacher: { fontSize: 12, color: '#999999', marginTop: 4 },
});

export default PointsHistoryScreen;
