import { checkPassword, hashPassword } from '../auth/passwords.js';
import { AppError, badRequest, notFound } from '../errors.js';
import { type Conn, inTransaction } from '../db/conn.js';
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Database, UsersTable } from '../db/schema.js';
import { revokeOtherSessions } from './sessions.js';

export type Profile = Pick<
  Selectable<UsersTable>,
  'id' | 'username' | 'role' | 'name' | 'email' | 'phone' | 'gender' | 'address'
>;

/** What the user may change of their own profile: all of it at once. */
export type ProfileChanges = Required<Pick<Updateable<UsersTable>, 'name' | 'email' | 'phone' | 'gender' | 'address'>>;

export async function getProfile(db: Conn, userId: number): Promise<Profile> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'username', 'role', 'name', 'email', 'phone', 'gender', 'address'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('用户不存在');
  return row;
}

export async function updateProfile(db: Conn, userId: number, changes: ProfileChanges): Promise<Profile> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
  return getProfile(db, userId);
}

/**
 * Checks the current password, stores the new one and ends every other sign-in of the user; the session that asked
 * stays until it signs out, so the app can close it cleanly.
 */
export async function changePassword(
  db: Kysely<Database>,
  userId: number,
  currentSessionId: number,
  input: { currentPassword: string; newPassword: string },
): Promise<{ revokedSessions: number }> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('用户不存在');
  if (!(await checkPassword(row.password_hash, input.currentPassword))) {
    throw new AppError(400, 'WRONG_PASSWORD', '当前密码不正确');
  }
  if (input.newPassword === input.currentPassword) throw badRequest('新密码不能与当前密码相同', 'SAME_PASSWORD');
  const password_hash = await hashPassword(input.newPassword);
  return inTransaction(db, async (trx) => {
    // Only the hash that was checked is replaced: of two changes racing with the same current password, one wins.
    const r = await trx
      .updateTable('users')
      .set({ password_hash })
      .where('id', '=', userId)
      .where('password_hash', '=', row.password_hash)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new AppError(409, 'PASSWORD_CHANGED', '密码已被修改，请重新登录后再试');
    return { revokedSessions: await revokeOtherSessions(trx, userId, currentSessionId) };
  });
}
