import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useParentNavigation, type ParentPlainRoute } from '../../app/navigation/navigationTypes';
import { parentAPI } from '../../api/parentAPI';
import { noticesAPI, type NoticePage } from '../../api/noticesAPI';
import { setUnreadNoticeCount } from './notifications/unreadNotices';
import type { ActivityRecord, Id, PointRecord, StudentRecord, TrendPoint } from '../../api/types';
import { useStudent } from '../../app/stores';
import { ChartComponent } from '../../common/ChartComponent';
import { formatRelativeTime } from '../../common/dateTime';
import { formatDate } from '../../common/helpers';
import { useChosenChild } from './childProfile/useChosenChild';
import { trendChart } from './studentScores/scoreRecords';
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
const NO_TREND: TrendPoint[] = [];
const NO_ACTIVITIES: ActivityRecord[] = [];
const NO_NOTICES: NoticePage = { data: [], total: 0, page: 1, pageSize: 3, unreadCount: 0, unreadByType: {} };

/** The parent pages, one tap from here. */
const ENTRIES: ReadonlyArray<{ label: string; icon: IconName; route: ParentPlainRoute; color: string }> = [
  { label: '学生积分', icon: 'stats-chart-outline', route: 'ParentStudentScores', color: palette.blue },
  { label: '学生活动', icon: 'ribbon-outline', route: 'ParentStudentActivities', color: palette.orange },
  { label: '学生分组', icon: 'people-outline', route: 'ParentStudentGroups', color: palette.green },
  { label: '积分历史', icon: 'time-outline', route: 'ParentStudentScoreHistory', color: palette.purple },
  { label: '系统通知', icon: 'notifications-outline', route: 'ParentNotifications', color: palette.red },
];
const GAIN = { text: colors.positive, tag: colors.positiveTint };
const LOSS = { text: colors.negative, tag: colors.negativeTint };

const keyOf = (student: StudentRecord): Id | undefined => student._id ?? student.id;

export function ParentDashboardScreen() {
  const navigation = useParentNavigation();
  const { userName } = useAuth();
  const { setStudents } = useStudent();
  // The child chosen on any parent page; the first one until another is chosen.
  const { students, child: chosenStudent, childId, choose } = useChosenChild();
  const chosenId = childId ?? undefined;

  const chooseStudent = (student: StudentRecord) => choose(keyOf(student));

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
      // Each list goes to the store, where every parent page finds it.
      onData: (list) => setStudents(list),
    },
  );

  // The chosen child's loads: a new child empties them and drops any answer still due for the last one.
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
    (studentId: Id | undefined) => parentAPI.getStudentScoreTrend(studentId!).then((a) => a.trend ?? []),
    {
      ...child,
      initial: NO_TREND,
      onError: (error) => console.error('获取图表数据失败:', error),
    },
  );
  const upcoming = useLatestLoad(
    (studentId: Id | undefined) => parentAPI.getUpcomingActivities(studentId!, 3).then((a) => a.activities ?? []),
    { ...child, initial: NO_ACTIVITIES, onError: (error) => console.error('获取即将到来的活动失败:', error) },
  );
  // The parent's own notices, whichever child they are about.
  const notices = useLatestLoad(
    async () => {
      const page = await noticesAPI.getNotifications({ page: 1, pageSize: 3 });
      // The card's unread count is the tab bar's too.
      setUnreadNoticeCount(page.unreadCount);
      return page;
    },
    { initial: NO_NOTICES, onError: (error) => console.error('获取通知失败:', error) },
  );

  const handleRefresh = () => {
    void dashboard.refresh();
    void studentList.reload();
    void notices.reload();
    if (isGiven(chosenId)) {
      void stats.reload();
      void recent.reload();
      void trendLoad.reload();
      void upcoming.reload();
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
    const face = (icon: IconName, color: string, text: string) => (
      <View style={styles.trendArea} testID="dashboard-trend">
        <Ionicons name={icon} size={48} color={color} />
        <Text style={styles.trendText}>{text}</Text>
      </View>
    );
    return (
      <Card style={styles.card} elevation="card">
        <Text style={styles.cardTitle}>{`${chosenStudent?.name ?? ''} 的积分趋势`}</Text>
        {trendLoad.loading ? (
          face('refresh-circle-outline', colors.parent, '加载中...')
        ) : trendLoad.data.length === 0 ? (
          face('bar-chart-outline', colors.textMuted, '暂无图表数据')
        ) : (
          <View testID="dashboard-trend">
            <ChartComponent type="line" data={trendChart(trendLoad.data, true)} height={200} />
          </View>
        )}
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

  const renderNotices = () => (
    <TouchableOpacity
      style={styles.halfCard}
      onPress={() => navigation.navigate('ParentNotifications')}
      accessibilityRole="button"
      accessibilityLabel={`通知，${notices.data.unreadCount} 条未读`}
      testID="dashboard-notices"
    >
      <Card style={styles.halfInner} elevation="card">
        <View style={styles.cardHeader}>
          <Text style={styles.cardTitle}>通知</Text>
          {notices.data.unreadCount > 0 ? (
            <View style={styles.unread}>
              <Text style={styles.unreadText}>{notices.data.unreadCount > 99 ? '99+' : notices.data.unreadCount}</Text>
            </View>
          ) : null}
        </View>
        {notices.data.data.length === 0 ? (
          <Text style={styles.halfEmpty}>暂无通知</Text>
        ) : (
          notices.data.data.map((n) => (
            <View key={n.id} style={styles.halfLine}>
              <Text style={[styles.halfTitle, !n.read && styles.halfUnread]} numberOfLines={1}>
                {n.title}
              </Text>
              <Text style={styles.halfMeta}>{formatRelativeTime(n.createdAt)}</Text>
            </View>
          ))
        )}
      </Card>
    </TouchableOpacity>
  );

  const renderUpcoming = () => (
    <TouchableOpacity
      style={styles.halfCard}
      onPress={() => navigation.navigate('ParentStudentActivities')}
      accessibilityRole="button"
      accessibilityLabel="即将到来的活动"
      testID="dashboard-upcoming"
    >
      <Card style={styles.halfInner} elevation="card">
        <Text style={styles.cardTitle}>即将到来的活动</Text>
        {upcoming.data.length === 0 ? (
          <Text style={styles.halfEmpty}>暂无即将到来的活动</Text>
        ) : (
          upcoming.data.map((a) => (
            <View key={String(a.id)} style={styles.halfLine}>
              <Text style={styles.halfTitle} numberOfLines={1}>
                {a.name}
              </Text>
              <Text style={styles.halfMeta}>{`${a.date}${a.time ? ` ${a.time}` : ''}`}</Text>
            </View>
          ))
        )}
      </Card>
    </TouchableOpacity>
  );

  const renderEntries = () => (
    <Card style={[styles.card, styles.entries]} elevation="card">
      {ENTRIES.map((entry) => (
        <TouchableOpacity
          key={entry.route}
          style={styles.entry}
          onPress={() => navigation.navigate(entry.route)}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          testID={`dashboard-entry-${entry.route}`}
        >
          <Ionicons name={entry.icon} size={26} color={entry.color} />
          <Text style={styles.entryText}>{entry.label}</Text>
        </TouchableOpacity>
      ))}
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

      {renderEntries()}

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
            {renderNotices()}
            {renderUpcoming()}
          </View>
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  loadingPage: { padding: 0, backgroundColor: colors.background },
  welcome: { backgroundColor: colors.parent, paddingHorizontal: spacing.xl, paddingVertical: spacing.xl },
  welcomeTitle: { ...textStyles.display, color: colors.onAccent },
  welcomeSubtitle: { fontSize: fontSize.body, color: colors.onAccent, opacity: 0.9, marginTop: spacing.tight },
  card: { padding: spacing.l, marginHorizontal: spacing.l, marginTop: spacing.l },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardTitle: { ...textStyles.subheadStrong, color: colors.text },
  chooserLabel: { ...textStyles.bodyStrong, color: colors.text, marginBottom: spacing.m },
  chips: { gap: spacing.m },
  chip: { paddingHorizontal: spacing.l, backgroundColor: colors.white },
  chipName: { fontWeight: fontWeight.medium },
  emptyCard: { alignItems: 'center', paddingVertical: spacing.xxl },
  empty: { flex: 0, padding: 0 },
  emptyText: { fontSize: fontSize.body, marginTop: spacing.m },
  bindButton: {
    marginTop: spacing.l,
    borderRadius: radius.round,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
  },
  bindButtonText: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  statRow: { flexDirection: 'row', marginHorizontal: spacing.m, marginTop: spacing.l },
  statTile: { paddingVertical: spacing.l, paddingHorizontal: 0, marginHorizontal: spacing.xs },
  trendArea: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
  trendText: { fontSize: fontSize.body, color: colors.textSecondary, marginTop: spacing.s },
  trendSubText: { fontSize: fontSize.caption, color: colors.textMuted, marginTop: spacing.xs },
  moreLink: { fontSize: fontSize.body, color: colors.parentAccentText },
  noRecords: { flex: 0, padding: 0, paddingVertical: spacing.xl },
  recordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.track,
  },
  recordLeft: { flex: 1, marginRight: spacing.m },
  recordDate: { fontSize: fontSize.caption, color: colors.textMuted },
  recordLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  tag: {
    borderRadius: radius.tiny,
    paddingHorizontal: spacing.tight,
    paddingVertical: spacing.xxs,
    marginRight: spacing.s,
  },
  tagText: { fontSize: fontSize.caption },
  recordDescription: { flex: 1, fontSize: fontSize.body, color: colors.text },
  recordRight: { alignItems: 'flex-end' },
  recordPoints: { ...textStyles.subheadStrong },
  recordTeacher: { fontSize: fontSize.caption, color: colors.textMuted, marginTop: spacing.xxs },
  halfRow: { flexDirection: 'row', marginHorizontal: spacing.m, marginTop: spacing.l, marginBottom: spacing.xl },
  halfCard: { flex: 1, marginHorizontal: spacing.xs },
  halfInner: { padding: spacing.l, flex: 1 },
  halfEmpty: { fontSize: fontSize.small, color: colors.textMuted, marginTop: spacing.m, textAlign: 'center' },
  halfLine: { marginTop: spacing.s },
  halfTitle: { fontSize: fontSize.small, color: colors.text },
  halfUnread: { fontWeight: fontWeight.bold },
  halfMeta: { fontSize: fontSize.tiny, color: colors.textMuted, marginTop: spacing.xxs },
  unread: {
    minWidth: 20,
    minHeight: 20,
    borderRadius: 10,
    backgroundColor: colors.negative,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  unreadText: { color: colors.onAccent, fontSize: fontSize.tiny },
  entries: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.s },
  entry: { alignItems: 'center', flex: 1, paddingVertical: spacing.xs },
  entryText: { fontSize: fontSize.caption, color: colors.text, marginTop: spacing.tight },
});

const FIGURE_TILE = { iconSize: 22, elevation: 'card', style: styles.statTile } as const;
