// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, sql } from 'kysely';

/**
 * Maintained sums per student and school day, so that the teacher's and the parent's pages read at most a row per
 * student and day instead of the student's (or the class's) entries: the day's points, its entries, gains and
 * deductions (a reversing entry counted as written), and `standing_gains`, the gains of the day that are no reversal
 * and not reversed (what "a week without a gain" asks for). Filled here from the entries already kept.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('student_daily_points')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('entry_count', 'integer', (c) => c.notNull())
    .addColumn('gain_count', 'integer', (c) => c.notNull())
    .addColumn('deduct_count', 'integer', (c) => c.notNull())
    .addColumn('standing_gains', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('student_daily_points_pk', ['student_id', 'day'])
    .execute();
  await sql`
    insert into student_daily_points (student_id, day, points, entry_count, gain_count, deduct_count, standing_gains)
    select p.student_id, p.entry_day, sum(p.points), count(*),
      sum(case when p.points > 0 then 1 else 0 end),
      sum(case when p.points < 0 then 1 else 0 end),
      sum(case when p.points > 0 and p.reversal_of is null
        and not exists (select 1 from point_entries r where r.reversal_of = p.id) then 1 else 0 end)
    from point_entries p
    group by p.student_id, p.entry_day
  `.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('student_daily_points').execute();
}
