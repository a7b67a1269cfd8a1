import type { ExpressionBuilder } from 'kysely';
import { precompiled } from '../db/precompiled.js';
import { type Conn, num } from '../db/conn.js';
import type { Database } from '../db/schema.js';
import { currentYear, type YearRow } from './schoolYears.js';

/**
 * Students' points of one school year (their kept year sums; 0 for a student with no entry in it) or, without a
 * year, of all years (`students.total_points`), and their order in the class by those points.
 */

type WithYear = ExpressionBuilder<Database & { y: Database['student_year_points'] }, 'y'>;
/** The year's points of the student joined as `y`: a student without an entry in the year has no row. */
export const yearPointsOf = (eb: WithYear) => eb.fn.coalesce('y.points', eb.lit(0));

// A class's students by points, most first (ties in roster order).
const rankedOfAll = precompiled(
  (db, classId: number, limit: number) =>
    db
      .selectFrom('students')
      .select(['id', 'name', 'student_number', 'total_points as points'])
      .where('class_id', '=', classId)
      .where('left_at', 'is', null)
      .orderBy('total_points', 'desc')
      .orderBy('number_order')
      .orderBy('id')
      .limit(limit),
  { cached: true },
);
const rankedOfYear = precompiled(
  (db, yearId: number, classId: number, limit: number) =>
    db
      .selectFrom('students as s')
      .leftJoin('student_year_points as y', (j) => j.onRef('y.student_id', '=', 's.id').on('y.year_id', '=', yearId))
      .select((eb) => ['s.id', 's.name', 's.student_number', yearPointsOf(eb).as('points')])
      .where('s.class_id', '=', classId)
      .where('s.left_at', 'is', null)
      .orderBy((eb) => yearPointsOf(eb), 'desc')
      .orderBy('s.number_order')
      .orderBy('s.id')
      .limit(limit),
  { cached: true },
);

/** The class's first `limit` students by their points of the year (all years without one). */
export function rankedStudents(db: Conn, classId: number, year: YearRow | null, limit: number) {
  return year ? rankedOfYear(db, year.id, classId, limit) : rankedOfAll(db, classId, limit);
}

/** Each student's points of the year (all years without one). */
// A parent's pages ask these for one child on every visit: compiled once, kept until the sums are written.
const pointsInYear = precompiled(
  (db, yearId: number, studentIds: number[]) =>
    db
      .selectFrom('student_year_points')
      .select(['student_id as id', 'points'])
      .where('year_id', '=', yearId)
      .where('student_id', 'in', studentIds),
  { cached: true },
);
const pointsOfAllYears = precompiled(
  (db, studentIds: number[]) =>
    db.selectFrom('students').select(['id', 'total_points as points']).where('id', 'in', studentIds),
  { cached: true },
);

export async function pointsOfYear(db: Conn, studentIds: number[], year: YearRow | null): Promise<Map<number, number>> {
  if (studentIds.length === 0) return new Map();
  const rows = year ? await pointsInYear(db, year.id, studentIds) : await pointsOfAllYears(db, studentIds);
  const found = new Map(rows.map((r) => [r.id, r.points]));
  return new Map(studentIds.map((id) => [id, found.get(id) ?? 0]));
}

const aheadInYear = precompiled(
  (db, classId: number, yearId: number, points: number) =>
    db
      .selectFrom('students as s')
      .leftJoin('student_year_points as y', (j) => j.onRef('y.student_id', '=', 's.id').on('y.year_id', '=', yearId))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('s.class_id', '=', classId)
      .where('s.left_at', 'is', null)
      .where((eb) => eb(yearPointsOf(eb), '>', points)),
  { cached: true },
);
const aheadOfAllYears = precompiled(
  (db, classId: number, points: number) =>
    db
      .selectFrom('students')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', classId)
      .where('left_at', 'is', null)
      .where('total_points', '>', points),
  { cached: true },
);

/** What a student's points of the year and rank are read from, for answers kept in the read cache that show them. */
export const yearFigureSources = [pointsInYear, pointsOfAllYears, aheadInYear, aheadOfAllYears];

/** 1 + the number of classmates with more points of the year (all years without one); ties share a rank. */
export async function rankInClass(db: Conn, classId: number, points: number, year: YearRow | null): Promise<number> {
  const [r] = year ? await aheadInYear(db, classId, year.id, points) : await aheadOfAllYears(db, classId, points);
  return num(r?.n) + 1;
}

/** A student's points as their school's pages show them by default, and the year they are of (none: all years). */
export type ShownTotal = { points: number; year: YearRow | null };

/**
 * Each student's points as their school's pages show them by default: of the school's current year, or of all
 * years when it has none. What a points write answers, so the app's figures after it match its roster's.
 */
export async function currentYearTotals(
  db: Conn,
  today: string,
  studentIds: number[],
): Promise<Map<number, ShownTotal>> {
  if (studentIds.length === 0) return new Map();
  const students = await db
    .selectFrom('students')
    .select(['id', 'school_id', 'total_points'])
    .where('id', 'in', studentIds)
    .execute();
  return currentYearTotalsOf(db, today, students);
}

/** `currentYearTotals` of students already read with their school and all-years total. */
export async function currentYearTotalsOf(
  db: Conn,
  today: string,
  students: readonly { id: number; school_id: number; total_points: number }[],
): Promise<Map<number, ShownTotal>> {
  const out = new Map<number, ShownTotal>();
  for (const schoolId of new Set(students.map((s) => s.school_id))) {
    const year = await currentYear(db, schoolId, today);
    const ofSchool = students.filter((s) => s.school_id === schoolId);
    const points = year
      ? await pointsOfYear(
          db,
          ofSchool.map((s) => s.id),
          year,
        )
      : new Map(ofSchool.map((s) => [s.id, s.total_points]));
    for (const s of ofSchool) out.set(s.id, { points: points.get(s.id) ?? 0, year });
  }
  return out;
}

/** Whether an entry of this day counts in the year (every day counts towards all years). */
export const countsIn = (year: YearRow | null, day: string) => !year || (year.startDay <= day && day <= year.endDay);
