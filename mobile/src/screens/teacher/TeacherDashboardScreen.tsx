/*
 * Draws the teacher's home page: current class, queued scores, figures for a chosen school year, a
 * weekly nudge, shortcuts and messages. Two loads feed it, one for all classes and one for the
 * current class, and both ask for the year held by the year store. Each figures answer carries the
 * data together with the time it was kept, null when fresh; figuresState turns that, the error and
 * the loading flag into one state, and FigureRow draws tiles, a placeholder or an offline caption
 * from it. The pull gesture, the teacher's own writes and a change of year or class all go through
 * these same loads.
 */
import React, { useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useTeacherNavigation, type TeacherPlainRoute } from '../../app/navigation/navigationTypes';
import { teacherAPI } from '../../api/teacherAPI';
import { useAuth } from '../../session/AuthContext';
import { useClass, useYearChoice } from '../../app/stores';
import { colors, fontSize, palette, spacing, textStyles } from '../../common/theme';
import { Card, LoadingState, OfflineCaption, RefreshAction, StatTile, YearChooser, shownName } from '../../common/ui';
import { useFreshFigures } from '../../common/useFreshFigures';
import { useLatestLoad } from '../../common/useLatestLoad';
import { freshOrKeptForYear, isUnanswered } from '../../api/keptAnswers';
import type { ClassOverview, ShownYear } from '@kavro/contract';
import type { WeekWithoutGain } from '../../api/types';
import { PendingScoresCard } from './scoreEntry/PendingScoresCard';
import { ParentMessagesEntry, RecentNoticesCard } from './parentMessages/DashboardMessages';
import { log } from '../../common/log';

/**
 * The counts are typed unknown because they are shown as received; countText turns them into text.
 * The index signature lets further fields through, such as classCount, whose type is checked where
 * it is used.
 */
type DashboardSummary = {
  studentCount?: unknown;
  totalPoints?: unknown;
  recentActivities?: unknown;
  /** The year `totalPoints` is of (null: all years). */
  year?: ShownYear;
  [key: string]: unknown;
};

type IconName = keyof typeof Ionicons.glyphMap;

/**
 * The route must be one that opens without params, since the page navigates with the name alone.
 * color paints the icon and tint the round badge behind it.
 */
type QuickAction = {
  label: string;
  icon: IconName;
  route: TeacherPlainRoute;
  color: string;
  tint: string;
  testID: string;
};

/**
 * Drawn in this order, two to a row. The label is also the React key and the accessibility label,
 * so it has to be different for every action.
 */
const QUICK_ACTIONS: QuickAction[] = [
  {
    label: '录入积分',
    icon: 'add-circle',
    route: 'TeacherScoreEntry',
    color: colors.teacher,
    tint: colors.teacherLight,
    testID: 'dashboard-action-score',
  },
  {
    label: '查看学生',
    icon: 'people',
    route: 'TeacherClassStudents',
    color: colors.parent,
    tint: colors.parentLight,
    testID: 'dashboard-action-students',
  },
  {
    label: '数据分析',
    icon: 'bar-chart',
    route: 'TeacherChartsAnalysis',
    color: palette.orange,
    tint: palette.orangeTint,
    testID: 'dashboard-action-charts',
  },
  // The class binding screen holds the manual student import on its second tab.
  {
    label: '导入学生',
    icon: 'cloud-upload',
    route: 'TeacherBindClass',
    color: palette.purple,
    tint: palette.purpleTint,
    testID: 'dashboard-action-import',
  },
  {
    label: '记录表现',
    icon: 'ribbon',
    route: 'TeacherRecordActivity',
    color: palette.red,
    tint: palette.redTint,
    testID: 'dashboard-action-record',
  },
  {
    label: '积分兑换',
    icon: 'gift',
    route: 'TeacherRewards',
    color: palette.orange,
    tint: palette.orangeTint,
    testID: 'dashboard-action-rewards',
  },
];

/** Missing, null and 0 read as 0; any other value is shown as it comes. */
function countText(value: unknown): string {
  // Tests for these exact values, not for anything falsy, so an empty string is not turned into a
  // zero. For example undefined and null give '0', '12' stays '12' and 2.5 gives '2.5'.
  if (value === undefined || value === null || value === 0) return '0';
  return String(value);
}

/**
 * The two loads are independent: the class load may fail or still be running while the all-classes
 * row is already drawn. All hooks stand above the early return for the loading state, because
 * React needs the same hooks to run on every render.
 */
export function TeacherDashboardScreen() {
  const navigation = useTeacherNavigation();
  const { userName, userId } = useAuth();
  // Becomes true with the first choice and stays so while the screen is mounted. A new year
  // empties the figures; without this flag that would look like a first load and replace the whole
  // page, chooser included, by the loading state.
  const [yearChosen, setYearChosen] = useState(false);
  const { currentClass } = useClass();
  // The choice comes from a store and is read here as year. It is passed to both figure requests
  // and is part of both load keys, so a new choice makes both rows load again.
  const { years, choice: year, choose: chooseYear, yearsComing } = useYearChoice(teacherAPI.getYears);
  // The last figures of the current year are kept on the device: without a network the page opens on them and says
  // from when. A new year choice empties the figures until that year's arrive.
  const dashboard = useLatestLoad(
    () => freshOrKeptForYear<DashboardSummary>('dashboard', userId, year, () => teacherAPI.getDashboard(year)),
    { key: year, onError: (error) => log.error('获取仪表盘数据失败:', error) },
  );
  // The outer data is the load's result, the inner one the service's answer; keptAt sits beside
  // the inner one and is read further down. Undefined until the first answer, and again after a
  // year change.
  const dashboardData = dashboard.data?.data;
  // Undefined without a current class, which keeps the class load disabled. It is also half of
  // that load's key: class c1 with year 1 gives "c1|1", so changing either one starts a new load.
  const classId = currentClass?.id;
  // The current class's own figures and who in it has had no gain this week.
  const classFigures = useLatestLoad(
    async () => {
      // The assertion holds because the load is enabled only when classId is set. Both requests
      // and the name under which the overview is kept use this one id, so figures of one class are
      // not stored under another.
      const id = classId!;
      // Both requests run side by side, but they fail differently. The weekly list is an extra:
      // its error is logged and becomes null, so the overview is still shown. An overview that is
      // neither fetched nor kept rejects the whole load. The weekly list takes no year, since it
      // is about this week whatever year is chosen.
      const [overview, week] = await Promise.all([
        freshOrKeptForYear(`class-overview:${id}`, userId, year, () => teacherAPI.getClassStudentOverview(id, year)),
        teacherAPI.getWeekWithoutGain(id).catch((error: unknown) => {
          log.error('获取本周未得分学生失败:', error);
          return null;
        }),
      ]);
      // overview stays in its wrapper because the row needs keptAt as well as the figures; week is
      // the bare list or null.
      return { overview, week };
    },
    {
      key: `${String(classId)}|${String(year)}`,
      enabled: classId != null,
      // Reached when the overview fails, not when the weekly list does, which has been logged
      // above.
      onError: (error) => log.error('获取当前班级数据失败:', error),
    },
  );
  const overview: ClassOverview | undefined = classFigures.data?.overview.data;
  // Undefined while nothing has loaded, null when the request failed; the nudge is left out in
  // both cases.
  const week: WeekWithoutGain | null | undefined = classFigures.data?.week;
  // Names at most 12 students and then gives the total: with 15 it is twelve names followed by " 等
  // 15 人", with 2 just "张三、李四". The total is week.count, not the length of the list.
  const weeklessNames = week
    ? week.students
        .slice(0, 12)
        .map((s) => s.name)
        .join('、') + (week.count > 12 ? ` 等 ${week.count} 人` : '')
    : '';
  // With || an empty name falls back as well as a missing one. The grade has its own fallback, so
  // a class without a grade keeps its name and shows the hint below it.
  const className = currentClass?.name || '未选择班级';
  const classGrade = currentClass?.grade || '点击选择班级';
  // Shown again, or after the teacher's own writes: the figures load again while the page stays.
  useFreshFigures(() => Promise.all([dashboard.reload(), classFigures.reload()]));

  // A pull-to-refresh replaces the page by "加载中..." as a first load does; a reload on return keeps the page, and
  // so does another year's choice, whose figures show "加载中..." until they arrive.
  // The opening waits for the school's years too when none are known: their chooser stands above the figures.
  const opening = (dashboard.loading && dashboardData === undefined && !yearChosen) || yearsComing;
  // A failed first load does not stay here: loading has ended, so the page is drawn and each row
  // shows its own state. During a pull-to-refresh the page is unmounted, but the state above
  // survives because it belongs to this component.
  if (opening || dashboard.refreshing) return <LoadingState style={styles.loading} />;
  // React batches the two updates of one press, so there is no render in which the year has
  // changed but yearChosen is still false.
  const pickYear = (next: typeof year) => {
    setYearChosen(true);
    chooseYear(next);
  };

  // Only the dashboard load uses refresh(), whose refreshing flag switches the page to the loading
  // state; the class load runs quietly beside it. The page therefore returns when the dashboard
  // load is done, and the class figures may follow later.
  const refreshAll = () => void Promise.all([dashboard.refresh(), classFigures.reload()]);

  // Opens score entry with the students already chosen. It passes the numbers of the whole list,
  // not just of the 12 named on the card; students 3 and 8 give "3,8".
  const awardWeekless = () => {
    // The card is drawn only when the count is above 0; the check is repeated because the compiler
    // cannot carry that condition into this function.
    if (!week || week.count === 0) return;
    navigation.navigate('TeacherScoreEntry', { studentNumbers: week.students.map((s) => s.studentNumber).join(',') });
  };

  // The year heading prefers the year named by the class answer and takes the dashboard's when
  // there is none, so it tells which year the service answered for, not just which was asked. The
  // class row needs a current class, and the nudge a loaded list with at least one student. The
  // number of classes is added only if it really is a number; otherwise the label reads plain
  // "全部班级".
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="dashboard-scroll"
      refreshControl={
        <RefreshControl refreshing={dashboard.refreshing} onRefresh={refreshAll} colors={[colors.primary]} />
      }
    >
      <View style={styles.greeting}>
        <Text style={styles.greetingText}>欢迎回来，{userName}</Text>
        <Text style={styles.greetingSub}>教师仪表盘</Text>
        {Platform.OS === 'web' ? (
          // No pull-to-refresh in a browser: the same reload from a control.
          <View style={styles.greetingAction}>
            <RefreshAction onPress={refreshAll} onAccent testID="dashboard-refresh" />
          </View>
        ) : null}
      </View>

      <Text style={styles.sectionTitle}>当前班级</Text>
      <Card
        style={styles.classCard}
        onPress={() => navigation.navigate('TeacherBindClass')}
        testID="dashboard-current-class"
        accessibilityLabel={shownName('当前班级', className, classGrade)}
      >
        <Ionicons name="school" size={28} color={colors.primary} />
        <View style={styles.classInfo}>
          <Text style={styles.className}>{className}</Text>
          <Text style={styles.classGrade}>{classGrade}</Text>
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
      </Card>

      <PendingScoresCard />

      <YearChooser
        years={years}
        choice={year}
        onChoose={pickYear}
        shown={overview?.year ?? dashboardData?.year}
        style={styles.years}
        testID="dashboard-year"
      />

      {currentClass ? (
        <>
          <Text style={styles.scopeLabel} testID="dashboard-class-scope">{`本班：${currentClass.name ?? ''}`}</Text>
          <FigureRow
            state={figuresState(classFigures.data?.overview, classFigures.error, classFigures.loading)}
            testID="dashboard-class-offline"
            figures={[
              {
                icon: 'people',
                value: overview?.studentCount,
                label: '本班学生',
                testID: 'dashboard-class-student-count',
              },
              { icon: 'star', value: overview?.totalPoints, label: '本班积分', testID: 'dashboard-class-total-points' },
              {
                icon: 'calendar',
                value: overview?.recentActivities,
                label: '本班近期活动',
                testID: 'dashboard-class-recent-activities',
              },
            ]}
          />
        </>
      ) : null}

      <Text style={styles.scopeLabel} testID="dashboard-all-scope">
        {`全部班级${typeof dashboardData?.classCount === 'number' ? `（${dashboardData.classCount} 个）` : ''}`}
      </Text>
      <FigureRow
        state={figuresState(dashboard.data, dashboard.error, dashboard.loading)}
        testID="dashboard-all-offline"
        figures={[
          { icon: 'people', value: dashboardData?.studentCount, label: '学生总数', testID: 'dashboard-student-count' },
          { icon: 'star', value: dashboardData?.totalPoints, label: '总积分', testID: 'dashboard-total-points' },
          {
            icon: 'calendar',
            value: dashboardData?.recentActivities,
            label: '近期活动',
            testID: 'dashboard-recent-activities',
          },
        ]}
      />

      {week && week.count > 0 ? (
        <Card
          style={styles.nudge}
          onPress={awardWeekless}
          testID="dashboard-weekless"
          accessibilityLabel={shownName(`本周尚未获得积分 ${week.count} 人`, weeklessNames, '点击为他们录入积分')}
        >
          <View style={styles.nudgeTop}>
            <Ionicons name="hand-left-outline" size={22} color={colors.warning} />
            <Text style={styles.nudgeTitle}>本周尚未获得积分</Text>
            <Text style={styles.nudgeCount}>{`${week.count} 人`}</Text>
          </View>
          <Text style={styles.nudgeNames} numberOfLines={2}>
            {weeklessNames}
          </Text>
          <Text style={styles.nudgeAction}>点击为他们录入积分</Text>
        </Card>
      ) : null}

      <Text style={styles.sectionTitle}>快捷操作</Text>
      <View style={styles.actions}>
        {QUICK_ACTIONS.map((action) => (
          <Card
            key={action.label}
            style={styles.action}
            onPress={() => navigation.navigate(action.route)}
            testID={action.testID}
            accessibilityLabel={action.label}
          >
            <View style={[styles.actionBadge, { backgroundColor: action.tint }]}>
              <Ionicons name={action.icon} size={26} color={action.color} />
            </View>
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Card>
        ))}
      </View>

      <ParentMessagesEntry />

      <Text style={styles.sectionTitle}>近期通知</Text>
      <RecentNoticesCard />
    </ScrollView>
  );
}

/**
 * value is formatted only when the tile is drawn. testID is the base name: the placeholder tile
 * adds "-coming" to it, so a search for the real tile does not find one that is still loading.
 */
type Figure = { icon: 'people' | 'star' | 'calendar'; value: unknown; label: string; testID: string };

/** Figures from the service, kept ones (with when), none because the service is out of reach, or still coming. */
type FiguresState = { kept: string | null } | 'none' | 'loading';

/**
 * Reduces a load to what its row should show. The order of the checks is the rule: figures in hand
 * win over a running reload and over a later error, so a failed refresh does not clear them.
 */
function figuresState(answer: { keptAt: string | null } | undefined, error: unknown, loading: boolean): FiguresState {
  // A null keptAt means the service has just answered and no caption is drawn; a time means the
  // figures come from the device.
  if (answer) return { kept: answer.keptAt };
  if (loading) return 'loading';
  // With no answer and nothing running, the kind of failure decides. If the service could not be
  // reached the row shows no counts. If it did reply with an error, such as a 500, the tiles are
  // drawn and their missing values read as 0.
  return isUnanswered(error) ? 'none' : { kept: null };
}

/** Three counts side by side; without a network, the time they were fetched, or no counts at all when none are kept. */
function FigureRow({ figures, state, testID }: { figures: Figure[]; state: FiguresState; testID: string }) {
  // Returns before any tile is drawn, so that missing figures cannot be taken for real zeros. A
  // null keptAt makes the caption say that there is no data yet.
  if (state === 'none') return <OfflineCaption keptAt={null} style={styles.offline} testID={testID} />;
  // Invisible tiles with the same icons and labels give the row its final height, and the loading
  // state lies over them. They are hidden from screen readers too, which would otherwise read out
  // their "0" as a count.
  if (state === 'loading')
    return (
      <View>
        {/* The tiles' place, kept while their counts come, so that nothing under them moves when they do. */}
        <View style={[styles.statsClose, styles.placeHeld]} aria-hidden importantForAccessibility="no-hide-descendants">
          {figures.map((f) => (
            <StatTile key={f.testID} icon={f.icon} value="0" label={f.label} testID={`${f.testID}-coming`} />
          ))}
        </View>
        <LoadingState style={styles.figuresLoading} />
      </View>
    );
  // Reached with fresh, kept or failed-but-answered figures. The caption is added under the tiles
  // only when the figures were kept, so it is gone as soon as a fresh answer arrives.
  return (
    <>
      <View style={styles.statsClose}>
        {figures.map((f) => (
          <StatTile key={f.testID} icon={f.icon} value={countText(f.value)} label={f.label} testID={f.testID} />
        ))}
      </View>
      {state.kept ? <OfflineCaption keptAt={state.kept} style={styles.offline} testID={testID} /> : null}
    </>
  );
}

/**
 * Some values depend on each other. figuresLoading fills its parent absolutely and so takes no
 * space of its own, while placeHeld hides with opacity, which keeps the layout; together they hold
 * a loading row still. An action is 48% wide, so two fit in a row and a third wraps, with the
 * remaining 4% as the gap between them. The badge's radius of 26 is half its side of 52, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  loading: { padding: 0, backgroundColor: colors.background },
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  greeting: { backgroundColor: colors.primary, paddingHorizontal: spacing.l, paddingVertical: spacing.xl },
  greetingText: { ...textStyles.display, color: colors.onAccent },
  greetingAction: { position: 'absolute', right: spacing.m, top: spacing.m },
  greetingSub: { marginTop: spacing.xs, fontSize: fontSize.body, color: colors.onAccent },
  sectionTitle: {
    ...textStyles.section,
    color: colors.text,
    marginHorizontal: spacing.l,
    marginTop: spacing.xl,
    marginBottom: spacing.m,
  },
  classCard: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.l },
  classInfo: { flex: 1, marginHorizontal: spacing.m },
  className: { ...textStyles.subheadStrong, color: colors.text },
  classGrade: { marginTop: spacing.xs, fontSize: fontSize.small, color: colors.textSecondary },
  stats: { flexDirection: 'row', marginHorizontal: spacing.l, marginTop: spacing.l, gap: spacing.m },
  statsClose: { flexDirection: 'row', marginHorizontal: spacing.l, marginTop: spacing.s, gap: spacing.m },
  scopeLabel: {
    marginHorizontal: spacing.l,
    marginTop: spacing.l,
    fontSize: fontSize.small,
    color: colors.textSecondary,
  },
  offline: { marginHorizontal: spacing.l, marginTop: spacing.xs },
  years: { marginHorizontal: spacing.l, marginTop: spacing.l },
  figuresLoading: { ...StyleSheet.absoluteFill, padding: 0 },
  placeHeld: { opacity: 0 },
  nudge: { marginHorizontal: spacing.l, marginTop: spacing.l },
  nudgeTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  nudgeTitle: { ...textStyles.subheadStrong, color: colors.text, flex: 1 },
  nudgeCount: { ...textStyles.subheadStrong, color: colors.warning },
  nudgeNames: { marginTop: spacing.s, fontSize: fontSize.body, color: colors.textSecondary },
  nudgeAction: { marginTop: spacing.xs, fontSize: fontSize.small, color: colors.accentText },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginHorizontal: spacing.l,
    rowGap: spacing.m,
  },
  action: { width: '48%', alignItems: 'center', paddingHorizontal: 0 },
  actionBadge: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { marginTop: spacing.s, fontSize: fontSize.body, color: colors.text },
});
