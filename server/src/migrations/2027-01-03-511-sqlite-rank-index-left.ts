// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * SQLite only: the index by total carries whether the child left, too. With the roster's order in it, SQLite took it
 * for a class's count of children on the roster (every roster page and the dashboard count them) instead of the
 * partial index of the roster's numbers, and looked up each child's row for `left_at`; now the index answers the
 * count, the sum of the totals and the ranking's order alone.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  await db.schema.dropIndex('students_rank_idx').execute();
  await sql`create index students_rank_idx on students (class_id, total_points desc, number_order, id, left_at)`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  await db.schema.dropIndex('students_rank_idx').execute();
  await sql`create index students_rank_idx on students (class_id, total_points desc, number_order, id)`.execute(db);
}
