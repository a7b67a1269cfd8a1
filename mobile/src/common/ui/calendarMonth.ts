// The arithmetic of the day picker's month page. Days are kept as year, month (1–12) and day numbers and their
// weekday is computed in UTC, so no device's time zone can move a day to its neighbour. Years from 100 on (the
// four digits a field holds, as `isCalendarDay` reads them).
import { formatDate, isCalendarDay } from '../dateTime';

export type CalendarDay = { readonly year: number; readonly month: number; readonly day: number };
export type CalendarMonth = { readonly year: number; readonly month: number };

/** The weekday headings, Monday first as Chinese calendars have them. */
export const WEEKDAY_HEADINGS = ['一', '二', '三', '四', '五', '六', '日'] as const;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function daysInMonth({ year, month }: CalendarMonth): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]!;
}

/** A day typed YYYY-MM-DD that exists; null for anything else (a half-typed text, 2027-02-30). */
export function readDay(text: string | null | undefined): CalendarDay | null {
  const trimmed = (text ?? '').trim();
  if (!isCalendarDay(trimmed)) return null;
  const [year, month, day] = trimmed.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

/** The day as the fields hold it, YYYY-MM-DD. */
export function dayText({ year, month, day }: CalendarDay): string {
  return formatDate(new Date(year, month - 1, day), 'YYYY-MM-DD');
}

/** The device's calendar day of a moment, read from its local year, month and day. */
export const dayOf = (moment: Date): CalendarDay => ({
  year: moment.getFullYear(),
  month: moment.getMonth() + 1,
  day: moment.getDate(),
});

export const monthOf = ({ year, month }: CalendarDay): CalendarMonth => ({ year, month });

/** Negative when `a` comes first, 0 for the same day. */
const compareDays = (a: CalendarDay, b: CalendarDay) => a.year - b.year || a.month - b.month || a.day - b.day;

export const sameDay = (a: CalendarDay | null, b: CalendarDay | null) => !!a && !!b && compareDays(a, b) === 0;

export function stepMonth({ year, month }: CalendarMonth, by: number): CalendarMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** 0 for Monday … 6 for Sunday. */
export function weekdayOf({ year, month, day }: CalendarDay): number {
  return (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
}

/**
 * The month as six weeks of seven places, Monday first; places before the first and after the last day are null.
 * Always six rows, so the page keeps its height from month to month and "下个月" stays under the finger.
 */
export function monthGrid(month: CalendarMonth): (CalendarDay | null)[][] {
  const lead = weekdayOf({ ...month, day: 1 });
  const count = daysInMonth(month);
  return Array.from({ length: 6 }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      const day = week * 7 + weekday - lead + 1;
      return day >= 1 && day <= count ? { ...month, day } : null;
    }),
  );
}

export type DayBounds = { readonly min?: CalendarDay | null; readonly max?: CalendarDay | null };

export function isWithin(day: CalendarDay, { min, max }: DayBounds): boolean {
  return (!min || compareDays(day, min) >= 0) && (!max || compareDays(day, max) <= 0);
}

/** Whether any day of the month can be chosen: the steps to a month wholly outside the bounds are disabled. */
export function monthIsOpen(month: CalendarMonth, { min, max }: DayBounds): boolean {
  const first = { ...month, day: 1 };
  const last = { ...month, day: daysInMonth(month) };
  return (!min || compareDays(last, min) >= 0) && (!max || compareDays(first, max) <= 0);
}

/** The month the picker opens on: the chosen day's, else today's, brought inside the bounds. */
export function openingMonth(chosen: CalendarDay | null, today: CalendarDay, bounds: DayBounds): CalendarMonth {
  if (chosen) return monthOf(chosen);
  if (bounds.min && compareDays(today, bounds.min) < 0) return monthOf(bounds.min);
  if (bounds.max && compareDays(today, bounds.max) > 0) return monthOf(bounds.max);
  return monthOf(today);
}

/** The day a keyboard step reaches: `by` days on (or back), across months and years. */
export function stepDay({ year, month, day }: CalendarDay, by: number): CalendarDay {
  const date = new Date(Date.UTC(year, month - 1, day + by));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export const monthName = ({ year, month }: CalendarMonth) => `${year}年${month}月`;
export const dayName = ({ year, month, day }: CalendarDay) => `${year}年${month}月${day}日`;

type DayTextBounds = { min?: string; max?: string };

/**
 * What the calendars of a range's two fields offer: days inside `within` (a year around a term), the first not after
 * the last and the last not before the first. Half-typed texts bound nothing.
 */
export function rangeDayBounds(
  range: { from: string; to: string },
  within: { from?: string | null; to?: string | null } = {},
): { from: DayTextBounds; to: DayTextBounds } {
  const days = (...texts: (string | null | undefined)[]) =>
    texts
      .map(readDay)
      .filter((day) => day !== null)
      .sort(compareDays)
      .map(dayText);
  return {
    from: { min: days(within.from)[0], max: days(range.to, within.to)[0] },
    to: { min: days(range.from, within.from).at(-1), max: days(within.to)[0] },
  };
}
