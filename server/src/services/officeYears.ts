import type { SchoolYear, SchoolYearInput } from '@kavro/contract';
import { type Kysely, PostgresAdapter } from 'kysely';
import { type Conn, inTransaction } from '../db/conn.js';
import { isForeignKeyViolation, isUniqueViolation } from '../db/faults.js';
import type { Database } from '../db/schema.js';
import { conflict, notFound } from '../errors.js';
import { nowIso } from '../time.js';
import { type AuditActor, recordAudit } from './audit.js';
import { listYears, recomputeYearPoints, yearRows } from './schoolYears.js';

/** A year as the office gives it, checked by the contract's schema (terms within the year, none overlapping). */
type YearInput = SchoolYearInput;

const YEAR_NOT_FOUND = '学年不存在';
const nameTaken = () => conflict('学年名称已存在', 'YEAR_NAME_TAKEN');

/**
 * Year changes of one school run one after the other: each checks the school's other years for overlap before it
 * writes, which only holds if no other change of them is in between. SQLite writes one transaction at a time; on
 * PostgreSQL the school's row is the lock.
 */
async function lockSchoolYears(trx: Conn, schoolId: number) {
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await trx.selectFrom('schools').select('id').where('id', '=', schoolId).forUpdate().execute();
}

async function requireFreeDays(trx: Conn, schoolId: number, input: YearInput, self: number | null) {
  const others = (await yearRows(trx, schoolId)).filter((y) => y.id !== self);
  const overlapping = others.find((y) => y.startDay <= input.endDay && input.startDay <= y.endDay);
  if (overlapping) throw conflict(`与「${overlapping.name}」的日期重叠`, 'YEAR_OVERLAP');
  if (others.some((y) => y.name === input.name)) throw nameTaken();
}

async function writeTerms(trx: Conn, yearId: number, terms: YearInput['terms']) {
  await trx.deleteFrom('school_terms').where('year_id', '=', yearId).execute();
  if (terms.length === 0) return;
  await trx
    .insertInto('school_terms')
    .values(terms.map((t) => ({ year_id: yearId, name: t.name, start_day: t.startDay, end_day: t.endDay })))
    .execute();
}

async function answerYear(trx: Conn, schoolId: number, yearId: number, today: string): Promise<SchoolYear> {
  const year = (await listYears(trx, schoolId, today)).find((y) => y.id === yearId);
  if (!year) throw notFound(YEAR_NOT_FOUND);
  return year;
}

/** The year of the path, within the school (another school's is as unknown as one that does not exist). */
async function schoolYearRow(trx: Conn, schoolId: number, yearId: number) {
  const year = (await yearRows(trx, schoolId)).find((y) => y.id === yearId);
  if (!year) throw notFound(YEAR_NOT_FOUND);
  return year;
}

const yearText = (y: { name: string; startDay: string; endDay: string }) => `${y.name}（${y.startDay} 至 ${y.endDay}）`;

/** A unique key broken by a request that ran at the same moment is the same refusal as the checked one. */
async function asConflict<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (isUniqueViolation(err)) throw nameTaken();
    throw err;
  }
}

/**
 * Writes a year and its terms, checked already (days free, name unused). Entries on its days count in it only once
 * the year sums are made again, or when written after it.
 */
export async function insertYear(trx: Conn, schoolId: number, input: YearInput): Promise<number> {
  const { id } = await trx
    .insertInto('school_years')
    .values({
      school_id: schoolId,
      name: input.name,
      start_day: input.startDay,
      end_day: input.endDay,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeTerms(trx, id, input.terms);
  return id;
}

/** "新建学年": the year and its terms; entries already written on its days count in it from now on. */
export function createYear(db: Kysely<Database>, actor: AuditActor, input: YearInput, today: string) {
  return asConflict(() =>
    inTransaction(db, async (trx) => {
      await lockSchoolYears(trx, actor.schoolId);
      await requireFreeDays(trx, actor.schoolId, input, null);
      const id = await insertYear(trx, actor.schoolId, input);
      await recomputeYearPoints(trx, actor.schoolId);
      await recordAudit(trx, {
        ...actor,
        kind: 'year.create',
        summary: `新建学年：${yearText(input)}`,
        details: { year: input },
      });
      return answerYear(trx, actor.schoolId, id, today);
    }),
  );
}

/** A year's name, days and terms (the terms given replace the year's). Entries move with the days they fall on. */
export function updateYear(db: Kysely<Database>, actor: AuditActor, yearId: number, input: YearInput, today: string) {
  return asConflict(() =>
    inTransaction(db, async (trx) => {
      await lockSchoolYears(trx, actor.schoolId);
      const before = await schoolYearRow(trx, actor.schoolId, yearId);
      await requireFreeDays(trx, actor.schoolId, input, yearId);
      await trx
        .updateTable('school_years')
        .set({ name: input.name, start_day: input.startDay, end_day: input.endDay })
        .where('id', '=', yearId)
        .execute();
      await writeTerms(trx, yearId, input.terms);
      await recomputeYearPoints(trx, actor.schoolId);
      await recordAudit(trx, {
        ...actor,
        kind: 'year.update',
        summary: `修改学年：${yearText(before)} → ${yearText(input)}`,
        details: { before, after: input },
      });
      return answerYear(trx, actor.schoolId, yearId, today);
    }),
  );
}

/**
 * Removes a year that nothing depends on: its entries stay (they count in all years' figures, and in a year added
 * later on their days). The year the school rolled into, one a rollover or another record refers to, and one with
 * rewards spent or a balance carried in are kept: removing them would lose what they hold.
 */
export async function deleteYear(db: Kysely<Database>, actor: AuditActor, yearId: number) {
  try {
    await inTransaction(db, async (trx) => {
      await lockSchoolYears(trx, actor.schoolId);
      const year = await schoolYearRow(trx, actor.schoolId, yearId);
      const school = await trx
        .selectFrom('schools')
        .select('current_year_id')
        .where('id', '=', actor.schoolId)
        .executeTakeFirstOrThrow();
      if (school.current_year_id === yearId) throw conflict('学校已结转到该学年，不能删除', 'YEAR_IN_USE');
      const rollover = await trx
        .selectFrom('school_rollovers')
        .select('id')
        .where('school_id', '=', actor.schoolId)
        .where((eb) => eb.or([eb('from_year_id', '=', yearId), eb('to_year_id', '=', yearId)]))
        .limit(1)
        .executeTakeFirst();
      if (rollover) throw conflict('该学年已用于学年结转，不能删除', 'YEAR_IN_USE');
      const balances = await trx
        .selectFrom('student_year_points')
        .select('student_id')
        .where('year_id', '=', yearId)
        .where((eb) => eb.or([eb('spent_points', '!=', 0), eb('carried_points', '!=', 0)]))
        .limit(1)
        .executeTakeFirst();
      if (balances) throw conflict('该学年已有兑换或结转的积分，不能删除', 'YEAR_IN_USE');
      await trx.deleteFrom('school_years').where('id', '=', yearId).execute();
      await recomputeYearPoints(trx, actor.schoolId);
      await recordAudit(trx, {
        ...actor,
        kind: 'year.delete',
        summary: `删除学年：${yearText(year)}`,
        details: { year },
      });
    });
  } catch (err) {
    if (isForeignKeyViolation(err)) throw conflict('该学年已被其他记录使用，不能删除', 'YEAR_IN_USE');
    throw err;
  }
}
