// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/**
 * A sender's messages and threads of one day are counted against the daily cap, so they are indexed by sender and
 * time; a notice of a parent's message names its thread, so the next message of the thread folds into it while unread.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('messages_sender_idx').on('messages').columns(['sender_id', 'created_at']).execute();
  await db.schema
    .createIndex('message_threads_parent_created_idx')
    .on('message_threads')
    .columns(['parent_id', 'created_at'])
    .execute();
  await db.schema.alterTable('notices').addColumn('thread_id', 'integer').execute();
  await db.schema.createIndex('notices_thread_idx').on('notices').columns(['user_id', 'thread_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('notices_thread_idx').execute();
  await db.schema.alterTable('notices').dropColumn('thread_id').execute();
  await db.schema.dropIndex('message_threads_parent_created_idx').execute();
  await db.schema.dropIndex('messages_sender_idx').execute();
}
