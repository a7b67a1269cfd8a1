import {
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  PostgresAdapter,
  type QueryCreator,
  type Selectable,
  type SqlBool,
  sql,
} from 'kysely';
import type { Database, PointEntriesTable } from '../db/schema.js';
import type { SchoolCalendar } from '../time.js';
import { addDays, nowIso } from '../time.js';
import { precompiled } from '../db/precompiled.js';
import { notInClass } from './groups.js';
import { type AuditActor, pointsText, recordAudits } from './audit.js';
import { notifyPointsChanges } from './notices.js';
import type { ManyWriter } from './writeBatch.js';
import type { EntryAllowance } from '../quotas.js';
import { type Conn, num } from '../db/conn.js';
import { schoolsOfClasses } from './schools.js';
import { lastDaysWithin, type YearRow } from './schoolYears.js';
import { countsIn, pointsOfYear } from './yearPoints.js';

export interface EntryInput {
  studentId: number;
  classId: number;
  teacherId: number | null;
  teacherName: string;
  /** Signed: gains positive, deductions negative. */
  points: number;
  scoreType: 'add' | 'deduct';
  reason: string;
  category: string | null;
  date: Date;
  /** The day the entry counts for; by default the school day of `date`. */
  day?: string;
  submissionId?: number | null;
  /** The entry this one cancels. */
  reversalOf?: number | null;
}

export interface EntryRecord {
  id: number;
  studentId: number;
  points: number;
  reason: string;
  date: string;
  category: string | null;
  teacherName: string;
}

const CHUNK = 500;

// The maintained figures of a points write, each kept by one statement for the whole write (a class entry of 45
// students is a handful of statements, not a few per student). Rows are touched in a fixed order (students by id,
// class days by class and day) so concurrent writers lock them alike; a deadlock the database still finds is retried
// by `inTransaction`. Each statement takes its rows as lists of equal length (a column each), compiled once per
// length.

/** Each student's total moved by the sum of their entries. */
const totalsMoved = (ids: number[], deltas: number[]) => ({
  total_points: sql<number>`total_points + case ${sql.ref('id')} ${sql.join(
    ids.map((id, i) => sql`when ${id} then cast(${deltas[i]} as integer)`),
    sql` `,
  )} end`,
});
const TOTALS = ['id', 'school_id', 'class_id', 'total_points'] as const;

const addToTotals = precompiled((db, ids: number[], deltas: number[]) =>
  db.updateTable('students').set(totalsMoved(ids, deltas)).where('id', 'in', ids).returning(TOTALS),
);

// PostgreSQL locks the rows of one update in the order it happens to visit them, which moves as rows are rewritten:
// two writers of one class could each hold a student the other waits for. The rows are locked by id first, in the
// same statement. The lock leaves the key alone (no key update, as the update itself), so it never waits for the
// writers whose entries merely refer to these students.
const addToTotalsInOrder = precompiled((db, ids: number[], deltas: number[]) =>
  db
    .updateTable('students')
    .set(totalsMoved(ids, deltas))
    .where('id', 'in', ids)
    .where('id', 'in', db.selectFrom('students').select('id').where('id', 'in', ids).orderBy('id').forNoKeyUpdate())
    .returning(TOTALS),
);

// The classes' kept totals (`class_figures`) follow their students' totals, by the class each student is in now (a
// reversal of an entry made in an earlier class moves the total of the student's class of today). On PostgreSQL
// several classes' rows are locked by id first, as the students' rows.
const classTotalsMoved = (classIds: number[], deltas: number[]) => ({
  total_points: sql<number>`total_points + case ${sql.ref('class_id')} ${sql.join(
    classIds.map((id, i) => sql`when ${id} then cast(${deltas[i]} as integer)`),
    sql` `,
  )} end`,
});
const addToClassTotals = precompiled((db, classIds: number[], deltas: number[]) =>
  db.updateTable('class_figures').set(classTotalsMoved(classIds, deltas)).where('class_id', 'in', classIds),
);
const classTotalsInOrder = (db: QueryCreator<Database>, classIds: number[], deltas: number[]) =>
  db
    .updateTable('class_figures')
    .set(classTotalsMoved(classIds, deltas))
    .where('class_id', 'in', classIds)
    .where(
      'class_id',
      'in',
      db
        .selectFrom('class_figures')
        .select('class_id')
        .where('class_id', 'in', classIds)
        .orderBy('class_id')
        .forNoKeyUpdate(),
    );

const addToClassTotalsInOrder = precompiled((db, classIds: number[], deltas: number[]) =>
  classTotalsInOrder(db, classIds, deltas),
);

const classDaysAdded = (
  db: QueryCreator<Database>,
  classIds: number[],
  days: string[],
  points: number[],
  counts: number[],
) =>
  db
    .insertInto('class_daily_points')
    .values(classIds.map((c, i) => ({ class_id: c, day: days[i]!, points: points[i]!, entry_count: counts[i]! })))
    .onConflict((oc) =>
      oc.columns(['class_id', 'day']).doUpdateSet({
        points: sql<number>`class_daily_points.points + excluded.points`,
        entry_count: sql<number>`class_daily_points.entry_count + excluded.entry_count`,
      }),
    );

const studentDaysAdded = (
  db: QueryCreator<Database>,
  studentIds: number[],
  days: string[],
  points: number[],
  counts: number[],
  gains: number[],
  deductions: number[],
  standing: number[],
) =>
  db
    .insertInto('student_daily_points')
    .values(
      studentIds.map((id, i) => ({
        student_id: id,
        day: days[i]!,
        points: points[i]!,
        entry_count: counts[i]!,
        gain_count: gains[i]!,
        deduct_count: deductions[i]!,
        standing_gains: standing[i]!,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['student_id', 'day']).doUpdateSet({
        points: sql<number>`student_daily_points.points + excluded.points`,
        entry_count: sql<number>`student_daily_points.entry_count + excluded.entry_count`,
        gain_count: sql<number>`student_daily_points.gain_count + excluded.gain_count`,
        deduct_count: sql<number>`student_daily_points.deduct_count + excluded.deduct_count`,
        standing_gains: sql<number>`student_daily_points.standing_gains + excluded.standing_gains`,
      }),
    );

/**
 * The entries' points go to the school year their day falls in, if the school has one there (found by the database
 * itself: the write needs no read of the years first). A student's days in one year are summed first, so each year
 * row is written once. The conditions stand in the where clause, not in a join's: SQLite would read the "on
 * conflict" after a join as the join's condition. `into` begins the statement (it may carry common table
 * expressions), `db` the select inside it.
 */
const studentYearsAdded = (
  into: QueryCreator<Database>,
  db: QueryCreator<Database>,
  studentIds: number[],
  days: string[],
  points: number[],
) => {
  const values = sql<{ column1: number; column2: string; column3: number }>`(values ${sql.join(
    studentIds.map((id, i) => sql`(cast(${id} as integer), cast(${days[i]} as text), cast(${points[i]} as integer))`),
  )})`;
  return into
    .insertInto('student_year_points')
    .columns(['student_id', 'year_id', 'points'])
    .expression(
      db
        .selectFrom([values.as('v'), 'students as s', 'school_years as y'])
        .select(['s.id', 'y.id as year_id', sql<number>`sum(v.column3)`.as('points')])
        .whereRef('s.id', '=', 'v.column1')
        .whereRef('y.school_id', '=', 's.school_id')
        .whereRef('y.start_day', '<=', 'v.column2')
        .whereRef('y.end_day', '>=', 'v.column2')
        .groupBy(['s.id', 'y.id'])
        .orderBy('s.id')
        .orderBy('y.id'),
    )
    .onConflict((oc) =>
      oc.columns(['student_id', 'year_id']).doUpdateSet({
        points: sql<number>`student_year_points.points + excluded.points`,
      }),
    );
};

/** Each class's year sums moved by its day sums of the year's days (found by the database, as the students'). */
const classYearsAdded = (
  into: QueryCreator<Database>,
  db: QueryCreator<Database>,
  classIds: number[],
  days: string[],
  points: number[],
) => {
  const values = sql<{ column1: number; column2: string; column3: number }>`(values ${sql.join(
    classIds.map((id, i) => sql`(cast(${id} as integer), cast(${days[i]} as text), cast(${points[i]} as integer))`),
  )})`;
  return into
    .insertInto('class_year_points')
    .columns(['class_id', 'year_id', 'points'])
    .expression(
      db
        .selectFrom([values.as('v'), 'classes as c', 'school_years as y'])
        .select(['c.id', 'y.id as year_id', sql<number>`sum(v.column3)`.as('points')])
        .whereRef('c.id', '=', 'v.column1')
        .whereRef('y.school_id', '=', 'c.school_id')
        .whereRef('y.start_day', '<=', 'v.column2')
        .whereRef('y.end_day', '>=', 'v.column2')
        .groupBy(['c.id', 'y.id'])
        .orderBy('c.id')
        .orderBy('y.id'),
    )
    .onConflict((oc) =>
      oc.columns(['class_id', 'year_id']).doUpdateSet({
        points: sql<number>`class_year_points.points + excluded.points`,
      }),
    );
};

const addToClassDays = precompiled(classDaysAdded);
const addToClassYears = precompiled((db, classIds: number[], days: string[], points: number[]) =>
  classYearsAdded(db, db, classIds, days, points),
);
const addToStudentDays = precompiled(studentDaysAdded);
const addToStudentYears = precompiled((db, studentIds: number[], days: string[], points: number[]) =>
  studentYearsAdded(db, db, studentIds, days, points),
);

/**
 * PostgreSQL: the classes' totals, the class days, student days and both year sums in one statement (its common table
 * expressions write all but the last), so a class entry's critical part, from the students' locks to the commit,
 * waits for one round trip instead of four. The classes' rows are locked by id first, as the students' rows.
 */
const addToDaysAndYears = precompiled(
  (
    db,
    classIds: number[],
    classDays: string[],
    classPoints: number[],
    classCounts: number[],
    studentIds: number[],
    days: string[],
    points: number[],
    counts: number[],
    gains: number[],
    deductions: number[],
    standing: number[],
    totalClassIds: number[],
    totalDeltas: number[],
  ) =>
    studentYearsAdded(
      (totalClassIds.length === 0
        ? db
        : db.with('class_totals', (qc) => classTotalsInOrder(qc, totalClassIds, totalDeltas))
      )
        .with('class_days', (qc) => classDaysAdded(qc, classIds, classDays, classPoints, classCounts))
        .with('student_days', (qc) =>
          studentDaysAdded(qc, studentIds, days, points, counts, gains, deductions, standing),
        )
        .with('class_years', (qc) => classYearsAdded(qc, qc, classIds, classDays, classPoints)),
      db,
      studentIds,
      days,
      points,
    ),
);

/** `write(trx, ...columns)` for the rows in parts of at most CHUNK. */
async function inParts<T>(trx: Conn, rows: T[], write: (trx: Conn, part: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await write(trx, rows.slice(i, i + CHUNK));
}

interface StudentDay {
  studentId: number;
  day: string;
  points: number;
  count: number;
  gains: number;
  deductions: number;
  standing: number;
}

/** What each entry adds to its student's day; a reversal is dated like the entry it cancels, so it takes its gain back there. */
function studentDays(rows: { student_id: number; entry_day: string; points: number; reversal_of: number | null }[]) {
  const days = new Map<string, StudentDay>();
  for (const r of rows) {
    const key = `${r.student_id}|${r.entry_day}`;
    const d = days.get(key) ?? {
      studentId: r.student_id,
      day: r.entry_day,
      points: 0,
      count: 0,
      gains: 0,
      deductions: 0,
      standing: 0,
    };
    d.points += r.points;
    d.count += 1;
    if (r.points > 0) d.gains += 1;
    if (r.points < 0) d.deductions += 1;
    if (r.reversal_of === null && r.points > 0) d.standing += 1;
    if (r.reversal_of !== null && r.points < 0) d.standing -= 1;
    days.set(key, d);
  }
  return [...days.values()].sort((a, b) => a.studentId - b.studentId || a.day.localeCompare(b.day));
}

/** A new entry with every column given (the id is the database's). */
type EntryRow = Required<Omit<Insertable<PointEntriesTable>, 'id'>>;
const insertEntry = precompiled(
  (
    db,
    school_id: number,
    student_id: number,
    class_id: number,
    teacher_id: number | null,
    teacher_name: string,
    points: number,
    score_type: 'add' | 'deduct',
    reason: string,
    category: string | null,
    entry_date: string,
    entry_day: string,
    created_at: string,
  ) =>
    db
      .insertInto('point_entries')
      .values({
        school_id,
        student_id,
        class_id,
        teacher_id,
        teacher_name,
        points,
        score_type,
        reason,
        category,
        entry_date,
        entry_day,
        created_at,
      })
      .returning(['id', 'student_id', 'points', 'reason', 'entry_date', 'category', 'teacher_name']),
);
/** Many entries: a list per column, one element per entry. */
const insertEntries = precompiled(
  (
    db,
    school_id: number[],
    student_id: number[],
    class_id: number[],
    teacher_id: (number | null)[],
    teacher_name: string[],
    points: number[],
    score_type: ('add' | 'deduct')[],
    reason: string[],
    category: (string | null)[],
    entry_date: string[],
    entry_day: string[],
    created_at: string[],
    submission_id: (number | null)[],
    reversal_of: (number | null)[],
  ) =>
    db
      .insertInto('point_entries')
      .values(
        student_id.map((_, i) => ({
          school_id: school_id[i]!,
          student_id: student_id[i]!,
          class_id: class_id[i]!,
          teacher_id: teacher_id[i]!,
          teacher_name: teacher_name[i]!,
          points: points[i]!,
          score_type: score_type[i]!,
          reason: reason[i]!,
          category: category[i]!,
          entry_date: entry_date[i]!,
          entry_day: entry_day[i]!,
          created_at: created_at[i]!,
          submission_id: submission_id[i]!,
          reversal_of: reversal_of[i]!,
        })),
      )
      .returning(['id', 'student_id', 'points', 'reason', 'entry_date', 'category', 'teacher_name']),
);
const insertMany = (trx: Conn, rows: EntryRow[]) =>
  insertEntries(
    trx,
    rows.map((r) => r.school_id),
    rows.map((r) => r.student_id),
    rows.map((r) => r.class_id),
    rows.map((r) => r.teacher_id),
    rows.map((r) => r.teacher_name),
    rows.map((r) => r.points),
    rows.map((r) => r.score_type),
    rows.map((r) => r.reason),
    rows.map((r) => r.category),
    rows.map((r) => r.entry_date),
    rows.map((r) => r.entry_day),
    rows.map((r) => r.created_at),
    rows.map((r) => r.submission_id),
    rows.map((r) => r.reversal_of),
  );
const insertOne = (trx: Conn, r: EntryRow) =>
  insertEntry(
    trx,
    r.school_id,
    r.student_id,
    r.class_id,
    r.teacher_id,
    r.teacher_name,
    r.points,
    r.score_type,
    r.reason,
    r.category,
    r.entry_date,
    r.entry_day,
    r.created_at,
  );

export interface RecordOptions {
  /** The school of each class of the entries, when the caller has read it already (else it is read). */
  schools?: ReadonlyMap<number, number>;
  /**
   * Whether the entries raise notices for the children's parents (a gain or a deduction; a reversing entry as a
   * correction). "none" for the demo school's history.
   */
  notices?: 'none';
}

/** A student's row after a points write: the school and the total of all years, as the answers need them. */
export type StudentTotal = { id: number; school_id: number; class_id: number; total_points: number };

/**
 * Writes point entries and keeps the maintained figures in step: each student's total and each class's daily sum,
 * and tells the children's parents (in the same transaction, so a notice exists exactly when its entry does).
 * Call inside a transaction. The entries come first: they only add rows, so concurrent writers of one class meet
 * only after them, on the students' rows (locked in id order) and then the day and year rows, which the writers
 * take in one fixed order too, so that they do not deadlock.
 */
export async function recordEntries(
  trx: Conn,
  calendar: SchoolCalendar,
  inputs: EntryInput[],
  options: RecordOptions = {},
): Promise<EntryRecord[]> {
  return (await recordEntriesWithTotals(trx, calendar, inputs, options)).records;
}

/** `recordEntries`, also answering the written students' rows after the write (in id order). */
export async function recordEntriesWithTotals(
  trx: Conn,
  calendar: SchoolCalendar,
  inputs: EntryInput[],
  { notices, schools: known }: RecordOptions = {},
): Promise<{ records: EntryRecord[]; students: StudentTotal[] }> {
  if (inputs.length === 0) return { records: [], students: [] };
  const postgres = trx.getExecutor().adapter instanceof PostgresAdapter;
  const created = nowIso();
  const schools =
    known && inputs.every((i) => known.has(i.classId))
      ? known
      : await schoolsOfClasses(
          trx,
          inputs.map((i) => i.classId),
        );
  const rows = inputs.map((i) => ({
    school_id: schools.get(i.classId)!,
    student_id: i.studentId,
    class_id: i.classId,
    teacher_id: i.teacherId,
    teacher_name: i.teacherName,
    points: i.points,
    score_type: i.scoreType,
    reason: i.reason,
    category: i.category,
    entry_date: i.date.toISOString(),
    entry_day: i.day ?? calendar.dayOf(i.date),
    created_at: created,
    submission_id: i.submissionId ?? null,
    reversal_of: i.reversalOf ?? null,
  }));

  const perStudent = new Map<number, number>();
  const perDay = new Map<string, { classId: number; day: string; points: number; count: number }>();
  for (const r of rows) {
    perStudent.set(r.student_id, (perStudent.get(r.student_id) ?? 0) + r.points);
    const key = `${r.class_id}|${r.entry_day}`;
    const d = perDay.get(key) ?? { classId: r.class_id, day: r.entry_day, points: 0, count: 0 };
    d.points += r.points;
    d.count += 1;
    perDay.set(key, d);
  }

  const out: EntryRecord[] = [];
  for (let i = 0; i < rows.length; i += CHUNK) {
    const inserted =
      rows.length === 1 && rows[0]!.submission_id === null && rows[0]!.reversal_of === null
        ? await insertOne(trx, rows[0]!)
        : await insertMany(trx, rows.slice(i, i + CHUNK));
    // In insertion order (ids grow with it), whatever order the database returned them in.
    inserted.sort((a, b) => a.id - b.id);
    for (const r of inserted) {
      out.push({
        id: r.id,
        studentId: r.student_id,
        points: r.points,
        reason: r.reason,
        date: r.entry_date,
        category: r.category,
        teacherName: r.teacher_name,
      });
    }
  }

  const students: StudentTotal[] = [];
  await inParts(
    trx,
    [...perStudent].sort((x, y) => x[0] - y[0]),
    async (c, part) => {
      const ids = part.map(([id]) => id);
      const deltas = part.map(([, delta]) => delta);
      students.push(...(await (postgres ? addToTotalsInOrder : addToTotals)(c, ids, deltas)));
    },
  );
  students.sort((a, b) => a.id - b.id);
  const perClass = new Map<number, number>();
  for (const st of students) perClass.set(st.class_id, (perClass.get(st.class_id) ?? 0) + perStudent.get(st.id)!);
  const classTotals = [...perClass].filter(([, delta]) => delta !== 0).sort((x, y) => x[0] - y[0]);

  const classDays = [...perDay.values()].sort((x, y) => x.classId - y.classId || x.day.localeCompare(y.day));
  const days = studentDays(rows);
  if (postgres && classDays.length <= CHUNK && days.length <= CHUNK && classTotals.length <= CHUNK) {
    await addToDaysAndYears(
      trx,
      classDays.map((d) => d.classId),
      classDays.map((d) => d.day),
      classDays.map((d) => d.points),
      classDays.map((d) => d.count),
      days.map((d) => d.studentId),
      days.map((d) => d.day),
      days.map((d) => d.points),
      days.map((d) => d.count),
      days.map((d) => d.gains),
      days.map((d) => d.deductions),
      days.map((d) => d.standing),
      classTotals.map(([id]) => id),
      classTotals.map(([, delta]) => delta),
    );
  } else {
    await inParts(trx, classTotals, (c, part) =>
      (postgres ? addToClassTotalsInOrder : addToClassTotals)(
        c,
        part.map(([id]) => id),
        part.map(([, delta]) => delta),
      ),
    );
    await inParts(trx, classDays, (c, part) =>
      addToClassDays(
        c,
        part.map((d) => d.classId),
        part.map((d) => d.day),
        part.map((d) => d.points),
        part.map((d) => d.count),
      ),
    );
    await inParts(trx, classDays, (c, part) =>
      addToClassYears(
        c,
        part.map((d) => d.classId),
        part.map((d) => d.day),
        part.map((d) => d.points),
      ),
    );
    await inParts(trx, days, (c, part) =>
      addToStudentDays(
        c,
        part.map((d) => d.studentId),
        part.map((d) => d.day),
        part.map((d) => d.points),
        part.map((d) => d.count),
        part.map((d) => d.gains),
        part.map((d) => d.deductions),
        part.map((d) => d.standing),
      ),
    );
    await inParts(trx, days, (c, part) =>
      addToStudentYears(
        c,
        part.map((d) => d.studentId),
        part.map((d) => d.day),
        part.map((d) => d.points),
      ),
    );
  }
  if (notices !== 'none') {
    await notifyPointsChanges(
      trx,
      calendar,
      // `out` is in insertion order, as `rows`.
      out.map((r, i) => ({
        entryId: r.id,
        studentId: r.studentId,
        points: r.points,
        reason: r.reason,
        teacherName: r.teacherName,
        date: r.date,
        day: rows[i]!.entry_day,
        reversalOf: rows[i]!.reversal_of,
      })),
    );
  }
  return { records: out, students };
}

export type ScoredEntry = { record: EntryRecord; totalScore: number };

/**
 * One change of one student, as a request asks for it, who asks (for the audit log), and the year whose total the
 * answer gives: the one the roster shows by default (the school's current year; none for all years).
 */
export type ScoreChange = EntryInput & { teacherId: number; actor: AuditActor; shownYear: YearRow | null };

/**
 * Single changes (one per request) written together: one check of all their students, one insert of all entries and
 * one update per student and per class day, instead of five statements per change. Each change is answered with
 * the student's total after it, as if the changes had been written one after another in arrival order. A change
 * for a student who is not in its class is refused alone.
 */
export function singleEntryWriter(
  calendar: SchoolCalendar,
  allowance: EntryAllowance,
  { lockRows }: { lockRows: boolean },
): ManyWriter<ScoreChange, ScoredEntry> {
  const askOf = (i: ScoreChange) => ({ userId: i.teacherId, classId: i.classId, entries: 1 });
  return {
    async writeMany(trx, inputs) {
      // Many at once only on SQLite's one writer: the allowance decided for each in turn and its counters written once
      // for all. One alone (always so on PostgreSQL) takes it last, after its student's row (the allowance's lock
      // order), and is refused by throwing.
      const ledger = inputs.length > 1 ? await allowance.together(trx, inputs.map(askOf)) : null;
      const totals = new Map<string, number>();
      const names = new Map<number, string>();
      const idsByClass = new Map<number, Set<number>>();
      for (const i of inputs) {
        const ids = idsByClass.get(i.classId) ?? new Set<number>();
        ids.add(i.studentId);
        idsByClass.set(i.classId, ids);
      }
      const found: { classId: number; id: number; total: number }[] = [];
      for (const [classId, ids] of idsByClass) {
        const query = trx
          .selectFrom('students')
          .select(['id', 'name', 'total_points'])
          .where('class_id', '=', classId)
          .where('left_at', 'is', null)
          .where('id', 'in', [...ids]);
        // On PostgreSQL concurrent changes run in transactions of their own: without the row lock a change could
        // read a total from before another one committed and report it (the stored total stays right either way).
        // SQLite writes one transaction at a time and has no such clause.
        const rows = await (lockRows ? query.forUpdate() : query).execute();
        for (const r of rows) {
          found.push({ classId, id: r.id, total: r.total_points });
          names.set(r.id, r.name);
        }
      }
      // Answered with the total the roster shows by default: of the current year, which an entry dated in another
      // year leaves as it was.
      const yearOfStudent = new Map(inputs.map((i) => [i.studentId, i.shownYear]));
      const ofYears = new Map<number, number>();
      for (const year of new Map(
        inputs.filter((i) => i.shownYear).map((i) => [i.shownYear!.id, i.shownYear!]),
      ).values()) {
        const ids = found.filter((f) => yearOfStudent.get(f.id)?.id === year.id).map((f) => f.id);
        for (const [id, points] of await pointsOfYear(trx, ids, year)) ofYears.set(id, points);
      }
      for (const f of found)
        totals.set(`${f.classId}:${f.id}`, yearOfStudent.get(f.id) ? (ofYears.get(f.id) ?? 0) : f.total);
      const accepted: ScoreChange[] = [];
      const outcomes: (ScoredEntry | Error | number)[] = inputs.map((i) => {
        const key = `${i.classId}:${i.studentId}`;
        const before = totals.get(key);
        if (before === undefined) return notInClass([i.studentId]);
        const refused = ledger?.take(askOf(i));
        if (refused) return refused;
        const after = countsIn(i.shownYear, i.day ?? calendar.dayOf(i.date)) ? before + i.points : before;
        totals.set(key, after);
        accepted.push(i);
        return after;
      });
      const records = await recordEntries(trx, calendar, accepted);
      // One row per request, all in one insert.
      await recordAudits(
        trx,
        accepted.map((i, k) => ({
          ...i.actor,
          kind: 'points.score' as const,
          classId: i.classId,
          studentIds: [i.studentId],
          summary: `为${names.get(i.studentId) ?? ''}${pointsText(i.points)}：${i.reason}`,
          details: {
            points: i.points,
            reason: i.reason,
            category: i.category,
            date: i.date.toISOString(),
            entryId: records[k]!.id,
          },
        })),
      );
      if (ledger) await ledger.save();
      else if (accepted.length > 0) await allowance.take(trx, askOf(accepted[0]!));
      let next = 0;
      return outcomes.map((o) => (typeof o === 'number' ? { record: records[next++]!, totalScore: o } : o));
    },
  };
}

/** The days the student has entries on, in the year (every year without one). */
export async function activeDays(db: Conn, studentId: number, year: YearRow | null = null): Promise<number> {
  let query = db
    .selectFrom('student_daily_points')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('student_id', '=', studentId)
    .where('entry_count', '>', 0);
  if (year) query = query.where('day', '>=', year.startDay).where('day', '<=', year.endDay);
  const r = await query.executeTakeFirstOrThrow();
  return num(r.n);
}

/** Sum of a student's points over the last `days` days (today included). */
export async function recentPoints(
  db: Conn,
  calendar: SchoolCalendar,
  studentId: number,
  days: number,
): Promise<number> {
  const since = addDays(calendar.today(), -(days - 1));
  const r = await db
    .selectFrom('student_daily_points')
    .select((eb) => eb.fn.sum<number>('points').as('p'))
    .where('student_id', '=', studentId)
    .where('day', '>=', since)
    .executeTakeFirstOrThrow();
  return num(r.p);
}

/** Sum of a student's points over the days `from` … `to` (both included). */
const sumOfDays = precompiled(
  (db, studentId: number, from: string, to: string) =>
    db
      .selectFrom('student_daily_points')
      .select((eb) => eb.fn.sum<number>('points').as('p'))
      .where('student_id', '=', studentId)
      .where('day', '>=', from)
      .where('day', '<=', to),
  { cached: true },
);

/** What `pointsBetween` reads, for answers kept in the read cache that show it. */
export const daySumSources = [sumOfDays];

export async function pointsBetween(db: Conn, studentId: number, from: string, to: string): Promise<number> {
  const [r] = await sumOfDays(db, studentId, from, to);
  return num(r?.p);
}

/**
 * The students' daily sums over the last `days` days, days with entries only, oldest first; with a year, within
 * its days (of a year already over, its last `days` days).
 */
export async function studentDailyPoints(
  db: Conn,
  calendar: SchoolCalendar,
  studentIds: number[],
  days: number,
  year: YearRow | null = null,
) {
  const range = lastDaysWithin(year, calendar.today(), days);
  if (studentIds.length === 0 || !range) return [];
  let query = db
    .selectFrom('student_daily_points')
    .select(['day', (eb) => eb.fn.sum<number>('points').as('p')])
    .where('student_id', 'in', studentIds)
    .where('day', '>=', range.from);
  // Without a year, whatever is dated after today still shows, as it always has.
  if (year) query = query.where('day', '<=', range.to);
  const rows = await query.groupBy('day').orderBy('day').execute();
  return rows.map((r) => ({ day: r.day, points: num(r.p) }));
}

type RecordRow = Pick<
  Selectable<PointEntriesTable>,
  'id' | 'entry_date' | 'points' | 'reason' | 'teacher_name' | 'category'
>;
/** The correction columns that `withCorrections` adds to a query of entries `p`. */
type CorrectionColumns = {
  reversal_of: number | null;
  rev_id: number | null;
  rev_reason: string | null;
  rev_teacher: string | null;
  rev_at: string | null;
  orig_date: string | null;
  orig_points: number | null;
  orig_reason: string | null;
};

/** How the app shows a reversing entry's reason (the correction's own reason is `reversalOf.reason`). */
const reversalDescription = (reason: string) => `撤销：${reason}`;

/**
 * An entry as the screens read it. With the correction columns it also tells whether it was reversed (`reversedBy`:
 * by whom, when and why) or is itself the reversal of an earlier entry (`reversalOf`).
 */
export function pointRecordView(r: RecordRow & Partial<CorrectionColumns>) {
  const view = {
    id: r.id,
    date: r.entry_date,
    points: r.points,
    description: r.reason,
    teacherName: r.teacher_name,
    category: r.category,
  };
  if (!('rev_id' in r)) return view;
  const reversalOf =
    r.reversal_of == null
      ? null
      : {
          id: r.reversal_of,
          date: r.orig_date ?? '',
          points: r.orig_points ?? 0,
          description: r.orig_reason ?? '',
          reason: r.reason,
        };
  return {
    ...view,
    description: reversalOf ? reversalDescription(r.reason) : r.reason,
    reversedBy:
      r.rev_id == null
        ? null
        : { id: r.rev_id, reason: r.rev_reason ?? '', teacherName: r.rev_teacher ?? '', date: r.rev_at ?? '' },
    reversalOf,
  };
}

/** Entries `p` with their reversing entry `rev` and, for a reversal, the original `orig`. */
export function entriesWithCorrections(db: Conn) {
  return db
    .selectFrom('point_entries as p')
    .leftJoin('point_entries as rev', 'rev.reversal_of', 'p.id')
    .leftJoin('point_entries as orig', 'orig.id', 'p.reversal_of')
    .select([
      'p.id',
      'p.entry_date',
      'p.points',
      'p.reason',
      'p.teacher_name',
      'p.category',
      'p.reversal_of',
      'rev.id as rev_id',
      'rev.reason as rev_reason',
      'rev.teacher_name as rev_teacher',
      'rev.created_at as rev_at',
      'orig.entry_date as orig_date',
      'orig.points as orig_points',
      'orig.reason as orig_reason',
    ]);
}

/**
 * Which of a student's entries a page lists: all, gains or deductions, instants `from` (incl.) … `before` (excl.),
 * and the entries of one school year.
 */
export type EntryFilter = { type?: 'all' | 'gain' | 'deduct'; from?: string; before?: string; year?: YearRow | null };

/** The filter as a condition on the entries aliased `p`. */
const matching = (f: EntryFilter) => (eb: ExpressionBuilder<{ p: PointEntriesTable }, 'p'>) => {
  const conds: Expression<SqlBool>[] = [];
  if (f.type === 'gain') conds.push(eb('p.points', '>', 0));
  if (f.type === 'deduct') conds.push(eb('p.points', '<', 0));
  if (f.from) conds.push(eb('p.entry_date', '>=', f.from));
  if (f.before) conds.push(eb('p.entry_date', '<', f.before));
  if (f.year) conds.push(eb('p.entry_day', '>=', f.year.startDay), eb('p.entry_day', '<=', f.year.endDay));
  return eb.and(conds);
};

export async function studentEntries(db: Conn, studentId: number, limit: number, offset: number, f: EntryFilter = {}) {
  const rows = await entriesWithCorrections(db)
    .where('p.student_id', '=', studentId)
    .where(matching(f))
    .orderBy('p.entry_date', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(pointRecordView);
}

export async function studentEntryCount(db: Conn, studentId: number, f: EntryFilter = {}): Promise<number> {
  const r = await db
    .selectFrom('point_entries as p')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('p.student_id', '=', studentId)
    .where(matching(f))
    .executeTakeFirstOrThrow();
  return num(r.n);
}
