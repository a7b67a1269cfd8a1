// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/**
 * Each deduction held for a daily digest names its entry, so that cancelling the entry before the digest is made
 * takes it out of the digest instead of telling the parent of a deduction that no longer stands.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notice_digest_items').addColumn('entry_id', 'integer').execute();
  await db.schema.createIndex('notice_digest_items_entry_idx').on('notice_digest_items').column('entry_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('notice_digest_items_entry_idx').execute();
  await db.schema.alterTable('notice_digest_items').dropColumn('entry_id').execute();
}
