import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { parentAPI } from '../../api';
import type { Id, PointRecord, StudentRecord } from '../../api/types';
import { useStudent } from '../../app/stores';
import { formatDate } from '../../common/helpers';
import { useAuth } from '../../session/AuthContext';
import { isGiven } from '../../common/values';
import { colors, fontSize, fontWeight, palette, radius, spacing, textStyles } from '../../common/theme';
import { Button, Card, ChipRow, EmptyState, LoadingState, StatTile } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

interface Figures {
  totalPoints: number;
  recentPoints: number;
  rank: number | string;
}

const INITIAL_FIGURES: Figures = { totalPoints: 0, recentPoints: 0, rank: '-' };
const NO_RECORDS: PointRecord[] = [];
const GAIN = { text: colors.positive, tag: colors.positiveTint };
const LOSS = { text: colors.negative, tag: colors.negativeTint };

const keyOf = (student: StudentRecord): Id | undefined => student._id ?? student.id;

export function ParentDashboardScreen() {
  const navigation = useNavigation<any>();
  const { userName } = useAuth();
  const { students, setStudents } = useStudent();

  const [chosen, setChosen] = useState<{ id: Id | undefined; student: StudentRecord } | null>(null);
  const chosenId = chosen?.id;
  const chosenStudent = chosen?.student;

  const chooseStudent = (student: StudentRecord) => setChosen({ id: keyOf(student), student });

  // The page waits for the dashboard call alone (a pull-to-refresh blanks it again until that call ends).
  const dashboard = useLatestLoad(() => parentAPI.getDashboard(), {
    onError: (error) => console.error('获取仪表盘数据失败:', error),
  });

  const studentList = useLatestLoad(
    async (): Promise<StudentRecord[]> => {
      const result = await parentAPI.getMyStudents();
      return Array.isArray(result) ? result : [];
    },
    {
      onError: (error) => console.error('获取学生列表失败:', error),
      // Each list goes to the store; the first child is chosen while none is.
      onData: (list) => {
        setStudents(list);
        if (list.length > 0)
          setChosen((current) => (isGiven(current?.id) ? current : { id: keyOf(list[0]), student: list[0] }));
      },
    },
  );

  // The chosen child's three loads: a new child empties them and drops any answer still due for the last one.
  const child = { key: chosenId, enabled: isGiven(chosenId) };
  const stats = useLatestLoad(
    async (studentId: Id | undefined, shown: Figures): Promise<Figures> => {
      const result = await parentAPI.getStudentStats(studentId!);
      // An empty answer keeps the figures shown.
      if (!result) return shown;
      return { totalPoints: result.totalPoints || 0, recentPoints: result.recentPoints || 0, rank: result.rank || '-' };
    },
    { ...child, initial: INITIAL_FIGURES, onError: (error) => console.error('获取学生统计数据失败:', error) },
  );
  const figures = stats.data;

  const recent = useLatestLoad(
    async (studentId: Id | undefined): Promise<PointRecord[]> => {
      const result = await parentAPI.getStudentScoreHistory(studentId!, { limit: 5 });
      return Array.isArray(result) ? result : [];
    },
    { ...child, initial: NO_RECORDS, onError: (error) => console.error('获取最近积分记录失败:', error) },
  );
  const recentRecords = recent.data;

  const trendLoad = useLatestLoad(
    async (studentId: Id | undefined): Promise<any> => {
      try {
        // A list of entries from this service; another may answer a record with its `trend`.
        const result: unknown = await parentAPI.getStudentPointsHistory(studentId!);
        const hasTrend = result && typeof result === 'object' && !Array.isArray(result) && 'trend' in result;
        return hasTrend ? result.trend : {};
      } catch (error) {
        console.error('获取图表数据失败:', error);
        return {};
      }
    },
    { ...child, initial: {} },
  );
  const trend = trendLoad.data;

  const handleRefresh = () => {
    void dashboard.refresh();
    void studentList.reload();
    if (isGiven(chosenId)) {
      void stats.reload();
      void recent.reload();
      void trendLoad.reload();
    }
  };

  const renderStudentChooser = () => (
    <Card style={styles.card} elevation="card">
      <Text style={styles.chooserLabel}>选择孩子：</Text>
      <ChipRow
        scroll
        accent="parent"
        chosenLook="tinted"
        layout="stacked"
        chips={students.map((student, index) => {
          const key = keyOf(student);
          const number = student.studentId ?? student.studentNumber;
          return {
            value: key,
            label: student.name ?? '',
            detail: isGiven(number) ? String(number) : '',
            testID: `dashboard-student-${key ?? index}`,
          };
        })}
        selected={isGiven(chosenId) ? chosenId : null}
        onSelect={(key) => {
          const student = students.find((s) => keyOf(s) === key);
          if (student) chooseStudent(student);
        }}
        style={styles.chips}
        chipStyle={styles.chip}
        textStyle={styles.chipName}
      />
    </Card>
  );

  const renderEmptyStudents = () => (
    <Card style={[styles.card, styles.emptyCard]} elevation="card">
      <EmptyState
        icon="people-outline"
        iconColor={colors.textMuted}
        message="您还没有绑定任何学生"
        style={styles.empty}
        textStyle={styles.emptyText}
      >
        <Button
          label="绑定学生"
          accent="parent"
          size="small"
          onPress={() => navigation.navigate('ParentBindStudent')}
          testID="dashboard-bind-student"
          style={styles.bindButton}
          textStyle={styles.bindButtonText}
        />
      </EmptyState>
    </Card>
  );

  const renderTrend = () => {
    let icon: IconName = 'bar-chart-outline';
    let color: string = colors.textMuted;
    let lines = ['暂无图表数据'];
    if (trendLoad.loading) {
      icon = 'refresh-circle-outline';
      color = colors.parent;
      lines = ['加载中...'];
    } else if (Array.isArray(trend?.series) && trend.series.length > 0) {
      icon = 'analytics-outline';
      color = colors.parent;
      lines = ['积分趋势图表', '最近7天积分变化'];
    }
    return (
      <Card style={styles.card} elevation="card">
        <Text style={styles.cardTitle}>{`${chosenStudent?.name ?? ''} 的积分趋势`}</Text>
        <View style={styles.trendArea} testID="dashboard-trend">
          <Ionicons name={icon} size={48} color={color} />
          {lines.map((line, i) => (
            <Text key={line} style={i === 0 ? styles.trendText : styles.trendSubText}>
              {line}
            </Text>
          ))}
        </View>
      </Card>
    );
  };

  const renderRecord = (record: PointRecord, index: number) => {
    const points = Number(record.points) || 0;
    const gained = points > 0;
    const tone = gained ? GAIN : LOSS;
    return (
      <View
        key={record.id !== undefined ? String(record.id) : `record-${index}`}
        style={styles.recordRow}
        testID={`dashboard-record-${index}`}
      >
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
    <Card style={styles.card} elevation="card">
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
        <EmptyState
          icon="document-text-outline"
          iconSize={40}
          iconColor={colors.textMuted}
          message="暂无积分记录"
          style={styles.noRecords}
          textStyle={styles.emptyText}
        />
      ) : (
        recentRecords.map(renderRecord)
      )}
    </Card>
  );

  const renderUnderConstruction = (title: string) => (
    <Card style={[styles.card, styles.halfCard]} elevation="card">
      <Text style={styles.cardTitle}>{title}</Text>
      <View style={styles.construction}>
        <Ionicons name="construct-outline" size={32} color={colors.gain} />
        <Text style={styles.constructionText}>开发中</Text>
      </View>
    </Card>
  );

  if (dashboard.loading || dashboard.refreshing) return <LoadingState style={styles.loadingPage} />;

  return (
    <ScrollView
      style={styles.page}
      testID="dashboard-scroll"
      refreshControl={
        <RefreshControl
          refreshing={dashboard.refreshing}
          onRefresh={handleRefresh}
          colors={[colors.parent]}
          tintColor={colors.parent}
        />
      }
    >
      <View style={styles.welcome}>
        <Text style={styles.welcomeTitle}>{`欢迎回来，${userName}`}</Text>
        <Text style={styles.welcomeSubtitle}>查看您孩子的最新积分情况</Text>
      </View>

      {students.length > 0 ? renderStudentChooser() : renderEmptyStudents()}

      {isGiven(chosenId) && students.length > 0 && (
        <>
          <View style={styles.statRow}>
            <StatTile
              {...FIGURE_TILE}
              icon="cash-outline"
              badge={palette.violet}
              value={String(figures.totalPoints)}
              label="总积分"
              testID="dashboard-total-points"
            />
            <StatTile
              {...FIGURE_TILE}
              icon="document-text-outline"
              badge={palette.rose}
              value={String(figures.recentPoints)}
              label="本周积分"
              testID="dashboard-recent-points"
            />
            <StatTile
              {...FIGURE_TILE}
              icon="trophy-outline"
              badge={palette.sky}
              value={String(figures.rank)}
              label="班级排名"
              testID="dashboard-rank"
            />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  loadingPage: { padding: 0, backgroundColor: colors.background },
  welcome: { backgroundColor: colors.parent, paddingHorizontal: 20, paddingVertical: spacing.xl },
  welcomeTitle: { ...textStyles.display, color: colors.onAccent },
  welcomeSubtitle: { fontSize: fontSize.body, color: colors.onAccent, opacity: 0.9, marginTop: 6 },
  card: { padding: 15, marginHorizontal: 15, marginTop: 15 },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardTitle: { ...textStyles.subheadStrong, color: colors.text },
  chooserLabel: { ...textStyles.bodyStrong, color: colors.text, marginBottom: 10 },
  chips: { gap: 10 },
  chip: { paddingHorizontal: spacing.l, backgroundColor: colors.white },
  chipName: { fontWeight: fontWeight.medium },
  emptyCard: { alignItems: 'center', paddingVertical: 30 },
  empty: { flex: 0, padding: 0 },
  emptyText: { fontSize: fontSize.body, marginTop: 10 },
  bindButton: { marginTop: 15, borderRadius: radius.round, paddingHorizontal: spacing.xl, paddingVertical: 10 },
  bindButtonText: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  statRow: { flexDirection: 'row', marginHorizontal: 10, marginTop: 15 },
  statTile: { paddingVertical: 15, paddingHorizontal: 0, marginHorizontal: 5 },
  trendArea: { alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
  trendText: { fontSize: fontSize.body, color: colors.textSecondary, marginTop: spacing.s },
  trendSubText: { fontSize: fontSize.caption, color: colors.textMuted, marginTop: spacing.xs },
  moreLink: { fontSize: fontSize.body, color: colors.parentAccentText },
  noRecords: { flex: 0, padding: 0, paddingVertical: 20 },
  recordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.track,
  },
  recordLeft: { flex: 1, marginRight: 10 },
  recordDate: { fontSize: fontSize.caption, color: colors.textMuted },
  recordLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  tag: { borderRadius: radius.tiny, paddingHorizontal: 6, paddingVertical: 2, marginRight: spacing.s },
  tagText: { fontSize: fontSize.caption },
  recordDescription: { flex: 1, fontSize: fontSize.body, color: colors.text },
  recordRight: { alignItems: 'flex-end' },
  recordPoints: { ...textStyles.subheadStrong },
  recordTeacher: { fontSize: fontSize.caption, color: colors.textMuted, marginTop: 2 },
  halfRow: { flexDirection: 'row', marginHorizontal: 10, marginTop: 15, marginBottom: 20 },
  halfCard: { flex: 1, marginHorizontal: 5, marginTop: 0 },
  construction: { alignItems: 'center', paddingVertical: 20 },
  constructionText: { fontSize: fontSize.body, color: colors.gain, marginTop: 6 },
});

const FIGURE_TILE = { iconSize: 22, elevation: 'card', style: styles.statTile } as const;

export default ParentDashboardScreen;
