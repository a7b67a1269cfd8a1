// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * The school office: the audit log, and archived classes.
 *
 * `audit_log` is append-only (triggers refuse an update or a delete on both databases). Its user, class and student
 * ids are not foreign keys: a row keeps telling what happened after its class or author is gone, and carries the
 * author's name as it was. The students of a change are a JSON list in one row, so a submission for 500 students
 * is one insert.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('audit_log')
    .addColumn('id', idType, id)
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
    .addColumn('actor_id', 'integer')
    .addColumn('actor_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('class_id', 'integer')
    .addColumn('student_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('student_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('summary', 'varchar(500)', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // The office's list, newest first, whole or by class, author, kind or time.
  await db.schema.createIndex('audit_school_idx').on('audit_log').columns(['school_id', 'id']).execute();
  await db.schema.createIndex('audit_class_idx').on('audit_log').columns(['school_id', 'class_id', 'id']).execute();
  await db.schema.createIndex('audit_actor_idx').on('audit_log').columns(['school_id', 'actor_id', 'id']).execute();
  await db.schema.createIndex('audit_kind_idx').on('audit_log').columns(['school_id', 'kind', 'id']).execute();
  await db.schema.createIndex('audit_time_idx').on('audit_log').columns(['school_id', 'created_at']).execute();

  if (pg) {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_append_only before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db);
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }

  // Kept and readable, no longer scored.
  await db.schema.alterTable('classes').addColumn('archived_at', 'varchar(32)').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.alterTable('classes').dropColumn('archived_at').execute();
  await db.schema.dropTable('audit_log').execute();
  if (pg) await sql`drop function audit_log_append_only()`.execute(db);
}
