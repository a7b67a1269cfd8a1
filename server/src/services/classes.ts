import { type Expression, type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { precompiled } from '../db/precompiled.js';
import { rankedStudents } from './yearPoints.js';
import type { SchoolCalendar } from '../time.js';
import { type Conn, num } from '../db/conn.js';
import { round1 } from './groups.js';
import { schoolScope, type Viewer } from './access.js';
import { lastDaysWithin, shownYearOf, type YearRow } from './schoolYears.js';

/** "Recent" on the teacher's pages: the last 7 calendar days, today included. */
const RECENT_DAYS = 7;

// The dashboard's figures over all the teacher's classes in use (an archived one is left out, as from the class
// list), in one statement: per class, its students on the roster (children who left count no more as the class's,
// while their points stay in its total) and their total points of all years from the class's kept row, its kept day
// sums of the recent days, and of a year its kept points of the year (what was entered in it on the year's days).
// Only the total asked for is read.
const figuresOf = (
  db: Kysely<Database>,
  teacherId: number,
  schoolId: number,
  recentFrom: string,
  recentTo: string,
  yearId: number | null,
) =>
  db
    .selectFrom('class_teachers as ct')
    .innerJoin('classes as c', (j) =>
      j.onRef('c.id', '=', 'ct.class_id').on('c.archived_at', 'is', null).on('c.school_id', '=', schoolId),
    )
    .innerJoin('class_figures as f', 'f.class_id', 'ct.class_id')
    .select((eb) => {
      const days = (from: string, to: string) =>
        eb
          .selectFrom('class_daily_points as d')
          .whereRef('d.class_id', '=', 'ct.class_id')
          .where('d.day', '>=', from)
          .where('d.day', '<=', to);
      const sumOf = (perClass: Expression<unknown>) => sql<number | null>`sum(${perClass})`;
      const total =
        yearId === null
          ? eb.fn.sum<number>('f.total_points')
          : sumOf(
              eb
                .selectFrom('class_year_points as y')
                .select('y.points')
                .whereRef('y.class_id', '=', 'ct.class_id')
                .where('y.year_id', '=', yearId),
            );
      return [
        eb.fn.countAll<number>().as('classes'),
        eb.fn.sum<number>('f.on_roster').as('n'),
        total.as('total'),
        sumOf(days(recentFrom, recentTo).select((x) => x.fn.sum<number>('d.entry_count').as('e'))).as('entries'),
        sumOf(days(recentFrom, recentTo).select((x) => x.fn.sum<number>('d.points').as('p'))).as('recent'),
      ];
    })
    .where('ct.teacher_id', '=', teacherId);
const teacherFiguresOfAll = precompiled(
  (db, teacherId: number, schoolId: number, recentFrom: string, recentTo: string) =>
    figuresOf(db, teacherId, schoolId, recentFrom, recentTo, null),
  { cached: true },
);
const teacherFiguresOfYear = precompiled(
  (db, teacherId: number, schoolId: number, recentFrom: string, recentTo: string, yearId: number) =>
    figuresOf(db, teacherId, schoolId, recentFrom, recentTo, yearId),
  { cached: true },
);

/**
 * A class's points of a year are what was entered in the class on the year's days (its kept day sums), not the sum
 * of its students' year points: a student who moves class later takes their points along, but the class's figures
 * of that year stay what they were.
 */
const classDays = precompiled(
  (db, classId: number, from: string, to: string) =>
    db
      .selectFrom('class_daily_points')
      .select(['day', 'points', 'entry_count'])
      .where('class_id', '=', classId)
      .where('day', '>=', from)
      .where('day', '<=', to),
  { cached: true },
);

/** The recent days of a year's page, or none (a year not begun yet): an impossible range then. */
const recentRange = (year: YearRow | null, today: string) =>
  lastDaysWithin(year, today, RECENT_DAYS) ?? { from: today, to: '' };

/** The teacher's students, points (of the year, or of all years) and classes, and the entries of the last days. */
export async function teacherDashboard(db: Conn, calendar: SchoolCalendar, viewer: Viewer, year: YearRow | null) {
  const recentDays = recentRange(year, calendar.today());
  const school = schoolScope(viewer);
  const [figures] = year
    ? await teacherFiguresOfYear(db, viewer.id, school, recentDays.from, recentDays.to, year.id)
    : await teacherFiguresOfAll(db, viewer.id, school, recentDays.from, recentDays.to);
  return {
    studentCount: num(figures?.n),
    totalPoints: num(figures?.total),
    recentActivities: num(figures?.entries),
    recentPoints: num(figures?.recent),
    recentDays: RECENT_DAYS,
    classCount: num(figures?.classes),
    year: shownYearOf(year),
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

/** One class's figures of the year (or of all years): totals, groups, the recent days and the five students with most points. */
export async function classOverview(
  db: Conn,
  calendar: SchoolCalendar,
  cls: { id: number; name: string; grade: string },
  year: YearRow | null,
) {
  const today = calendar.today();
  const recentDays = recentRange(year, today);
  const [totals, days, ofYear, groupCount, top] = await Promise.all([
    db
      .selectFrom('students')
      .select((eb) => [
        eb.fn.count<number>('id').filterWhere('left_at', 'is', null).as('n'),
        eb.fn.sum<number>('total_points').as('p'),
      ])
      .where('class_id', '=', cls.id)
      .executeTakeFirstOrThrow(),
    classDays(db, cls.id, recentDays.from, recentDays.to),
    year ? classDays(db, cls.id, year.startDay, year.endDay) : [],
    db
      .selectFrom('groups')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', cls.id)
      .executeTakeFirstOrThrow(),
    rankedStudents(db, cls.id, year, 5),
  ]);
  const count = num(totals.n);
  const total = year ? ofYear.reduce((s, d) => s + d.points, 0) : num(totals.p);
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
      points: s.points,
    })),
    year: shownYearOf(year),
  };
}
