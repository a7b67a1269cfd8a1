// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter } from 'kysely';

/**
 * Submissions of a points entry, each under a key the device made for it, so that a resent submission is answered
 * with its first answer instead of being written again; and corrections: an entry is never deleted, a reversing
 * entry linked to it cancels it (at most one per entry, which the unique index enforces under races).
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('score_submissions')
    .addColumn('id', idType, id)
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('submission_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    // SHA-256 (hex) of what was asked, so that a key sent again with other content is refused, not answered.
    .addColumn('request_hash', 'varchar(64)', (c) => c.notNull())
    // The first answer, as JSON text, given again to every repeat of the key.
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('score_submissions_teacher_key_uq', ['teacher_id', 'submission_key'])
    .execute();

  await db.schema
    .alterTable('point_entries')
    .addColumn('submission_id', 'integer', (c) => c.references('score_submissions.id').onDelete('set null'))
    .execute();
  await db.schema
    .alterTable('point_entries')
    .addColumn('reversal_of', 'integer', (c) => c.references('point_entries.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('points_submission_idx').on('point_entries').column('submission_id').execute();
  await db.schema.createIndex('points_reversal_of_uq').on('point_entries').column('reversal_of').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('points_reversal_of_uq').execute();
  await db.schema.dropIndex('points_submission_idx').execute();
  await db.schema.alterTable('point_entries').dropColumn('reversal_of').execute();
  await db.schema.alterTable('point_entries').dropColumn('submission_id').execute();
  await db.schema.dropTable('score_submissions').execute();
}
