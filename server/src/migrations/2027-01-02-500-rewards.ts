// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Rewards that points buy. A reward without a class is the school's, offered by every class. A redemption is one
 * student and one reward; the redemptions of one teacher's request share a submission (its key unique per teacher,
 * as for points). A refund names its redemption and there is at most one. `students.spent_points` is kept with
 * every redemption and refund in the same transaction, so a balance is read, never summed. Whether an unspent
 * balance carries into the next school year is the school's choice (off unless set).
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('rewards')
    .addColumn('id', idType, id)
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
    .addColumn('class_id', 'integer', (c) => c.references('classes.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('cost', 'integer', (c) => c.notNull().check(sql`cost > 0`))
    .addColumn('stock', 'integer', (c) => c.check(sql`stock is null or stock >= 0`))
    .addColumn('description', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_by', 'integer')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rewards_school_class_idx').on('rewards').columns(['school_id', 'class_id']).execute();

  await db.schema
    .createTable('redemption_submissions')
    .addColumn('id', idType, id)
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('submission_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('request_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('redemption_submissions_key_uq', ['teacher_id', 'submission_key'])
    .execute();

  await db.schema
    .createTable('redemption_requests')
    .addColumn('id', idType, id)
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
    .addColumn('reward_id', 'integer', (c) => c.notNull().references('rewards.id'))
    .addColumn('parent_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reason', 'varchar(200)')
    .addColumn('decided_by', 'integer')
    .addColumn('decided_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('redemption_requests_class_idx')
    .on('redemption_requests')
    .columns(['class_id', 'status', 'id'])
    .execute();
  await db.schema
    .createIndex('redemption_requests_student_idx')
    .on('redemption_requests')
    .columns(['student_id', 'id'])
    .execute();

  await db.schema
    .createTable('redemptions')
    .addColumn('id', idType, id)
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
    .addColumn('reward_id', 'integer', (c) => c.notNull().references('rewards.id'))
    // As they were at the time: a reward renamed or repriced later does not rewrite a record.
    .addColumn('reward_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('cost', 'integer', (c) => c.notNull())
    .addColumn('teacher_id', 'integer')
    .addColumn('teacher_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('submission_id', 'integer', (c) => c.references('redemption_submissions.id'))
    .addColumn('request_id', 'integer', (c) => c.references('redemption_requests.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('redemptions_class_idx').on('redemptions').columns(['class_id', 'id']).execute();
  await db.schema.createIndex('redemptions_student_idx').on('redemptions').columns(['student_id', 'id']).execute();
  await db.schema.createIndex('redemptions_submission_idx').on('redemptions').column('submission_id').execute();

  await db.schema
    .createTable('redemption_refunds')
    .addColumn('id', idType, id)
    .addColumn('redemption_id', 'integer', (c) => c.notNull().unique().references('redemptions.id'))
    .addColumn('teacher_id', 'integer')
    .addColumn('teacher_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  await db.schema
    .alterTable('students')
    .addColumn('spent_points', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('schools')
    .addColumn('rewards_carry_over', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('schools').dropColumn('rewards_carry_over').execute();
  await db.schema.alterTable('students').dropColumn('spent_points').execute();
  for (const t of ['redemption_refunds', 'redemptions', 'redemption_requests', 'redemption_submissions', 'rewards'])
    await db.schema.dropTable(t).execute();
}
