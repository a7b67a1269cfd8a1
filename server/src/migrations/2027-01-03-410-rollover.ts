// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter } from 'kysely';

/**
 * The school year rollover. `school_rollovers` keeps each applied rollover with the answer it gave, one per school
 * and target year, so a second press (or two at once) changes nothing and answers the first. The school sets which
 * grades graduate (`graduating_grades`, the grades joined by "、"; empty: worked out from the school's grades) and
 * how long families of graduates keep reading their child's record (`graduate_access_days`); a graduated class
 * carries the end of that period (`classes.family_access_until`), fixed when the rollover is applied.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .alterTable('schools')
    .addColumn('graduating_grades', 'varchar(250)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('schools')
    .addColumn('graduate_access_days', 'integer', (c) => c.notNull().defaultTo(365))
    .execute();
  await db.schema.alterTable('classes').addColumn('family_access_until', 'varchar(32)').execute();

  await db.schema
    .createTable('school_rollovers')
    .addColumn('id', idType, id)
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
    .addColumn('from_year_id', 'integer', (c) => c.references('school_years.id').onDelete('set null'))
    .addColumn('to_year_id', 'integer', (c) => c.notNull().references('school_years.id').onDelete('cascade'))
    .addColumn('actor_id', 'integer')
    .addColumn('applied_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addUniqueConstraint('school_rollovers_year_uq', ['school_id', 'to_year_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('school_rollovers').execute();
  await db.schema.alterTable('classes').dropColumn('family_access_until').execute();
  await db.schema.alterTable('schools').dropColumn('graduate_access_days').execute();
  await db.schema.alterTable('schools').dropColumn('graduating_grades').execute();
}
