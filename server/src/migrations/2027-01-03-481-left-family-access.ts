// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/**
 * Until when the family of a child who left during the year still reads the child's record (ISO 8601 UTC): set at
 * the leaving by the school's period for graduates' families, as a rollover sets it for a graduating class.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('students').addColumn('family_access_until', 'varchar(32)').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('students').dropColumn('family_access_until').execute();
}
