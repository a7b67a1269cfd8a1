// The chosen child's group (members, leader, points, rank) and what happens in it: the members' point entries
// and the group's events, newest first, paged by the backend. "导出" writes both as a CSV file.
import React, { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useParentNavigation } from '../../app/navigation/navigationTypes';
import { parentAPI } from '../../api/parentAPI';
import type { ChildGroup, GroupActivityRecord, Id } from '../../api/types';
import { showAlert } from '../../common/alert';
import { saveCsv, toCsv } from '../../common/csvExport';
import { StudentSelector } from '../../common/StudentSelector';
import { colors, fontSize, fontWeight, radius, spacing } from '../../common/theme';
import { Button, Card, EmptyState, LoadingState, ScreenHeader, shownName } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { usePagedLoad } from '../../common/usePagedLoad';
import { formatDate } from '../../common/dateTime';
import { ChildProfileCard } from './childProfile/ChildProfileCard';
import { useChosenChild } from './childProfile/useChosenChild';
import { showChoiceDialog } from './groups/showChoiceDialog';
import { formatActivityDate, initialBadges, MAX_PARTICIPANT_BADGES } from './groups/groupRecords';
import { BindStudentLink } from './binding/BindStudentLink';

/** The kinds of the group's activity, as the backend filters them. */
const GROUP_ACTIVITY_TYPES: ReadonlyArray<{ value: string; text: string }> = [
  { value: 'points', text: '积分记录' },
  { value: 'meeting', text: '小组会议' },
  { value: 'assignment', text: '小组作业' },
  { value: 'discussion', text: '讨论活动' },
  { value: 'presentation', text: '成果展示' },
  { value: 'other', text: '其他' },
];
const typeText = (type: string) => GROUP_ACTIVITY_TYPES.find((t) => t.value === type)?.text ?? '其他';

const EXPORT_PAGE = 100;
/** Enough for a school year of a busy group; an export beyond it says it was cut. */
const EXPORT_MAX_PAGES = 50;

const reportFailure = (error: unknown) => {
  console.error('获取学生分组数据失败:', error);
  showAlert('错误', '获取学生分组数据失败，请稍后重试');
};

const signed = (points: number) => (points > 0 ? `+${points}` : String(points));

/** The CSV of the groups with their members, then the group activity. */
export function groupsCsv(childName: string, groups: ChildGroup[], activity: GroupActivityRecord[]): string {
  const nameOf = (id: Id) => groups.find((g) => g.id === id)?.name ?? '';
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

export function ParentStudentGroupsScreen() {
  const navigation = useParentNavigation();
  const { students, child, childId, choose } = useChosenChild();
  const [groupFilter, setGroupFilter] = useState<Id | ''>('');
  const [typeFilter, setTypeFilter] = useState('');
  const [exporting, setExporting] = useState(false);

  const groupsLoad = useLatestLoad((id: Id | null) => parentAPI.getStudentGroups(id!).then((a) => a.groups ?? []), {
    key: childId,
    enabled: childId !== null,
    initial: [] as ChildGroup[],
    onError: reportFailure,
  });
  const groups = groupsLoad.data;
  const activity = usePagedLoad(
    (key: string, page: number) => {
      const [, group, type] = key.split('|') as [string, string, string];
      return parentAPI.getStudentGroupActivities(childId!, { groupId: group, type, page, pageSize: 20 });
    },
    {
      key: `${String(childId)}|${String(groupFilter)}|${typeFilter}`,
      enabled: childId !== null,
      onError: reportFailure,
    },
  );

  const refresh = () => {
    if (childId === null) return;
    void groupsLoad.refresh();
    void activity.refresh();
  };

  const handleExport = async () => {
    if (!child || childId === null) {
      showAlert('提示', '请先选择学生');
      return;
    }
    setExporting(true);
    try {
      const records: GroupActivityRecord[] = [];
      let total = 0;
      for (let page = 1; page <= EXPORT_MAX_PAGES; page++) {
        const answer = await parentAPI.getStudentGroupActivities(childId, { page, pageSize: EXPORT_PAGE });
        records.push(...answer.records);
        total = answer.total;
        if (records.length >= total || answer.records.length === 0) break;
      }
      const name = String(child.name ?? '学生');
      const outcome = await saveCsv(`${name}-分组-${formatDate(new Date())}.csv`, groupsCsv(name, groups, records));
      if (outcome === 'dismissed') return;
      showAlert(
        '导出成功',
        records.length < total
          ? `学生分组数据已导出（活动记录为最近 ${records.length} 条，共 ${total} 条）`
          : '学生分组数据已导出',
        [{ text: '确定' }],
      );
    } catch (error) {
      console.error('导出学生分组数据失败:', error);
      showAlert('错误', '导出失败，请稍后重试');
    } finally {
      setExporting(false);
    }
  };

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

  // The whole card opens the group's analysis to a tap; for screen readers and the keyboard its head is the
  // button, named by what it shows, so that the members and figures below are read as the card's content.
  const renderGroupCard = (group: ChildGroup) => {
    const openAnalysis = () => navigation.navigate('ParentGroupAnalysis');
    const standing = `${group.memberCount}人 · 第 ${group.rank} 名 / 共 ${group.groupCount} 组`;
    return (
      <Pressable
        key={String(group.id)}
        style={styles.groupCard}
        onPress={openAnalysis}
        accessible={false}
        focusable={false}
        testID={`group-card-${group.id}`}
      >
        <Pressable
          style={styles.cardHead}
          onPress={openAnalysis}
          accessibilityRole="button"
          accessibilityLabel={shownName(group.name, standing, '查看小组分析')}
        >
          <View style={styles.groupIcon}>
            <Ionicons name="people-outline" size={22} color={colors.parent} />
          </View>
          <View style={styles.flex}>
            <Text style={styles.groupName}>{group.name}</Text>
            <Text style={styles.meta}>{standing}</Text>
          </View>
          <Ionicons name="eye-outline" size={20} color={colors.parent} />
        </Pressable>
        <View style={styles.figures}>
          <Text style={styles.figure}>{`小组积分：${group.totalPoints}`}</Text>
          <Text style={styles.figure}>{`人均积分：${group.avgPoints}`}</Text>
        </View>
        <Text style={styles.meta}>{`组长：${group.leaderName || '-'}`}</Text>
        <Text style={styles.meta}>{`指导老师：${group.teacherName || '-'}`}</Text>
        <Text style={[styles.meta, styles.membersTitle]}>小组成员：</Text>
        {group.members.map((m) => (
          <View key={String(m.id)} style={styles.memberRow} testID="group-member">
            <Text style={styles.memberName}>
              {m.name}
              {m.isLeader ? <Text style={styles.leaderTag}> 组长</Text> : null}
            </Text>
            <Text style={[styles.memberPoints, { color: m.totalPoints < 0 ? colors.negative : colors.positive }]}>
              {m.totalPoints}
            </Text>
          </View>
        ))}
      </Pressable>
    );
  };

  const renderActivity = ({ item }: { item: GroupActivityRecord }) => {
    const badges = initialBadges(item.participants, MAX_PARTICIPANT_BADGES, '参');
    return (
      <View style={styles.timelineItem} testID="group-activity">
        <View style={styles.timelineLine} />
        <View style={styles.activityCard}>
          <View style={styles.cardHead}>
            <View style={styles.flex}>
              <Text style={styles.activityTitle}>{item.title}</Text>
              <Text
                style={styles.meta}
              >{`${groups.find((g) => g.id === item.groupId)?.name ?? '未知分组'} · ${typeText(item.type)}`}</Text>
            </View>
            <Text style={styles.meta}>{formatActivityDate(item.date)}</Text>
          </View>
          {item.kind === 'points' ? (
            <Text style={[styles.points, { color: item.points > 0 ? colors.positive : colors.negative }]}>
              {signed(item.points)}
            </Text>
          ) : null}
          {item.description ? <Text style={styles.body}>{item.description}</Text> : null}
          {item.teacherName ? <Text style={styles.meta}>{`教师：${item.teacherName}`}</Text> : null}
          <View style={styles.badges}>
            <Text style={styles.meta}>参与成员：</Text>
            {[...badges.initials, ...(badges.more ? [badges.more] : [])].map((text, index) => (
              <View key={index} style={styles.badge}>
                <Text style={styles.badgeText}>{text}</Text>
              </View>
            ))}
          </View>
        </View>
      </View>
    );
  };

  const header = (
    <View>
      <StudentSelector
        students={students}
        selectedStudentId={childId}
        onStudentChange={choose}
        style={styles.section}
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
          groups.map(renderGroupCard)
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

  const body = () => {
    if (students.length === 0) {
      return (
        <EmptyState icon="people-outline" message="暂无学生数据">
          <BindStudentLink />
        </EmptyState>
      );
    }
    return (
      <FlatList
        data={activity.items}
        keyExtractor={(item) => item.id}
        renderItem={renderActivity}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  list: { paddingBottom: spacing.xl },
  section: { marginHorizontal: spacing.l, marginTop: spacing.m },
  activityHead: { marginBottom: spacing.s },
  empty: { flex: 0, paddingVertical: spacing.xl },
  counters: { flexDirection: 'row', marginTop: spacing.m },
  counter: { flex: 1, alignItems: 'center' },
  counterValue: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.parent },
  groupCard: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.medium,
    padding: spacing.m,
    marginBottom: spacing.m,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  groupIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.parentLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.m,
  },
  groupName: { fontSize: fontSize.subhead, fontWeight: fontWeight.bold, color: colors.text },
  figures: { flexDirection: 'row', gap: spacing.l, marginVertical: spacing.s },
  figure: { fontSize: fontSize.body, color: colors.text, fontWeight: fontWeight.semibold },
  meta: { fontSize: fontSize.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  membersTitle: { marginTop: spacing.s },
  memberRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  memberName: { fontSize: fontSize.body, color: colors.text },
  leaderTag: { fontSize: fontSize.caption, color: colors.warning },
  memberPoints: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  filters: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, flexWrap: 'wrap' },
  timelineItem: { flexDirection: 'row', marginHorizontal: spacing.l },
  timelineLine: { width: 2, backgroundColor: colors.border, marginRight: spacing.m },
  activityCard: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.m,
    marginBottom: spacing.s,
  },
  activityTitle: { fontSize: fontSize.callout, fontWeight: fontWeight.semibold, color: colors.text },
  points: { fontSize: fontSize.subhead, fontWeight: fontWeight.bold, marginTop: spacing.xs },
  body: { fontSize: fontSize.small, color: colors.text, marginTop: spacing.xs },
  badges: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: spacing.s, gap: spacing.xs },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.parentLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: fontSize.caption, color: colors.parent },
  more: { alignSelf: 'center', marginVertical: spacing.m },
});
