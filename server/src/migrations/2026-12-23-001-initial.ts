// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Tables are created in the order of their references, since PostgreSQL refuses a foreign key to a
 * table that does not exist yet. The created_at and entry_date columns are text, so sorting by
 * them follows time only while their writers keep to one sortable format.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The same migration serves PostgreSQL and other databases such as SQLite; the adapter tells
  // which, because they number rows differently.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  // SQLite numbers an integer primary key itself; autoincrement adds that the id of a deleted row
  // is not given out again. On PostgreSQL the serial type already supplies the number, so only the
  // key is declared.
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('users')
    .addColumn('id', idType, id)
    .addColumn('username', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('email', 'varchar(254)', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'varchar(16)', (c) => c.notNull().check(sql`role in ('teacher', 'parent')`))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('classes')
    .addColumn('id', idType, id)
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('grade', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('head_teacher_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('class_teachers')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('class_teachers_pk', ['class_id', 'teacher_id'])
    .execute();
  // The primary key leads with class_id and serves the teachers of a class; this index serves the
  // other direction, the classes of one teacher.
  await db.schema
    .createIndex('class_teachers_teacher_idx')
    .on('class_teachers')
    .columns(['teacher_id', 'class_id'])
    .execute();

  await db.schema
    .createTable('groups')
    .addColumn('id', idType, id)
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('groups_class_name_uq', ['class_id', 'name'])
    .execute();

  // student_number is text and unique per class, so "7" and "07" count as different numbers;
  // number_order is a separate integer for sorting, since as text "10" comes before "9". Deleting
  // a group keeps its students and empties group_id. No trigger here keeps total_points in step
  // with the entries, so the code that writes entries must.
  await db.schema
    .createTable('students')
    .addColumn('id', idType, id)
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('student_number', 'varchar(32)', (c) => c.notNull())
    .addColumn('number_order', 'integer', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.references('groups.id').onDelete('set null'))
    .addColumn('gender', 'varchar(8)')
    .addColumn('age', 'integer')
    .addColumn('total_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('students_class_number_uq', ['class_id', 'student_number'])
    .execute();
  // Roster page in a stable order, and ranking by total.
  await db.schema
    .createIndex('students_roster_idx')
    .on('students')
    .columns(['class_id', 'number_order', 'student_number', 'id'])
    .execute();
  await db.schema.createIndex('students_rank_idx').on('students').columns(['class_id', 'total_points']).execute();
  await db.schema.createIndex('students_group_idx').on('students').column('group_id').execute();

  // groups and students refer to each other, so the leader can be added only once students exists.
  // Deleting the leading student leaves the group without a leader.
  await db.schema
    .alterTable('groups')
    .addColumn('leader_student_id', 'integer', (c) => c.references('students.id').onDelete('set null'))
    .execute();

  // teacher_name is stored beside teacher_id so that an entry still says who gave it after the
  // account is deleted and the id is null. entry_day repeats the day of the entry in a column of
  // its own, so that grouping by day needs no date functions.
  await db.schema
    .createTable('point_entries')
    .addColumn('id', idType, id)
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('teacher_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('score_type', 'varchar(8)', (c) => c.notNull().check(sql`score_type in ('add', 'deduct')`))
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('category', 'varchar(32)')
    .addColumn('entry_date', 'varchar(32)', (c) => c.notNull())
    .addColumn('entry_day', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // A student's records newest first; a student's days (trend, active days); a class's records newest first.
  await db.schema
    .createIndex('points_student_date_idx')
    .on('point_entries')
    .columns(['student_id', 'entry_date', 'id'])
    .execute();
  // With points as the last column, a student's sums per day can be read from the index alone.
  await db.schema
    .createIndex('points_student_day_idx')
    .on('point_entries')
    .columns(['student_id', 'entry_day', 'points'])
    .execute();
  await db.schema
    .createIndex('points_class_date_idx')
    .on('point_entries')
    .columns(['class_id', 'entry_date', 'id'])
    .execute();

  // Maintained per-class daily sums: dashboard and class charts never scan the entries.
  await db.schema
    .createTable('class_daily_points')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('entry_count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('class_daily_points_pk', ['class_id', 'day'])
    .execute();

  await db.schema
    .createTable('comments')
    .addColumn('id', idType, id)
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('author_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'varchar(2000)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_student_idx').on('comments').columns(['student_id', 'created_at']).execute();

  await db.schema
    .createTable('parent_students')
    .addColumn('parent_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('parent_students_pk', ['parent_id', 'student_id'])
    .execute();
  await db.schema.createIndex('parent_students_student_idx').on('parent_students').column('student_id').execute();

  // Only the hash is stored, so a code can be found only by hashing it first. A code counts as
  // used by its used_at: used_by goes back to null when that account is deleted, so a null there
  // does not mean unused.
  await db.schema
    .createTable('binding_codes')
    .addColumn('code_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)')
    .addColumn('used_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();

  // No unique constraint covers the name, so one class may hold two rules of the same name. A rule
  // outlives its creator, with created_by set to null.
  await db.schema
    .createTable('score_rules')
    .addColumn('id', idType, id)
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('category', 'varchar(32)')
    .addColumn('description', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('score_rules_class_idx').on('score_rules').column('class_id').execute();

  // Unlike the text times in the other tables, expires_at is a number, so finding expired rows is
  // a numeric range that the index below serves.
  await db.schema
    .createTable('revoked_tokens')
    .addColumn('jti', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('revoked_tokens_expiry_idx').on('revoked_tokens').column('expires_at').execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Undoes up in an order PostgreSQL accepts: a table is dropped only when no other table refers to
 * it any longer. The data goes with the tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // No table refers to any of these, so their order among themselves is free; they go first
  // because six of them refer to students, classes or users.
  for (const t of [
    'meta',
    'revoked_tokens',
    'score_rules',
    'binding_codes',
    'parent_students',
    'comments',
    'class_daily_points',
    'point_entries',
  ]) {
    await db.schema.dropTable(t).execute();
  }
  // This column is the one reference from groups back to students; while it exists, PostgreSQL
  // refuses to drop students.
  await db.schema.alterTable('groups').dropColumn('leader_student_id').execute();
  // students refers to groups and classes, groups to classes, class_teachers to classes and users,
  // and classes to users, so each goes before what it points at.
  for (const t of ['students', 'groups', 'class_teachers', 'classes', 'users']) {
    await db.schema.dropTable(t).execute();
  }
}
