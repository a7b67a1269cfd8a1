// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';
import unhomoglyph from 'unhomoglyph';

/** The look-alike form of a user name, written here as this migration's own copy (the rule in code may change). */
const keyOf = (username: string) =>
  username.normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().replace(/ς/g, 'σ').normalize('NFKC');
const withoutMarks = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '');
const prototypes = (s: string) => withoutMarks(unhomoglyph(withoutMarks(s)));
const skeletonOf = (username: string) => keyOf(prototypes(keyOf(prototypes(username.normalize('NFKC')))));

/**
 * User names that look alike are one name: `username_skeleton` holds the look-alike form, unique. Names that already
 * exist and look alike keep working: the oldest keeps the form, the others get theirs with the user id appended (no
 * new name can take it), and all still sign in by their own name.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('username_skeleton', 'varchar(255)').execute();
  const users: { id: number; username: string }[] = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .orderBy('id')
    .execute();
  const taken = new Set<string>();
  for (const u of users) {
    let skeleton = skeletonOf(u.username);
    if (taken.has(skeleton)) skeleton = `${skeleton}#${u.id}`;
    taken.add(skeleton);
    await db.updateTable('users').set({ username_skeleton: skeleton }).where('id', '=', u.id).execute();
  }
  await db.schema.createIndex('users_username_skeleton_uq').on('users').column('username_skeleton').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_username_skeleton_uq').execute();
  await db.schema.alterTable('users').dropColumn('username_skeleton').execute();
}
