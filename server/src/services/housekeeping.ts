import { RETENTION_KINDS, type RetentionKind, type RetentionPeriods } from '@kavro/contract';
import { type Kysely, sql } from 'kysely';
import { type Conn, inTransaction } from '../db/conn.js';
import type { Database } from '../db/schema.js';
import { DEFAULT_PERIODS, everySchoolsPeriods } from './retention.js';

const DAY_MS = 86_400_000;

/** The purge's advisory lock on PostgreSQL: one instance purges at a time, the others skip that round. */
const PURGE_LOCK = 0x6b61_7672;

/** Rows removed per kind. */
export type PurgeCounts = Record<RetentionKind, number>;

const count = (r: { numDeletedRows: bigint } | { numDeletedRows: bigint }[]) =>
  (Array.isArray(r) ? r : [r]).reduce((n, x) => n + Number(x.numDeletedRows), 0);

/**
 * Drops the rows whose period has passed, each kind by its school's period: notices (and deductions still held for
 * a digest), sessions ended from elsewhere, sign-in counters, submission keys and audit rows. Ended limit windows and
 * sessions whose lifetime has passed go at once, as they can no longer be used. Each is an indexed delete, so a
 * table an attacker fills empties on its own.
 *
 * On PostgreSQL the whole purge is one transaction under an advisory lock: an instance that finds it taken answers
 * null and does nothing, so several instances never work on the same rows.
 */
export async function purgeExpired(
  db: Kysely<Database>,
  kind: 'sqlite' | 'postgres',
  now: Date,
): Promise<PurgeCounts | null> {
  if (kind === 'sqlite') return purgeAll(db, kind, now);
  return inTransaction(db, async (trx) => {
    const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${PURGE_LOCK}) as got`.execute(trx);
    return rows[0]?.got ? purgeAll(trx, kind, now) : null;
  });
}

/**
 * Each database connection raises the tables' versions in a row of its own (slot: its process id, see the read
 * versions' migrations); the rows of connections that have ended are folded into slot 0, so that the rows read at
 * every request stay about as many as the connections open (the service does it every minute, on its own timer). The
 * sum of each table's slots, its version, is the same before and after. A row still locked (its connection's process
 * id taken again by a writer meanwhile) is left for the next round rather than waited for; instances folding at once
 * take disjoint rows, and meet on slot 0 in table order.
 */
export async function foldReadVersions(db: Conn): Promise<void> {
  await sql`
    with gone as (
      delete from read_versions where (table_name, slot) in (
        select table_name, slot from read_versions
        where slot <> 0 and slot not in (select pid from pg_stat_activity where pid is not null)
        for update skip locked)
      returning table_name, n)
    insert into read_versions (table_name, slot, n)
    select table_name, 0, sum(n) from gone group by table_name order by table_name
    on conflict (table_name, slot) do update set n = read_versions.n + excluded.n`.execute(db);
}

async function purgeAll(db: Conn, kind: 'sqlite' | 'postgres', now: Date): Promise<PurgeCounts> {
  const schools = await everySchoolsPeriods(db);
  const counts = Object.fromEntries(RETENTION_KINDS.map((k) => [k, 0])) as PurgeCounts;
  const before = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();
  counts.signIns = await purgeSignIns(db, now, schools);
  counts.sessions = count(
    await db
      .deleteFrom('sessions')
      .where('expires_at', '<=', Math.floor(now.getTime() / 1000))
      .execute(),
  );
  // A user without a school (a parent yet to bind a child) is kept by the defaults.
  for (const { schoolId, periods } of [...schools, { schoolId: null, periods: DEFAULT_PERIODS }]) {
    const usersOfSchool = db
      .selectFrom('users')
      .select('id')
      .where('school_id', schoolId === null ? 'is' : '=', schoolId);
    counts.sessions += count(
      await db
        .deleteFrom('sessions')
        .where('revoked_at', '<', before(periods.sessions))
        .where('user_id', 'in', usersOfSchool)
        .execute(),
    );
    if (schoolId === null) continue;
    counts.notices += await purgeNotices(db, schoolId, before(periods.notices));
    counts.submissions += await purgeSubmissions(db, schoolId, before(periods.submissions));
    counts.audit += await purgeAudit(db, kind, schoolId, periods.audit, before(periods.audit));
  }
  return counts;
}

/**
 * Counters and marks hold only hashes and belong to no school, so the shortest period of any school bounds them
 * all: a mark meant to last longer (a known address) ends that many days from now.
 */
async function purgeSignIns(db: Conn, now: Date, schools: { periods: RetentionPeriods }[]): Promise<number> {
  const ms = now.getTime();
  const removed = count(await db.deleteFrom('rate_limits').where('reset_at', '<=', ms).execute());
  const days = Math.min(DEFAULT_PERIODS.signIns, ...schools.map((s) => s.periods.signIns));
  const latest = ms + days * DAY_MS;
  await db.updateTable('rate_limits').set({ reset_at: latest }).where('reset_at', '>', latest).execute();
  return removed;
}

async function purgeNotices(db: Conn, schoolId: number, before: string): Promise<number> {
  const notices = await db
    .deleteFrom('notices')
    .where('school_id', '=', schoolId)
    .where('created_at', '<', before)
    .execute();
  const held = await db
    .deleteFrom('notice_digest_items')
    .where('created_at', '<', before)
    .where('student_id', 'in', db.selectFrom('students').select('id').where('school_id', '=', schoolId))
    .execute();
  return count(notices) + count(held);
}

/** A key past its period no longer answers a resend; the redemptions it made stay, no longer named by it. */
async function purgeSubmissions(db: Conn, schoolId: number, before: string): Promise<number> {
  const classes = db.selectFrom('classes').select('id').where('school_id', '=', schoolId);
  const oldRedemptionKeys = db
    .selectFrom('redemption_submissions')
    .select('id')
    .where('created_at', '<', before)
    .where('class_id', 'in', classes);
  await db
    .updateTable('redemptions')
    .set({ submission_id: null })
    .where('submission_id', 'in', oldRedemptionKeys)
    .execute();
  const redemptionKeys = await db
    .deleteFrom('redemption_submissions')
    .where('created_at', '<', before)
    .where('class_id', 'in', classes)
    .execute();
  const scoreKeys = await db
    .deleteFrom('score_submissions')
    .where('created_at', '<', before)
    .where('class_id', 'in', classes)
    .execute();
  return count(redemptionKeys) + count(scoreKeys);
}

/**
 * The database lets an audit row go only once it is past its school's period by the database's own clock (see the
 * migration of these periods); the same test here keeps the purge from asking for a row it would refuse.
 */
async function purgeAudit(
  db: Conn,
  kind: 'sqlite' | 'postgres',
  schoolId: number,
  days: number,
  before: string,
): Promise<number> {
  const byDatabaseClock =
    kind === 'postgres'
      ? sql<boolean>`created_at::timestamptz < now() - make_interval(days => ${Math.max(365, days)}::int)`
      : sql<boolean>`created_at < strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ${`-${Math.max(365, days)} days`})`;
  return count(
    await db
      .deleteFrom('audit_log')
      .where('school_id', '=', schoolId)
      .where('created_at', '<', before)
      .where(byDatabaseClock)
      .execute(),
  );
}
