import { sql } from 'kysely';
import { conflict, notFound } from '../errors.js';
import { isUniqueViolation } from '../db/faults.js';
import { nowIso } from '../time.js';
import { precompiled } from '../db/precompiled.js';
import { cachedRead } from '../db/readCache.js';
import { type Conn, num } from '../db/conn.js';
import { schoolOfClass } from './schools.js';
import { availableBalances } from './balance.js';
import type { Selectable } from 'kysely';
import type { StudentsTable } from '../db/schema.js';
import { shownYearOf, type YearRow } from './schoolYears.js';
import { pointsOfYear, yearPointsOf } from './yearPoints.js';

/** Roster order key: a purely numeric student number sorts by value (1, 2, …, 10), others after them. */
export function numberOrder(studentNumber: string): number {
  return /^\d{1,9}$/.test(studentNumber) ? Number(studentNumber) : 2_000_000_000;
}

export type RosterRow = Pick<
  Selectable<StudentsTable>,
  'id' | 'name' | 'student_number' | 'total_points' | 'spent_points' | 'group_id'
> & {
  group_name: string | null;
  /** The points of the year the roster is of (all years: `total_points`). */
  points: number;
};

/** `balances`: the students' available points (`services/balance.ts`). */
function rosterView(r: RosterRow, balances: Map<number, number>) {
  return {
    id: r.id,
    name: r.name,
    student_number: r.student_number,
    totalScore: r.points,
    availablePoints: balances.get(r.id) ?? 0,
    group: r.group_id !== null && r.group_name !== null ? { id: r.group_id, name: r.group_name } : null,
  };
}

const rosterColumns = [
  's.id',
  's.name',
  's.student_number',
  's.total_points',
  's.spent_points',
  's.group_id',
  'g.name as group_name',
  's.class_id',
] as const;

// A roster page and the number of students, of one class or of several (every class of a teacher), with the points
// of all years or of one.
const rosterPageOf = precompiled(
  (db, classIds: number[], limit: number, offset: number) =>
    db
      .selectFrom('students as s')
      .leftJoin('groups as g', 'g.id', 's.group_id')
      .select([...rosterColumns, 's.total_points as points'])
      .where('s.class_id', 'in', classIds)
      .where('s.left_at', 'is', null)
      .orderBy('s.class_id')
      .orderBy('s.number_order')
      .orderBy('s.student_number')
      .orderBy('s.id')
      .limit(limit)
      .offset(offset),
  { cached: true },
);
const rosterYearPageOf = precompiled(
  (db, yearId: number, classIds: number[], limit: number, offset: number) =>
    db
      .selectFrom('students as s')
      .leftJoin('groups as g', 'g.id', 's.group_id')
      .leftJoin('student_year_points as y', (j) => j.onRef('y.student_id', '=', 's.id').on('y.year_id', '=', yearId))
      .select((eb) => [...rosterColumns, yearPointsOf(eb).as('points')])
      .where('s.class_id', 'in', classIds)
      .where('s.left_at', 'is', null)
      .orderBy('s.class_id')
      .orderBy('s.number_order')
      .orderBy('s.student_number')
      .orderBy('s.id')
      .limit(limit)
      .offset(offset),
  { cached: true },
);
const studentCountOf = precompiled(
  (db, classIds: number[]) =>
    db
      .selectFrom('students')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', 'in', classIds)
      .where('left_at', 'is', null),
  { cached: true },
);

/**
 * One page of the classes' rosters in a stable order (class, number, then text of the number, then id), each
 * student with the points of the year (all years without one).
 */
export async function rosterPage(
  db: Conn,
  classIds: number[],
  limit: number,
  offset: number,
  year: YearRow | null = null,
): Promise<(RosterRow & { class_id: number })[]> {
  if (classIds.length === 0) return [];
  return year ? rosterYearPageOf(db, year.id, classIds, limit, offset) : rosterPageOf(db, classIds, limit, offset);
}

export async function studentCount(db: Conn, classIds: number[]): Promise<number> {
  if (classIds.length === 0) return 0;
  const [r] = await studentCountOf(db, classIds);
  return num(r?.n);
}

// One class's roster page in one statement: the students with their group, their points of the year shown (its year
// sums; all years: the total) and the figures of their balance in the year that pays (all time: the total less
// what was spent), and the class's number of students on the roster (from its kept figures). A year id
// of 0 stands for none: ids start at 1, so nothing joins.
const classRosterPage = precompiled(
  (db, classId: number, shownYearId: number, payingYearId: number, limit: number, offset: number) =>
    db
      .selectFrom('students as s')
      .leftJoin('groups as g', 'g.id', 's.group_id')
      .leftJoin('student_year_points as y', (j) =>
        j.onRef('y.student_id', '=', 's.id').on('y.year_id', '=', shownYearId),
      )
      .leftJoin('student_year_points as p', (j) =>
        j.onRef('p.student_id', '=', 's.id').on('p.year_id', '=', payingYearId),
      )
      .select((eb) => [
        's.id',
        's.name',
        's.student_number',
        eb
          .case()
          .when(eb.val(shownYearId), '=', 0)
          .then(eb.ref('s.total_points'))
          .else(eb.fn.coalesce('y.points', eb.lit(0)))
          .end()
          .as('points'),
        eb
          .case()
          .when(eb.val(payingYearId), '=', 0)
          .then(eb('s.total_points', '-', eb.ref('s.spent_points')))
          .else(sql<number>`coalesce(p.points + p.carried_points - p.spent_points, 0)`)
          .end()
          .as('balance'),
        's.group_id',
        'g.name as group_name',
        eb.selectFrom('class_figures as f').select('f.on_roster').where('f.class_id', '=', classId).as('total'),
      ])
      .where('s.class_id', '=', classId)
      .where('s.left_at', 'is', null)
      .orderBy('s.number_order')
      .orderBy('s.student_number')
      .orderBy('s.id')
      .limit(limit)
      .offset(offset),
  { cached: true },
);

const rosterSources = [classRosterPage, studentCountOf];

/**
 * One page of a class roster, with the points of the year shown and the balances of the year that pays today
 * (`spendingYear`: null for the all-time rule), as the bytes of its JSON answer, kept until the class's students,
 * groups or year sums change (the most requested answer: every roster screen pages through it). The year that pays
 * is part of the key: a new year needs no write to show. A page past the end reads the number of students alone.
 */
export async function rosterAnswerText(
  db: Conn,
  classId: number,
  page: number,
  pageSize: number,
  year: YearRow | null,
  payingYearId: number | null,
): Promise<Buffer> {
  const key = `roster|${classId}|${page}|${pageSize}|${year?.id ?? 'all'}|${payingYearId ?? 'all'}`;
  const [answer] = await cachedRead(db, key, rosterSources, async () => {
    const rows = await classRosterPage(db, classId, year?.id ?? 0, payingYearId ?? 0, pageSize, (page - 1) * pageSize);
    const total = rows.length > 0 ? num(rows[0]!.total) : await studentCount(db, [classId]);
    const students = rows.map((r) => ({
      id: r.id,
      name: r.name,
      student_number: r.student_number,
      totalScore: num(r.points),
      // A deduction after a purchase can bring earnings under what was spent: the balance then reads 0.
      availablePoints: Math.max(0, num(r.balance)),
      group: r.group_id !== null && r.group_name !== null ? { id: r.group_id, name: r.group_name } : null,
    }));
    return [Buffer.from(JSON.stringify({ students, total, page, pageSize, year: shownYearOf(year) }))];
  });
  return answer!;
}

/** Whose balances an answer shows: the students' school, on its calendar day (the year that pays is today's). */
export type BalanceDay = { schoolId: number; today: string };

/** One page of all the students of the given classes, each with its class and the points of the year. */
export async function allStudentsPage(
  db: Conn,
  day: BalanceDay,
  classes: { id: number; name: string }[],
  page: number,
  pageSize: number,
  year: YearRow | null,
) {
  const ids = classes.map((c) => c.id);
  const names = new Map(classes.map((c) => [c.id, c.name]));
  const [rows, total] = await Promise.all([
    rosterPage(db, ids, pageSize, (page - 1) * pageSize, year),
    studentCount(db, ids),
  ]);
  const balances = await availableBalances(
    db,
    day.schoolId,
    day.today,
    rows.map((r) => r.id),
  );
  return {
    students: rows.map((r) => ({
      ...rosterView(r, balances),
      classId: r.class_id,
      className: names.get(r.class_id) ?? '',
    })),
    total,
    page,
    pageSize,
    year: shownYearOf(year),
  };
}

export interface ImportRow {
  name: string;
  studentNumber: string;
  groupName?: string | null;
  gender?: string | null;
  age?: number | null;
}

export interface ImportedStudent {
  id: number;
  name: string;
  studentNumber: string;
}

export const duplicateNumber = (n: string) => conflict(`学号 ${n} 已存在`, 'DUPLICATE_STUDENT_NUMBER');

/**
 * Adds students to a class, all or nothing: a number repeated in the list or already in the class refuses the
 * whole list with 409 naming it. Groups named in the rows are created when missing. Call inside a transaction.
 */
export async function importStudents(trx: Conn, classId: number, rows: ImportRow[]): Promise<ImportedStudent[]> {
  const seen = new Set<string>();
  for (const r of rows) {
    if (seen.has(r.studentNumber)) throw duplicateNumber(r.studentNumber);
    seen.add(r.studentNumber);
  }
  const numbers = [...seen];
  for (let i = 0; i < numbers.length; i += 500) {
    const existing = await trx
      .selectFrom('students')
      .select('student_number')
      .where('class_id', '=', classId)
      .where('left_at', 'is', null)
      .where('student_number', 'in', numbers.slice(i, i + 500))
      .orderBy('student_number')
      .executeTakeFirst();
    if (existing) throw duplicateNumber(existing.student_number);
  }

  const groupIds = new Map<string, number>();
  const groupNames = [...new Set(rows.map((r) => r.groupName).filter((g): g is string => !!g))];
  if (groupNames.length > 0) {
    const found = await trx
      .selectFrom('groups')
      .select(['id', 'name'])
      .where('class_id', '=', classId)
      .where('name', 'in', groupNames)
      .execute();
    for (const g of found) groupIds.set(g.name, g.id);
    const missing = groupNames.filter((name) => !groupIds.has(name));
    if (missing.length > 0) {
      // Another import may create the same group meanwhile: both then use the one group.
      await trx
        .insertInto('groups')
        .values(missing.map((name) => ({ class_id: classId, name, created_at: nowIso(), leader_student_id: null })))
        .onConflict((oc) => oc.columns(['class_id', 'name']).doNothing())
        .execute();
      const made = await trx
        .selectFrom('groups')
        .select(['id', 'name'])
        .where('class_id', '=', classId)
        .where('name', 'in', missing)
        .execute();
      for (const g of made) groupIds.set(g.name, g.id);
    }
  }

  const created = nowIso();
  const schoolId = await schoolOfClass(trx, classId);
  const out: ImportedStudent[] = [];
  try {
    for (let i = 0; i < rows.length; i += 200) {
      const chunk = rows.slice(i, i + 200);
      const inserted = await trx
        .insertInto('students')
        .values(
          chunk.map((r) => ({
            school_id: schoolId,
            class_id: classId,
            name: r.name,
            student_number: r.studentNumber,
            number_order: numberOrder(r.studentNumber),
            group_id: r.groupName ? (groupIds.get(r.groupName) ?? null) : null,
            gender: r.gender ?? null,
            age: r.age ?? null,
            created_at: created,
          })),
        )
        .returning(['id', 'name', 'student_number'])
        .execute();
      for (const s of inserted) out.push({ id: s.id, name: s.name, studentNumber: s.student_number });
    }
  } catch (err) {
    // Another import of the same number committed meanwhile.
    if (isUniqueViolation(err)) throw conflict('学号已存在', 'DUPLICATE_STUDENT_NUMBER');
    throw err;
  }
  return out;
}

/**
 * The parent's view of a child, with the points of the year (of all years without one): `_id` and `id` carry the
 * same value; the balance is of the school day `today`.
 */
export async function childRecords(db: Conn, studentIds: number[], today: string, year: YearRow | null) {
  if (studentIds.length === 0) return [];
  const [rows, points] = await Promise.all([
    db
      .selectFrom('students as s')
      .innerJoin('classes as c', 'c.id', 's.class_id')
      .leftJoin('users as t', 't.id', 'c.head_teacher_id')
      .leftJoin('groups as g', 'g.id', 's.group_id')
      .select([
        's.id',
        's.name',
        's.student_number',
        's.total_points',
        's.school_id',
        's.class_id',
        'c.name as class_name',
        'c.grade',
        't.name as head_teacher',
        's.group_id',
        'g.name as group_name',
      ])
      .where('s.id', 'in', studentIds)
      .orderBy('s.id')
      .execute(),
    pointsOfYear(db, studentIds, year),
  ]);
  const balances = new Map<number, number>();
  for (const schoolId of new Set(rows.map((r) => r.school_id))) {
    const ofSchool = rows.filter((r) => r.school_id === schoolId).map((r) => r.id);
    for (const [id, points] of await availableBalances(db, schoolId, today, ofSchool)) balances.set(id, points);
  }
  return rows.map((r) => ({
    _id: r.id,
    id: r.id,
    name: r.name,
    studentId: r.student_number,
    studentNumber: r.student_number,
    classId: r.class_id,
    className: r.class_name,
    grade: r.grade,
    headTeacher: r.head_teacher ?? '',
    totalPoints: points.get(r.id) ?? 0,
    availablePoints: balances.get(r.id) ?? 0,
    group: r.group_id !== null && r.group_name !== null ? { id: r.group_id, name: r.group_name } : null,
  }));
}

/** The student of a class with this number. */
export async function studentByNumber(db: Conn, classId: number, number: string) {
  const s = await db
    .selectFrom('students')
    .select(['id', 'name', 'student_number'])
    .where('class_id', '=', classId)
    .where('left_at', 'is', null)
    .where('student_number', '=', number)
    .executeTakeFirst();
  if (!s) throw notFound('未找到该学号的学生', 'STUDENT_NOT_FOUND');
  return { studentId: s.id, studentName: s.name, studentNumber: s.student_number };
}

/** The students of a class with these numbers, in the order asked (each once), and the numbers no one has. */
export async function studentsByNumbers(db: Conn, classId: number, numbers: (string | number)[]) {
  const wanted = [...new Set(numbers.map((n) => String(n).trim()).filter((n) => n.length > 0))];
  const rows =
    wanted.length === 0
      ? []
      : await db
          .selectFrom('students')
          .select(['id', 'name', 'student_number'])
          .where('class_id', '=', classId)
          .where('left_at', 'is', null)
          .where('student_number', 'in', wanted)
          .execute();
  const byNumber = new Map(rows.map((r) => [r.student_number, r]));
  return {
    students: wanted
      .filter((n) => byNumber.has(n))
      .map((n) => {
        const r = byNumber.get(n)!;
        return { studentNumber: r.student_number, studentId: r.id, studentName: r.name };
      }),
    notFound: wanted.filter((n) => !byNumber.has(n)),
  };
}
