// Group and group-activity records of the groups page: tables, filters, order and formatting.
import type { Ionicons } from '@expo/vector-icons';
import type { Id } from '../../../api/types';
import { parseLocalDate } from '../activities/activityRecords';

type Glyph = keyof typeof Ionicons.glyphMap;

export type GroupMember = { name?: string };

export type GroupRecord = {
  id: Id;
  name?: string;
  type?: string;
  members?: GroupMember[];
  description?: string;
  teacherName?: string;
  progress?: number;
  status?: string;
};

export type Attachment = { name?: string; size?: number };

export type GroupActivityRecord = {
  id: Id;
  title?: string;
  groupId?: Id;
  type?: string;
  date?: string;
  description?: string;
  attachments?: Attachment[];
  feedback?: { content?: string; teacherName?: string; date?: string } | null;
  participants?: GroupMember[];
};

export const MAX_MEMBER_BADGES = 6;
export const MAX_PARTICIPANT_BADGES = 8;

export type GroupTypeStyle = { icon: Glyph; color: string; backdrop: string; text: string };

const GROUP_TYPES: Record<string, GroupTypeStyle> = {
  study: { icon: 'book-outline', color: '#2196F3', backdrop: '#E3F2FD', text: '学习小组' },
  project: { icon: 'construct-outline', color: '#4CAF50', backdrop: '#E8F5E8', text: '项目小组' },
  // The icon set has no "activity-outline"; "pulse-outline" is its activity glyph.
  activity: { icon: 'pulse-outline', color: '#FF9800', backdrop: '#FFF3E0', text: '活动小组' },
};
const OTHER_GROUP_TYPE: GroupTypeStyle = { icon: 'people-outline', color: '#FF9800', backdrop: '#FFF3E0', text: '其他' };

export function getGroupTypeStyle(type: string | undefined): GroupTypeStyle {
  return (type && Object.prototype.hasOwnProperty.call(GROUP_TYPES, type) && GROUP_TYPES[type]) || OTHER_GROUP_TYPE;
}

export const getGroupTypeIcon = (type: string | undefined): Glyph => getGroupTypeStyle(type).icon;
export const getGroupTypeText = (type: string | undefined): string => getGroupTypeStyle(type).text;

export function getGroupStatus(status: string | undefined): { text: string; color: string } {
  switch (status) {
    case 'active':
      return { text: '进行中', color: '#4CAF50' };
    case 'completed':
      return { text: '已完成', color: '#2196F3' };
    case 'paused':
      return { text: '已暂停', color: '#9E9E9E' };
    default:
      return { text: '未知', color: '#9E9E9E' };
  }
}

export const getGroupStatusText = (status: string | undefined): string => getGroupStatus(status).text;

const ACTIVITY_TYPES: Record<string, string> = {
  meeting: '小组会议',
  assignment: '小组作业',
  discussion: '讨论活动',
  presentation: '成果展示',
};

export function getActivityTypeText(type: string | undefined): string {
  return (type && Object.prototype.hasOwnProperty.call(ACTIVITY_TYPES, type) && ACTIVITY_TYPES[type]) || '其他';
}

/** The choices of the two type choosers: value and text, "" meaning all types. */
export const GROUP_TYPE_CHOICES: ReadonlyArray<{ value: string; text: string }> = [
  { value: '', text: '全部类型' },
  { value: 'study', text: '学习小组' },
  { value: 'project', text: '项目小组' },
  { value: 'activity', text: '活动小组' },
  { value: 'other', text: '其他' },
];

export const ACTIVITY_TYPE_CHOICES: ReadonlyArray<{ value: string; text: string }> = [
  { value: '', text: '全部类型' },
  { value: 'meeting', text: '小组会议' },
  { value: 'assignment', text: '小组作业' },
  { value: 'discussion', text: '讨论活动' },
  { value: 'presentation', text: '成果展示' },
];

export function progressColor(progress: number | undefined): string {
  const value = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  if (value >= 70) return '#4CAF50';
  if (value >= 30) return '#FFC107';
  return '#F44336';
}

/** Groups of the given type (exact match) whose name holds the search text (case-sensitive). */
export function filterGroups(groups: GroupRecord[], typeFilter: string, searchText: string): GroupRecord[] {
  return groups.filter(
    (group) =>
      (typeFilter === '' || group.type === typeFilter) &&
      (searchText === '' || (group.name ?? '').includes(searchText)),
  );
}

function timeOf(date: string | undefined): number {
  return parseLocalDate(date)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** Activities of the chosen group and type, newest first. Ids compare exactly: 1 is not "1". */
export function filterActivities(
  activities: GroupActivityRecord[],
  groupFilter: Id | '',
  typeFilter: string,
): GroupActivityRecord[] {
  return activities
    .filter(
      (activity) =>
        (groupFilter === '' || activity.groupId === groupFilter) && (typeFilter === '' || activity.type === typeFilter),
    )
    .sort((a, b) => {
      const ta = timeOf(a.date);
      const tb = timeOf(b.date);
      return ta === tb ? 0 : tb > ta ? 1 : -1;
    });
}

export function getGroupNameById(groups: GroupRecord[], groupId: Id | undefined): string {
  const group = groups.find((g) => g.id === groupId);
  return group ? group.name ?? '' : '未知分组';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 2024/01/05: the numeric date form of zh-CN with a two-digit month and day; "" when absent. */
export function formatActivityDate(date: string | undefined | null): string {
  if (!date) return '';
  const value = parseLocalDate(date);
  if (!value) return '';
  return `${value.getFullYear()}/${pad2(value.getMonth() + 1)}/${pad2(value.getDate())}`;
}

export function formatFileSize(size: number): string {
  if (size < 1024) return `${Math.trunc(size)} B`;
  if (size < 1048576) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / 1048576).toFixed(1)} MB`;
}

/** The initials to draw for a list of people, and the "+N" badge text for those beyond the limit. */
export function initialBadges(
  people: GroupMember[] | undefined,
  limit: number,
  fallback: string,
): { initials: string[]; more: string | null } {
  const list = Array.isArray(people) ? people : [];
  return {
    initials: list.slice(0, limit).map((p) => (p?.name ? p.name.charAt(0) : fallback)),
    more: list.length > limit ? `+${list.length - limit}` : null,
  };
}
