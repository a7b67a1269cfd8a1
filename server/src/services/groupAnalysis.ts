import type { SchoolCalendar } from '../time.js';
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
  s: { class_id: number; group_id: number | null; total_points: number },
) {
  if (s.group_id === null) return NO_GROUP;
  const groups = await groupViews(db, [s.class_id], null);
  const mine = groups.find((g) => g.id === s.group_id);
  if (!mine) return NO_GROUP;
  const ranking = [...groups].sort((a, b) => b.averagePoints - a.averagePoints || a.id - b.id);
  const rank = 1 + ranking.filter((g) => g.averagePoints > mine.averagePoints).length;
  const days = calendar.lastDays(GROUP_TREND_DAYS);
  const daily = await studentDailyPoints(
    db,
    calendar,
    mine.members.map((m) => m.id),
    GROUP_TREND_DAYS,
  );
  const byDay = new Map(daily.map((d) => [d.day, d.points]));
  const percentage = mine.totalPoints > 0 ? Math.round((s.total_points / mine.totalPoints) * 1000) / 10 : 0;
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
    contribution: { points: s.total_points, percentage },
    charts: {
      groupRanking: ranking.map((g) => ({ name: g.name, avgPoints: g.averagePoints })),
      contributionDistribution: mine.members.map((m) => ({ name: m.name, points: m.totalScore })),
      groupTrend: { dates: days.map((d) => d.slice(5)), points: days.map((d) => byDay.get(d) ?? 0) },
    },
  };
}
