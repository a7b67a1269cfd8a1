// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * SQLite only: indexes for the teacher's pages read when nothing is kept.
 *
 * - A class's order by total (the charts' ranking): the index by total now carries the roster's order of equal
 *   totals too, so the class's students come in the ranking's order without a sort. It still covers the sum of the
 *   class's totals (the dashboard). A change of a total updates one entry of it, as before.
 * - A class's day sums over a range (a year on the dashboard, the months of the charts) are read from an index
 *   alone, without a look-up of each day's row.
 *
 * PostgreSQL keeps a student's total and a day's sums out of every index, so that their updates stay in place.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  await db.schema.dropIndex('students_rank_idx').execute();
  await sql`create index students_rank_idx on students (class_id, total_points desc, number_order, id)`.execute(db);
  await db.schema
    .createIndex('class_daily_points_sums_idx')
    .on('class_daily_points')
    .columns(['class_id', 'day', 'points', 'entry_count'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  await db.schema.dropIndex('class_daily_points_sums_idx').execute();
  await db.schema.dropIndex('students_rank_idx').execute();
  await db.schema.createIndex('students_rank_idx').on('students').columns(['class_id', 'total_points']).execute();
}
