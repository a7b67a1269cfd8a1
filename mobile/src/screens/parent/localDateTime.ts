// Date-time texts of the notices and account pages, in the device's local time.

type TimeValue = string | number | Date | null | undefined;

const pad2 = (n: number): string => String(n).padStart(2, '0');

function toDate(value: TimeValue): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "YYYY-MM-DD HH:mm:ss" in local time; "" for an empty or unreadable value. */
export function formatDateTime(value: TimeValue): string {
  const date = toDate(value);
  if (!date) return '';
  const day = [date.getFullYear(), pad2(date.getMonth() + 1), pad2(date.getDate())].join('-');
  const time = [pad2(date.getHours()), pad2(date.getMinutes()), pad2(date.getSeconds())].join(':');
  return `${day} ${time}`;
}

/**
 * How long ago: seconds, minutes, hours, days below a week, else the full date and time.
 * A time in the future gives a negative count of seconds.
 */
export function formatRelativeTime(value: TimeValue, now: number = Date.now()): string {
  const date = toDate(value);
  if (!date) return '';
  const s = Math.floor((now - date.getTime()) / 1000);
  if (s < 60) return `${s}秒前`;
  if (s < 3600) return `${Math.trunc(s / 60)}分钟前`;
  if (s < 86400) return `${Math.trunc(s / 3600)}小时前`;
  if (s < 604800) return `${Math.trunc(s / 86400)}天前`;
  return formatDateTime(date);
}
