// Records, labels, colours and month arithmetic of the activities page.
import type { Id } from '../../../api/types';
import { palette } from '../../../common/theme';

export type ActivityTab = 'attendance' | 'achievements' | 'activities' | 'evaluations';

/**
 * Of the four tabs, evaluations has no group here, so no count for it comes out of
 * normalizeCounts.
 */
export type ActivityCounts = {
  attendance: { total: number; normal: number; abnormal: number };
  achievements: { total: number };
  activities: { total: number };
};

export type AttendanceRecord = {
  id: Id;
  date?: string;
  time?: string;
  status?: string;
  reason?: string;
  teacherName?: string;
};

/**
 * Two fields sound alike: `level` is a key for awardLevelChip, such as 'city', while `awardLevel`
 * is display text.
 */
export type AwardRecord = {
  id: Id;
  level?: string;
  date?: string;
  title?: string;
  competitionName?: string;
  awardLevel?: string;
  teacherName?: string;
  type?: string;
  issuingAuthority?: string;
};

export type ActivityRecord = {
  id: Id;
  date?: string;
  time?: string;
  name?: string;
  location?: string;
  status?: string;
  description?: string;
  responsibleTeacher?: string;
};

export type EvaluationRecord = {
  id: Id;
  type?: string;
  date?: string;
  semester?: string;
  teacherName?: string;
  title?: string;
  content?: string;
  dimensions?: { name?: string; score?: number }[];
  suggestions?: string;
};

/**
 * Equal to what normalizeCounts returns for a null answer. It is one shared object, so replace it
 * with a new one and do not change it in place.
 */
export const EMPTY_COUNTS: ActivityCounts = {
  attendance: { total: 0, normal: 0, abnormal: 0 },
  achievements: { total: 0 },
  activities: { total: 0 },
};

/** The counts of a stats answer; a missing answer or group counts as 0. */
export function normalizeCounts(answer: unknown): ActivityCounts {
  type Totals = { total?: unknown; normal?: unknown; abnormal?: unknown };
  // The cast checks nothing at run time; the optional chaining below is what lets null, undefined
  // or a missing group through without a throw.
  const stats = answer as { attendance?: Totals; achievements?: Totals; activities?: Totals } | null | undefined;
  // Strings are not converted: 5 stays 5, but "5", NaN and Infinity all become 0.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    attendance: {
      total: num(stats?.attendance?.total),
      normal: num(stats?.attendance?.normal),
      abnormal: num(stats?.attendance?.abnormal),
    },
    achievements: { total: num(stats?.achievements?.total) },
    activities: { total: num(stats?.activities?.total) },
  };
}

export type Chip = { label: string; color: string };

const GREEN = palette.green;
const RED = palette.red;
const AMBER = palette.amber;

/**
 * Statuses without a case of their own, undefined included, end in the default label. Green is
 * kept for 'normal' alone.
 */
export function attendanceChip(status: string | undefined): Chip {
  switch (status) {
    case 'normal':
      return { label: '正常', color: GREEN };
    case 'late':
      return { label: '迟到', color: RED };
    case 'early':
      return { label: '早退', color: RED };
    case 'absent':
      return { label: '缺勤', color: RED };
    default:
      return { label: '请假', color: RED };
  }
}

/**
 * An unknown or missing level falls back to 校级, the one level without a medal colour. The detail
 * dialog takes just the label.
 */
export function awardLevelChip(level: string | undefined): Chip {
  switch (level) {
    case 'national':
      return { label: '国家级', color: palette.gold };
    case 'provincial':
      return { label: '省级', color: palette.silver };
    case 'city':
      return { label: '市级', color: palette.bronze };
    default:
      return { label: '校级', color: palette.grey200 };
  }
}

export function activityStatusChip(status: string | undefined): Chip {
  return status === 'completed' ? { label: '已完成', color: GREEN } : { label: '进行中', color: AMBER };
}

/**
 * The higher bound is tested first and both bounds are inclusive: 80 is green, 79 and 60 are
 * amber, 59 is red. NaN fails both comparisons and comes out red.
 */
export function dimensionBarColor(score: number): string {
  if (score >= 80) return GREEN;
  if (score >= 60) return AMBER;
  return RED;
}

/** Bar fill in per cent, kept inside 0..100. */
export function dimensionBarWidth(score: number | undefined): number {
  // Non-finite values are replaced before the clamp, because Math.max and Math.min pass NaN
  // through and the width would become "NaN%". Then 120 gives 100 and -5 gives 0.
  const value = typeof score === 'number' && Number.isFinite(score) ? score : 0;
  return Math.min(100, Math.max(0, value));
}

/**
 * A date text as a local date. A plain calendar date ("2024-02-01") is that day in local time,
 * not midnight UTC, so it never slips into the previous day west of Greenwich.
 */
export function parseLocalDate(text: string | undefined | null): Date | null {
  if (!text) return null;
  const plain = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  // The Date constructor counts months from 0, hence the -1: "2024-02-01" becomes new Date(2024,
  // 1, 1). Other texts, such as ones with a time, are left to the built-in parser.
  const date = plain ? new Date(Number(plain[1]), Number(plain[2]) - 1, Number(plain[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Year and month are both compared, so February 2023 does not match February 2024; the day within
 * `month` plays no part. A missing or unreadable date belongs to no month.
 */
export function isInMonth(dateText: string | undefined, month: Date): boolean {
  const date = parseLocalDate(dateText);
  return !!date && date.getFullYear() === month.getFullYear() && date.getMonth() === month.getMonth();
}

/** The first day of the month `step` months away (-1 back, +1 on). */
export function stepMonth(month: Date, step: number): Date {
  // Date carries a month outside 0..11 into the year: January 2024 with -1 becomes December 2023.
  // Fixing the day at 1 matters, since January 31 plus one month would otherwise overflow into
  // March.
  return new Date(month.getFullYear(), month.getMonth() + step, 1);
}

export function monthTitle(month: Date): string {
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}
