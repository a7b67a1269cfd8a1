import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { parentAPI } from '../../api';
import type { Id } from '../../api/types';
import { useStudent } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { ChartComponent } from '../../common/ChartComponent';
import { StudentSelector } from '../../common/StudentSelector';
import {
  Contribution,
  GroupCharts,
  GroupSummary,
  initialGroupAnalysis,
  shapeGroupAnalysis,
} from './groupAnalysis/shapeGroupAnalysis';
import { isFilled } from '../../common/values';
import { BindStudentLink } from './binding/BindStudentLink';

const GREEN = '#4CAF50';
const RED = '#F44336';
const BLUE = '#2196F3';
const CHART_HEIGHT = 300;


export function GroupAnalysisScreen() {
  const { students } = useStudent();
  const [initial] = useState(initialGroupAnalysis);
  const [selectedStudentId, setSelectedStudentId] = useState<Id | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [groupSummary, setGroupSummary] = useState<GroupSummary>(initial.summary);
  const [contribution, setContribution] = useState<Contribution>(initial.contribution);
  const [charts, setCharts] = useState<GroupCharts>(initial.charts);

  // The child shown now: an answer for any other child arrives too late and is dropped.
  const selectedIdRef = useRef<Id | undefined>(undefined);
  selectedIdRef.current = selectedStudentId;

  // The first child, when none is chosen yet.
  useEffect(() => {
    if (!isFilled(selectedStudentId) && students.length > 0) {
      const first = students[0];
      setSelectedStudentId(first._id ?? first.id);
    }
  }, [students, selectedStudentId]);

  const loadGroupAnalysis = useCallback(async (studentId: Id) => {
    setLoading(true);
    try {
      const result = await parentAPI.getStudentGroupAnalysis(studentId);
      if (selectedIdRef.current !== studentId) return;
      const outcome = shapeGroupAnalysis(result);
      setGroupSummary(outcome.view.summary);
      setContribution(outcome.view.contribution);
      setCharts(outcome.view.charts);
      if (outcome.kind === 'noGroup' && outcome.message) showAlert('提示', outcome.message);
    } catch (error) {
      console.error('获取小组分析数据失败:', error);
      if (selectedIdRef.current !== studentId) return;
      showAlert('错误', '获取小组分析数据失败，请稍后重试');
    }
    setLoading(false);
    setRefreshing(false);
  }, []);

  useEffect(() => {
    if (isFilled(selectedStudentId)) void loadGroupAnalysis(selectedStudentId);
  }, [selectedStudentId, loadGroupAnalysis]);

  const handleStudentChange = (studentId: Id | undefined) => {
    if (isFilled(studentId)) setSelectedStudentId(studentId);
  };

  const handleRefresh = () => {
    if (!isFilled(selectedStudentId)) {
      setRefreshing(false);
      return;
    }
    setRefreshing(true);
    void loadGroupAnalysis(selectedStudentId);
  };

  const renderFigure = (value: number, label: string, testID: string) => (
    <View style={styles.figure}>
      <Text style={styles.figureValue} testID={testID}>
        {String(value)}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );

  const renderGroupCard = () => (
    <View style={styles.card} testID="group-card">
      <View style={styles.groupHeader}>
        <Text style={styles.groupName}>{groupSummary.name}</Text>
        <View style={styles.rankBadge}>
          <Text style={styles.rankText}>{`第 ${groupSummary.rank} 名`}</Text>
        </View>
      </View>
      <View style={styles.figureRow}>
        {renderFigure(groupSummary.totalPoints, '总积分', 'group-total-points')}
        {renderFigure(groupSummary.memberCount, '成员数', 'group-member-count')}
        {renderFigure(groupSummary.avgPoints, '人均积分', 'group-avg-points')}
      </View>
    </View>
  );

  const renderContributionCard = () => {
    const points = contribution.points;
    return (
      <View style={styles.card} testID="contribution-card">
        <Text style={styles.cardTitle}>对小组的贡献</Text>
        <View style={styles.figureRow}>
          <View style={styles.figure}>
            <Text style={[styles.contributionValue, { color: points >= 0 ? GREEN : RED }]} testID="contribution-points">
              {points > 0 ? `+${points}` : String(points)}
            </Text>
            <Text style={styles.figureLabel}>贡献积分</Text>
          </View>
          <View style={styles.figure}>
            <Text style={[styles.contributionValue, { color: BLUE }]} testID="contribution-percentage">
              {`${contribution.percentage}%`}
            </Text>
            <Text style={styles.figureLabel}>占小组总积分比例</Text>
          </View>
        </View>
      </View>
    );
  };

  const renderChartCard = (title: string, type: 'bar' | 'pie' | 'line', data: GroupCharts[keyof GroupCharts], testID: string) => (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <ChartComponent type={type} data={data} height={CHART_HEIGHT} />
    </View>
  );

  const renderGroupContent = () => {
    if (!groupSummary.name) {
      return (
        <View style={styles.empty}>
          <Ionicons name="people-outline" size={64} color="#BDBDBD" />
          <Text style={styles.emptyText}>该学生尚未分配到小组</Text>
        </View>
      );
    }
    return (
      <>
        {renderGroupCard()}
        {renderContributionCard()}
        {(charts.ranking.categories?.length ?? 0) > 0 && renderChartCard('小组平均分排行', 'bar', charts.ranking, 'ranking-chart-card')}
        {(charts.distribution.items?.length ?? 0) > 0 &&
          renderChartCard('小组内贡献分布', 'pie', charts.distribution, 'distribution-chart-card')}
        {(charts.trend.categories?.length ?? 0) > 0 && renderChartCard('小组积分趋势', 'line', charts.trend, 'trend-chart-card')}
      </>
    );
  };

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.headerTitle}>小组分析</Text>
      </View>
      <StudentSelector
        students={students}
        selectedStudentId={selectedStudentId}
        onStudentChange={handleStudentChange}
        style={styles.selector}
        emptyAction={<BindStudentLink />}
      />
      {loading && !refreshing ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={GREEN} />
          <Text style={styles.loadingText}>加载中...</Text>
        </View>
      ) : (
        <ScrollView
          testID="group-analysis-scroll"
          style={styles.body}
          contentContainerStyle={styles.bodyInner}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[GREEN]} tintColor={GREEN} />}
        >
          {renderGroupContent()}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  header: { backgroundColor: '#FFFFFF', paddingHorizontal: 20, paddingVertical: 16, borderBottomWidth: 1, borderBottomColor: '#E0E0E0' },
  headerTitle: { fontSize: 20, fontWeight: 'bold', color: '#333333' },
  selector: { marginHorizontal: 15, marginTop: 15 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 10, fontSize: 14, color: '#666666' },
  body: { flex: 1 },
  bodyInner: { flexGrow: 1, paddingBottom: 20 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    marginHorizontal: 15,
    marginTop: 15,
    padding: 15,
    elevation: 2,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 3,
  },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: '#333333', marginBottom: 12 },
  groupHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 15 },
  groupName: { flex: 1, fontSize: 18, fontWeight: 'bold', color: '#333333', marginRight: 10 },
  rankBadge: { backgroundColor: GREEN, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  rankText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  figureRow: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontSize: 20, fontWeight: 'bold', color: GREEN },
  figureLabel: { fontSize: 12, color: '#666666', marginTop: 4, textAlign: 'center' },
  contributionValue: { fontSize: 22, fontWeight: 'bold' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  emptyText: { marginTop: 12, fontSize: 15, color: '#999999' },
});

export default GroupAnalysisScreen;
