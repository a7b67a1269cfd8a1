// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/**
 * What a class was called in a school year it has left: a rollover renames 三年级(1)班 to 四年级(1)班, and a
 * child's record of the year before still says where the child was then. Written by the rollover for the year the
 * school leaves; a year without a row is read under the class's name of today.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('class_year_names')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('year_id', 'integer', (c) => c.notNull().references('school_years.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('grade', 'varchar(50)', (c) => c.notNull())
    .addPrimaryKeyConstraint('class_year_names_pk', ['class_id', 'year_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('class_year_names').execute();
}
