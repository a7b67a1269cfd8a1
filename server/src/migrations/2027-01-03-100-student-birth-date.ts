// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/** A student's birth date as a calendar day (YYYY-MM-DD), set by the class's teacher. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('students').addColumn('birth_date', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('students').dropColumn('birth_date').execute();
}
