// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * How long a school keeps each kind of row, in days, and an audit log whose old rows may go.
 *
 * The audit log stays append-only: an update is refused as before, and a delete only of a row older than its
 * school's period, never younger than 365 days whatever the period says. The database judges the age by its own
 * clock, so neither the service nor a changed setting can remove a recent row.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const [column, days] of [
    ['keep_notices_days', 365],
    ['keep_sessions_days', 30],
    ['keep_sign_ins_days', 30],
    ['keep_submissions_days', 30],
    ['keep_audit_days', 1095],
  ] as const) {
    await db.schema
      .alterTable('schools')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(days))
      .execute();
  }
  // The purge finds old rows by their age.
  await db.schema.createIndex('notices_created_idx').on('notices').columns(['school_id', 'created_at']).execute();
  await db.schema
    .createIndex('redemption_submissions_created_idx')
    .on('redemption_submissions')
    .column('created_at')
    .execute();

  if (pg) {
    await sql`create or replace function audit_log_append_only() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' and old.created_at::timestamptz < now() - make_interval(days => greatest(365,
            coalesce((select keep_audit_days from schools where id = old.school_id), 1095))) then
          return old;
        end if;
        raise exception 'audit_log is append-only';
      end $$`.execute(db);
  } else {
    await sql`drop trigger audit_log_no_delete`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      when old.created_at >= strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || max(365,
        coalesce((select keep_audit_days from schools where id = old.school_id), 1095)) || ' days')
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  if (pg) {
    await sql`create or replace function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
  } else {
    await sql`drop trigger audit_log_no_delete`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }
  await db.schema.dropIndex('redemption_submissions_created_idx').execute();
  await db.schema.dropIndex('notices_created_idx').execute();
  for (const column of [
    'keep_audit_days',
    'keep_submissions_days',
    'keep_sign_ins_days',
    'keep_sessions_days',
    'keep_notices_days',
  ]) {
    await db.schema.alterTable('schools').dropColumn(column).execute();
  }
}
