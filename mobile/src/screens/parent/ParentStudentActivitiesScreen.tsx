import React, { useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { parentAPI } from '../../api/parentAPI';
import type { Id } from '../../api/types';
import { showAlert } from '../../common/alert';
import { StudentSelector } from '../../common/StudentSelector';
import { colors, fontSize, fontWeight, palette, radius, spacing } from '../../common/theme';
import { Button, EmptyState, LoadingState, RefreshAction, ScreenHeader } from '../../common/ui';
import { usePagedLoad, type Page } from '../../common/usePagedLoad';
import { useLatestLoad } from '../../common/useLatestLoad';
import {
  EMPTY_COUNTS,
  activityStatusChip,
  attendanceChip,
  awardLevelChip,
  dimensionBarColor,
  dimensionBarWidth,
  isInMonth,
  monthTitle,
  normalizeCounts,
  stepMonth,
  type ActivityRecord,
  type ActivityTab,
  type AttendanceRecord,
  type AwardRecord,
  type EvaluationRecord,
} from './activities/activityRecords';
import { ChildProfileCard, orDash } from './childProfile/ChildProfileCard';
import { useChosenChild } from './childProfile/useChosenChild';
import { ModalWithAlerts } from '../../common/ModalWithAlerts';
import { BindStudentLink } from './binding/BindStudentLink';

const ACCENT = colors.teacher;
const EMPTY_ICON = palette.grey400;

const TABS: ReadonlyArray<{ key: ActivityTab; label: string }> = [
  { key: 'attendance', label: '出勤记录' },
  { key: 'achievements', label: '获奖记录' },
  { key: 'activities', label: '活动参与' },
  { key: 'evaluations', label: '教师评价' },
];

type Detail = { kind: 'achievement'; item: AwardRecord } | { kind: 'activity'; item: ActivityRecord };

const PAGE_SIZE = 20;
const monthKey = (month: Date) => `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;

/** One page of the tab's list for the child; the activities tab lists the shown month. */
function loadTabPage(studentId: Id, tab: ActivityTab, month: string, page: number): Promise<Page<unknown>> {
  const query = { page, pageSize: PAGE_SIZE };
  switch (tab) {
    case 'attendance':
      return parentAPI.getStudentAttendance(studentId, query);
    case 'achievements':
      return parentAPI.getStudentAchievements(studentId, query);
    case 'activities':
      return parentAPI.getStudentActivities(studentId, { ...query, month });
    case 'evaluations':
      return parentAPI.getStudentEvaluations(studentId, query);
  }
}

const reportFailure = (error: unknown) => {
  console.error('获取学生活动数据失败:', error);
  showAlert('错误', '获取学生活动数据失败，请稍后重试');
};

export function ParentStudentActivitiesScreen() {
  const { students, child, childId, choose } = useChosenChild();
  const [activeTab, setActiveTab] = useState<ActivityTab>('attendance');
  const [shownMonth, setShownMonth] = useState(() => new Date());
  const [detailShown, setDetailShown] = useState(false);
  const [detail, setDetail] = useState<Detail | null>(null);

  const countsLoad = useLatestLoad((id: Id | null) => parentAPI.getStudentActivityStats(id!).then(normalizeCounts), {
    key: childId,
    enabled: childId !== null,
    initial: EMPTY_COUNTS,
    onError: reportFailure,
  });
  const counts = countsLoad.data;
  // Every list belongs to one child, tab and (for activities) month: a new choice empties it until its answer.
  const listKey = `${String(childId)}|${activeTab}|${activeTab === 'activities' ? monthKey(shownMonth) : ''}`;
  const list = usePagedLoad(
    (key: string, page: number) => {
      const [, tab, month] = key.split('|') as [string, ActivityTab, string];
      return loadTabPage(childId!, tab, month, page);
    },
    { key: listKey, enabled: childId !== null, onError: reportFailure },
  );
  const loading = list.loading || countsLoad.loading;
  const refreshing = list.refreshing || countsLoad.refreshing;

  const handleRefresh = () => {
    if (childId === null) return;
    void countsLoad.refresh();
    void list.refresh();
  };

  const handleStudentChange = (studentId: Id | undefined) => choose(studentId);

  const handleShowDetail = (next: Detail) => {
    setDetail(next);
    setDetailShown(true);
  };

  const renderEmpty = (icon: keyof typeof Ionicons.glyphMap, text: string) => (
    <EmptyState icon={icon} iconColor={EMPTY_ICON} message={text} style={styles.emptyState} />
  );

  const renderStatusChip = (label: string, color: string, textColor: string = colors.white) => (
    <View style={[styles.chip, { backgroundColor: color }]}>
      <Text style={[styles.chipText, { color: textColor }]}>{label}</Text>
    </View>
  );

  const renderProfileCard = () => (
    <ChildProfileCard
      testID="activities-profile"
      style={styles.profile}
      avatarColor={ACCENT}
      student={child ?? undefined}
    >
      <View style={styles.countRow}>
        {[
          { value: counts.attendance.total, label: '出勤记录', testID: 'count-attendance' },
          { value: counts.achievements.total, label: '获奖记录', testID: 'count-achievements' },
          { value: counts.activities.total, label: '活动参与', testID: 'count-activities' },
        ].map((count) => (
          <View key={count.testID} style={styles.countBox}>
            <Text style={styles.countValue} testID={count.testID}>
              {count.value}
            </Text>
            <Text style={styles.countLabel}>{count.label}</Text>
          </View>
        ))}
      </View>
    </ChildProfileCard>
  );

  const renderTabBar = () => (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TABS.map((tab) => {
        const active = tab.key === activeTab;
        return (
          <TouchableOpacity
            key={tab.key}
            testID={`activities-tab-${tab.key}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={active}
            style={[styles.tab, active && styles.tabActive]}
            onPress={() => setActiveTab(tab.key)}
          >
            <Text style={[styles.tabText, active && styles.tabTextActive]} numberOfLines={1}>
              {tab.label}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );

  const renderAttendanceItem = ({ item }: { item: AttendanceRecord }) => {
    const chip = attendanceChip(item.status);
    return (
      <View style={styles.card} testID="attendance-item">
        <View style={styles.cardHead}>
          <View style={styles.dateTime}>
            <Text style={styles.cardTitle}>{item.date}</Text>
            <Text style={[styles.metaText, styles.timeText]}>{item.time}</Text>
          </View>
          {renderStatusChip(chip.label, chip.color)}
        </View>
        <View style={styles.metaRow}>
          <Ionicons name="document-text-outline" size={14} color={colors.textMuted} />
          <Text style={styles.bodyText}>{orDash(item.reason)}</Text>
        </View>
        <View style={styles.metaRow}>
          <Ionicons name="person-outline" size={14} color={colors.textMuted} />
          <Text style={styles.metaText}>{orDash(item.teacherName)}</Text>
        </View>
      </View>
    );
  };

  const renderAchievementCard = ({ item }: { item: AwardRecord }) => {
    const chip = awardLevelChip(item.level);
    return (
      <View style={styles.awardCard} testID="award-item">
        <View style={styles.cardHead}>
          {renderStatusChip(chip.label, chip.color, colors.onMedal)}
          <Text style={styles.metaText}>{item.date}</Text>
        </View>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {item.title}
        </Text>
        <Text style={styles.bodyText} numberOfLines={2}>
          {item.competitionName}
        </Text>
        <Text style={styles.awardLevel}>{item.awardLevel}</Text>
        <Text style={styles.metaText}>{orDash(item.teacherName)}</Text>
        <TouchableOpacity
          testID={`award-detail-${item.id}`}
          accessibilityRole="button"
          accessibilityLabel="查看详情"
          style={styles.detailButton}
          onPress={() => handleShowDetail({ kind: 'achievement', item })}
        >
          <Text style={styles.detailButtonText}>查看详情</Text>
        </TouchableOpacity>
      </View>
    );
  };

  const renderActivityItem = ({ item }: { item: ActivityRecord }) => {
    const chip = activityStatusChip(item.status);
    return (
      <View style={styles.card} testID="activity-item">
        <View style={styles.cardHead}>
          <Text style={styles.metaText}>{item.time}</Text>
          {renderStatusChip(chip.label, chip.color)}
        </View>
        <Text style={styles.cardTitle}>{item.name}</Text>
        <View style={styles.metaRow}>
          <Ionicons name="location-outline" size={14} color={colors.textMuted} />
          <Text style={styles.metaText}>{item.location}</Text>
        </View>
        <Text style={styles.bodyText}>{item.description}</Text>
        <View style={styles.metaRow}>
          <Ionicons name="person-outline" size={14} color={colors.textMuted} />
          <Text style={styles.metaText}>{orDash(item.responsibleTeacher)}</Text>
        </View>
        <TouchableOpacity
          testID={`activity-detail-${item.id}`}
          accessibilityRole="button"
          accessibilityLabel="查看详情"
          style={[styles.detailButton, styles.detailButtonRight]}
          onPress={() => handleShowDetail({ kind: 'activity', item })}
        >
          <Text style={styles.detailButtonText}>查看详情</Text>
        </TouchableOpacity>
      </View>
    );
  };

  const renderEvaluationItem = ({ item }: { item: EvaluationRecord }) => (
    <View style={styles.card} testID="evaluation-item">
      <View style={styles.cardHead}>
        <Text style={styles.evaluationType}>{item.type}</Text>
        <Text style={styles.metaText}>{item.date}</Text>
      </View>
      <View style={styles.cardHead}>
        <Text style={styles.metaText}>{item.semester}</Text>
        <Text style={styles.metaText}>{item.teacherName}</Text>
      </View>
      <Text style={styles.cardTitle}>{item.title}</Text>
      <Text style={styles.bodyText}>{item.content}</Text>
      {Array.isArray(item.dimensions) && item.dimensions.length > 0
        ? item.dimensions.map((dimension, index) => {
            const score = dimension.score ?? 0;
            return (
              <View key={`${dimension.name}-${index}`} style={styles.dimensionRow}>
                <Text style={styles.dimensionName} numberOfLines={1}>
                  {dimension.name}
                </Text>
                <View style={styles.dimensionTrack}>
                  <View
                    testID={`dimension-bar-${index}`}
                    style={[
                      styles.dimensionFill,
                      { width: `${dimensionBarWidth(score)}%`, backgroundColor: dimensionBarColor(score) },
                    ]}
                  />
                </View>
                <Text style={styles.dimensionScore}>{dimension.score}</Text>
              </View>
            );
          })
        : null}
      {item.suggestions ? (
        <Text style={styles.suggestions}>
          <Text style={styles.suggestionsLabel}>改进建议：</Text>
          {item.suggestions}
        </Text>
      ) : null}
    </View>
  );

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />;

  const renderMore = () =>
    list.hasMore ? (
      <Button
        label="加载更多"
        variant="outline"
        size="medium"
        accent="parent"
        busy={list.loadingMore}
        onPress={() => void list.loadMore()}
        style={styles.more}
        testID="activities-more"
      />
    ) : undefined;

  const renderMonthBar = () => (
    <View style={styles.monthBar}>
      <TouchableOpacity
        testID="activities-month-prev"
        accessibilityRole="button"
        accessibilityLabel="上个月"
        style={styles.monthButton}
        onPress={() => setShownMonth(stepMonth(shownMonth, -1))}
      >
        <Ionicons name="chevron-back" size={22} color={colors.text} />
      </TouchableOpacity>
      <Text style={styles.monthTitle} testID="activities-month-title">
        {monthTitle(shownMonth)}
      </Text>
      <TouchableOpacity
        testID="activities-month-next"
        accessibilityRole="button"
        accessibilityLabel="下个月"
        style={styles.monthButton}
        onPress={() => setShownMonth(stepMonth(shownMonth, 1))}
      >
        <Ionicons name="chevron-forward" size={22} color={colors.text} />
      </TouchableOpacity>
    </View>
  );

  const renderTabContent = () => {
    if (loading && !refreshing) return <LoadingState spinner accent="teacher" />;
    switch (activeTab) {
      case 'attendance':
        return (
          <FlatList
            testID="activities-content"
            data={list.items as AttendanceRecord[]}
            keyExtractor={(item) => String(item.id)}
            renderItem={renderAttendanceItem}
            ListEmptyComponent={renderEmpty('calendar-outline', '暂无出勤记录')}
            ListFooterComponent={renderMore()}
            contentContainerStyle={styles.listContent}
            refreshControl={refreshControl}
          />
        );
      case 'achievements':
        return (
          <ScrollView
            testID="activities-content"
            contentContainerStyle={styles.listContent}
            refreshControl={refreshControl}
          >
            {list.items.length === 0 ? (
              renderEmpty('trophy-outline', '暂无获奖记录')
            ) : (
              <FlatList
                horizontal
                showsHorizontalScrollIndicator={false}
                data={list.items as AwardRecord[]}
                keyExtractor={(item) => String(item.id)}
                renderItem={renderAchievementCard}
                contentContainerStyle={styles.awardRow}
                ListFooterComponent={renderMore()}
              />
            )}
          </ScrollView>
        );
      case 'activities':
        // The month bar shows once the child has any activity at all; each month is loaded from the backend.
        return (
          <FlatList
            testID="activities-content"
            data={
              counts.activities.total === 0
                ? []
                : (list.items as ActivityRecord[]).filter((a) => isInMonth(a.date, shownMonth))
            }
            keyExtractor={(item) => String(item.id)}
            renderItem={renderActivityItem}
            ListHeaderComponent={counts.activities.total === 0 ? undefined : renderMonthBar()}
            // "pulse-outline": the icon set has no "activity-outline" glyph.
            ListEmptyComponent={
              counts.activities.total === 0 ? renderEmpty('pulse-outline', '暂无活动记录') : undefined
            }
            ListFooterComponent={renderMore()}
            contentContainerStyle={styles.listContent}
            refreshControl={refreshControl}
          />
        );
      case 'evaluations':
        return (
          <FlatList
            testID="activities-content"
            data={list.items as EvaluationRecord[]}
            keyExtractor={(item) => String(item.id)}
            renderItem={renderEvaluationItem}
            ListEmptyComponent={renderEmpty('star-outline', '暂无教师评价')}
            ListFooterComponent={renderMore()}
            contentContainerStyle={styles.listContent}
            refreshControl={refreshControl}
          />
        );
    }
  };

  const renderDetailRows = (): Array<[string, string]> => {
    if (!detail) return [];
    if (detail.kind === 'achievement') {
      const award = detail.item;
      return [
        ['奖项名称：', award.title ?? ''],
        ['竞赛名称：', award.competitionName ?? ''],
        ['获奖等级：', award.awardLevel ?? ''],
        ['获奖时间：', award.date ?? ''],
        ['获奖级别：', awardLevelChip(award.level).label],
        ['获奖类型：', orDash(award.type)],
        ['指导老师：', orDash(award.teacherName)],
        ['颁奖机构：', orDash(award.issuingAuthority)],
      ];
    }
    const activity = detail.item;
    return [
      ['活动名称：', activity.name ?? ''],
      ['活动时间：', `${activity.date ?? ''} ${activity.time ?? ''}`],
      ['活动地点：', activity.location ?? ''],
      ['活动状态：', activityStatusChip(activity.status).label],
      ['活动描述：', activity.description ?? ''],
      ['负责人：', orDash(activity.responsibleTeacher)],
    ];
  };

  const renderDetailModal = () => (
    <ModalWithAlerts
      visible={detailShown && detail !== null}
      transparent
      animationType="fade"
      onRequestClose={() => setDetailShown(false)}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="activities-detail">
          <Text style={styles.dialogTitle}>{detail?.kind === 'achievement' ? '获奖详情' : '活动详情'}</Text>
          <ScrollView style={styles.dialogBody}>
            {renderDetailRows().map(([label, value]) => (
              <View key={label} style={styles.detailRow}>
                <Text style={styles.detailLabel}>{label}</Text>
                <Text style={styles.detailValue}>{value}</Text>
              </View>
            ))}
          </ScrollView>
          <TouchableOpacity
            testID="activities-detail-close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            style={styles.closeButton}
            onPress={() => setDetailShown(false)}
          >
            <Text style={styles.closeButtonText}>关闭</Text>
          </TouchableOpacity>
        </View>
      </View>
    </ModalWithAlerts>
  );

  return (
    <View style={styles.page}>
      <ScreenHeader
        title="学生活动记录"
        actions={<RefreshAction onPress={handleRefresh} testID="activities-refresh" />}
      />
      <StudentSelector
        students={students}
        selectedStudentId={childId}
        onStudentChange={handleStudentChange}
        style={styles.selector}
        emptyAction={<BindStudentLink />}
      />
      {child ? renderProfileCard() : null}
      {renderTabBar()}
      <View style={styles.content}>{renderTabContent()}</View>
      {renderDetailModal()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    backgroundColor: colors.card,
  },
  headerTitle: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.text },
  refreshButton: { flexDirection: 'row', alignItems: 'center', padding: spacing.xs },
  refreshText: { color: ACCENT, marginLeft: spacing.xs, fontSize: fontSize.body },
  selector: { marginHorizontal: spacing.l, marginTop: spacing.m },
  profile: { marginHorizontal: spacing.l, marginTop: spacing.m },
  countRow: { flexDirection: 'row', marginTop: spacing.m },
  countBox: { flex: 1, alignItems: 'center' },
  countValue: { fontSize: fontSize.headline, fontWeight: fontWeight.bold, color: ACCENT },
  countLabel: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    marginTop: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.m,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: colors.parent },
  tabText: { fontSize: fontSize.body, color: colors.textSecondary },
  tabTextActive: { color: colors.parent, fontWeight: fontWeight.semibold },
  content: { flex: 1 },
  listContent: { padding: spacing.l, flexGrow: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: spacing.s, color: colors.textSecondary },
  emptyState: { flex: 0, paddingVertical: spacing.emptyInset },
  more: { alignSelf: 'center', marginVertical: spacing.m },
  emptyText: { marginTop: spacing.s, color: colors.textMuted, fontSize: fontSize.body },
  card: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.m, marginBottom: spacing.m },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xs },
  cardTitle: {
    fontSize: fontSize.callout,
    fontWeight: fontWeight.semibold,
    color: colors.text,
    marginBottom: spacing.xs,
    flexShrink: 1,
  },
  dateTime: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 1 },
  timeText: { marginLeft: spacing.s },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  metaText: { fontSize: fontSize.caption, color: colors.textSecondary, marginLeft: spacing.xxs },
  bodyText: { fontSize: fontSize.small, color: colors.text, marginLeft: spacing.xxs, flexShrink: 1 },
  chip: { paddingHorizontal: spacing.s, paddingVertical: spacing.xxs, borderRadius: radius.small },
  chipText: { fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  awardRow: { alignItems: 'flex-start' },
  awardCard: {
    width: 220,
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.m,
    marginRight: spacing.m,
  },
  awardLevel: { fontSize: fontSize.small, color: colors.warning, marginVertical: spacing.xs },
  detailButton: {
    marginTop: spacing.s,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.parent,
    borderRadius: radius.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
  },
  detailButtonRight: { alignSelf: 'flex-end' },
  detailButtonText: { color: colors.parent, fontSize: fontSize.small },
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
    marginBottom: spacing.m,
  },
  monthButton: { padding: spacing.s },
  monthTitle: { fontSize: fontSize.subhead, fontWeight: fontWeight.semibold, color: colors.text },
  evaluationType: { fontSize: fontSize.small, color: colors.parent, fontWeight: fontWeight.semibold },
  dimensionRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  dimensionName: { width: 72, fontSize: fontSize.caption, color: colors.textSecondary },
  dimensionTrack: { flex: 1, height: 8, borderRadius: 4, backgroundColor: palette.grey150, overflow: 'hidden' },
  dimensionFill: { height: 8, borderRadius: 4 },
  dimensionScore: { width: 36, textAlign: 'right', fontSize: fontSize.caption, color: colors.text },
  suggestions: { marginTop: spacing.s, fontSize: fontSize.small, color: colors.text, lineHeight: 19 },
  suggestionsLabel: { fontWeight: fontWeight.semibold },
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.l,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.l,
  },
  dialogTitle: {
    fontSize: fontSize.section,
    fontWeight: fontWeight.bold,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.m,
  },
  dialogBody: { flexGrow: 0 },
  detailRow: { flexDirection: 'row', paddingVertical: spacing.tight },
  detailLabel: { width: 88, fontSize: fontSize.body, color: colors.textSecondary },
  detailValue: { flex: 1, fontSize: fontSize.body, color: colors.text },
  closeButton: {
    marginTop: spacing.m,
    backgroundColor: colors.parent,
    borderRadius: radius.small,
    paddingVertical: spacing.s,
    alignItems: 'center',
  },
  closeButtonText: { color: colors.white, fontSize: fontSize.callout },
});
