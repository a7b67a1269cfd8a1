// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * PostgreSQL only: what concurrent writers of different classes still met on.
 *
 * - A table's version had 16 slots, by connection process id modulo 16: two instances' connections shared slots,
 *   and a slot's row stays locked by its writer until commit, so writers of unrelated classes waited for each other.
 *   Each connection now has a slot of its own (its process id, unique among live connections); the housekeeping
 *   round folds the slots of connections that have ended into slot 0 (`foldReadVersions`), the sum unchanged.
 * - A student's total was in an index (`students_rank_idx`), so every change of a total rewrote an entry in each of
 *   the table's indexes (no heap-only update) and left the table and indexes bloated under a stream of entries. The
 *   class's order by total reads the class's rows (at most a class's size) through the roster index instead; room
 *   left in each page lets a changed row stay where it is.
 * - The indexes of an entry's submission and of the entry it reverses held a NULL for every ordinary entry, all on
 *   the index's last page, which every writer's insert locked in turn. They now hold only the entries that have one;
 *   every lookup asks for a value, which the partial index answers.
 *
 * SQLite writes one transaction at a time and updates only the indexes of the columns changed: it keeps its schema.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create or replace function read_version_bump() returns trigger language plpgsql as $$
    begin
      insert into read_versions (table_name, slot, n) values (TG_TABLE_NAME, pg_backend_pid(), 1)
      on conflict (table_name, slot) do update set n = read_versions.n + 1;
      return null;
    end $$`.execute(db);
  await db.schema.dropIndex('students_rank_idx').execute();
  await sql`alter table students set (fillfactor = 80)`.execute(db);
  await db.schema.dropIndex('points_submission_idx').execute();
  await db.schema
    .createIndex('points_submission_idx')
    .on('point_entries')
    .column('submission_id')
    .where(sql.ref('submission_id'), 'is not', null)
    .execute();
  await db.schema.dropIndex('points_reversal_of_uq').execute();
  await db.schema
    .createIndex('points_reversal_of_uq')
    .on('point_entries')
    .column('reversal_of')
    .unique()
    .where(sql.ref('reversal_of'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.schema.dropIndex('points_reversal_of_uq').execute();
  await db.schema.createIndex('points_reversal_of_uq').on('point_entries').column('reversal_of').unique().execute();
  await db.schema.dropIndex('points_submission_idx').execute();
  await db.schema.createIndex('points_submission_idx').on('point_entries').column('submission_id').execute();
  await sql`alter table students reset (fillfactor)`.execute(db);
  await db.schema.createIndex('students_rank_idx').on('students').columns(['class_id', 'total_points']).execute();
  // Slots of live connections are folded into the sixteen first: the sums stay as they were.
  await sql`
    with gone as (delete from read_versions where slot >= 16 returning table_name, slot, n)
    insert into read_versions (table_name, slot, n)
    select table_name, slot % 16, sum(n) from gone group by table_name, slot % 16
    on conflict (table_name, slot) do update set n = read_versions.n + excluded.n`.execute(db);
  await sql`
    create or replace function read_version_bump() returns trigger language plpgsql as $$
    begin
      insert into read_versions (table_name, slot, n) values (TG_TABLE_NAME, pg_backend_pid() % 16, 1)
      on conflict (table_name, slot) do update set n = read_versions.n + 1;
      return null;
    end $$`.execute(db);
}
