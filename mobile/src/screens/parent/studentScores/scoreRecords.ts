// Filtering, ordering, paging and labels of the scores page.
import type { ScoreRecord, TeacherComment } from './studentScoresService';

export const PAGE_SIZE = 20;

export type TypeFilter = '' | 'positive' | 'negative';
export type CommentFilter = 'all' | 'term' | 'monthly' | 'daily';

export type RecordFilters = { typeFilter: TypeFilter; categoryFilter: string; keyword: string };

export const CATEGORIES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'attendance', label: '考勤' },
  { value: 'homework', label: '作业' },
  { value: 'behavior', label: '行为表现' },
  { value: 'exam', label: '考试成绩' },
  { value: 'participation', label: '课堂参与' },
  { value: 'extracurricular', label: '课外活动' },
  { value: 'other', label: '其他' },
];

export function categoryLabel(category: string): string {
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

function matchesKeyword(record: ScoreRecord, keyword: string): boolean {
  const needle = keyword.toLowerCase();
  return (
    (record.description ?? '').toLowerCase().includes(needle) ||
    (!!record.remark && record.remark.toLowerCase().includes(needle)) ||
    (record.teacherName ?? '').toLowerCase().includes(needle)
  );
}

/** Records that pass the filters, newest first, cut to the given page. */
export function visibleRecords(records: ScoreRecord[], filters: RecordFilters, page: number): ScoreRecord[] {
  const { typeFilter, categoryFilter, keyword } = filters;
  const kept = records.filter((record) => {
    if (typeFilter === 'positive' && !(record.points > 0)) return false;
    if (typeFilter === 'negative' && !(record.points < 0)) return false;
    if (categoryFilter && record.category !== categoryFilter) return false;
    if (keyword && !matchesKeyword(record, keyword)) return false;
    return true;
  });
  kept.sort((a, b) => timeOf(b.timestamp) - timeOf(a.timestamp));
  return kept.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

/** Counted on every loaded record, not only on those the filters let through. */
export function pageCount(records: ScoreRecord[]): number {
  return Math.ceil(records.length / PAGE_SIZE);
}

export function visibleComments(comments: TeacherComment[], filter: CommentFilter): TeacherComment[] {
  return filter === 'all' ? comments : comments.filter((c) => c.type === filter);
}

function timeOf(value: string): number {
  const t = new Date(value).getTime();
  return Number.isNaN(t) ? 0 : t;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function toDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** 2024-01-05 in local time; empty text for an empty or unreadable value. */
export function formatLocalDate(value: string | null | undefined): string {
  const date = toDate(value);
  if (!date) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** 2024-01-05 08:07 in local time, 24-hour clock. */
export function formatLocalDateTime(value: string | null | undefined): string {
  const date = toDate(value);
  if (!date) return '';
  return `${formatLocalDate(value)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The change after the weekly points: " +25" for a gain, else the number as it reads. */
export function weeklyChangeText(change: number): string {
  return change > 0 ? ` +${change}` : `${change}`;
}
