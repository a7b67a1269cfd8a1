import { PostgresAdapter, sql } from 'kysely';
import type { Conn } from '../db/conn.js';
import { precompiled } from '../db/precompiled.js';
import { currentYear } from './schoolYears.js';

/**
 * The balance a student may spend on rewards ("可用积分"). In a school with years it is the current year's: the
 * points earned in it, plus what the rollover carried in from the year before (only where the school carries
 * balances over), less what was spent in it (refunds given back). A school without years keeps the one all-time
 * balance: every point earned less every point spent. A deduction after a purchase can bring earnings under what
 * was spent; the balance then reads 0, never a debt.
 */
function balanceOf(f: { earned: number; carried: number; spent: number }): number {
  return Math.max(0, f.earned + f.carried - f.spent);
}

/**
 * The school year whose balance is spent today: the school's current year, or null when it has none (the all-time
 * rule). Redemptions are counted in it, and every answer's `availablePoints` is read in it.
 */
export async function spendingYear(db: Conn, schoolId: number, today: string): Promise<number | null> {
  return (await currentYear(db, schoolId, today))?.id ?? null;
}

const allTimeFigures = precompiled(
  (db, studentIds: number[]) =>
    db.selectFrom('students').select(['id', 'total_points', 'spent_points']).where('id', 'in', studentIds),
  { cached: true },
);
const yearFigures = precompiled(
  (db, yearId: number, studentIds: number[]) =>
    db
      .selectFrom('student_year_points')
      .select(['student_id', 'points', 'carried_points', 'spent_points'])
      .where('year_id', '=', yearId)
      .where('student_id', 'in', studentIds),
  { cached: true },
);

/**
 * The balances of students under one rule (`spendingYear`): student id → available points, every student asked for
 * (one without a row in the year has nothing to spend in it yet).
 */
export async function balancesIn(db: Conn, yearId: number | null, studentIds: number[]): Promise<Map<number, number>> {
  const ids = [...new Set(studentIds)];
  const out = new Map<number, number>(ids.map((id) => [id, 0]));
  if (ids.length === 0) return out;
  if (yearId === null) {
    for (const r of await allTimeFigures(db, ids))
      out.set(r.id, balanceOf({ earned: r.total_points, carried: 0, spent: r.spent_points }));
  } else {
    for (const r of await yearFigures(db, yearId, ids))
      out.set(r.student_id, balanceOf({ earned: r.points, carried: r.carried_points, spent: r.spent_points }));
  }
  return out;
}

/** The balances of students of one school today. */
export async function availableBalances(
  db: Conn,
  schoolId: number,
  today: string,
  studentIds: number[],
): Promise<Map<number, number>> {
  return balancesIn(db, await spendingYear(db, schoolId, today), studentIds);
}

/** One student's balance today. */
export async function availablePointsOf(
  db: Conn,
  student: { id: number; school_id: number },
  today: string,
): Promise<number> {
  return (await availableBalances(db, student.school_id, today, [student.id])).get(student.id) ?? 0;
}

/**
 * Takes `cost` from each student's balance in the year (null: all time), all or none of them: returns the ids that
 * could not pay (nothing is then to be kept: the caller's transaction is rolled back by its refusal). Each balance
 * is taken by one conditional update, so parallel redemptions never overspend: on PostgreSQL a second update of a
 * row waits for the first and checks its condition again on the row as the first left it; SQLite has one writer.
 * The students' rows are locked first, by id as points writes lock them (one update of many rows on PostgreSQL
 * locks them in whatever order it visits them), before the year's: every spender of a student queues on that row,
 * and no two writers take the rows or the two tables in opposite orders.
 */
export async function chargeBalances(
  trx: Conn,
  yearId: number | null,
  studentIds: number[],
  cost: number,
): Promise<number[]> {
  const ids = [...new Set(studentIds)].sort((a, b) => a - b);
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await trx.selectFrom('students').select('id').where('id', 'in', ids).orderBy('id').forUpdate().execute();
  if (yearId === null) {
    const charged = await trx
      .updateTable('students')
      .set((eb) => ({ spent_points: eb('spent_points', '+', cost) }))
      .where('id', 'in', ids)
      .where((eb) => eb(eb('total_points', '-', eb.ref('spent_points')), '>=', cost))
      .returning('id')
      .execute();
    const paid = new Set(charged.map((c) => c.id));
    return ids.filter((id) => !paid.has(id));
  }
  await trx
    .updateTable('students')
    .set((eb) => ({ spent_points: eb('spent_points', '+', cost) }))
    .where('id', 'in', ids)
    .execute();
  await trx
    .insertInto('student_year_points')
    .values(ids.map((student_id) => ({ student_id, year_id: yearId })))
    .onConflict((oc) => oc.columns(['student_id', 'year_id']).doNothing())
    .execute();
  const charged = await trx
    .updateTable('student_year_points')
    .set((eb) => ({ spent_points: eb('spent_points', '+', cost) }))
    .where('year_id', '=', yearId)
    .where('student_id', 'in', ids)
    .where(sql<boolean>`points + carried_points - spent_points >= ${cost}`)
    .returning('student_id')
    .execute();
  const paid = new Set(charged.map((c) => c.student_id));
  return ids.filter((id) => !paid.has(id));
}

/** Gives points back: to the all-time spending, and to the year each was paid from (if it still exists). */
export async function refundBalances(
  trx: Conn,
  refunds: { studentId: number; yearId: number | null; points: number }[],
): Promise<void> {
  const perStudent = new Map<number, number>();
  const perYear = new Map<string, { studentId: number; yearId: number; points: number }>();
  for (const r of refunds) {
    perStudent.set(r.studentId, (perStudent.get(r.studentId) ?? 0) + r.points);
    if (r.yearId === null) continue;
    const key = `${r.studentId}|${r.yearId}`;
    const had = perYear.get(key);
    perYear.set(key, { studentId: r.studentId, yearId: r.yearId, points: (had?.points ?? 0) + r.points });
  }
  for (const [studentId, points] of [...perStudent].sort((a, b) => a[0] - b[0]))
    await trx
      .updateTable('students')
      .set((eb) => ({ spent_points: eb('spent_points', '-', points) }))
      .where('id', '=', studentId)
      .execute();
  const years = [...perYear.values()].sort((a, b) => a.studentId - b.studentId || a.yearId - b.yearId);
  for (const y of years)
    await trx
      .updateTable('student_year_points')
      .set((eb) => ({ spent_points: eb('spent_points', '-', y.points) }))
      .where('student_id', '=', y.studentId)
      .where('year_id', '=', y.yearId)
      .execute();
}

/**
 * Carries each student's unspent balance at the end of `fromYearId` into `toYearId` (`carried_points`), for a
 * school that carries balances over; called by the rollover in its transaction. It sets rather than adds, and first
 * clears what an earlier call carried, so calling it again gives the same. Both years must be the school's.
 */
export async function carryBalancesIntoYear(
  db: Conn,
  schoolId: number,
  fromYearId: number,
  toYearId: number,
): Promise<void> {
  const years = await db
    .selectFrom('school_years')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', 'in', [fromYearId, toYearId])
    .execute();
  if (fromYearId === toYearId || years.length !== 2)
    throw new Error('carryBalancesIntoYear: not two years of the school');
  const ofSchool = db.selectFrom('students').select('id').where('school_id', '=', schoolId);
  await db
    .updateTable('student_year_points')
    .set({ carried_points: 0 })
    .where('year_id', '=', toYearId)
    .where('student_id', 'in', ofSchool)
    .where('carried_points', '!=', 0)
    .execute();
  await sql`
    insert into student_year_points (student_id, year_id, carried_points)
    select p.student_id, cast(${toYearId} as integer), p.points + p.carried_points - p.spent_points
    from student_year_points p
    join students s on s.id = p.student_id
    where p.year_id = ${fromYearId} and s.school_id = ${schoolId}
      and p.points + p.carried_points - p.spent_points > 0
    on conflict (student_id, year_id) do update set carried_points = excluded.carried_points
  `.execute(db);
}
