// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/**
 * A session ended from another device (or by a password change) is kept, marked, until its token would have
 * expired: its token is then refused as ended elsewhere, which the app does not answer by signing in again with the
 * saved password, while a token without any row (one from before sessions were kept) may be renewed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('revoked_at', 'varchar(32)').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('revoked_at').execute();
}
