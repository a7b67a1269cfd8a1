// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/** The form user names are compared in, written here as this migration's own copy (the rule in code may change). */
const keyOf = (username: string) =>
  username.normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().replace(/ς/g, 'σ').normalize('NFKC');

/**
 * User names compared after compatibility normalisation and case folding: `username_key` holds that form, unique.
 * Names that already exist and fold to one key keep working: the oldest keeps the key, the others get theirs with the
 * user id appended, and still sign in by their exact name.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('username_key', 'varchar(255)').execute();
  const users: { id: number; username: string }[] = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .orderBy('id')
    .execute();
  const taken = new Set<string>();
  for (const u of users) {
    let key = keyOf(u.username);
    if (taken.has(key)) key = `${key}#${u.id}`;
    taken.add(key);
    await db.updateTable('users').set({ username_key: key }).where('id', '=', u.id).execute();
  }
  await db.schema.createIndex('users_username_key_uq').on('users').column('username_key').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_username_key_uq').execute();
  await db.schema.alterTable('users').dropColumn('username_key').execute();
}
