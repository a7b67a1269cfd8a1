import { sql } from 'kysely';
import type { SchoolYear, ShownYear, YearChoice } from '@kavro/contract';
import { precompiled } from '../db/precompiled.js';
import type { Conn } from '../db/conn.js';
import { notFound } from '../errors.js';
import { addDays } from '../time.js';

/** A school year's days, both included, as YYYY-MM-DD. */
export interface YearRow {
  id: number;
  name: string;
  startDay: string;
  endDay: string;
}

// Read on every page that shows figures: a school has a handful of years, kept by the read cache until one changes.
const yearsOfSchool = precompiled(
  (db, schoolId: number) =>
    db
      .selectFrom('school_years as y')
      .innerJoin('schools as s', 's.id', 'y.school_id')
      .select(['y.id', 'y.name', 'y.start_day', 'y.end_day', 's.current_year_id'])
      .where('y.school_id', '=', schoolId)
      .orderBy('y.start_day'),
  { cached: true },
);

const asYear = (r: { id: number; name: string; start_day: string; end_day: string }): YearRow => ({
  id: r.id,
  name: r.name,
  startDay: r.start_day,
  endDay: r.end_day,
});

/** The school's years, oldest first. */
export async function yearRows(db: Conn, schoolId: number): Promise<YearRow[]> {
  return (await yearsOfSchool(db, schoolId)).map(asYear);
}

/** The year a day falls in, if any. */
export function yearOf(years: readonly YearRow[], day: string): YearRow | null {
  return years.find((y) => y.startDay <= day && day <= y.endDay) ?? null;
}

/**
 * The year a school's pages show by default. A rollover may come before the new year's first day, and from then on
 * the school works in the new year; a school that passes into a year without rolling over still sees that year's
 * figures. So: of the year last rolled into and the year of today, the later one; between years (the summer), the
 * last year that began; before its first year begins, none (the pages show every year's figures).
 */
export function currentOf(years: readonly YearRow[], rolledInto: number | null, today: string): YearRow | null {
  const rolled = years.find((y) => y.id === rolledInto) ?? null;
  const ofToday = yearOf(years, today);
  if (rolled && ofToday) return rolled.startDay > ofToday.startDay ? rolled : ofToday;
  if (rolled ?? ofToday) return rolled ?? ofToday;
  return years.filter((y) => y.startDay <= today).at(-1) ?? null;
}

export async function currentYear(db: Conn, schoolId: number, today: string): Promise<YearRow | null> {
  const rows = await yearsOfSchool(db, schoolId);
  return currentOf(rows.map(asYear), rows[0]?.current_year_id ?? null, today);
}

/**
 * The year a page asked for: the current one (none when the school has no year yet), a year of the school by id
 * (another school's is as unknown as one that does not exist), or null for all years.
 */
export async function resolveYear(
  db: Conn,
  schoolId: number,
  choice: YearChoice,
  today: string,
): Promise<YearRow | null> {
  if (choice === 'all') return null;
  const rows = await yearsOfSchool(db, schoolId);
  return chooseYear(rows.map(asYear), rows[0]?.current_year_id ?? null, choice, today).year;
}

/**
 * The year asked for (as `resolveYear`) and the school's current year, of the school's years already read (oldest
 * first) and the year it rolled into.
 */
export function chooseYear(
  years: readonly YearRow[],
  rolledInto: number | null,
  choice: YearChoice,
  today: string,
): { year: YearRow | null; current: YearRow | null } {
  const current = currentOf(years, rolledInto, today);
  if (choice === 'all') return { year: null, current };
  if (choice === 'current') return { year: current, current };
  const year = years.find((y) => y.id === choice);
  if (!year) throw notFound('学年不存在');
  return { year, current };
}

/** The school's years with their terms, newest first, the current one marked. */
export async function listYears(db: Conn, schoolId: number, today: string): Promise<SchoolYear[]> {
  const rows = await yearsOfSchool(db, schoolId);
  const years = rows.map(asYear);
  const current = currentOf(years, rows[0]?.current_year_id ?? null, today);
  const terms =
    years.length === 0
      ? []
      : await db
          .selectFrom('school_terms')
          .select(['id', 'year_id', 'name', 'start_day', 'end_day'])
          .where(
            'year_id',
            'in',
            years.map((y) => y.id),
          )
          .orderBy('start_day')
          .execute();
  return years.reverse().map((y) => ({
    ...y,
    current: y.id === current?.id,
    terms: terms
      .filter((t) => t.year_id === y.id)
      .map((t) => ({ id: t.id, name: t.name, startDay: t.start_day, endDay: t.end_day })),
  }));
}

/**
 * The year sums kept beside the day sums: a student's (what the student earned on the year's days, wherever they
 * were) and a class's (what was entered in that class on the year's days).
 */
const KEPT_YEAR_SUMS = [
  { sums: 'student_year_points', days: 'student_daily_points', owners: 'students', key: 'student_id' },
  { sums: 'class_year_points', days: 'class_daily_points', owners: 'classes', key: 'class_id' },
] as const;

/**
 * Makes the kept year sums of a school's students and classes match their day sums again, after a year was added, moved or
 * removed. Spending and carried balances are the rewards' and stay. Call inside the transaction that changed the
 * years: a points write that runs at the same time waits for the rows this takes, so neither loses the other's.
 */
export async function recomputeYearPoints(trx: Conn, schoolId: number): Promise<void> {
  const ofSchool = sql`(select id from school_years where school_id = ${schoolId})`;
  for (const kept of KEPT_YEAR_SUMS) {
    const [sums, days, owners, key] = [kept.sums, kept.days, kept.owners, kept.key].map((name) => sql.id(name));
    await sql`update ${sums} set points = 0 where year_id in ${ofSchool}`.execute(trx);
    await sql`
      insert into ${sums} (${key}, year_id, points)
      select d.${key}, y.id, sum(d.points)
      from ${days} d
      join ${owners} o on o.id = d.${key}
      join school_years y on y.school_id = o.school_id and d.day >= y.start_day and d.day <= y.end_day
      where o.school_id = ${schoolId}
      group by d.${key}, y.id
      on conflict (${key}, year_id) do update set points = excluded.points
    `.execute(trx);
  }
}

/** The year an answer's figures are of, as the answer names it (null: all years). */
export const shownYearOf = (year: YearRow | null): ShownYear => (year ? { id: year.id, name: year.name } : null);

/**
 * The last `count` days up to today as a page of the given year shows them: never before the year's first day,
 * and of a year already over, its last days instead. Null when the year has not begun (nothing to show).
 */
export function lastDaysWithin(
  year: YearRow | null,
  today: string,
  count: number,
): { from: string; to: string } | null {
  const to = year && year.endDay < today ? year.endDay : today;
  const first = addDays(to, -(count - 1));
  const from = year && year.startDay > first ? year.startDay : first;
  return from > to ? null : { from, to };
}
