// Labels and formats of the scores page; filtering and paging are the backend's.
import { formatDate } from '../../../common/dateTime';

export const PAGE_SIZE = 20;

export type TypeFilter = '' | 'positive' | 'negative';

/** The categories a teacher gives an entry on the points entry page. */
export const CATEGORIES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'discipline', label: '行规' },
  { value: 'study', label: '学习' },
  { value: 'other', label: '其他' },
];

export function categoryLabel(category: string | null | undefined): string {
  return CATEGORIES.find((c) => c.value === category)?.label ?? '未知';
}

const COMMENT_KIND_LABELS: Record<string, string> = {
  term: '学期评语',
  monthly: '月度评语',
  daily: '日常评语',
};

export function commentKindLabel(type: string): string {
  return COMMENT_KIND_LABELS[type] ?? '普通评语';
}

/** The number of pages of `total` matching records. */
export const pageCount = (total: number) => Math.ceil(total / PAGE_SIZE);

/** 2024-01-05 in local time; empty text for an empty or unreadable value. */
export const formatLocalDate = (value: string | null | undefined) => formatDate(value);

/** 2024-01-05 08:07 in local time, 24-hour clock. */
export const formatLocalDateTime = (value: string | null | undefined) => formatDate(value, 'YYYY-MM-DD HH:mm');

/** The change after the weekly points: " +25" for a gain, else the number as it reads. */
export function weeklyChangeText(change: number): string {
  return change > 0 ? ` +${change}` : `${change}`;
}

/**
 * The trend as the line chart draws it, dated MM-DD: the total at the end of each day, or (`daily`) each day's
 * change, gains above the line and deductions below.
 */
export function trendChart(trend: { date: string; points: number; cumulative: number }[], daily = false) {
  return {
    categories: trend.map((t) => t.date.slice(5)),
    series: [
      daily
        ? { name: '每日积分', data: trend.map((t) => t.points) }
        : { name: '累计积分', data: trend.map((t) => t.cumulative) },
    ],
  };
}
