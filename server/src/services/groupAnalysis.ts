import { addDays, type SchoolCalendar } from '../time.js';
import { shownYearOf, type YearRow } from './schoolYears.js';
import type { Conn } from '../db/conn.js';
import { groupViews } from './groups.js';
import { studentDailyPoints } from './points.js';

/** Days shown in a group's trend chart. */
const GROUP_TREND_DAYS = 7;

const NO_GROUP = { hasGroup: false as const, message: '该学生尚未分配到小组' };

/** A child's group among the class's groups: its figures, the child's share and the charts of the page. */
export async function groupAnalysis(
  db: Conn,
  calendar: SchoolCalendar,
  s: { id: number; class_id: number; group_id: number | null },
  year: YearRow | null,
) {
  const shown = shownYearOf(year);
  if (s.group_id === null) return { ...NO_GROUP, year: shown };
  const groups = await groupViews(db, [s.class_id], year);
  const mine = groups.find((g) => g.id === s.group_id);
  if (!mine) return { ...NO_GROUP, year: shown };
  const points = mine.members.find((m) => m.id === s.id)?.totalScore ?? 0;
  const ranking = [...groups].sort((a, b) => b.averagePoints - a.averagePoints || a.id - b.id);
  const rank = 1 + ranking.filter((g) => g.averagePoints > mine.averagePoints).length;
  // The week ends today, or on the last day of a year already over; days before the year's first count nothing.
  const end = year && year.endDay < calendar.today() ? year.endDay : calendar.today();
  const days = Array.from({ length: GROUP_TREND_DAYS }, (_, i) => addDays(end, i - (GROUP_TREND_DAYS - 1)));
  const daily = await studentDailyPoints(
    db,
    calendar,
    mine.members.map((m) => m.id),
    GROUP_TREND_DAYS,
    year,
  );
  const byDay = new Map(daily.map((d) => [d.day, d.points]));
  const percentage = mine.totalPoints > 0 ? Math.round((points / mine.totalPoints) * 1000) / 10 : 0;
  return {
    hasGroup: true as const,
    message: '',
    group: {
      id: mine.id,
      name: mine.name,
      totalPoints: mine.totalPoints,
      memberCount: mine.memberCount,
      avgPoints: mine.averagePoints,
      rank,
      groupCount: groups.length,
    },
    contribution: { points, percentage },
    charts: {
      groupRanking: ranking.map((g) => ({ name: g.name, avgPoints: g.averagePoints })),
      contributionDistribution: mine.members.map((m) => ({ name: m.name, points: m.totalScore })),
      groupTrend: { dates: days.map((d) => d.slice(5)), points: days.map((d) => byDay.get(d) ?? 0) },
    },
    year: shown,
  };
}
