import type { QuietHours } from '../../../api/messagesAPI';

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** What is wrong with quiet hours as typed, or null when they can be saved. */
export function quietHoursProblem(q: QuietHours): string | null {
  if (!CLOCK.test(q.start) || !CLOCK.test(q.end)) return '时间格式应为 HH:MM，例如 22:00';
  if (q.enabled && q.start === q.end) return '开始时间和结束时间不能相同';
  return null;
}

/** "22:00 至次日 07:00" for a period over midnight. */
export function describeQuietHours(q: QuietHours): string {
  if (!q.enabled) return '未开启';
  return q.start < q.end ? `${q.start} 至 ${q.end}` : `${q.start} 至次日 ${q.end}`;
}
