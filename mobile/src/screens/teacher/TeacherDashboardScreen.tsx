import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { teacherAPI } from '../../api/teacherAPI';
import { useAuth } from '../../session/AuthContext';
import { useClass } from '../../app/stores';
import { colors, fontSize, palette, spacing, textStyles } from '../../common/theme';
import { Card, LoadingState, StatTile } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { ParentMessagesEntry, RecentNoticesCard } from './parentMessages/DashboardMessages';

type DashboardSummary = {
  studentCount?: unknown;
  totalPoints?: unknown;
  recentActivities?: unknown;
  [key: string]: unknown;
};

type IconName = keyof typeof Ionicons.glyphMap;

type QuickAction = { label: string; icon: IconName; route: string; color: string; tint: string; testID: string };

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
];

/** Missing, null and 0 read as 0; any other value is shown as it comes. */
function countText(value: unknown): string {
  if (value === undefined || value === null || value === 0) return '0';
  return String(value);
}

export function TeacherDashboardScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { userName } = useAuth();
  const { currentClass } = useClass();
  const dashboard = useLatestLoad<DashboardSummary>(() => teacherAPI.getDashboard(), {
    onError: (error) => console.error('获取仪表盘数据失败:', error),
  });
  const dashboardData = dashboard.data;

  // A pull-to-refresh replaces the page by "加载中..." as a first load does.
  if (dashboard.loading || dashboard.refreshing) return <LoadingState style={styles.loading} />;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="dashboard-scroll"
      refreshControl={
        <RefreshControl
          refreshing={dashboard.refreshing}
          onRefresh={() => void dashboard.refresh()}
          colors={[colors.primary]}
        />
      }
    >
      <View style={styles.greeting}>
        <Text style={styles.greetingText}>欢迎回来，{userName}</Text>
        <Text style={styles.greetingSub}>教师仪表盘</Text>
      </View>

      <Text style={styles.sectionTitle}>当前班级</Text>
      <Card
        style={styles.classCard}
        onPress={() => navigation.navigate('TeacherBindClass')}
        testID="dashboard-current-class"
        accessibilityLabel="当前班级"
      >
        <Ionicons name="school" size={28} color={colors.primary} />
        <View style={styles.classInfo}>
          <Text style={styles.className}>{currentClass?.name || '未选择班级'}</Text>
          <Text style={styles.classGrade}>{currentClass?.grade || '点击选择班级'}</Text>
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
      </Card>

      <View style={styles.stats}>
        <StatTile
          icon="people"
          value={countText(dashboardData?.studentCount)}
          label="学生总数"
          testID="dashboard-student-count"
        />
        <StatTile
          icon="star"
          value={countText(dashboardData?.totalPoints)}
          label="总积分"
          testID="dashboard-total-points"
        />
        <StatTile
          icon="calendar"
          value={countText(dashboardData?.recentActivities)}
          label="近期活动"
          testID="dashboard-recent-activities"
        />
      </View>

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

const styles = StyleSheet.create({
  loading: { padding: 0, backgroundColor: colors.background },
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  greeting: { backgroundColor: colors.primary, paddingHorizontal: spacing.l, paddingVertical: spacing.xl },
  greetingText: { ...textStyles.display, color: colors.onAccent },
  greetingSub: { marginTop: spacing.xs, fontSize: fontSize.body, color: colors.onAccent, opacity: 0.9 },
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

export default TeacherDashboardScreen;
