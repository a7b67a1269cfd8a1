// The chosen child's group (members, leader, points, rank) and what happens in it: the members' point entries
// and the group's events, newest first, paged by the backend. "导出" writes both as a CSV file.
import React, { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useParentNavigation } from '../../app/navigation/navigationTypes';
import { parentAPI } from '../../api/parentAPI';
import type { ChildGroup, GroupActivityRecord, Id } from '../../api/types';
import { showAlert } from '../../common/alert';
import { saveCsv, toCsv } from '../../common/csvExport';
import { StudentSelector } from '../../common/StudentSelector';
import { colors, fontSize, spacing, textStyles } from '../../common/theme';
import { Button, Card, EmptyState, LoadingState, ScreenHeader, YearChooser } from '../../common/ui';
import { useYearChoice } from '../../app/stores';
import { useLatestLoad } from '../../common/useLatestLoad';
import { usePagedLoad } from '../../common/usePagedLoad';
import { formatDate } from '../../common/dateTime';
import { ChildProfileCard } from './childProfile/ChildProfileCard';
import { useChosenChild } from './childProfile/useChosenChild';
import { showChoiceDialog } from './groups/showChoiceDialog';
import { GROUP_ACTIVITY_TYPES, typeText } from './groups/groupRecords';
import { GroupActivityItem, GroupCard } from './groups/GroupCards';
import { BindStudentLink } from './binding/BindStudentLink';
import { log } from '../../common/log';

/**
 * Larger than the screen's page of 20, so that an export needs fewer requests. With the limit
 * below it, one export holds at most 100 × 50 = 5000 activity records.
 */
const EXPORT_PAGE = 100;
/** Enough for a school year of a busy group; an export beyond it says it was cut. */
const EXPORT_MAX_PAGES = 50;

/**
 * Shared by the groups load and the activity load, so the message names neither of them; the log
 * holds the actual error.
 */
const reportFailure = (error: unknown) => {
  log.error('获取学生分组数据失败:', error);
  showAlert('错误', '获取学生分组数据失败，请稍后重试');
};

/** The CSV of the groups with their members, then the group activity. */
export function groupsCsv(childName: string, groups: ChildGroup[], activity: GroupActivityRecord[]): string {
  // Activity records carry a group id but no name, so the name comes from the groups passed in. An
  // id that is not among them gives an empty cell.
  const nameOf = (id: Id) => groups.find((g) => g.id === id)?.name ?? '';
  // Two tables in one file, set apart by empty rows. The first has one row per member and repeats
  // the group's figures on each, so a group without members leaves no row. In the second, an event
  // has an empty points cell instead of its 0, and its title and description share one cell: 小组晨会
  // with 分工 becomes 小组晨会：分工.
  return toCsv([
    ['学生', childName],
    [],
    ['小组', '排名', '小组积分', '人均积分', '成员', '成员积分', '组长'],
    ...groups.flatMap((g) =>
      g.members.map((m) => [g.name, g.rank, g.totalPoints, g.avgPoints, m.name, m.totalPoints, m.isLeader ? '是' : '']),
    ),
    [],
    ['日期', '小组', '类型', '内容', '积分', '参与成员', '教师'],
    ...activity.map((a) => [
      formatDate(a.date),
      nameOf(a.groupId),
      typeText(a.type),
      a.description ? `${a.title}：${a.description}` : a.title,
      a.kind === 'points' ? a.points : '',
      a.participants.map((p) => p.name).join('、'),
      a.teacherName,
    ]),
  ]);
}

/**
 * Two independent loads feed the screen: the groups depend on the child and the year, the activity
 * on the child and the two filters. Choosing a filter therefore leaves the groups as they are, and
 * choosing a year leaves the activity list as it is. The group names shown beside the activity
 * come from the first load.
 */
export function ParentStudentGroupsScreen() {
  const navigation = useParentNavigation();
  const { students, child, childId, choose } = useChosenChild();
  // An empty string stands for no filter, here and in typeFilter. Both values become part of the
  // activity's key, so a change asks the backend again and does not sift the rows already loaded.
  const [groupFilter, setGroupFilter] = useState<Id | ''>('');
  const [typeFilter, setTypeFilter] = useState('');
  const [exporting, setExporting] = useState(false);

  // The groups' points and ranks of the chosen school year ("本学年" until another is chosen on any page).
  const { years, choice: year, choose: chooseYear } = useYearChoice(parentAPI.getYears);
  // The assertion on childId holds because the load is enabled only while a child is chosen. An
  // answer without a groups list counts as no groups, so the code below can rely on an array.
  const groupsLoad = useLatestLoad(() => parentAPI.getStudentGroups(childId!, year).then((a) => a.groups ?? []), {
    key: `${String(childId)}|${String(year)}`,
    enabled: childId !== null,
    initial: [] as ChildGroup[],
    onError: reportFailure,
  });
  const groups = groupsLoad.data;
  const activity = usePagedLoad(
    (key: string, page: number) => {
      // The filters are read back from the key, so a page is asked for with the same filters that
      // the key stands for. For child 21 with meetings chosen, the key 21||meeting splits into 21,
      // an empty group and meeting; the child's part is skipped. The order must match the key
      // built below, and no part may contain the separator.
      const [, group, type] = key.split('|') as [string, string, string];
      return parentAPI.getStudentGroupActivities(childId!, { groupId: group, type, page, pageSize: 20 });
    },
    {
      key: `${String(childId)}|${String(groupFilter)}|${typeFilter}`,
      enabled: childId !== null,
      onError: reportFailure,
    },
  );

  // Serves both the header button and the pull gesture. The two loads run side by side and neither
  // waits for the other; without a child there is nothing to ask for.
  const refresh = () => {
    if (childId === null) return;
    void groupsLoad.refresh();
    void activity.refresh();
  };

  // Fetches the activity afresh instead of writing the rows on screen, which may be a filtered
  // first page. No group or type is sent, so the filters have no effect on the file. The groups
  // are those already loaded for the chosen year.
  const handleExport = async () => {
    // Returns before the busy state is set, so the button does not start to spin for an export
    // that cannot run.
    if (!child || childId === null) {
      showAlert('提示', '请先选择学生');
      return;
    }
    setExporting(true);
    try {
      const records: GroupActivityRecord[] = [];
      let total = 0;
      // Pages are fetched one after another because the total is known only from an answer. With
      // 230 records the loop reads 100, 100 and 30, then stops after page 3.
      for (let page = 1; page <= EXPORT_MAX_PAGES; page++) {
        const answer = await parentAPI.getStudentGroupActivities(childId, { page, pageSize: EXPORT_PAGE });
        records.push(...answer.records);
        total = answer.total;
        // The second condition ends the loop when a page comes back empty although the total
        // promises more. Without it the loop would go on asking up to the page limit.
        if (records.length >= total || answer.records.length === 0) break;
      }
      // The name goes into both the file name and the first CSV row; a child without one is
      // written as 学生.
      const name = String(child.name ?? '学生');
      await saveCsv(`${name}-分组-${formatDate(new Date())}.csv`, groupsCsv(name, groups, records));
      // Reached once saveCsv has finished. If the page limit ended the loop early, the message
      // gives both numbers: of 6000 records it would report 5000 written. Calling them the most
      // recent ones relies on the backend answering newest first.
      showAlert(
        '导出成功',
        records.length < total
          ? `学生分组数据已导出（活动记录为最近 ${records.length} 条，共 ${total} 条）`
          : '学生分组数据已导出',
        [{ text: '确定' }],
      );
    } catch (error) {
      // One failed page ends the whole export: the records gathered so far are dropped and no
      // partial file is written.
      log.error('导出学生分组数据失败:', error);
      showAlert('错误', '导出失败，请稍后重试');
    } finally {
      // Runs after success and failure alike; otherwise a failed export would leave the button
      // busy.
      setExporting(false);
    }
  };

  // Offers the groups that are loaded at the moment of the press. The id is stored rather than the
  // name, since the backend filters by id.
  const chooseGroup = () =>
    showChoiceDialog('选择分组', '请选择要筛选的分组', [
      { text: '全部分组', onSelect: () => setGroupFilter('') },
      ...groups.map((g) => ({ text: g.name, onSelect: () => setGroupFilter(g.id) })),
    ]);
  const chooseType = () =>
    showChoiceDialog('选择活动类型', '请选择要筛选的活动类型', [
      { text: '全部类型', onSelect: () => setTypeFilter('') },
      ...GROUP_ACTIVITY_TYPES.map((t) => ({ text: t.text, onSelect: () => setTypeFilter(t.value) })),
    ]);

  // Handed to the list as its header, so it scrolls away with the activity rows instead of taking
  // up fixed space. The points and rank counters describe the first group alone, even when the
  // child has several, and show a dash when there is none. For one group with 17 points in first
  // place they read 1, 17 and 第 1 名.
  const header = (
    <View>
      <StudentSelector
        students={students}
        selectedStudentId={childId}
        onStudentChange={choose}
        style={styles.section}
      />
      <YearChooser
        years={years}
        choice={year}
        onChoose={chooseYear}
        accent="parent"
        style={styles.section}
        testID="groups-year"
      />
      <ChildProfileCard
        student={child ?? undefined}
        avatarColor={colors.parent}
        testID="groups-profile"
        style={styles.section}
      >
        <View style={styles.counters}>
          {[
            ['参与分组', groups.length],
            ['小组积分', groups[0]?.totalPoints ?? '-'],
            ['小组排名', groups[0] ? `第 ${groups[0].rank} 名` : '-'],
          ].map(([label, value]) => (
            <View key={String(label)} style={styles.counter}>
              <Text style={styles.counterValue}>{String(value)}</Text>
              <Text style={styles.meta}>{label}</Text>
            </View>
          ))}
        </View>
      </ChildProfileCard>
      <Card title="参与的分组" style={styles.section}>
        {groupsLoad.loading ? (
          <LoadingState spinner style={styles.empty} />
        ) : groups.length === 0 ? (
          <EmptyState icon="people-outline" message="暂无参与的分组" style={styles.empty} />
        ) : (
          groups.map((group) => (
            <GroupCard key={String(group.id)} group={group} onOpen={() => navigation.navigate('ParentGroupAnalysis')} />
          ))
        )}
      </Card>
      <Card title="分组活动记录" style={[styles.section, styles.activityHead]}>
        <View style={styles.filters}>
          <Button
            label={groups.find((g) => g.id === groupFilter)?.name ?? '全部分组'}
            variant="secondary"
            size="small"
            icon="chevron-down"
            onPress={chooseGroup}
            accessibilityLabel="选择分组"
          />
          <Button
            label={GROUP_ACTIVITY_TYPES.find((t) => t.value === typeFilter)?.text ?? '全部类型'}
            variant="secondary"
            size="small"
            icon="chevron-down"
            onPress={chooseType}
            accessibilityLabel="选择活动类型"
          />
          <Text style={styles.meta}>{`共 ${activity.total} 条`}</Text>
        </View>
      </Card>
    </View>
  );

  // With no student bound to the account, the list and its filters are left out and a link to bind
  // one is offered instead.
  const body = () => {
    if (students.length === 0) {
      return (
        <EmptyState icon="people-outline" message="暂无学生数据">
          <BindStudentLink />
        </EmptyState>
      );
    }
    // The spinner for a pull stays until both loads have finished refreshing. The empty text waits
    // for the activity load, so it does not appear while the first page is on its way. Because the
    // groups load separately, a row may show 未知分组 until its group's name is known.
    return (
      <FlatList
        data={activity.items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <GroupActivityItem item={item} groupName={groups.find((g) => g.id === item.groupId)?.name ?? '未知分组'} />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          activity.loading ? (
            <LoadingState spinner style={styles.empty} />
          ) : (
            <EmptyState icon="time-outline" message="暂无活动记录" style={styles.empty} />
          )
        }
        ListFooterComponent={
          activity.hasMore ? (
            <Button
              label="加载更多"
              variant="outline"
              accent="parent"
              size="medium"
              busy={activity.loadingMore}
              onPress={() => void activity.loadMore()}
              style={styles.more}
            />
          ) : undefined
        }
        onEndReachedThreshold={0.3}
        refreshControl={
          <RefreshControl refreshing={groupsLoad.refreshing || activity.refreshing} onRefresh={refresh} />
        }
        contentContainerStyle={styles.list}
        testID="groups-content"
      />
    );
  };

  // The title bar sits outside body(), so refresh and export stay in place while the list scrolls
  // and also when there are no students.
  return (
    <View style={styles.page}>
      <ScreenHeader
        title="学生分组管理"
        actions={
          <>
            <Button
              label="刷新"
              variant="text"
              size="small"
              icon="refresh-outline"
              iconSize={18}
              onPress={refresh}
              testID="groups-refresh"
            />
            <Button
              label="导出"
              variant="text"
              size="small"
              accent="parent"
              icon="download-outline"
              iconSize={18}
              busy={exporting}
              onPress={() => void handleExport()}
              testID="groups-export"
            />
          </>
        }
      />
      {body()}
    </View>
  );
}

/**
 * The flex of 1 on counter gives the three figures equal widths, and flexWrap on filters lets the
 * record count move to a second line on a narrow screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: spacing.xl },
  section: { marginHorizontal: spacing.l, marginTop: spacing.m },
  activityHead: { marginBottom: spacing.s },
  empty: { flex: 0, paddingVertical: spacing.xl },
  counters: { flexDirection: 'row', marginTop: spacing.m },
  counter: { flex: 1, alignItems: 'center' },
  counterValue: { ...textStyles.title, color: colors.parent },
  meta: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  filters: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, flexWrap: 'wrap' },
  more: { alignSelf: 'center', marginVertical: spacing.m },
});
