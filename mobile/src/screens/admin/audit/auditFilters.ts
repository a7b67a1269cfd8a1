// The audit page's filters: what is chosen, how typed days are read, and the file name of an export.
import type { AuditFilters } from '../../../api/adminAPI';

/** A typed day, YYYY-MM-DD and a real date; the empty text is no day. */
function readDay(text: string): string | null | 'invalid' {
  const day = text.trim();
  if (day === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return 'invalid';
  const date = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === day ? day : 'invalid';
}

/** The range of the two typed days, or the refusal to show. */
/** A range that cannot be used names the field the admin is to correct. */
export type RangeProblem = { problem: string; field: 'from' | 'to' };

export function readRange(fromText: string, toText: string): { from?: string; to?: string } | RangeProblem {
  const from = readDay(fromText);
  const to = readDay(toText);
  const badForm = '日期格式应为 YYYY-MM-DD，例如 2027-01-02';
  if (from === 'invalid') return { problem: badForm, field: 'from' };
  if (to === 'invalid') return { problem: badForm, field: 'to' };
  if (from && to && from > to) return { problem: '开始日期不能晚于结束日期', field: 'to' };
  return { ...(from ? { from } : {}), ...(to ? { to } : {}) };
}

/** Filters that mean the same give the same key, so choosing the chosen chip again loads nothing; the key carries them. */
export function filterKey(filters: AuditFilters): string {
  const kept = Object.entries(filters).filter(([, value]) => value !== undefined && value !== '');
  return JSON.stringify(Object.fromEntries(kept.sort(([a], [b]) => a.localeCompare(b))));
}

export function filtersOf(key: string): AuditFilters {
  return JSON.parse(key) as AuditFilters;
}

export function exportFileName(filters: AuditFilters, today: string): string {
  const range = filters.from || filters.to ? `${filters.from ?? ''}至${filters.to ?? ''}` : today;
  return `操作记录-${range}.csv`;
}
