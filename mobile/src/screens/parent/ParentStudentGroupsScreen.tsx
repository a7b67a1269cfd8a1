import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { parentAPI } from '../../api/parentAPI';
import type { Id, StudentRecord } from '../../api/types';
import { useStudent } from '../../app/stores';
import { showAlert } from '../../common/alert';
import { colors, radius, spacing } from '../../common/theme';
import {
  ACTIVITY_TYPE_CHOICES,
  GROUP_TYPE_CHOICES,
  MAX_MEMBER_BADGES,
  MAX_PARTICIPANT_BADGES,
  filterActivities,
  filterGroups,
  formatActivityDate,
  formatFileSize,
  getActivityTypeText,
  getGroupNameById,
  getGroupStatus,
  getGroupTypeStyle,
  getGroupTypeText,
  initialBadges,
  progressColor,
  type Attachment,
  type GroupActivityRecord,
  type GroupMember,
  type GroupRecord,
} from './groups/groupRecords';
import { showChoiceDialog } from './groups/showChoiceDialog';
import { ChildProfileCard } from './childProfile/ChildProfileCard';
import { useFirstChildChoice } from './childProfile/useFirstChildChoice';

const GREEN = colors.teacher;
const BLUE = colors.parent;
const EMPTY_ICON = '#BDBDBD';

export function ParentStudentGroupsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { students } = useStudent();
  const [selectedStudentId, setSelectedStudentId] = useFirstChildChoice(students);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [groups, setGroups] = useState<GroupRecord[]>([]);
  const [activities, setActivities] = useState<GroupActivityRecord[]>([]);
  const [groupTypeFilter, setGroupTypeFilter] = useState('');
  const [groupSearchText, setGroupSearchText] = useState('');
  const [activityGroupFilter, setActivityGroupFilter] = useState<Id | ''>('');
  const [activityTypeFilter, setActivityTypeFilter] = useState('');

  useEffect(() => {
    if (selectedStudentId !== null) loadData(selectedStudentId);
  }, [selectedStudentId]);

  const loadData = async (studentId: Id) => {
    setLoading(true);
    try {
      const groupList = await parentAPI.getStudentGroups(studentId);
      setGroups(Array.isArray(groupList) ? groupList : []);
      const activityList = await parentAPI.getStudentGroupActivities(studentId);
      setActivities(Array.isArray(activityList) ? activityList : []);
    } catch (error) {
      console.error('获取学生分组数据失败:', error);
      showAlert('错误', '获取学生分组数据失败，请稍后重试');
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  };

  const handleRefresh = () => {
    if (selectedStudentId === null) return;
    setRefreshing(true);
    loadData(selectedStudentId);
  };

  const handleExport = () => {
    if (selectedStudentId === null) {
      showAlert('提示', '请先选择学生');
      return;
    }
    showAlert('导出成功', '学生分组数据已导出', [{ text: '确定' }]);
  };

  const viewGroupDetail = (group: GroupRecord) => {
    navigation.navigate('ParentGroupAnalysis', { groupId: group.id });
  };

  const downloadAttachment = (attachment: Attachment) => {
    showAlert('提示', '正在下载附件：' + (attachment.name ?? ''));
  };

  const handleChooseGroupType = () =>
    showChoiceDialog(
      '选择分组类型',
      '请选择要筛选的分组类型',
      GROUP_TYPE_CHOICES.map((choice) => ({ text: choice.text, onSelect: () => setGroupTypeFilter(choice.value) })),
    );

  const handleChooseActivityGroup = () =>
    showChoiceDialog('选择分组', '请选择要筛选的分组', [
      { text: '全部分组', onSelect: () => setActivityGroupFilter('') },
      ...groups.map((group) => ({ text: group.name ?? '', onSelect: () => setActivityGroupFilter(group.id) })),
    ]);

  const handleChooseActivityType = () =>
    showChoiceDialog(
      '选择活动类型',
      '请选择要筛选的活动类型',
      ACTIVITY_TYPE_CHOICES.map((choice) => ({ text: choice.text, onSelect: () => setActivityTypeFilter(choice.value) })),
    );

  const renderBadges = (people: GroupMember[] | undefined, limit: number, fallback: string, testID: string) => {
    const { initials, more } = initialBadges(people, limit, fallback);
    return (
      <View style={styles.badgeRow} testID={testID}>
        {initials.map((initial, index) => (
          <View key={index} style={styles.personBadge}>
            <Text style={styles.personBadgeText}>{initial}</Text>
          </View>
        ))}
        {more ? (
          <View style={[styles.personBadge, styles.moreBadge]}>
            <Text style={styles.moreBadgeText}>{more}</Text>
          </View>
        ) : null}
      </View>
    );
  };

  const renderEmpty = (icon: keyof typeof Ionicons.glyphMap, text: string) => (
    <View style={styles.emptyState}>
      <Ionicons name={icon} size={48} color={EMPTY_ICON} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );

  const renderChooser = (testID: string, label: string, text: string, onPress: () => void) => (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.chooser}
      onPress={onPress}
    >
      <Text style={styles.chooserText} numberOfLines={1}>
        {text}
      </Text>
      <Ionicons name="chevron-down" size={16} color={colors.textSecondary} />
    </TouchableOpacity>
  );

  const renderProfileCard = (student: StudentRecord | undefined) => {
    const counters = [
      { icon: 'people-outline' as const, value: groups.length, label: '参与分组', testID: 'count-groups' },
      {
        icon: 'book-outline' as const,
        value: groups.filter((g) => g.type === 'study').length,
        label: '学习小组',
        testID: 'count-study',
      },
      {
        icon: 'construct-outline' as const,
        value: groups.filter((g) => g.type === 'project').length,
        label: '项目小组',
        testID: 'count-project',
      },
    ];
    return (
      <ChildProfileCard student={student} avatarColor={BLUE} testID="groups-profile" style={styles.profile}>
        <View style={styles.counterRow}>
          {counters.map((counter) => (
            <View key={counter.testID} style={styles.counter}>
              <Ionicons name={counter.icon} size={20} color={GREEN} />
              <Text style={styles.counterValue} testID={counter.testID}>
                {counter.value}
              </Text>
              <Text style={styles.counterLabel}>{counter.label}</Text>
            </View>
          ))}
        </View>
      </ChildProfileCard>
    );
  };

  const renderGroupCard = (group: GroupRecord) => {
    const type = getGroupTypeStyle(group.type);
    const status = getGroupStatus(group.status);
    const progress = typeof group.progress === 'number' && Number.isFinite(group.progress) ? group.progress : 0;
    const memberCount = Array.isArray(group.members) ? group.members.length : 0;
    return (
      <TouchableOpacity
        key={String(group.id)}
        testID={`group-card-${group.id}`}
        accessibilityRole="button"
        accessibilityLabel={group.name ?? ''}
        style={styles.groupCard}
        onPress={() => viewGroupDetail(group)}
      >
        <View style={styles.groupHeader}>
          <View style={[styles.typeIcon, { backgroundColor: type.backdrop }]}>
            <Ionicons name={type.icon} size={22} color={type.color} />
          </View>
          <View style={styles.groupTitleBox}>
            <Text style={styles.groupName} numberOfLines={1}>
              {group.name}
            </Text>
            <Text style={styles.groupMeta}>
              {type.text} · {memberCount}人
            </Text>
          </View>
          <TouchableOpacity
            testID={`group-view-${group.id}`}
            accessibilityRole="button"
            accessibilityLabel="查看分组"
            style={styles.eyeButton}
            onPress={() => viewGroupDetail(group)}
          >
            <Ionicons name="eye-outline" size={22} color={BLUE} />
          </TouchableOpacity>
        </View>
        <Text style={styles.bodyText}>{group.description || '暂无描述'}</Text>
        <Text style={styles.metaText}>指导老师：{group.teacherName || '-'}</Text>
        <View style={styles.membersRow}>
          <Text style={styles.metaText}>小组成员：</Text>
          {renderBadges(group.members, MAX_MEMBER_BADGES, '成', `group-members-${group.id}`)}
        </View>
        <View style={styles.groupFooter}>
          <View style={styles.progressBox}>
            <View style={styles.progressLabels}>
              <Text style={styles.metaText}>进度</Text>
              <Text style={styles.metaText} testID={`group-progress-${group.id}`}>
                {progress}%
              </Text>
            </View>
            <View style={styles.progressTrack}>
              <View
                testID={`group-progress-bar-${group.id}`}
                style={[
                  styles.progressFill,
                  {
                    width: `${Math.min(100, Math.max(0, progress))}%`,
                    backgroundColor: progressColor(group.progress),
                  },
                ]}
              />
            </View>
          </View>
          <View style={[styles.statusBadge, { backgroundColor: status.color }]}>
            <Text style={styles.statusText}>{status.text}</Text>
          </View>
        </View>
      </TouchableOpacity>
    );
  };

  const renderActivityItem = (activity: GroupActivityRecord) => {
    const attachments = Array.isArray(activity.attachments) ? activity.attachments : [];
    return (
      <View key={String(activity.id)} style={styles.timelineItem} testID={`group-activity-${activity.id}`}>
        <View style={styles.timelineRail}>
          <View style={styles.timelineDot} />
          <View style={styles.timelineLine} />
        </View>
        <View style={styles.activityCard}>
          <View style={styles.activityHeader}>
            <View style={styles.activityTitleBox}>
              <Text style={styles.activityTitle}>{activity.title}</Text>
              <Text style={styles.groupMeta}>
                {getGroupNameById(groups, activity.groupId)} · {getActivityTypeText(activity.type)}
              </Text>
            </View>
            <Text style={styles.metaText}>{formatActivityDate(activity.date)}</Text>
          </View>
          <Text style={styles.bodyText}>{activity.description || '暂无描述'}</Text>
          {attachments.length > 0 ? (
            <View style={styles.attachments}>
              <Text style={styles.metaText}>附件：</Text>
              {attachments.map((attachment, index) => (
                <TouchableOpacity
                  key={`${attachment.name}-${index}`}
                  testID={`attachment-${activity.id}-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={attachment.name ?? ''}
                  style={styles.attachmentRow}
                  onPress={() => downloadAttachment(attachment)}
                >
                  <Ionicons name="document-outline" size={16} color={BLUE} />
                  <Text style={styles.attachmentName} numberOfLines={1}>
                    {attachment.name}
                  </Text>
                  <Text style={styles.metaText}>({formatFileSize(attachment.size ?? 0)})</Text>
                </TouchableOpacity>
              ))}
            </View>
          ) : null}
          {activity.feedback ? (
            <View style={styles.feedbackBox}>
              <Text style={styles.feedbackLabel}>教师反馈：</Text>
              <Text style={styles.bodyText}>{activity.feedback.content}</Text>
              <View style={styles.feedbackMeta}>
                <Text style={styles.metaText}>{activity.feedback.teacherName}</Text>
                <Text style={styles.metaText}>{formatActivityDate(activity.feedback.date)}</Text>
              </View>
            </View>
          ) : null}
          <View style={styles.membersRow}>
            <Text style={styles.metaText}>参与成员：</Text>
            {renderBadges(activity.participants, MAX_PARTICIPANT_BADGES, '参', `activity-participants-${activity.id}`)}
          </View>
        </View>
      </View>
    );
  };

  const renderContent = () => {
    const student = students.find((s) => s._id === selectedStudentId || s.id === selectedStudentId);
    const shownGroups = filterGroups(groups, groupTypeFilter, groupSearchText);
    const shownActivities = filterActivities(activities, activityGroupFilter, activityTypeFilter);
    return (
      <ScrollView
        testID="groups-content"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        keyboardShouldPersistTaps="handled"
      >
        {renderProfileCard(student)}
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>参与的分组</Text>
          <View style={styles.filterRow}>
            {renderChooser(
              'groups-type-chooser',
              '选择分组类型',
              groupTypeFilter ? getGroupTypeText(groupTypeFilter) : '全部类型',
              handleChooseGroupType,
            )}
            <TextInput
              testID="groups-search"
              accessibilityLabel="搜索分组名称"
              style={styles.searchInput}
              placeholder="搜索分组名称..."
              placeholderTextColor={colors.textMuted}
              value={groupSearchText}
              onChangeText={setGroupSearchText}
            />
          </View>
          {shownGroups.length === 0 ? renderEmpty('people-outline', '暂无参与的分组') : shownGroups.map(renderGroupCard)}
        </View>
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>分组活动记录</Text>
          <View style={styles.filterRow}>
            {renderChooser(
              'activities-group-chooser',
              '选择分组',
              activityGroupFilter !== '' ? getGroupNameById(groups, activityGroupFilter) : '全部分组',
              handleChooseActivityGroup,
            )}
            {renderChooser(
              'activities-type-chooser',
              '选择活动类型',
              activityTypeFilter ? getActivityTypeText(activityTypeFilter) : '全部类型',
              handleChooseActivityType,
            )}
          </View>
          {shownActivities.length === 0
            ? renderEmpty('time-outline', '暂无活动记录')
            : shownActivities.map(renderActivityItem)}
        </View>
      </ScrollView>
    );
  };

  const renderBody = () => {
    if (students.length === 0) return renderEmpty('people-outline', '暂无学生数据');
    if (loading && !refreshing) {
      return (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={GREEN} />
          <Text style={styles.loadingText}>加载中...</Text>
        </View>
      );
    }
    if (selectedStudentId !== null) return renderContent();
    return renderEmpty('person-outline', '请选择学生');
  };

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.headerTitle}>学生分组管理</Text>
        <View style={styles.headerButtons}>
          <TouchableOpacity
            testID="groups-refresh"
            accessibilityRole="button"
            accessibilityLabel="刷新"
            style={styles.headerButton}
            onPress={handleRefresh}
          >
            <Ionicons name="refresh-outline" size={18} color={GREEN} />
            <Text style={[styles.headerButtonText, { color: GREEN }]}>刷新</Text>
          </TouchableOpacity>
          <TouchableOpacity
            testID="groups-export"
            accessibilityRole="button"
            accessibilityLabel="导出"
            style={styles.headerButton}
            onPress={handleExport}
          >
            <Ionicons name="download-outline" size={18} color={BLUE} />
            <Text style={[styles.headerButtonText, { color: BLUE }]}>导出</Text>
          </TouchableOpacity>
        </View>
      </View>
      <View style={styles.body}>{renderBody()}</View>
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
  headerTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text, flexShrink: 1 },
  headerButtons: { flexDirection: 'row' },
  headerButton: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.m, padding: spacing.xs },
  headerButtonText: { marginLeft: spacing.xs, fontSize: 14 },
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: spacing.s, color: colors.textSecondary },
  emptyState: { alignItems: 'center', paddingVertical: spacing.xl * 2 },
  emptyText: { marginTop: spacing.s, color: colors.textMuted, fontSize: 14 },
  content: { padding: spacing.l, paddingBottom: spacing.xl * 2 },
  card: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.l, marginBottom: spacing.m },
  profile: { marginBottom: spacing.m },
  counterRow: { flexDirection: 'row', marginTop: spacing.m },
  counter: { flex: 1, alignItems: 'center' },
  counterValue: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginTop: 2 },
  counterLabel: { fontSize: 12, color: colors.textSecondary },
  section: { marginBottom: spacing.m },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: spacing.s },
  filterRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.m },
  chooser: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    marginRight: spacing.s,
  },
  chooserText: { fontSize: 14, color: colors.text, flexShrink: 1 },
  searchInput: {
    flex: 1,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    fontSize: 14,
    color: colors.text,
  },
  groupCard: { backgroundColor: colors.card, borderRadius: radius.medium, padding: spacing.m, marginBottom: spacing.m },
  groupHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.s },
  typeIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  groupTitleBox: { flex: 1, marginLeft: spacing.m },
  groupName: { fontSize: 15, fontWeight: '600', color: colors.text },
  groupMeta: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  eyeButton: { padding: spacing.xs },
  bodyText: { fontSize: 13, color: colors.text, marginBottom: spacing.xs, lineHeight: 19 },
  metaText: { fontSize: 12, color: colors.textSecondary },
  membersRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: spacing.xs },
  badgeRow: { flexDirection: 'row', flexWrap: 'wrap' },
  personBadge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.parentLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
    marginVertical: 2,
  },
  personBadgeText: { fontSize: 11, color: BLUE },
  moreBadge: { backgroundColor: '#EEEEEE', width: undefined, minWidth: 24, paddingHorizontal: 4 },
  moreBadgeText: { fontSize: 11, color: colors.textSecondary },
  groupFooter: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  progressBox: { flex: 1, marginRight: spacing.m },
  progressLabels: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  progressTrack: { height: 4, borderRadius: 2, backgroundColor: '#EEEEEE', overflow: 'hidden' },
  progressFill: { height: 4, borderRadius: 2 },
  statusBadge: { paddingHorizontal: spacing.s, paddingVertical: 2, borderRadius: radius.small },
  statusText: { color: colors.white, fontSize: 12 },
  timelineItem: { flexDirection: 'row' },
  timelineRail: { width: 16, alignItems: 'center' },
  timelineDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: BLUE, marginTop: spacing.m },
  timelineLine: { flex: 1, width: 2, backgroundColor: colors.border },
  activityCard: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    padding: spacing.m,
    marginLeft: spacing.s,
    marginBottom: spacing.m,
  },
  activityHeader: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.s },
  activityTitleBox: { flex: 1, marginRight: spacing.s },
  activityTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  attachments: { marginTop: spacing.xs },
  attachmentRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  attachmentName: { flexShrink: 1, fontSize: 13, color: BLUE, marginHorizontal: spacing.xs },
  feedbackBox: {
    backgroundColor: '#F7F9FC',
    borderLeftWidth: 3,
    borderLeftColor: GREEN,
    borderRadius: radius.small,
    padding: spacing.s,
    marginTop: spacing.s,
  },
  feedbackLabel: { fontSize: 12, fontWeight: '600', color: colors.text, marginBottom: 2 },
  feedbackMeta: { flexDirection: 'row', justifyContent: 'space-between' },
});

export default ParentStudentGroupsScreen;
