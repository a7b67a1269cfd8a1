// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/** The tables whose every row belongs to one school. */
const SCHOOL_TABLES = ['classes', 'students', 'point_entries', 'score_rules', 'binding_codes', 'notices'] as const;

/**
 * Schools as tenants: every user, class, student, rule, code, notice and entry belongs to one school, and several
 * schools share one database. The data of today becomes one school, named by `SCHOOL_NAME`; an empty database gets
 * none (the first-run page or the admin command creates it). A third role, the school's administrator; accounts can
 * be switched off (`disabled_at`); teacher invitations and password reset codes are kept as keyed hashes.
 *
 * A parent belongs to the school of the children they bind; until the first binding, in a database with several
 * schools, a parent's `school_id` is null (the only case where it may be).
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('schools')
    .addColumn('id', idType, id)
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('allow_teacher_classes', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`allow_teacher_classes in (0, 1)`),
    )
    .addColumn('teacher_signup', 'varchar(16)', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sql`teacher_signup in ('open', 'invitation')`),
    )
    .execute();

  const anyData =
    (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) ??
    (await db.selectFrom('classes').select('id').limit(1).executeTakeFirst());
  let schoolId: number | null = null;
  if (anyData) {
    const signup = (process.env.TEACHER_SIGNUP ?? '').trim().toLowerCase() === 'closed' ? 'invitation' : 'open';
    const row = await db
      .insertInto('schools')
      .values({
        name: process.env.SCHOOL_NAME?.trim() || 'KAVRO 示范学校',
        created_at: new Date().toISOString(),
        allow_teacher_classes: 1,
        teacher_signup: signup,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    schoolId = Number(row.id);
  }

  if (pg) {
    await sql`alter table users drop constraint if exists users_role_check`.execute(db);
    await sql`alter table users add constraint users_role_check check (role in ('teacher', 'parent', 'admin'))`.execute(
      db,
    );
    await db.schema
      .alterTable('users')
      .addColumn('school_id', 'integer', (c) => c.references('schools.id'))
      .execute();
    await db.schema.alterTable('users').addColumn('disabled_at', 'varchar(32)').execute();
    if (schoolId !== null) await db.updateTable('users').set({ school_id: schoolId }).execute();
    await sql`alter table users add constraint users_school_check check (school_id is not null or role = 'parent')`.execute(
      db,
    );
    for (const t of SCHOOL_TABLES) {
      await db.schema
        .alterTable(t)
        .addColumn('school_id', 'integer', (c) => c.references('schools.id'))
        .execute();
      if (schoolId !== null) await db.updateTable(t).set({ school_id: schoolId }).execute();
      await sql`alter table ${sql.table(t)} alter column school_id set not null`.execute(db);
    }
  } else {
    // SQLite keeps a column's check in the table's definition: the users table is built anew to accept the third role.
    // Foreign keys are off meanwhile (the other tables' references to "users" then follow the new table), and the
    // whole change is one transaction.
    await sql`pragma foreign_keys = off`.execute(db);
    try {
      await db.transaction().execute(async (trx) => {
        await sql`
          create table users_new (
            "id" integer primary key autoincrement,
            "username" varchar(64) not null unique,
            "name" varchar(100) not null,
            "email" varchar(254) default '' not null,
            "role" varchar(16) not null check (role in ('teacher', 'parent', 'admin')),
            "password_hash" text not null,
            "created_at" varchar(32) not null,
            "username_key" varchar(255),
            "phone" varchar(32) default '' not null,
            "gender" varchar(8) default 'other' not null check (gender in ('male', 'female', 'other')),
            "address" varchar(200) default '' not null,
            "school_id" integer references "schools" ("id"),
            "disabled_at" varchar(32),
            check (school_id is not null or role = 'parent')
          )`.execute(trx);
        await sql`
          insert into users_new (id, username, name, email, role, password_hash, created_at, username_key, phone, gender,
            address, school_id)
          select id, username, name, email, role, password_hash, created_at, username_key, phone, gender, address,
            ${schoolId}
          from users`.execute(trx);
        await sql`drop table users`.execute(trx);
        await sql`alter table users_new rename to users`.execute(trx);
        await trx.schema.createIndex('users_username_key_uq').on('users').column('username_key').unique().execute();
        // Added with foreign keys off: a row written later without its school fails on the missing school 0.
        for (const t of SCHOOL_TABLES) {
          await sql`alter table ${sql.table(t)} add column school_id integer not null default 0 references schools (id)`.execute(
            trx,
          );
          if (schoolId !== null) await trx.updateTable(t).set({ school_id: schoolId }).execute();
        }
        const broken = await sql`pragma foreign_key_check`.execute(trx);
        if (broken.rows.length > 0) throw new Error(`foreign keys broken: ${JSON.stringify(broken.rows.slice(0, 5))}`);
      });
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
  }
  await db.schema.createIndex('users_school_role_idx').on('users').columns(['school_id', 'role']).execute();
  await db.schema.createIndex('classes_school_idx').on('classes').column('school_id').execute();

  await db.schema
    .createTable('invitations')
    .addColumn('id', idType, id)
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    /** HMAC-SHA-256 (hex) of the code; the code itself is shown once and never stored. */
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)')
    .addColumn('used_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('invitations_school_idx')
    .on('invitations')
    .columns(['school_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('password_resets_user_idx').on('password_resets').column('user_id').execute();
}

export async function down(): Promise<void> {
  throw new Error('schools cannot be merged back into one implicit school');
}
