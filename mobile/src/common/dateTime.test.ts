/*
 * Checks the date texts at their edges: padding, empty and unreadable input, and the last second
 * before each change of unit. Expected values are local times, so inputs are built from local
 * fields, or from the ISO text of such a date, and the results agree in whatever zone the tests
 * run.
 */
import { formatDateTime, formatLocalDay, formatRelativeTime } from './dateTime';

describe('formatDateTime', () => {
  it.each([
    [new Date(2024, 0, 5, 8, 7, 9), '2024-01-05 08:07:09'],
    [new Date(2023, 11, 31, 23, 59, 0), '2023-12-31 23:59:00'],
    [new Date(2024, 0, 5, 8, 7, 9).toISOString(), '2024-01-05 08:07:09'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['not a date', ''],
  ])('%p gives %p', (value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });
});

describe('formatRelativeTime', () => {
  // A fixed now (month index 4 is May) is passed in, so the results don't depend on the clock.
  const now = new Date(2024, 4, 20, 12, 0, 0).getTime();
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

  it.each([
    [0, '0秒前'],
    [59, '59秒前'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [604799, '6天前'],
    [-5, '-5秒前'],
  ])('%p seconds ago gives %p', (seconds, expected) => {
    expect(formatRelativeTime(ago(seconds), now)).toBe(expected);
  });

  it('gives the full date and time from a week on', () => {
    // 604800 seconds is exactly seven days, the first value that fails the day check.
    expect(formatRelativeTime(ago(604800), now)).toBe(formatDateTime(new Date(now - 604800000)));
    expect(formatRelativeTime(ago(604800), now)).toBe('2024-05-13 12:00:00');
  });

  it('floors fractions of a second', () => {
    expect(formatRelativeTime(new Date(now - 59999).toISOString(), now)).toBe('59秒前');
    // Half a second ahead is -0.5 s, which floors to -1; truncating would give 0.
    expect(formatRelativeTime(new Date(now + 500).toISOString(), now)).toBe('-1秒前');
  });

  it('gives "" for an empty value', () => {
    expect(formatRelativeTime('', now)).toBe('');
    expect(formatRelativeTime(undefined, now)).toBe('');
  });
});

describe('formatLocalDay', () => {
  it.each([
    [new Date(2024, 0, 5, 23, 59), '/', '2024/01/05'],
    [new Date(2024, 11, 31, 0, 0), '-', '2024-12-31'],
    [new Date(2024, 2, 9, 8, 0).toISOString(), '/', '2024/03/09'],
    ['', '/', ''],
    [null, '-', ''],
    ['昨天', '/', ''],
  ] as const)('%p with %p gives %p', (value, separator, expected) => {
    expect(formatLocalDay(value, separator)).toBe(expected);
  });
});
