// Dates and member badges of the groups page.
import { parseLocalDate } from '../activities/activityRecords';

export type GroupMember = { name?: string };

export const MAX_PARTICIPANT_BADGES = 8;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 2024/01/05: the numeric date form of zh-CN with a two-digit month and day; "" when absent. */
export function formatActivityDate(date: string | undefined | null): string {
  if (!date) return '';
  const value = parseLocalDate(date);
  if (!value) return '';
  return `${value.getFullYear()}/${pad2(value.getMonth() + 1)}/${pad2(value.getDate())}`;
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

/** The kinds of the group's activity, as the backend filters them. */
export const GROUP_ACTIVITY_TYPES: ReadonlyArray<{ value: string; text: string }> = [
  { value: 'points', text: '积分记录' },
  { value: 'meeting', text: '小组会议' },
  { value: 'assignment', text: '小组作业' },
  { value: 'discussion', text: '讨论活动' },
  { value: 'presentation', text: '成果展示' },
  { value: 'other', text: '其他' },
];
export const typeText = (type: string) => GROUP_ACTIVITY_TYPES.find((t) => t.value === type)?.text ?? '其他';

export const signed = (points: number) => (points > 0 ? `+${points}` : String(points));
