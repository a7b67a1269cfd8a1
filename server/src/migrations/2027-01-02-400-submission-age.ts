// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/** Submission keys are dropped by age, so their age is indexed. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('score_submissions_created_idx').on('score_submissions').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('score_submissions_created_idx').execute();
}
