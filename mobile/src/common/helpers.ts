// Small pure helpers shared by the screens: dates, numbers, percentages, palette colours,
// request-failure messages and two text validators.

export type DateInput = Date | string | number | null | undefined;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO 8601 date or date-time: a date alone is midnight UTC, a date-time without offset is local time. */
function parseIsoText(text: string): Date {
  const trimmed = text.trim();
  const dateOnly = ISO_DATE.exec(trimmed);
  if (dateOnly) {
    const [, y, m, d] = dateOnly;
    return new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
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

/** Fixed-point text with exactly `digits` decimals; absent or null gives "0". */
export function formatNumber(value: number | string | null | undefined, digits: number = 0): string {
  if (value === undefined || value === null) return '0';
  return Number(value).toFixed(digits);
}

/** part ÷ whole as a whole percentage, halves upwards; 0 when whole is 0. */
export function calculatePercentage(part: number, whole: number): number {
  if (whole === 0) return 0;
  // One division keeps exact halves exact (57 of 200 is 28.5, not 28.4999…).
  const rounded = Math.round((part * 100) / whole);
  return rounded === 0 ? 0 : rounded; // no -0
}

const PALETTE = ['#4CAF50', '#2196F3', '#FF9800', '#9C27B0', '#F44336', '#00BCD4', '#8BC34A', '#FF5722'] as const;

/** A palette colour for a series index; the palette repeats every eight entries. */
export function generateColor(index: number): string {
  const i = Math.trunc(index) || 0;
  return PALETTE[((i % PALETTE.length) + PALETTE.length) % PALETTE.length];
}

type FailureLike = {
  response?: { data?: unknown } | null;
  requestSent?: boolean;
  message?: unknown;
};

/** The message to show for a failed backend operation. */
export function handleError(error: unknown): string {
  const failure = (error !== null && typeof error === 'object' ? error : {}) as FailureLike;
  if (failure.response) {
    const body = failure.response.data;
    const message =
      body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
    return typeof message === 'string' && message !== '' ? message : '服务器返回错误';
  }
  if (failure.requestSent) return '网络连接失败，请检查网络';
  return typeof failure.message === 'string' && failure.message !== '' ? failure.message : '请求失败';
}

/** A mainland China mobile number: 11 digits, 1 then 3–9, nothing else. */
export function validatePhone(text: string): boolean {
  return typeof text === 'string' && /^1[3-9][0-9]{9}$/.test(text);
}

/** local@domain.tld with no white space or extra at sign anywhere. */
export function validateEmail(text: string): boolean {
  return typeof text === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
