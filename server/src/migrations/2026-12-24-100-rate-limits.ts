// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/**
 * Counters of the sign-in, registration and binding limits, in the database so that every instance of the service
 * counts against the same allowance. A row is one window of one key; expired rows are purged.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'varchar(96)', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_reset_idx').on('rate_limits').column('reset_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute();
}
