// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * A child's data removed on the family's request: the student row stays, anonymised and marked `erased_at`, so the
 * class figures of past years keep adding up; it is shown in no roster.
 *
 * The audit log stays closed to edits, with one exception: a row may have its summary replaced by the fixed text
 * "已删除学生的记录" and its details emptied, everything else unchanged, so it no longer names an erased child. A
 * row can be blanked that way, never rewritten.
 */
const REDACTED = '已删除学生的记录';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.alterTable('students').addColumn('erased_at', 'varchar(32)').execute();

  if (pg) {
    await sql`create or replace function audit_log_append_only() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' and old.created_at::timestamptz < now() - make_interval(days => greatest(365,
            coalesce((select keep_audit_days from schools where id = old.school_id), 1095))) then
          return old;
        end if;
        if tg_op = 'UPDATE' and new.summary = ${sql.lit(REDACTED)} and new.details = '{}'
            and new.id = old.id and new.school_id = old.school_id
            and new.actor_id is not distinct from old.actor_id and new.actor_name = old.actor_name
            and new.ip = old.ip and new.kind = old.kind and new.class_id is not distinct from old.class_id
            and new.student_ids = old.student_ids and new.student_count = old.student_count
            and new.created_at = old.created_at then
          return new;
        end if;
        raise exception 'audit_log is append-only';
      end $$`.execute(db);
  } else {
    await sql`drop trigger audit_log_no_update`.execute(db);
    await sql`create trigger audit_log_no_update before update on audit_log
      when not (new.summary = ${sql.lit(REDACTED)} and new.details = '{}'
        and new.id = old.id and new.school_id = old.school_id
        and new.actor_id is old.actor_id and new.actor_name = old.actor_name
        and new.ip = old.ip and new.kind = old.kind and new.class_id is old.class_id
        and new.student_ids = old.student_ids and new.student_count = old.student_count
        and new.created_at = old.created_at)
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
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
    await sql`drop trigger audit_log_no_update`.execute(db);
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }
  await db.schema.alterTable('students').dropColumn('erased_at').execute();
}
