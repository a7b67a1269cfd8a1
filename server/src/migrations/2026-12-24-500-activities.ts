// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * A student's school life beyond points (attendance, awards, activities, evaluations), and the events of a group.
 * The fields every kind has are columns; the fields of one kind only are a JSON text in `details`.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('student_activities')
    .addColumn('id', idType, id)
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) =>
      c.notNull().check(sql`kind in ('attendance', 'award', 'activity', 'evaluation')`),
    )
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('time', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('teacher_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('teacher_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // One kind of one student, newest first; the counts per kind and status.
  await db.schema
    .createIndex('student_activities_student_idx')
    .on('student_activities')
    .columns(['student_id', 'kind', 'day', 'id'])
    .execute();

  await db.schema
    .createTable('group_events')
    .addColumn('id', idType, id)
    .addColumn('group_id', 'integer', (c) => c.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) =>
      c.notNull().check(sql`kind in ('meeting', 'assignment', 'discussion', 'presentation', 'other')`),
    )
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('description', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('teacher_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('teacher_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('group_events_group_idx').on('group_events').columns(['group_id', 'day', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('group_events').execute();
  await db.schema.dropTable('student_activities').execute();
}
