import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { parentAPI } from '../../api';
import type { Id, PointRecord } from '../../api/types';
import { useStudent } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { StudentSelector } from '../../common/StudentSelector';
import { CountCardRow } from './CountCardRow';
import {
  EMPTY_SCORE_COUNTS,
  PAGE_SIZES,
  PageSize,
  ScoreCounts,
  countScores,
  formatRowDate,
  pageOf,
} from './scoreHistory/scoreHistory';
import { isFilled } from '../../common/values';
import { BindStudentLink } from './binding/BindStudentLink';

const GREEN = '#4CAF50';
const RED = '#F44336';
const MUTED = '#BDBDBD';


export function ParentStudentScoreHistoryScreen() {
  const { students, selectedStudent, setSelectedStudent } = useStudent();
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [records, setRecords] = useState<PointRecord[]>([]);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState<PageSize>(10);
  const [total, setTotal] = useState(0);
  const [counts, setCounts] = useState<ScoreCounts>(EMPTY_SCORE_COUNTS);

  const selectedId = selectedStudent?.id;
  // The child shown now: an answer for any other child arrives too late and is dropped.
  const selectedIdRef = useRef<Id | undefined>(selectedId);
  selectedIdRef.current = selectedId;

  const loadScoreHistory = useCallback(async (studentId: Id) => {
    setLoading(true);
    try {
      const result = await parentAPI.getStudentPointsHistory(studentId);
      if (selectedIdRef.current !== studentId) return;
      if (Array.isArray(result)) {
        setRecords(result);
        setCounts(countScores(result));
        setTotal(result.length);
      } else {
        setRecords([]);
        showAlert('错误', '获取积分历史失败，请稍后重试');
      }
    } catch (error) {
      console.error('获取积分历史失败:', error);
      if (selectedIdRef.current !== studentId) return;
      showAlert('错误', '获取积分历史失败，请稍后重试');
    }
    setLoading(false);
    setRefreshing(false);
  }, []);

  // Runs when the store's chosen child changes (and at once when the screen opens with one).
  useEffect(() => {
    if (isFilled(selectedStudent?.id)) void loadScoreHistory(selectedStudent.id);
  }, [selectedStudent, loadScoreHistory]);

  const handleStudentChange = (studentId: unknown) => {
    setSelectedStudent(students.find((student) => student.id === studentId) ?? null);
    setPage(1);
  };

  const handleRefresh = () => {
    if (!isFilled(selectedId)) return;
    setRefreshing(true);
    void loadScoreHistory(selectedId);
  };

  const handleDateRange = () => showAlert('提示', '请选择日期范围');

  const handlePageSize = () =>
    showAlert('选择每页条数', '请选择每页显示的记录数', [
      ...PAGE_SIZES.map((size) => ({
        text: `${size}条`,
        onPress: () => {
          setPageSize(size);
          setPage(1);
        },
      })),
      { text: '取消', style: 'cancel' as const },
    ]);

  const view = pageOf(records, page, pageSize, total);

  const renderRecord = (record: PointRecord, index: number) => {
    const points = Number(record.points) || 0;
    const gained = points > 0;
    return (
      <View key={String(record.id ?? index)} style={styles.record} testID={`history-record-${index}`}>
        <Text style={styles.recordDate}>{formatRowDate(record.date)}</Text>
        <Text style={styles.recordKind}>{gained ? '获得积分' : '扣除积分'}</Text>
        <Text style={styles.recordDescription}>{record.description}</Text>
        <View style={styles.recordFooter}>
          <Text style={[styles.recordPoints, { color: gained ? GREEN : RED }]}>{gained ? `+${points}` : String(points)}</Text>
          <Text style={styles.recordTeacher}>{record.teacherName ? record.teacherName : '-'}</Text>
        </View>
      </View>
    );
  };

  const renderPageButton = (label: string, enabled: boolean, onPress: () => void, testID: string) => (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      style={[styles.pageButton, !enabled && styles.pageButtonDisabled]}
      onPress={onPress}
    >
      <Text style={[styles.pageButtonText, !enabled && styles.pageButtonTextDisabled]}>{label}</Text>
    </TouchableOpacity>
  );

  const renderPagingBar = () => (
    <View style={styles.pagingBar} testID="history-paging">
      <Text style={styles.pagingTotal}>{`共 ${total} 条记录`}</Text>
      <View style={styles.pagingControls}>
        {renderPageButton('上一页', view.canGoBack, () => setPage(page - 1), 'history-previous-page')}
        <Text style={styles.pageNumber} testID="history-page-number">
          {String(page)}
        </Text>
        {renderPageButton('下一页', view.canGoOn, () => setPage(page + 1), 'history-next-page')}
        <TouchableOpacity
          testID="history-page-size"
          accessibilityRole="button"
          accessibilityLabel={`${pageSize}条/页`}
          style={styles.pageSizeButton}
          onPress={handlePageSize}
        >
          <Text style={styles.pageSizeText}>{`${pageSize}条/页`}</Text>
          <Ionicons name="chevron-down" size={12} color="#666666" />
        </TouchableOpacity>
      </View>
    </View>
  );

  const renderContent = () => {
    if (loading && !refreshing) {
      return (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={GREEN} />
          <Text style={styles.mutedText}>加载中...</Text>
        </View>
      );
    }
    if (view.records.length === 0) {
      return (
        <View style={styles.centered}>
          <Ionicons name="document-text-outline" size={48} color={MUTED} />
          <Text style={styles.mutedText}>暂无积分记录</Text>
        </View>
      );
    }
    // At most 50 rows: the page is laid out whole inside the scrolling area.
    return view.records.map(renderRecord);
  };

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.headerTitle}>积分历史</Text>
        <TouchableOpacity
          testID="history-refresh"
          accessibilityRole="button"
          accessibilityLabel="刷新"
          style={styles.refreshButton}
          onPress={handleRefresh}
        >
          <Ionicons name="refresh-outline" size={18} color={GREEN} />
          <Text style={styles.refreshText}>刷新</Text>
        </TouchableOpacity>
      </View>

      <StudentSelector
        students={students}
        selectedStudentId={selectedId}
        onStudentChange={handleStudentChange}
        style={styles.selector}
        emptyAction={<BindStudentLink />}
      />

      {!isFilled(selectedId) ? (
        <View style={styles.centered}>
          <Ionicons name="people-outline" size={64} color={MUTED} />
          <Text style={styles.mutedText}>请选择一位学生查看其积分历史</Text>
        </View>
      ) : (
        <>
          <CountCardRow
            cards={[
              { icon: 'star-outline', color: '#FFC107', value: counts.totalPoints, label: '总积分', testID: 'history-total-points' },
              { icon: 'add-circle-outline', color: GREEN, value: counts.gainCount, label: '获得次数', testID: 'history-gain-count' },
              { icon: 'remove-circle-outline', color: RED, value: counts.deductCount, label: '扣除次数', testID: 'history-deduct-count' },
            ]}
          />
          <TouchableOpacity
            testID="history-date-range"
            accessibilityRole="button"
            accessibilityLabel="选择日期范围"
            style={styles.dateRange}
            onPress={handleDateRange}
          >
            <Ionicons name="calendar-outline" size={18} color="#666666" />
            <Text style={styles.dateRangeText}>选择日期范围</Text>
            <Ionicons name="chevron-down" size={16} color="#666666" />
          </TouchableOpacity>
          <ScrollView
            testID="history-scroll"
            style={styles.content}
            contentContainerStyle={styles.contentInner}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[GREEN]} tintColor={GREEN} />}
          >
            {renderContent()}
            {!loading && records.length > 0 && renderPagingBar()}
          </ScrollView>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: '#E0E0E0',
  },
  headerTitle: { fontSize: 20, fontWeight: 'bold', color: '#333333' },
  refreshButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingHorizontal: 6 },
  refreshText: { marginLeft: 4, fontSize: 14, color: GREEN },
  selector: { marginHorizontal: 15, marginTop: 15 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  mutedText: { marginTop: 12, fontSize: 15, color: '#999999', textAlign: 'center' },
  dateRange: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    marginHorizontal: 15,
    marginTop: 15,
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  dateRangeText: { flex: 1, marginLeft: 8, fontSize: 14, color: '#333333' },
  content: { flex: 1, marginTop: 10 },
  contentInner: { flexGrow: 1, paddingBottom: 20 },
  record: { backgroundColor: '#FFFFFF', borderRadius: 10, marginHorizontal: 15, marginBottom: 10, padding: 15 },
  recordDate: { fontSize: 12, color: '#999999' },
  recordKind: { fontSize: 14, fontWeight: '600', color: '#333333', marginTop: 4 },
  recordDescription: { fontSize: 14, color: '#666666', marginTop: 4 },
  recordFooter: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  recordPoints: { fontSize: 18, fontWeight: 'bold' },
  recordTeacher: { fontSize: 12, color: '#999999' },
  pagingBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    marginHorizontal: 15,
    padding: 12,
  },
  pagingTotal: { fontSize: 13, color: '#666666', marginVertical: 4 },
  pagingControls: { flexDirection: 'row', alignItems: 'center' },
  pageButton: { backgroundColor: GREEN, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6 },
  pageButtonDisabled: { backgroundColor: '#E0E0E0' },
  pageButtonText: { fontSize: 13, color: '#FFFFFF' },
  pageButtonTextDisabled: { color: '#9E9E9E' },
  pageNumber: { fontSize: 14, color: '#333333', marginHorizontal: 8 },
  pageSizeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 8,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 5,
  },
  pageSizeText: { fontSize: 13, color: '#333333', marginRight: 2 },
});

export default ParentStudentScoreHistoryScreen;
