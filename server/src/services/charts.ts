import { sql } from 'kysely';
import { precompiled } from '../db/precompiled.js';
import type { SchoolCalendar } from '../time.js';
import { type Conn, num } from '../db/conn.js';
import { groupViews } from './groups.js';

/** No cut: every student of the class (the largest limit both databases take). */
const ALL = 2_147_483_647;

// Students by points (ties in roster order), the days of the week, one sum per month.
const classRanking = precompiled(
  (db, classId: number, limit: number) =>
    db
      .selectFrom('students')
      .select(['id', 'name', 'student_number', 'total_points'])
      .where('class_id', '=', classId)
      .orderBy('total_points', 'desc')
      .orderBy('number_order')
      .orderBy('id')
      .limit(limit),
  { cached: true },
);
const classDaysSince = precompiled(
  (db, classId: number, since: string) =>
    db
      .selectFrom('class_daily_points')
      .select(['day', 'points'])
      .where('class_id', '=', classId)
      .where('day', '>=', since),
  { cached: true },
);
const classMonthsSince = precompiled(
  (db, classId: number, since: string) =>
    db
      .selectFrom('class_daily_points')
      .select((eb) => [sql<string>`substr(day, 1, 7)`.as('month'), eb.fn.sum<number>('points').as('points')])
      .where('class_id', '=', classId)
      .where('day', '>=', since)
      .groupBy(sql`substr(day, 1, 7)`),
  { cached: true },
);

/** The class charts: the week's days, six monthly sums, the ranking (its first `limit`) and the groups. */
export async function classCharts(db: Conn, calendar: SchoolCalendar, classId: number, limit?: number) {
  const week = calendar.lastDays(7);
  const months = calendar.lastMonths(6);
  // Only what the charts show: the week's days and one sum per month, never a row per day of the half year.
  const [days, monthly, ranked, groups] = await Promise.all([
    classDaysSince(db, classId, week[0]!),
    classMonthsSince(db, classId, `${months[0]}-01`),
    classRanking(db, classId, limit ?? ALL),
    groupViews(db, [classId]),
  ]);
  const byDay = new Map(days.map((d) => [d.day, d.points]));
  const byMonth = new Map(monthly.map((m) => [m.month, num(m.points)]));
  let rank = 0;
  const studentRanking = ranked.map((s, i) => {
    if (i === 0 || s.total_points !== ranked[i - 1]!.total_points) rank = i + 1;
    return { studentId: s.id, name: s.name, studentNumber: s.student_number, points: s.total_points, rank };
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
  };
}
