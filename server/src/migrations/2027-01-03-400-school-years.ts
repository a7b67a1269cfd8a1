// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * School years and their terms. An entry belongs to the year its day falls in (days as YYYY-MM-DD, both ends
 * included; a school's years never overlap), so nothing about an entry changes when a year is added. A student's
 * points per year are kept (`student_year_points`) beside the day sums they are made of, with what was spent on
 * rewards that year and what was carried in from the year before, so a year's total and balance are read, not
 * summed. `schools.current_year_id` is the year the school last rolled over into: a rollover may happen before the
 * new year's first day, and from then on the school's pages show the new year.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('school_years')
    .addColumn('id', idType, id)
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('start_day', 'varchar(10)', (c) => c.notNull())
    .addColumn('end_day', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('school_years_name_uq', ['school_id', 'name'])
    .addCheckConstraint('school_years_days_ck', sql`start_day <= end_day`)
    .execute();
  await db.schema
    .createIndex('school_years_school_idx')
    .on('school_years')
    .columns(['school_id', 'start_day'])
    .execute();

  await db.schema
    .createTable('school_terms')
    .addColumn('id', idType, id)
    .addColumn('year_id', 'integer', (c) => c.notNull().references('school_years.id').onDelete('cascade'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('start_day', 'varchar(10)', (c) => c.notNull())
    .addColumn('end_day', 'varchar(10)', (c) => c.notNull())
    .addCheckConstraint('school_terms_days_ck', sql`start_day <= end_day`)
    .execute();
  await db.schema.createIndex('school_terms_year_idx').on('school_terms').column('year_id').execute();

  await db.schema
    .createTable('student_year_points')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('year_id', 'integer', (c) => c.notNull().references('school_years.id').onDelete('cascade'))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('carried_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('student_year_points_pk', ['student_id', 'year_id'])
    .execute();
  await db.schema.createIndex('student_year_points_year_idx').on('student_year_points').column('year_id').execute();

  await db.schema
    .alterTable('schools')
    .addColumn('current_year_id', 'integer', (c) => c.references('school_years.id'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('schools').dropColumn('current_year_id').execute();
  for (const t of ['student_year_points', 'school_terms', 'school_years']) await db.schema.dropTable(t).execute();
}
