import { sql } from 'kysely';
import { precompiled } from '../db/precompiled.js';
import { addDays, type SchoolCalendar } from '../time.js';
import { type Conn, num } from '../db/conn.js';
import { groupViews } from './groups.js';
import { shownYearOf, type YearRow } from './schoolYears.js';
import { rankedStudents } from './yearPoints.js';

/** No cut: every student of the class (the largest limit both databases take). */
const ALL = 2_147_483_647;

// The days of the week (a row per day with its sum) and one sum per month of the half year (a row per month), in
// one statement.
const classTrend = precompiled(
  (db, classId: number, weekFrom: string, monthsFrom: string, until: string) =>
    db
      .selectFrom('class_daily_points')
      .select([sql<string | null>`day`.as('day'), sql<string | null>`null`.as('month'), 'points'])
      .where('class_id', '=', classId)
      .where('day', '>=', weekFrom)
      .where('day', '<=', until)
      .unionAll(
        db
          .selectFrom('class_daily_points')
          .select((eb) => [
            sql<string | null>`null`.as('day'),
            sql<string | null>`substr(day, 1, 7)`.as('month'),
            eb.fn.sum<number>('points').as('points'),
          ])
          .where('class_id', '=', classId)
          .where('day', '>=', monthsFrom)
          .where('day', '<=', until)
          .groupBy(sql`substr(day, 1, 7)`),
      ),
  { cached: true },
);

/** The `count` months (YYYY-MM) ending with the month of `day`, oldest first. */
function monthsEndingAt(day: string, count: number): string[] {
  const [y, m] = day.split('-').map(Number) as [number, number];
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(Date.UTC(y, m - 1 - (count - 1 - i), 1));
    return d.toISOString().slice(0, 7);
  });
}

const later = (a: string, b: string) => (a > b ? a : b);

/**
 * The class charts of the year (of all years without one): the week's days, six monthly sums, the ranking (its
 * first `limit`) and the groups. The charts end today, or on the last day of a year already over; what lies before
 * the year's first day counts nothing.
 */
export async function classCharts(
  db: Conn,
  calendar: SchoolCalendar,
  classId: number,
  limit: number | undefined,
  year: YearRow | null,
) {
  const today = calendar.today();
  const end = year && year.endDay < today ? year.endDay : today;
  const week = Array.from({ length: 7 }, (_, i) => addDays(end, i - 6));
  const months = monthsEndingAt(end, 6);
  const start = (first: string) => (year ? later(first, year.startDay) : first);
  // Only what the charts show: the week's days and one sum per month, never a row per day of the half year.
  // Without a year the charts read on past today, as they always have (a day dated ahead still counts).
  const until = year ? end : '9999-12-31';
  const [trend, ranked, groups] = await Promise.all([
    classTrend(db, classId, start(week[0]!), start(`${months[0]}-01`), until),
    rankedStudents(db, classId, year, limit ?? ALL),
    groupViews(db, [classId], year),
  ]);
  const byDay = new Map<string, number>();
  const byMonth = new Map<string, number>();
  for (const r of trend)
    if (r.day !== null) byDay.set(r.day, num(r.points));
    else if (r.month !== null) byMonth.set(r.month, num(r.points));
  let rank = 0;
  const studentRanking = ranked.map((s, i) => {
    if (i === 0 || s.points !== ranked[i - 1]!.points) rank = i + 1;
    return { studentId: s.id, name: s.name, studentNumber: s.student_number, points: s.points, rank };
  });
  return {
    weeklyTrend: week.map((d) => ({ date: d.slice(5), day: d, points: byDay.get(d) ?? 0 })),
    monthlyTrend: months.map((m) => ({ date: m, points: byMonth.get(m) ?? 0 })),
    studentRanking,
    groupComparison: groups.map((g) => ({
      groupId: g.id,
      groupName: g.name,
      totalPoints: g.totalPoints,
      averagePoints: g.averagePoints,
      memberCount: g.memberCount,
    })),
    year: shownYearOf(year),
  };
}
