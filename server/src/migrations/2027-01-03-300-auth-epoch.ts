// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * One counter that every change able to end or alter a sign-in raises in the same transaction: a session revoked
 * or deleted, a user's row changed or removed. Each instance keeps the sessions it has checked while the counter
 * stands still, so a revocation anywhere (another instance, the admin command) is seen at the next request. Triggers
 * rather than code, so that no path that writes these rows can forget it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('auth_epoch')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('auth_epoch').values({ id: 1, n: 0 }).execute();
  if (pg) {
    await sql`
      create function auth_epoch_bump() returns trigger language plpgsql as $$
      begin
        update auth_epoch set n = n + 1 where id = 1;
        return null;
      end $$`.execute(db);
    await sql`create trigger sessions_auth_epoch after update of revoked_at, user_id, jti or delete on sessions
      for each row execute function auth_epoch_bump()`.execute(db);
    await sql`create trigger users_auth_epoch after update or delete on users
      for each row execute function auth_epoch_bump()`.execute(db);
  } else {
    const bump = sql.raw('update auth_epoch set n = n + 1 where id = 1;');
    await sql`create trigger sessions_auth_epoch_update after update of revoked_at, user_id, jti on sessions
      begin ${bump} end`.execute(db);
    await sql`create trigger sessions_auth_epoch_delete after delete on sessions begin ${bump} end`.execute(db);
    await sql`create trigger users_auth_epoch_update after update on users begin ${bump} end`.execute(db);
    await sql`create trigger users_auth_epoch_delete after delete on users begin ${bump} end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  if (pg) {
    await sql`drop trigger if exists sessions_auth_epoch on sessions`.execute(db);
    await sql`drop trigger if exists users_auth_epoch on users`.execute(db);
    await sql`drop function if exists auth_epoch_bump()`.execute(db);
  } else {
    for (const t of [
      'sessions_auth_epoch_update',
      'sessions_auth_epoch_delete',
      'users_auth_epoch_update',
      'users_auth_epoch_delete',
    ])
      await sql`drop trigger if exists ${sql.raw(t)}`.execute(db);
  }
  await db.schema.dropTable('auth_epoch').execute();
}
