// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * PostgreSQL only: a version per table that every statement writing the table raises in its own transaction, so
 * that each instance's read cache sees another instance's (or the admin command's) commits at its next request.
 * Triggers rather than code, so that no path that writes can forget it; statement triggers, so a class entry raises
 * each table once. A table's version is spread over slots, one per database connection (by its process id), so
 * concurrent writers of one table do not queue on one row: the version is the sum of its slots, which only grows.
 * Every table of the schema gets the trigger; a table added later has none until its migration adds it, and the
 * read cache keeps nothing that reads such a table. SQLite counts writes in the process and reads other processes'
 * commits from the file's data version, so it needs none of this.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.schema
    .createTable('read_versions')
    .addColumn('table_name', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('read_versions_pk', ['table_name', 'slot'])
    .execute();
  await sql`
    create function read_version_bump() returns trigger language plpgsql as $$
    begin
      insert into read_versions (table_name, slot, n) values (TG_TABLE_NAME, pg_backend_pid() % 16, 1)
      on conflict (table_name, slot) do update set n = read_versions.n + 1;
      return null;
    end $$`.execute(db);
  const tables = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'
      and table_name not in ('read_versions', 'kysely_migration', 'kysely_migration_lock')
    order by table_name`.execute(db);
  for (const { name } of tables.rows) {
    await sql`create trigger read_version after insert or update or delete or truncate on ${sql.table(name)}
      for each statement execute function read_version_bump()`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  const tables = await sql<{ name: string }>`
    select c.relname as name from pg_trigger t join pg_class c on c.oid = t.tgrelid
    where t.tgname = 'read_version'`.execute(db);
  for (const { name } of tables.rows) await sql`drop trigger read_version on ${sql.table(name)}`.execute(db);
  await sql`drop function if exists read_version_bump()`.execute(db);
  await db.schema.dropTable('read_versions').execute();
}
