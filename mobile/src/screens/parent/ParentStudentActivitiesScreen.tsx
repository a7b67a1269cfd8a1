/*
 * Shows a parent one child's attendance, awards, activities and teacher evaluations, a tab at a
 * time, under a card with total counts. Two loads run side by side: the counts, keyed by child,
 * and a paged list, keyed by child, tab and, for activities, month. Choosing another child, tab or
 * month changes the list key, which starts a new list. The activities tab needs both loads,
 * because the counts decide whether its month bar appears. Pressing an award or activity puts it
 * in detail, which opens the dialog.
 */
import React, { useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Ionicons } from '@expo/vector-icons';
import { parentAPI } from '../../api/parentAPI';
import type { Id } from '../../api/types';
import { showAlert } from '../../common/alert';
import { StudentSelector } from '../../common/StudentSelector';
import { colors, fontSize, palette, radius, spacing, textStyles } from '../../common/theme';
import { Button, EmptyState, IconButton, LoadingState, RefreshAction, ScreenHeader, TabBar } from '../../common/ui';
import { usePagedLoad, type Page } from '../../common/usePagedLoad';
import { useLatestLoad } from '../../common/useLatestLoad';
import {
  EMPTY_COUNTS,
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
import { ActivityItem, AttendanceItem, AwardCard, EvaluationItem } from './activities/ActivityCards';
import { ActivityDetailDialog, type ActivityDetail } from './activities/ActivityDetailDialog';
import { ChildProfileCard } from './childProfile/ChildProfileCard';
import { useChosenChild } from './childProfile/useChosenChild';
import { BindStudentLink } from './binding/BindStudentLink';
import { log } from '../../common/log';

/**
 * Colours the avatar and the count figures; the tab bar and the "加载更多" button take the parent
 * accent instead.
 */
const ACCENT = colors.teacher;

const TABS: ReadonlyArray<{ value: ActivityTab; label: string; testID: string }> = [
  { value: 'attendance', label: '出勤记录', testID: 'activities-tab-attendance' },
  { value: 'achievements', label: '获奖记录', testID: 'activities-tab-achievements' },
  { value: 'activities', label: '活动参与', testID: 'activities-tab-activities' },
  { value: 'evaluations', label: '教师评价', testID: 'activities-tab-evaluations' },
];

const PAGE_SIZE = 20;
/**
 * Builds the month in the parent's local time. getMonth counts from 0, so January 2027 gives 0 +
 * 1, padded to "2027-01".
 */
const monthKey = (month: Date) => `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;

/** One page of the tab's list for the child; the activities tab lists the shown month. */
function loadTabPage(studentId: Id, tab: ActivityTab, month: string, page: number): Promise<Page<unknown>> {
  const query = { page, pageSize: PAGE_SIZE };
  // There is no default case: under strict type checks, a tab added to ActivityTab without a case
  // here is a compile error, because the function could then end without a return.
  switch (tab) {
    case 'attendance':
      return parentAPI.getStudentAttendance(studentId, query);
    case 'achievements':
      return parentAPI.getStudentAchievements(studentId, query);
    case 'activities':
      // The only list that takes a month; the others page through all their records.
      return parentAPI.getStudentActivities(studentId, { ...query, month });
    case 'evaluations':
      return parentAPI.getStudentEvaluations(studentId, query);
  }
}

/**
 * Shared by both loads, so if the counts and the list both fail, it runs once for each.
 */
const reportFailure = (error: unknown) => {
  log.error('获取学生活动数据失败:', error);
  showAlert('错误', '获取学生活动数据失败，请稍后重试');
};

/**
 * Holds the choices (child, tab, month, open detail) and derives both loads from them. The child
 * comes from useChosenChild; the rest is local and starts afresh on each mount.
 */
export function ParentStudentActivitiesScreen() {
  const { students, child, childId, choose } = useChosenChild();
  const [activeTab, setActiveTab] = useState<ActivityTab>('attendance');
  // The initializer function runs on the first render only, so the page opens on the current month
  // and later renders do not reset it. The month is kept while other tabs are shown.
  const [shownMonth, setShownMonth] = useState(() => new Date());
  const [detail, setDetail] = useState<ActivityDetail | null>(null);

  // EMPTY_COUNTS stands in until the first answer, so the totals can be read without null checks.
  const countsLoad = useLatestLoad((id: Id | null) => parentAPI.getStudentActivityStats(id!).then(normalizeCounts), {
    key: childId,
    enabled: childId !== null,
    initial: EMPTY_COUNTS,
    onError: reportFailure,
  });
  const counts = countsLoad.data;
  // Every list belongs to one child, tab and (for activities) month: a new choice empties it until its answer.
  const listKey = `${String(childId)}|${activeTab}|${activeTab === 'activities' ? monthKey(shownMonth) : ''}`;
  // The key doubles as the loader's argument: "11|activities|2027-01" splits into child, tab and
  // month, while "11|attendance|" gives an empty month that loadTabPage ignores. Because other
  // tabs leave the month out, changing it cannot restart their lists.
  const list = usePagedLoad(
    (key: string, page: number) => {
      const [, tab, month] = key.split('|') as [string, ActivityTab, string];
      // The child id is taken from the state because the key holds only its string form. The
      // assertion rests on enabled, which is false while no child is chosen.
      return loadTabPage(childId!, tab, month, page);
    },
    { key: listKey, enabled: childId !== null, onError: reportFailure },
  );
  // The tab content waits for both loads. Without the counts, the activities tab would briefly
  // claim that the child has no activities.
  const loading = list.loading || countsLoad.loading;
  const refreshing = list.refreshing || countsLoad.refreshing;

  const handleRefresh = () => {
    // The refresh button in the header stays on screen with no child chosen, so this guard keeps
    // both loads from asking for a null id.
    if (childId === null) return;
    void countsLoad.refresh();
    void list.refresh();
  };

  const renderEmpty = (icon: keyof typeof Ionicons.glyphMap, text: string) => (
    <EmptyState icon={icon} iconColor={palette.grey400} message={text} style={styles.emptyState} />
  );

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />;

  // Gives undefined rather than an empty element when there are no further pages, so the lists get
  // no footer at all.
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

  // Each arrow moves shownMonth by one, which changes the list key and so loads that month.
  // Neither direction has a limit here.
  const renderMonthBar = () => (
    <View style={styles.monthBar}>
      <IconButton
        icon="chevron-back"
        accessibilityLabel="上个月"
        testID="activities-month-prev"
        onPress={() => setShownMonth(stepMonth(shownMonth, -1))}
      />
      <Text style={styles.monthTitle} testID="activities-month-title">
        {monthTitle(shownMonth)}
      </Text>
      <IconButton
        icon="chevron-forward"
        accessibilityLabel="下个月"
        testID="activities-month-next"
        onPress={() => setShownMonth(stepMonth(shownMonth, 1))}
      />
    </View>
  );

  const renderTabContent = () => {
    // A refresh is excepted so that the list stays mounted and its own refresh indicator can show;
    // otherwise pulling down would replace the list with the spinner.
    if (loading && !refreshing) return <LoadingState spinner accent="teacher" />;
    // All four branches use the same testID, which stays unambiguous because only one is mounted
    // at a time. The casts on list.items hold because the key contains the tab, so a list never
    // serves two tabs.
    switch (activeTab) {
      case 'attendance':
        return (
          <FlatList
            testID="activities-content"
            data={list.items as AttendanceRecord[]}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => <AttendanceItem item={item} />}
            ListEmptyComponent={renderEmpty('calendar-outline', '暂无出勤记录')}
            ListFooterComponent={renderMore()}
            contentContainerStyle={styles.listContent}
            refreshControl={refreshControl}
          />
        );
      // Awards scroll sideways, so the vertical ScrollView around them carries the pull-to-refresh
      // and the empty text. The load-more button sits at the end of the row, after the last card.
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
                renderItem={({ item }) => (
                  <AwardCard item={item} onDetail={() => setDetail({ kind: 'achievement', item })} />
                )}
                contentContainerStyle={styles.awardRow}
                ListFooterComponent={renderMore()}
              />
            )}
          </ScrollView>
        );
      // The total covers more than the shown month. With a total of 5 and nothing in this month,
      // the bar stays and no empty text appears, so the parent can move on to another month.
      // Records are also filtered by month on the device before they are shown.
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
            renderItem={({ item }) => (
              <ActivityItem item={item} onDetail={() => setDetail({ kind: 'activity', item })} />
            )}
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
            renderItem={({ item }) => <EvaluationItem item={item} />}
            ListEmptyComponent={renderEmpty('star-outline', '暂无教师评价')}
            ListFooterComponent={renderMore()}
            contentContainerStyle={styles.listContent}
            refreshControl={refreshControl}
          />
        );
    }
  };

  // The selector, tab bar and dialog stay mounted while the content below switches between spinner
  // and list. The profile card needs a chosen child, and detail set to null closes the dialog.
  return (
    <View style={styles.page}>
      <ScreenHeader
        title="学生活动记录"
        actions={<RefreshAction onPress={handleRefresh} testID="activities-refresh" />}
      />
      <StudentSelector
        students={students}
        selectedStudentId={childId}
        onStudentChange={choose}
        style={styles.selector}
        emptyAction={<BindStudentLink />}
      />
      {child ? (
        <ChildProfileCard testID="activities-profile" style={styles.profile} avatarColor={ACCENT} student={child}>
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
      ) : null}
      <TabBar tabs={TABS} selected={activeTab} onSelect={setActiveTab} accent="parent" style={styles.tabBar} />
      <View style={styles.content}>{renderTabContent()}</View>
      <ActivityDetailDialog detail={detail} onClose={() => setDetail(null)} />
    </View>
  );
}

/**
 * flexGrow on listContent lets short or empty content fill the height of the list, while
 * emptyState sets flex to 0 so that the message takes only its own height plus padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  selector: { marginHorizontal: spacing.l, marginTop: spacing.m },
  profile: { marginHorizontal: spacing.l, marginTop: spacing.m },
  countRow: { flexDirection: 'row', marginTop: spacing.m },
  countBox: { flex: 1, alignItems: 'center' },
  countValue: { ...textStyles.headline, color: ACCENT },
  countLabel: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  tabBar: { marginTop: spacing.m },
  content: { flex: 1 },
  listContent: { padding: spacing.l, flexGrow: 1 },
  emptyState: { flex: 0, paddingVertical: spacing.emptyInset },
  more: { alignSelf: 'center', marginVertical: spacing.m },
  awardRow: { alignItems: 'flex-start' },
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
  monthTitle: { ...textStyles.subhead, fontWeight: textStyles.bodyStrong.fontWeight, color: colors.text },
});
