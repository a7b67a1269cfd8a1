// Small pure helpers shared by the screens: numbers, percentages, palette colours, request-failure
// messages and two text validators (dates live in ./dateTime and are offered here too).

import { seriesColors as PALETTE } from './theme';

export { formatDate, type DateInput } from './dateTime';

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

/** A palette colour for a series index; the palette repeats every eight entries. */
export function generateColor(index: number): string {
  const i = Math.trunc(index) || 0;
  return PALETTE[((i % PALETTE.length) + PALETTE.length) % PALETTE.length];
}

type FailureLike = {
  response?: { data?: unknown; status?: number } | null;
  requestSent?: boolean;
  message?: unknown;
};

/** The message to show for a failed backend operation. */
export function handleError(error: unknown): string {
  const failure = (error !== null && typeof error === 'object' ? error : {}) as FailureLike;
  if (failure.response) {
    const body = failure.response.data;
    const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
    return typeof message === 'string' && message !== '' ? message : '服务器返回错误';
  }
  if (failure.requestSent) return '网络连接失败，请检查网络';
  return typeof failure.message === 'string' && failure.message !== '' ? failure.message : '请求失败';
}

/**
 * What the service said about a refused request (its `error` text), for a page that reports its own failures;
 * a request that got no answer reads as a network failure.
 */
export function serviceError(error: unknown, fallback: string): string {
  const failure = (error !== null && typeof error === 'object' ? error : {}) as FailureLike;
  const body = failure.response?.data;
  const text = body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  if (typeof text === 'string' && text !== '') return text;
  if (!failure.response && failure.requestSent) return '网络连接失败，请检查网络';
  return fallback;
}

/** The service's `code` of a refused request (its machine-readable reason); undefined when it gave none. */
export function codeOf(error: unknown): string | undefined {
  const code = (error as { response?: { data?: { code?: unknown } } } | null)?.response?.data?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The HTTP status of a refused request; undefined when no answer came. */
export function statusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** A mainland China mobile number: 11 digits, 1 then 3–9, nothing else. */
export function validatePhone(text: string): boolean {
  return typeof text === 'string' && /^1[3-9][0-9]{9}$/.test(text);
}

/** local@domain.tld with no white space or extra at sign anywhere. */
export function validateEmail(text: string): boolean {
  return typeof text === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
