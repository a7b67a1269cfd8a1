// Dates and times as the app shows them, all in the device's local time.

export type DateInput = Date | string | number | null | undefined;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date or date-time. A date alone is a calendar day of the school, so it is local midnight of
 * that day (read as UTC it would show the day before west of Greenwich); a date-time without offset is local time.
 */
function parseIsoText(text: string): Date {
  const trimmed = text.trim();
  const dateOnly = ISO_DATE.exec(trimmed);
  if (dateOnly) {
    const [, y, m, d] = dateOnly;
    return new Date(Number(y), Number(m) - 1, Number(d));
  }
  const dateTime = ISO_DATE_TIME.exec(trimmed);
  if (!dateTime) return new Date(NaN);
  const [, y, mo, d, h, mi, s = '0', fraction = '0', offset] = dateTime;
  const ms = Math.round(Number(`0.${fraction}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (offset === undefined) return new Date(...fields);
  let offsetMinutes = 0;
  if (offset.toUpperCase() !== 'Z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(Date.UTC(...fields) - offsetMinutes * 60_000);
}

function toDate(value: Date | string | number): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  return parseIsoText(value);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a date in local time. YYYY, MM, DD, HH, mm and ss are each replaced at their first occurrence.
 * An empty value (absent, null, '', 0) and a value that is not a valid date both give ''.
 */
export function formatDate(value: DateInput, pattern: string = 'YYYY-MM-DD'): string {
  if (!value) return '';
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  return pattern
    .replace('YYYY', String(date.getFullYear()))
    .replace('MM', pad2(date.getMonth() + 1))
    .replace('DD', pad2(date.getDate()))
    .replace('HH', pad2(date.getHours()))
    .replace('mm', pad2(date.getMinutes()))
    .replace('ss', pad2(date.getSeconds()));
}

/**
 * Reads a value as JavaScript's own date reader does, except that a date alone is that local calendar day; null for
 * an empty or unreadable value.
 */
export function readDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date =
    value instanceof Date
      ? value
      : typeof value === 'string' && ISO_DATE.test(value.trim())
        ? toDate(value)
        : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "YYYY-MM-DD HH:mm:ss" in local time; "" for an empty or unreadable value. */
export function formatDateTime(value: DateInput): string {
  const date = readDate(value);
  if (!date) return '';
  const time = [pad2(date.getHours()), pad2(date.getMinutes()), pad2(date.getSeconds())].join(':');
  return `${formatLocalDay(date)} ${time}`;
}

/**
 * How long ago: seconds, minutes, hours, days below a week, else the full date and time.
 * A time in the future gives a negative count of seconds.
 */
export function formatRelativeTime(value: DateInput, now: number = Date.now()): string {
  const date = readDate(value);
  if (!date) return '';
  const s = Math.floor((now - date.getTime()) / 1000);
  if (s < 60) return `${s}秒前`;
  if (s < 3600) return `${Math.trunc(s / 60)}分钟前`;
  if (s < 86400) return `${Math.trunc(s / 3600)}小时前`;
  if (s < 604800) return `${Math.trunc(s / 86400)}天前`;
  return formatDateTime(date);
}

/** The local calendar date of a value as year, month and day joined by `separator` (2024/01/05); "" when unreadable. */
export function formatLocalDay(value: DateInput, separator: '/' | '-' = '-'): string {
  const date = readDate(value);
  if (!date) return '';
  return [date.getFullYear(), pad2(date.getMonth() + 1), pad2(date.getDate())].join(separator);
}

/** A calendar day written YYYY-MM-DD that exists (2027-02-30 does not). */
export function isCalendarDay(text: string): boolean {
  const parts = ISO_DATE.exec(text);
  if (!parts) return false;
  const [, y, m, d] = parts.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The days from `from` to `to`, both included, of two calendar days written YYYY-MM-DD. */
export function daysFromTo(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;
}
