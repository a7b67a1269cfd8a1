// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * A class's kept figures, so that the teacher's dashboard reads a row per class instead of every student: its number
 * of children on the roster (`left_at is null`) and the sum of its students' total points (children who left
 * included, as their points stay in the class). Both change with the students' rows themselves (an import, a move,
 * a leaving or return, an erasure, a removal), which triggers follow, so that no path of the roster can forget them;
 * the triggers watch only the class and the leaving, so a points write fires none and moves the total itself, in
 * its own statement beside the totals. A new class gets its row from a trigger too. And a class's points of each
 * school year (`class_year_points`): what was entered in the class on the year's days, the sum of its day sums there,
 * kept beside them by every points write and made again when the school's years change.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('class_figures')
    .addColumn('class_id', 'integer', (c) => c.primaryKey().references('classes.id').onDelete('cascade'))
    .addColumn('on_roster', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_points', pg ? 'bigint' : 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    insert into class_figures (class_id, on_roster, total_points)
    select c.id,
      coalesce(sum(case when s.id is not null and s.left_at is null then 1 else 0 end), 0),
      coalesce(sum(s.total_points), 0)
    from classes c left join students s on s.class_id = c.id
    group by c.id`.execute(db);

  await db.schema
    .createTable('class_year_points')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('year_id', 'integer', (c) => c.notNull().references('school_years.id').onDelete('cascade'))
    .addColumn('points', pg ? 'bigint' : 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('class_year_points_pk', ['class_id', 'year_id'])
    .execute();
  await db.schema.createIndex('class_year_points_year_idx').on('class_year_points').column('year_id').execute();
  await sql`
    insert into class_year_points (class_id, year_id, points)
    select d.class_id, y.id, sum(d.points)
    from class_daily_points d
    join classes c on c.id = d.class_id
    join school_years y on y.school_id = c.school_id and d.day >= y.start_day and d.day <= y.end_day
    group by d.class_id, y.id`.execute(db);

  if (pg) {
    await sql`create trigger read_version after insert or update or delete or truncate on class_year_points
      for each statement execute function read_version_bump()`.execute(db);
    await sql`
      create function class_figures_open() returns trigger language plpgsql as $$
      begin
        insert into class_figures (class_id) values (new.id);
        return null;
      end $$`.execute(db);
    await sql`create trigger class_figures_open after insert on classes
      for each row execute function class_figures_open()`.execute(db);
    // A move takes both classes' rows in the order of their ids, as every other writer of several classes does.
    await sql`
      create function class_figures_follow_student() returns trigger language plpgsql as $$
      begin
        if TG_OP = 'UPDATE' and old.class_id <> new.class_id then
          perform 1 from class_figures where class_id in (old.class_id, new.class_id)
            order by class_id for no key update;
        end if;
        if TG_OP <> 'INSERT' then
          update class_figures
            set on_roster = on_roster - case when old.left_at is null then 1 else 0 end,
                total_points = total_points - old.total_points
            where class_id = old.class_id;
        end if;
        if TG_OP <> 'DELETE' then
          update class_figures
            set on_roster = on_roster + case when new.left_at is null then 1 else 0 end,
                total_points = total_points + new.total_points
            where class_id = new.class_id;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger class_figures_student_in_out after insert or delete on students
      for each row execute function class_figures_follow_student()`.execute(db);
    await sql`create trigger class_figures_student_moved after update of class_id, left_at on students
      for each row when (old.class_id <> new.class_id or (old.left_at is null) <> (new.left_at is null))
      execute function class_figures_follow_student()`.execute(db);
    await sql`create trigger read_version after insert or update or delete or truncate on class_figures
      for each statement execute function read_version_bump()`.execute(db);
  } else {
    const out = sql.raw(`update class_figures
      set on_roster = on_roster - (old.left_at is null), total_points = total_points - old.total_points
      where class_id = old.class_id;`);
    const into = sql.raw(`update class_figures
      set on_roster = on_roster + (new.left_at is null), total_points = total_points + new.total_points
      where class_id = new.class_id;`);
    await sql`create trigger class_figures_open after insert on classes
      begin insert into class_figures (class_id) values (new.id); end`.execute(db);
    await sql`create trigger class_figures_student_in after insert on students begin ${into} end`.execute(db);
    await sql`create trigger class_figures_student_out after delete on students begin ${out} end`.execute(db);
    await sql`create trigger class_figures_student_moved after update of class_id, left_at on students
      when old.class_id <> new.class_id or (old.left_at is null) <> (new.left_at is null)
      begin ${out} ${into} end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  if (pg) {
    await sql`drop trigger if exists class_figures_open on classes`.execute(db);
    await sql`drop trigger if exists class_figures_student_in_out on students`.execute(db);
    await sql`drop trigger if exists class_figures_student_moved on students`.execute(db);
    await sql`drop function if exists class_figures_open()`.execute(db);
    await sql`drop function if exists class_figures_follow_student()`.execute(db);
  } else {
    for (const t of [
      'class_figures_open',
      'class_figures_student_in',
      'class_figures_student_out',
      'class_figures_student_moved',
    ])
      await sql`drop trigger if exists ${sql.raw(t)}`.execute(db);
  }
  await db.schema.dropTable('class_year_points').execute();
  await db.schema.dropTable('class_figures').execute();
}
