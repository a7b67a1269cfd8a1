import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { parentAPI } from '../../api';
import type { Id, PointRecord, StudentRecord } from '../../api/types';
import { useStudent } from '../../app/stores';
import { formatDate } from '../../common/helpers';
import { useAuth } from '../../session/AuthContext';
import { isGiven } from '../../common/values';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

interface Figures {
  totalPoints: number;
  recentPoints: number;
  rank: number | string;
}

const INITIAL_FIGURES: Figures = { totalPoints: 0, recentPoints: 0, rank: '-' };
const ACCENT = '#2196F3';
const GAIN = { text: '#4CAF50', tag: '#E8F5E9' };
const LOSS = { text: '#F44336', tag: '#FFEBEE' };

const keyOf = (student: StudentRecord): Id | undefined => student._id ?? student.id;

export function ParentDashboardScreen() {
  const navigation = useNavigation<any>();
  const { userName } = useAuth();
  const { students, setStudents } = useStudent();

  const [chosenId, setChosenId] = useState<Id | undefined>(undefined);
  const [chosenStudent, setChosenStudent] = useState<StudentRecord | undefined>(undefined);
  const [figures, setFigures] = useState<Figures>(INITIAL_FIGURES);
  const [recentRecords, setRecentRecords] = useState<PointRecord[]>([]);
  const [trend, setTrend] = useState<any>({});
  const [trendLoading, setTrendLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [loading, setLoading] = useState(true);

  // The child shown now: an answer for any other child arrives too late and is dropped.
  const chosenIdRef = useRef<Id | undefined>(undefined);
  const isChosen = (studentId: Id) => chosenIdRef.current === studentId;

  const chooseStudent = (student: StudentRecord) => {
    chosenIdRef.current = keyOf(student);
    setChosenId(keyOf(student));
    setChosenStudent(student);
  };

  const loadDashboard = useCallback(async () => {
    try {
      await parentAPI.getDashboard();
    } catch (error) {
      console.error('获取仪表盘数据失败:', error);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  const loadStudents = useCallback(async () => {
    try {
      const result = await parentAPI.getMyStudents();
      const list: StudentRecord[] = Array.isArray(result) ? result : [];
      setStudents(list);
      if (!isGiven(chosenIdRef.current) && list.length > 0) chooseStudent(list[0]);
    } catch (error) {
      console.error('获取学生列表失败:', error);
    }
  }, [setStudents]);

  const loadStudentStats = async (studentId: Id) => {
    try {
      const result = await parentAPI.getStudentStats(studentId);
      if (!isChosen(studentId) || !result) return;
      setFigures({
        totalPoints: result.totalPoints || 0,
        recentPoints: result.recentPoints || 0,
        rank: result.rank || '-',
      });
    } catch (error) {
      console.error('获取学生统计数据失败:', error);
    }
  };

  const loadRecentRecords = async (studentId: Id) => {
    try {
      const result = await parentAPI.getStudentScoreHistory(studentId, { limit: 5 });
      if (!isChosen(studentId)) return;
      setRecentRecords(Array.isArray(result) ? result : []);
    } catch (error) {
      console.error('获取最近积分记录失败:', error);
    }
  };

  const loadTrend = async (studentId: Id) => {
    setTrendLoading(true);
    try {
      const result = await parentAPI.getStudentPointsHistory(studentId);
      if (!isChosen(studentId)) return;
      const hasTrend = result && typeof result === 'object' && !Array.isArray(result) && 'trend' in result;
      setTrend(hasTrend ? result.trend : {});
      setTrendLoading(false);
    } catch (error) {
      console.error('获取图表数据失败:', error);
      if (!isChosen(studentId)) return;
      setTrend({});
      setTrendLoading(false);
    }
  };

  const loadStudentData = (studentId: Id) => {
    void loadStudentStats(studentId);
    void loadRecentRecords(studentId);
    void loadTrend(studentId);
  };

  useEffect(() => {
    void loadDashboard();
    void loadStudents();
  }, [loadDashboard, loadStudents]);

  useEffect(() => {
    if (isGiven(chosenId)) loadStudentData(chosenId);
    // Only a change of the chosen child starts its loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chosenId]);

  const handleRefresh = () => {
    setRefreshing(true);
    setLoading(true);
    void loadDashboard();
    void loadStudents();
    if (isGiven(chosenIdRef.current)) loadStudentData(chosenIdRef.current);
  };

  const renderStudentChooser = () => (
    <View style={styles.card}>
      <Text style={styles.chooserLabel}>选择孩子：</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {students.map((student, index) => {
          const key = keyOf(student);
          const chosen = isGiven(key) && key === chosenId;
          const number = student.studentId ?? student.studentNumber;
          return (
            <TouchableOpacity
              key={isGiven(key) ? String(key) : `index-${index}`}
              testID={`dashboard-student-${key ?? index}`}
              accessibilityRole="button"
              accessibilityLabel={student.name ?? ''}
              aria-selected={chosen}
              style={[styles.chip, chosen && styles.chipChosen]}
              onPress={() => chooseStudent(student)}
            >
              <Text style={[styles.chipName, chosen && styles.chipTextChosen]}>{student.name}</Text>
              <Text style={[styles.chipNumber, chosen && styles.chipTextChosen]}>{isGiven(number) ? String(number) : ''}</Text>
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </View>
  );

  const renderEmptyStudents = () => (
    <View style={[styles.card, styles.emptyCard]}>
      <Ionicons name="people-outline" size={48} color="#999" />
      <Text style={styles.emptyText}>您还没有绑定任何学生</Text>
      <TouchableOpacity
        testID="dashboard-bind-student"
        accessibilityRole="button"
        accessibilityLabel="绑定学生"
        style={styles.bindButton}
        onPress={() => navigation.navigate('ParentBindStudent')}
      >
        <Text style={styles.bindButtonText}>绑定学生</Text>
      </TouchableOpacity>
    </View>
  );

  const renderStatCard = (icon: IconName, background: string, value: number | string, label: string, testID: string) => (
    <View style={styles.statCard} testID={testID}>
      <View style={[styles.statIcon, { backgroundColor: background }]}>
        <Ionicons name={icon} size={22} color="#FFFFFF" />
      </View>
      <Text style={styles.statValue} testID={`${testID}-value`}>
        {String(value)}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );

  const renderTrend = () => {
    let icon: IconName = 'bar-chart-outline';
    let color = '#999';
    let lines = ['暂无图表数据'];
    if (trendLoading) {
      icon = 'refresh-circle-outline';
      color = ACCENT;
      lines = ['加载中...'];
    } else if (Array.isArray(trend?.series) && trend.series.length > 0) {
      icon = 'analytics-outline';
      color = ACCENT;
      lines = ['积分趋势图表', '最近7天积分变化'];
    }
    return (
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{`${chosenStudent?.name ?? ''} 的积分趋势`}</Text>
        <View style={styles.trendArea} testID="dashboard-trend">
          <Ionicons name={icon} size={48} color={color} />
          {lines.map((line, i) => (
            <Text key={line} style={i === 0 ? styles.trendText : styles.trendSubText}>
              {line}
            </Text>
          ))}
        </View>
      </View>
    );
  };

  const renderRecord = (record: PointRecord, index: number) => {
    const points = Number(record.points) || 0;
    const gained = points > 0;
    const tone = gained ? GAIN : LOSS;
    return (
      <View key={record.id !== undefined ? String(record.id) : `record-${index}`} style={styles.recordRow} testID={`dashboard-record-${index}`}>
        <View style={styles.recordLeft}>
          <Text style={styles.recordDate}>{formatDate(record.date)}</Text>
          <View style={styles.recordLine}>
            <View style={[styles.tag, { backgroundColor: tone.tag }]}>
              <Text style={[styles.tagText, { color: tone.text }]}>{gained ? '获得' : '扣除'}</Text>
            </View>
            <Text style={styles.recordDescription} numberOfLines={1} ellipsizeMode="tail">
              {record.description}
            </Text>
          </View>
        </View>
        <View style={styles.recordRight}>
          <Text style={[styles.recordPoints, { color: tone.text }]}>{gained ? `+${points}` : String(points)}</Text>
          {record.teacherName ? <Text style={styles.recordTeacher}>{record.teacherName}</Text> : null}
        </View>
      </View>
    );
  };

  const renderRecords = () => (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>最近积分记录</Text>
        <TouchableOpacity
          testID="dashboard-more-records"
          accessibilityRole="link"
          accessibilityLabel="查看更多"
          onPress={() => navigation.navigate('ParentPointsHistory')}
        >
          <Text style={styles.moreLink}>查看更多</Text>
        </TouchableOpacity>
      </View>
      {recentRecords.length === 0 ? (
        <View style={styles.noRecords}>
          <Ionicons name="document-text-outline" size={40} color="#999" />
          <Text style={styles.emptyText}>暂无积分记录</Text>
        </View>
      ) : (
        recentRecords.map(renderRecord)
      )}
    </View>
  );

  const renderUnderConstruction = (title: string) => (
    <View style={[styles.card, styles.halfCard]}>
      <Text style={styles.cardTitle}>{title}</Text>
      <View style={styles.construction}>
        <Ionicons name="construct-outline" size={32} color="#67c23a" />
        <Text style={styles.constructionText}>开发中</Text>
      </View>
    </View>
  );

  if (loading) {
    return (
      <View style={styles.loadingPage}>
        <Text style={styles.loadingText}>加载中...</Text>
      </View>
    );
  }

  return (
    <ScrollView
      style={styles.page}
      testID="dashboard-scroll"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[ACCENT]} tintColor={ACCENT} />}
    >
      <View style={styles.welcome}>
        <Text style={styles.welcomeTitle}>{`欢迎回来，${userName}`}</Text>
        <Text style={styles.welcomeSubtitle}>查看您孩子的最新积分情况</Text>
      </View>

      {students.length > 0 ? renderStudentChooser() : renderEmptyStudents()}

      {isGiven(chosenId) && students.length > 0 && (
        <>
          <View style={styles.statRow}>
            {renderStatCard('cash-outline', '#667eea', figures.totalPoints, '总积分', 'dashboard-total-points')}
            {renderStatCard('document-text-outline', '#f5576c', figures.recentPoints, '本周积分', 'dashboard-recent-points')}
            {renderStatCard('trophy-outline', '#4facfe', figures.rank, '班级排名', 'dashboard-rank')}
          </View>
          {renderTrend()}
          {renderRecords()}
          <View style={styles.halfRow}>
            {renderUnderConstruction('通知')}
            {renderUnderConstruction('即将到来的活动')}
          </View>
        </>
      )}
    </ScrollView>
  );
}

const shadow = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 1 },
  shadowOpacity: 0.1,
  shadowRadius: 3,
  elevation: 2,
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  loadingPage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f5f5' },
  loadingText: { fontSize: 16, color: '#666666' },
  welcome: { backgroundColor: ACCENT, paddingHorizontal: 20, paddingVertical: 24 },
  welcomeTitle: { fontSize: 22, fontWeight: 'bold', color: '#FFFFFF' },
  welcomeSubtitle: { fontSize: 14, color: '#FFFFFF', opacity: 0.9, marginTop: 6 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 15, marginHorizontal: 15, marginTop: 15, ...shadow },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: '#333333' },
  chooserLabel: { fontSize: 14, fontWeight: '600', color: '#333333', marginBottom: 10 },
  chip: {
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginRight: 10,
    alignItems: 'center',
  },
  chipChosen: { borderColor: ACCENT, backgroundColor: '#E3F2FD' },
  chipName: { fontSize: 14, fontWeight: '500', color: '#333333' },
  chipNumber: { fontSize: 12, color: '#666666', marginTop: 2 },
  chipTextChosen: { color: ACCENT },
  emptyCard: { alignItems: 'center', paddingVertical: 30 },
  emptyText: { fontSize: 14, color: '#999999', marginTop: 10, textAlign: 'center' },
  bindButton: { marginTop: 15, backgroundColor: ACCENT, borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  bindButtonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  statRow: { flexDirection: 'row', marginHorizontal: 10, marginTop: 15 },
  statCard: { flex: 1, alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 10, paddingVertical: 15, marginHorizontal: 5, ...shadow },
  statIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  statValue: { fontSize: 20, fontWeight: 'bold', color: '#333333', marginTop: 8 },
  statLabel: { fontSize: 12, color: '#666666', marginTop: 4 },
  trendArea: { alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
  trendText: { fontSize: 14, color: '#666666', marginTop: 8 },
  trendSubText: { fontSize: 12, color: '#999999', marginTop: 4 },
  moreLink: { fontSize: 14, color: ACCENT },
  noRecords: { alignItems: 'center', paddingVertical: 20 },
  recordRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: '#F0F0F0' },
  recordLeft: { flex: 1, marginRight: 10 },
  recordDate: { fontSize: 12, color: '#999999' },
  recordLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  tag: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, marginRight: 8 },
  tagText: { fontSize: 12 },
  recordDescription: { flex: 1, fontSize: 14, color: '#333333' },
  recordRight: { alignItems: 'flex-end' },
  recordPoints: { fontSize: 16, fontWeight: 'bold' },
  recordTeacher: { fontSize: 12, color: '#999999', marginTop: 2 },
  halfRow: { flexDirection: 'row', marginHorizontal: 10, marginTop: 15, marginBottom: 20 },
  halfCard: { flex: 1, marginHorizontal: 5, marginTop: 0 },
  construction: { alignItems: 'center', paddingVertical: 20 },
  constructionText: { fontSize: 14, color: '#67c23a', marginTop: 6 },
});

export default ParentDashboardScreen;
