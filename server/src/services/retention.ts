import { RETENTION_BOUNDS, RETENTION_KINDS, type RetentionKind, type RetentionPeriods } from '@kavro/contract';
import type { Conn } from '../db/conn.js';
import { notFound } from '../errors.js';

/** Each kind's column on `schools`. */
const COLUMNS = {
  notices: 'keep_notices_days',
  sessions: 'keep_sessions_days',
  signIns: 'keep_sign_ins_days',
  submissions: 'keep_submissions_days',
  audit: 'keep_audit_days',
} as const satisfies Record<RetentionKind, string>;

type PeriodRow = Record<(typeof COLUMNS)[RetentionKind], number>;

/** The periods a user without a school (or a row older than the settings) is kept by. */
export const DEFAULT_PERIODS = Object.fromEntries(
  RETENTION_KINDS.map((k) => [k, RETENTION_BOUNDS[k].default]),
) as RetentionPeriods;

const periodsOf = (row: PeriodRow): RetentionPeriods =>
  Object.fromEntries(RETENTION_KINDS.map((k) => [k, Number(row[COLUMNS[k]])])) as RetentionPeriods;

export async function retentionPeriods(db: Conn, schoolId: number): Promise<RetentionPeriods> {
  const row = await db
    .selectFrom('schools')
    .select(Object.values(COLUMNS))
    .where('id', '=', schoolId)
    .executeTakeFirst();
  if (!row) throw notFound('学校不存在');
  return periodsOf(row);
}

export async function saveRetentionPeriods(db: Conn, schoolId: number, p: RetentionPeriods): Promise<RetentionPeriods> {
  await db
    .updateTable('schools')
    .set(Object.fromEntries(RETENTION_KINDS.map((k) => [COLUMNS[k], p[k]])) as PeriodRow)
    .where('id', '=', schoolId)
    .execute();
  return retentionPeriods(db, schoolId);
}

/** Every school's periods, for the purge. */
export async function everySchoolsPeriods(db: Conn): Promise<{ schoolId: number; periods: RetentionPeriods }[]> {
  const rows = await db
    .selectFrom('schools')
    .select(['id', ...Object.values(COLUMNS)])
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ schoolId: r.id, periods: periodsOf(r) }));
}
