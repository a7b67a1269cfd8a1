import type { SchoolCalendar } from '../time.js';
import { type Conn, num } from '../db/conn.js';
import { pointsBetween, recentPoints } from './points.js';
import { pointsOfYear, rankInClass } from './yearPoints.js';
import { lastDaysWithin, shownYearOf, type YearRow } from './schoolYears.js';
import { familySeesAt, schoolScope, type Viewer } from './access.js';
import { precompiled } from '../db/precompiled.js';
import { childRecords } from './students.js';

/** "本周积分" on the parent's pages: the last 7 calendar days, today included. */
const RECENT_DAYS = 7;

/**
 * The children bound to the parent that the family still sees, as the parent's pages show them: balances of
 * `today`, points of the year (of all years without one).
 */
export async function myChildren(db: Conn, parent: Viewer, now: Date, today: string, year: YearRow | null) {
  const rows = await childrenOfParent(db, parent.id, schoolScope(parent));
  return childRecords(
    db,
    rows.filter((r) => familySeesAt(r, now)).map((r) => r.student_id),
    today,
    year,
  );
}

/** The parent's bindings with what `familySeesAt` needs, kept in the read cache (the clock is checked per call). */
const childrenOfParent = precompiled(
  (db, parentId: number, schoolId: number) =>
    db
      .selectFrom('parent_students as ps')
      .innerJoin('students as s', 's.id', 'ps.student_id')
      .innerJoin('classes', 'classes.id', 's.class_id')
      .select([
        'ps.student_id',
        's.family_access_until',
        'classes.family_access_until as class_access_until',
        'classes.archived_at as class_archived_at',
      ])
      .where('ps.parent_id', '=', parentId)
      .where('s.school_id', '=', schoolId),
  { cached: true },
);

/** A child's figures of the year (of all years without one): total, the last days' points, and the rank in the class. */
export async function childStats(
  db: Conn,
  calendar: SchoolCalendar,
  s: { id: number; class_id: number; total_points: number },
  year: YearRow | null,
) {
  const points = year ? (await pointsOfYear(db, [s.id], year)).get(s.id)! : s.total_points;
  const days = lastDaysWithin(year, calendar.today(), RECENT_DAYS);
  const [rank, recent, classSize] = await Promise.all([
    rankInClass(db, s.class_id, points, year),
    !year ? recentPoints(db, calendar, s.id, RECENT_DAYS) : days ? pointsBetween(db, s.id, days.from, days.to) : 0,
    db
      .selectFrom('students')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', s.class_id)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    totalPoints: points,
    recentPoints: recent,
    rank,
    classSize: num(classSize.n),
    recentDays: RECENT_DAYS,
    year: shownYearOf(year),
  };
}
