import type { Conn } from '../db/conn.js';
import { badRequest } from '../errors.js';
import { hashOneTimeCode, newOneTimeCode, normalisedCode } from './oneTimeCodes.js';
import { findUserByName } from './school.js';
import { revokeAllSessions } from './sessions.js';

/** A reset code holds for a day: long enough to reach the teacher, short for a code written on paper. */
const RESET_CODE_VALID_HOURS = 24;

const INVALID_RESET_CODE = '重置码无效或已过期';
const invalid = () => badRequest(INVALID_RESET_CODE, 'INVALID_RESET_CODE');

/** A new reset code for the user, replacing any open one; answered once, kept as a keyed hash. */
export async function createResetCode(
  db: Conn,
  input: { userId: number; createdBy: number | null; key: Uint8Array; now: Date },
) {
  const expiresAt = new Date(input.now.getTime() + RESET_CODE_VALID_HOURS * 3_600_000).toISOString();
  await db.deleteFrom('password_resets').where('user_id', '=', input.userId).where('used_at', 'is', null).execute();
  const code = newOneTimeCode();
  await db
    .insertInto('password_resets')
    .values({
      user_id: input.userId,
      code_hash: hashOneTimeCode(input.key, 'password-reset', code),
      created_by: input.createdBy,
      created_at: input.now.toISOString(),
      expires_at: expiresAt,
    })
    .execute();
  return { code, expiresAt };
}

/**
 * Sets a new password (hashed beforehand, outside the transaction) with a reset code: the code is used up and every sign-in of the user ends. A wrong name, a
 * wrong, used or expired code all get the same answer, so the form tells nobody which names exist.
 */
export async function resetPassword(
  trx: Conn,
  key: Uint8Array,
  input: { username: string; code: string; newPasswordHash: string },
  now: Date,
): Promise<{ userId: number; schoolId: number | null; name: string }> {
  if (normalisedCode(input.code) === null) throw invalid();
  const user = await findUserByName(trx, input.username);
  if (!user) throw invalid();
  const row = await trx
    .selectFrom('password_resets')
    .select(['id', 'expires_at'])
    .where('user_id', '=', user.id)
    .where('code_hash', '=', hashOneTimeCode(key, 'password-reset', input.code))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (!row || row.expires_at <= now.toISOString()) throw invalid();
  // Used only once, also by two requests racing with the same code.
  const used = await trx
    .updateTable('password_resets')
    .set({ used_at: now.toISOString() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw invalid();
  await trx.updateTable('users').set({ password_hash: input.newPasswordHash }).where('id', '=', user.id).execute();
  await revokeAllSessions(trx, user.id);
  return { userId: user.id, schoolId: user.school_id, name: user.name };
}
