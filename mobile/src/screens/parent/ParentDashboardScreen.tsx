import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useParentNavigation } from '../../app/navigation/navigationTypes';
import { parentAPI } from '../../api/parentAPI';
import { noticesAPI, type NoticePage } from '../../api/noticesAPI';
import { setUnreadNoticeCount } from './notifications/unreadNotices';
import type { ActivityRecord, Id, PointRecord, StudentRecord, TrendPoint } from '../../api/types';
import { useStudent, useYearChoice } from '../../app/stores';
import { useChosenChild } from './childProfile/useChosenChild';
import { useAuth } from '../../session/AuthContext';
import { isGiven } from '../../common/values';
import { colors, fontSize, palette, spacing, textStyles } from '../../common/theme';
import { LoadingState, OfflineCaption, StatTile, YearChooser } from '../../common/ui';
import { freshOrKeptAt, freshOrKeptForYear, isUnanswered, type KeptOrFresh } from '../../api/keptAnswers';
import type { ShownYear } from '@kavro/contract';
import {
  ChildChooser,
  EntryGrid,
  keyOf,
  NoChildBound,
  NoticesCard,
  RecentRecords,
  TrendCard,
  UpcomingCard,
} from './dashboard/DashboardCards';
import { todaysFigures } from './dashboard/todaysFigures';
import { useLatestLoad } from '../../common/useLatestLoad';
import { log } from '../../common/log';

interface Figures {
  totalPoints: number;
  recentPoints: number;
  rank: number | string;
  /** The year the total and the rank are of (null: all years); absent when the service names none. */
  year?: ShownYear;
}

const INITIAL_FIGURES: KeptOrFresh<Figures> = { data: { totalPoints: 0, recentPoints: 0, rank: '-' }, keptAt: null };
/**
 * The empty starting values live at module level, so each render hands the loads the same array
 * object rather than a new one. They are shared, so nothing may push into them.
 */
const NO_RECORDS: PointRecord[] = [];
const NO_TREND: TrendPoint[] = [];
const NO_ACTIVITIES: ActivityRecord[] = [];
/**
 * A complete empty page, not null, so the notices card can read the rows and the unread count
 * before the first answer without a check for a missing value.
 */
const NO_NOTICES: NoticePage = { data: [], total: 0, page: 1, pageSize: 3, unreadCount: 0, unreadByType: {} };

export function ParentDashboardScreen() {
  const navigation = useParentNavigation();
  const { userName, userId } = useAuth();
  const { setStudents } = useStudent();
  // The child chosen on any parent page; the first one until another is chosen.
  const { students, child: chosenStudent, childId, choose } = useChosenChild();
  const chosenId = childId ?? undefined;

  const chooseStudent = (student: StudentRecord) => choose(keyOf(student));

  // The page waits for the dashboard call (a pull-to-refresh blanks it again until that call ends).
  const dashboard = useLatestLoad(() => parentAPI.getDashboard(), {
    onError: (error) => log.error('获取仪表盘数据失败:', error),
  });

  // The children and their figures are kept on the device (the parent's own, emptied at sign-out): without a network
  // the page shows the last ones and says from when.
  const studentList = useLatestLoad(
    () =>
      freshOrKeptAt('children', userId, async (): Promise<StudentRecord[]> => {
        const result = await parentAPI.getMyStudents();
        return Array.isArray(result) ? result : [];
      }),
    {
      onError: (error) => log.error('获取学生列表失败:', error),
      // Each list goes to the store, where every parent page finds it.
      onData: (list) => setStudents(list.data),
    },
  );

  // The chosen child's loads: a new child empties them and drops any answer still due for the last one.
  const child = { key: chosenId, enabled: isGiven(chosenId) };
  // The total and the rank are of the chosen school year ("本学年" until another is chosen on any page).
  const { years, choice: year, choose: chooseYear, yearsComing } = useYearChoice(parentAPI.getYears);
  const stats = useLatestLoad(
    async (_key: string, shown: KeptOrFresh<Figures>): Promise<KeptOrFresh<Figures>> => {
      const studentId = chosenId!;
      const answer = await freshOrKeptForYear(`child-stats:${studentId}`, userId, year, () =>
        parentAPI.getStudentStats(studentId, year),
      );
      const result = answer.data as typeof answer.data | undefined;
      // An empty answer keeps the figures shown.
      if (!result) return shown;
      return {
        data: {
          totalPoints: result.totalPoints || 0,
          recentPoints: result.recentPoints || 0,
          rank: result.rank || '-',
          ...(result.year !== undefined ? { year: result.year } : {}),
        },
        keptAt: answer.keptAt,
      };
    },
    {
      key: `${String(chosenId)}|${String(year)}`,
      enabled: isGiven(chosenId),
      initial: INITIAL_FIGURES,
      onError: (error) => log.error('获取学生统计数据失败:', error),
    },
  );
  const figures = stats.data.data;
  // Without a network and nothing kept there is nothing to show: no zeros as if they were the child's.
  const noFigures = stats.data === INITIAL_FIGURES && isUnanswered(stats.error);
  const noChildren = students.length === 0 && isUnanswered(studentList.error);
  const keptAt = stats.data.keptAt ?? studentList.data?.keptAt ?? null;
  // The balance and the week's points are of today: beside an earlier year's figures they would read as that year's.
  const today = todaysFigures(years, stats.data === INITIAL_FIGURES ? undefined : figures.year);

  // The latest records and the trend follow the chosen year too (of a year already over, its last days).
  const childYear = { ...child, key: `${String(chosenId)}|${String(year)}` };
  const recent = useLatestLoad(
    async (): Promise<PointRecord[]> => {
      const studentId = chosenId!;
      const result = await freshOrKeptForYear(`child-recent:${studentId}`, userId, year, () =>
        parentAPI.getStudentScoreHistory(studentId, { limit: 5 }, year),
      );
      return Array.isArray(result.data) ? result.data : [];
    },
    { ...childYear, initial: NO_RECORDS, onError: (error) => log.error('获取最近积分记录失败:', error) },
  );

  const trendLoad = useLatestLoad(
    () => {
      const studentId = chosenId!;
      return freshOrKeptForYear(`child-trend:${studentId}`, userId, year, () =>
        parentAPI.getStudentScoreTrend(studentId, 7, year),
      ).then((a) => a.data.trend ?? []);
    },
    {
      ...childYear,
      initial: NO_TREND,
      onError: (error) => log.error('获取图表数据失败:', error),
    },
  );
  const upcoming = useLatestLoad(
    (studentId: Id | undefined) => parentAPI.getUpcomingActivities(studentId!, 3).then((a) => a.activities ?? []),
    { ...child, initial: NO_ACTIVITIES, onError: (error) => log.error('获取即将到来的活动失败:', error) },
  );
  // The parent's own notices, whichever child they are about.
  const notices = useLatestLoad(
    async () => {
      const page = await noticesAPI.getNotifications({ page: 1, pageSize: 3 });
      // The card's unread count is the tab bar's too.
      setUnreadNoticeCount(page.unreadCount);
      return page;
    },
    { initial: NO_NOTICES, onError: (error) => log.error('获取通知失败:', error) },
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

  // The first opening also waits for the children and the school's years when none are known yet: drawn before
  // them, the page would say no child is bound, then move everything under that card and the figures under the year
  // chooser when they come.
  const childrenComing = studentList.loading && students.length === 0;
  if (dashboard.loading || dashboard.refreshing || childrenComing || yearsComing)
    return <LoadingState style={styles.loadingPage} />;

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

      {keptAt ? <OfflineCaption keptAt={keptAt} style={styles.offline} testID="dashboard-offline" /> : null}

      {students.length > 0 ? (
        <ChildChooser students={students} chosenId={chosenId} onChoose={chooseStudent} />
      ) : noChildren ? (
        <OfflineCaption keptAt={null} style={styles.offline} testID="dashboard-offline" />
      ) : (
        <NoChildBound onBind={() => navigation.navigate('ParentBindStudent')} />
      )}

      <EntryGrid onOpen={(route) => navigation.navigate(route)} />

      {isGiven(chosenId) && students.length > 0 && (
        <>
          <YearChooser
            years={years}
            choice={year}
            onChoose={chooseYear}
            shown={stats.data === INITIAL_FIGURES ? undefined : figures.year}
            accent="parent"
            style={styles.years}
            testID="dashboard-year"
          />
          {noFigures ? (
            <OfflineCaption keptAt={null} style={styles.offline} testID="dashboard-figures-offline" />
          ) : (
            <View style={styles.statRow}>
              <StatTile
                {...FIGURE_TILE}
                icon="cash-outline"
                badge={palette.violet}
                value={String(figures.totalPoints)}
                label="总积分"
                testID="dashboard-total-points"
              />
              {today.balance ? (
                <StatTile
                  {...FIGURE_TILE}
                  icon="gift-outline"
                  badge={palette.orange}
                  value={String(typeof chosenStudent?.availablePoints === 'number' ? chosenStudent.availablePoints : 0)}
                  label="可用积分"
                  testID="dashboard-available-points"
                />
              ) : null}
              {today.week ? (
                <StatTile
                  {...FIGURE_TILE}
                  icon="document-text-outline"
                  badge={palette.rose}
                  value={String(figures.recentPoints)}
                  label="本周积分"
                  testID="dashboard-recent-points"
                />
              ) : null}
              <StatTile
                {...FIGURE_TILE}
                icon="trophy-outline"
                badge={palette.sky}
                value={String(figures.rank)}
                label="班级排名"
                testID="dashboard-rank"
              />
            </View>
          )}
          <TrendCard name={chosenStudent?.name ?? ''} loading={trendLoad.loading} trend={trendLoad.data} />
          <RecentRecords records={recent.data} onMore={() => navigation.navigate('ParentPointsHistory')} />
          <View style={styles.halfRow}>
            <NoticesCard notices={notices.data} onOpen={() => navigation.navigate('ParentNotifications')} />
            <UpcomingCard activities={upcoming.data} onOpen={() => navigation.navigate('ParentStudentActivities')} />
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
  offline: { marginHorizontal: spacing.l, marginTop: spacing.m },
  years: { marginHorizontal: spacing.l, marginTop: spacing.l },
  statRow: { flexDirection: 'row', marginHorizontal: spacing.m, marginTop: spacing.l },
  statTile: { paddingVertical: spacing.l, paddingHorizontal: 0, marginHorizontal: spacing.xs },
  halfRow: { flexDirection: 'row', marginHorizontal: spacing.m, marginTop: spacing.l, marginBottom: spacing.xl },
});

/**
 * The props the three stat tiles share. It has to follow `styles`, because it reads
 * `styles.statTile` as soon as the module is loaded; the component above may still use it, since
 * its body runs later, at render time.
 */
const FIGURE_TILE = { iconSize: 22, elevation: 'card', style: styles.statTile } as const;
