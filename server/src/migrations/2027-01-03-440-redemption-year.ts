// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/**
 * The school year a redemption was paid from (the year current when it was made; null when the school had none), so
 * a refund gives the points back to that year's balance even after the school has moved on. A year that is removed
 * leaves its redemptions without one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('redemptions')
    .addColumn('year_id', 'integer', (c) => c.references('school_years.id').onDelete('set null'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('redemptions').dropColumn('year_id').execute();
}
