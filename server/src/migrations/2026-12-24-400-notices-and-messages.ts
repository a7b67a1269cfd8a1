// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Notices the service writes to a user (a parent about a child, a teacher about a parent's message), deductions held
 * back for a parent's daily digest, and message threads between a parent and a teacher of the child's class.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  // student_id may be null for a notice tied to no student; when it is set, deleting the student
  // deletes the notice too. A null read_at means unread. type and kind have no check, so the
  // database takes a new value without a migration as long as it fits the column.
  await db.schema
    .createTable('notices')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.references('students.id').onDelete('cascade'))
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('kind', 'varchar(24)', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('message', 'varchar(500)', (c) => c.notNull())
    .addColumn('data', 'text')
    .addColumn('read_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // A user's notices newest first (all, and of one type); the unread ones for the badge.
  await db.schema.createIndex('notices_user_idx').on('notices').columns(['user_id', 'created_at', 'id']).execute();
  // With type ahead of the time, one type's notices come out already sorted; the index above would
  // have to read past the other types.
  await db.schema
    .createIndex('notices_user_type_idx')
    .on('notices')
    .columns(['user_id', 'type', 'created_at', 'id'])
    .execute();
  // Holds unread rows only: setting read_at takes a row out, so read notices do not make it grow.
  // A query must itself ask for a null read_at to use it.
  await db.schema
    .createIndex('notices_unread_idx')
    .on('notices')
    .columns(['user_id', 'type'])
    .where(sql.ref('read_at'), 'is', null)
    .execute();
  await db.schema.createIndex('notices_student_idx').on('notices').column('student_id').execute();

  // An item carries its own points, reason and teacher name and has no reference to a points
  // entry, so changing or deleting an entry leaves the item as it was.
  await db.schema
    .createTable('notice_digest_items')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('teacher_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('entry_date', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notice_digest_items_user_idx')
    .on('notice_digest_items')
    .columns(['user_id', 'day'])
    .execute();
  await db.schema
    .createIndex('notice_digest_items_student_idx')
    .on('notice_digest_items')
    .column('student_id')
    .execute();

  // Deleting the parent, the teacher or the student removes the thread. No trigger updates the
  // unread counts or last_message, so code that adds a message must update the thread as well.
  // last_message takes 200 characters against 2000 for a message; PostgreSQL refuses a longer
  // text, so it has to be cut first. The three ids are not unique together: the same people can
  // have several threads about one child.
  await db.schema
    .createTable('message_threads')
    .addColumn('id', idType, id)
    .addColumn('parent_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('subject', 'varchar(100)', (c) => c.notNull())
    .addColumn('parent_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('teacher_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('last_message_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('message_threads_parent_idx')
    .on('message_threads')
    .columns(['parent_id', 'last_message_at'])
    .execute();
  await db.schema
    .createIndex('message_threads_teacher_idx')
    .on('message_threads')
    .columns(['teacher_id', 'last_message_at'])
    .execute();
  await db.schema.createIndex('message_threads_student_idx').on('message_threads').column('student_id').execute();

  // Messages go with their thread. As deleting the thread's parent or teacher already removes it,
  // the set null on sender_id matters only for a sender who is neither; the name and role stay on
  // the message then.
  await db.schema
    .createTable('messages')
    .addColumn('id', idType, id)
    .addColumn('thread_id', 'integer', (c) => c.notNull().references('message_threads.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('sender_role', 'varchar(16)', (c) => c.notNull().check(sql`sender_role in ('teacher', 'parent')`))
    .addColumn('sender_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'varchar(2000)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Sorting by id keeps a fixed order within a thread even when two messages carry the same
  // created_at.
  await db.schema.createIndex('messages_thread_idx').on('messages').columns(['thread_id', 'id']).execute();

  // A teacher's quiet hours, as local times of the school's day ("22:00" to "07:00" runs over midnight).
  await db.schema
    .createTable('teacher_quiet_hours')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('enabled', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`enabled in (0, 1)`),
    )
    .addColumn('start_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('end_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}

/**
 * messages has to go before message_threads, which it refers to; the other three are not referred
 * to by any table here, so only that pair fixes the order.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['teacher_quiet_hours', 'messages', 'message_threads', 'notice_digest_items', 'notices']) {
    await db.schema.dropTable(t).execute();
  }
}
