import { precompiled } from '../db/precompiled.js';
import type { SchoolCalendar } from '../time.js';
import { addDays } from '../time.js';
import { type Conn, num } from '../db/conn.js';
import { round1 } from './groups.js';
import { schoolScope, type Viewer } from './access.js';

/** "Recent" on the teacher's pages: the last 7 calendar days, today included. */
const RECENT_DAYS = 7;

// The dashboard's figures over all the teacher's classes in use (an archived one is left out, as from the class
// list), each in one query (joins, not lists of class ids).
const teacherTotals = precompiled(
  (db, teacherId: number, schoolId: number) =>
    db
      .selectFrom('class_teachers as ct')
      .innerJoin('classes as c', (j) =>
        j.onRef('c.id', '=', 'ct.class_id').on('c.archived_at', 'is', null).on('c.school_id', '=', schoolId),
      )
      .leftJoin('students as s', 's.class_id', 'ct.class_id')
      .select((eb) => [
        eb.fn.count<number>('s.id').as('n'),
        eb.fn.sum<number>('s.total_points').as('p'),
        eb.fn.count<number>('ct.class_id').distinct().as('classes'),
      ])
      .where('ct.teacher_id', '=', teacherId),
  { cached: true },
);
const teacherRecent = precompiled(
  (db, teacherId: number, schoolId: number, since: string) =>
    db
      .selectFrom('class_teachers as ct')
      .innerJoin('classes as c', (j) =>
        j.onRef('c.id', '=', 'ct.class_id').on('c.archived_at', 'is', null).on('c.school_id', '=', schoolId),
      )
      .innerJoin('class_daily_points as d', 'd.class_id', 'ct.class_id')
      .select((eb) => [eb.fn.sum<number>('d.entry_count').as('entries'), eb.fn.sum<number>('d.points').as('points')])
      .where('ct.teacher_id', '=', teacherId)
      .where('d.day', '>=', since),
  { cached: true },
);

/** The teacher's students, points and classes, and the entries of the last days. */
export async function teacherDashboard(db: Conn, calendar: SchoolCalendar, viewer: Viewer) {
  const since = addDays(calendar.today(), -(RECENT_DAYS - 1));
  const school = schoolScope(viewer);
  const [[totals], [recent]] = await Promise.all([
    teacherTotals(db, viewer.id, school),
    teacherRecent(db, viewer.id, school, since),
  ]);
  return {
    studentCount: num(totals?.n),
    totalPoints: num(totals?.p),
    recentActivities: num(recent?.entries),
    recentPoints: num(recent?.points),
    recentDays: RECENT_DAYS,
    classCount: num(totals?.classes),
  };
}

/** The classes the teacher teaches in the teacher's school, oldest first; an archived class is left out (its pages stay readable). */
export function teacherClasses(db: Conn, viewer: Viewer) {
  return db
    .selectFrom('classes as c')
    .innerJoin('class_teachers as ct', 'ct.class_id', 'c.id')
    .select(['c.id', 'c.name', 'c.grade'])
    .where('ct.teacher_id', '=', viewer.id)
    .where('c.school_id', '=', schoolScope(viewer))
    .where('c.archived_at', 'is', null)
    .orderBy('c.id')
    .execute();
}

/** One class's figures: totals, groups, the recent days and the five students with most points. */
export async function classOverview(
  db: Conn,
  calendar: SchoolCalendar,
  cls: { id: number; name: string; grade: string },
) {
  const today = calendar.today();
  const [totals, days, groupCount, top] = await Promise.all([
    db
      .selectFrom('students')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('total_points').as('p')])
      .where('class_id', '=', cls.id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('class_daily_points')
      .select(['day', 'points', 'entry_count'])
      .where('class_id', '=', cls.id)
      .where('day', '>=', addDays(today, -(RECENT_DAYS - 1)))
      .execute(),
    db
      .selectFrom('groups')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', cls.id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('students')
      .select(['id', 'name', 'student_number', 'total_points'])
      .where('class_id', '=', cls.id)
      .orderBy('total_points', 'desc')
      .orderBy('number_order')
      .orderBy('id')
      .limit(5)
      .execute(),
  ]);
  const count = num(totals.n);
  const total = num(totals.p);
  return {
    class: { id: cls.id, name: cls.name, grade: cls.grade },
    studentCount: count,
    totalPoints: total,
    averagePoints: count ? round1(total / count) : 0,
    groupCount: num(groupCount.n),
    todayPoints: days.filter((d) => d.day === today).reduce((s, d) => s + d.points, 0),
    recentPoints: days.reduce((s, d) => s + d.points, 0),
    recentActivities: days.reduce((s, d) => s + d.entry_count, 0),
    recentDays: RECENT_DAYS,
    topStudents: top.map((s) => ({
      studentId: s.id,
      name: s.name,
      studentNumber: s.student_number,
      points: s.total_points,
    })),
  };
}
