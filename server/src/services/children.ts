import type { SchoolCalendar } from '../time.js';
import { type Conn, num } from '../db/conn.js';
import { recentPoints } from './points.js';
import { rankInClass } from './yearPoints.js';
import { familySees, schoolScope, type Viewer } from './access.js';
import { childRecords } from './students.js';

/** "本周积分" on the parent's pages: the last 7 calendar days, today included. */
const RECENT_DAYS = 7;

/** The children bound to the parent that the family still sees, as the parent's pages show them (balances of `today`). */
export async function myChildren(db: Conn, parent: Viewer, now: Date, today: string) {
  const rows = await db
    .selectFrom('parent_students as ps')
    .innerJoin('students as s', 's.id', 'ps.student_id')
    .innerJoin('classes', 'classes.id', 's.class_id')
    .select('ps.student_id')
    .where('ps.parent_id', '=', parent.id)
    .where('s.school_id', '=', schoolScope(parent))
    .where(familySees(now))
    .execute();
  return childRecords(
    db,
    rows.map((r) => r.student_id),
    today,
  );
}

/** A child's figures: total, the last days' points, and the rank among the class. */
export async function childStats(
  db: Conn,
  calendar: SchoolCalendar,
  s: { id: number; class_id: number; total_points: number },
) {
  const [rank, recent, classSize] = await Promise.all([
    rankInClass(db, s.class_id, s.total_points, null),
    recentPoints(db, calendar, s.id, RECENT_DAYS),
    db
      .selectFrom('students')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', s.class_id)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    totalPoints: s.total_points,
    recentPoints: recent,
    rank,
    classSize: num(classSize.n),
    recentDays: RECENT_DAYS,
  };
}
