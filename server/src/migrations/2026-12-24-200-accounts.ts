// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Accounts a family can run itself: one row per signed-in device (revoking a row ends that sign-in at once, on every
 * service instance), the user's own contact details, per-user notification settings, and binding codes kept as a
 * keyed hash.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());
  const flag = (name: string, def: boolean) => (t: any) =>
    t.addColumn(name, 'integer', (c: any) =>
      c
        .notNull()
        .defaultTo(def ? 1 : 0)
        .check(sql`${sql.ref(name)} in (0, 1)`),
    );

  await db.schema
    .createTable('sessions')
    .addColumn('id', idType, id)
    .addColumn('jti', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_agent', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('ip_address', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('last_seen_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('sessions_expiry_idx').on('sessions').column('expires_at').execute();
  // Every sign-in now has its session row; a token without one is refused, so the list of revoked tokens has no use.
  await db.schema.dropTable('revoked_tokens').execute();

  await db.schema
    .alterTable('users')
    .addColumn('phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('gender', 'varchar(8)', (c) =>
      c
        .notNull()
        .defaultTo('other')
        .check(sql`gender in ('male', 'female', 'other')`),
    )
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();

  let settings = db.schema
    .createTable('notification_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'));
  for (const [name, def] of [
    ['message_enabled', true],
    ['score_change_enabled', true],
    ['class_notice_enabled', true],
    ['activity_reminder_enabled', true],
    ['weekly_report_enabled', false],
    ['email_enabled', true],
    ['sms_enabled', false],
  ] as const) {
    settings = flag(name, def)(settings);
  }
  await settings
    .addColumn('notification_channels', 'varchar(200)', (c) => c.notNull().defaultTo('["站内信"]'))
    .addColumn('deduction_delivery', 'varchar(8)', (c) =>
      c
        .notNull()
        .defaultTo('instant')
        .check(sql`deduction_delivery in ('instant', 'digest')`),
    )
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // Codes were kept as a plain SHA-256 of the code, which a copy of the database gives back within seconds (the code
  // space is small). They cannot be re-hashed without the codes, so the unused ones are retired; used ones stay as
  // the record of who bound when.
  await db.deleteFrom('binding_codes').where('used_at', 'is', null).execute();
  await db.schema.alterTable('binding_codes').addColumn('replaced_at', 'varchar(32)').execute();
  // One open code per student: a re-issue replaces the earlier one, also when two re-issues race.
  await db.schema
    .createIndex('binding_codes_open_uq')
    .on('binding_codes')
    .column('student_id')
    .unique()
    .where(sql.ref('used_at'), 'is', null)
    .where(sql.ref('replaced_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('binding_codes_open_uq').execute();
  await db.schema.alterTable('binding_codes').dropColumn('replaced_at').execute();
  await db.schema.dropTable('notification_settings').execute();
  for (const c of ['address', 'gender', 'phone']) await db.schema.alterTable('users').dropColumn(c).execute();
  await db.schema
    .createTable('revoked_tokens')
    .addColumn('jti', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.dropTable('sessions').execute();
}
