import { badRequest, conflict } from '../errors.js';
import { isUniqueViolation } from '../db/faults.js';
import type { Conn } from '../db/conn.js';
import { hashOneTimeCode, newOneTimeCode, normalisedCode } from './oneTimeCodes.js';

/** An invitation lets one teacher join the school, within 7 days. */
const INVITATION_VALID_DAYS = 7;

export const INVITATION_REQUIRED_TEXT = '请输入学校提供的邀请码';
const refusal = {
  unknown: () => badRequest('邀请码无效或已过期', 'INVALID_INVITATION'),
  used: () => conflict('该邀请码已被使用', 'INVITATION_USED'),
};

export interface NewInvitation {
  schoolId: number;
  /** The administrator who made it; null when made by the admin command. */
  createdBy: number | null;
  /** The server's key for one-time codes (`app.kavro.bindingCodeKey`). */
  key: Uint8Array;
  now?: Date;
}

/** A new invitation of the school; its code is answered here once and kept only as a keyed hash. */
export async function createInvitation(db: Conn, input: NewInvitation) {
  const now = input.now ?? new Date();
  const expiresAt = new Date(now.getTime() + INVITATION_VALID_DAYS * 86_400_000).toISOString();
  for (let attempt = 1; ; attempt++) {
    const code = newOneTimeCode();
    try {
      const row = await db
        .insertInto('invitations')
        .values({
          school_id: input.schoolId,
          code_hash: hashOneTimeCode(input.key, 'invitation', code),
          created_by: input.createdBy,
          created_at: now.toISOString(),
          expires_at: expiresAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, code, expiresAt };
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 5) throw err;
    }
  }
}

/** The school's invitations, newest first: when made, by whom, until when, and who used it. */
export async function listInvitations(db: Conn, schoolId: number, now = new Date()) {
  const rows = await db
    .selectFrom('invitations as i')
    .leftJoin('users as c', 'c.id', 'i.created_by')
    .leftJoin('users as u', 'u.id', 'i.used_by')
    .select([
      'i.id',
      'i.created_at',
      'i.expires_at',
      'i.used_at',
      'c.name as created_by_name',
      'u.name as used_by_name',
      'u.username as used_by_username',
    ])
    .where('i.school_id', '=', schoolId)
    .orderBy('i.id', 'desc')
    .limit(200)
    .execute();
  const at = now.toISOString();
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    expiresAt: r.expires_at,
    createdBy: r.created_by_name,
    usedAt: r.used_at,
    usedBy: r.used_by_name === null ? null : { name: r.used_by_name, username: r.used_by_username ?? '' },
    status: r.used_at !== null ? ('used' as const) : r.expires_at <= at ? ('expired' as const) : ('open' as const),
  }));
}

/** The open invitation of a code as typed; a wrong, expired or used one is refused with what is wrong. */
export async function findInvitation(db: Conn, key: Uint8Array, code: string, now = new Date()) {
  if (normalisedCode(code) === null) throw refusal.unknown();
  const row = await db
    .selectFrom('invitations')
    .select(['id', 'school_id', 'expires_at', 'used_at'])
    .where('code_hash', '=', hashOneTimeCode(key, 'invitation', code))
    .executeTakeFirst();
  if (!row || row.expires_at <= now.toISOString()) throw refusal.unknown();
  if (row.used_at !== null) throw refusal.used();
  return { id: row.id, schoolId: row.school_id };
}

/** Marks the invitation used by the new teacher; of two registrations racing with one code, one wins (409). */
export async function useInvitation(db: Conn, invitationId: number, userId: number, now = new Date()) {
  const r = await db
    .updateTable('invitations')
    .set({ used_at: now.toISOString(), used_by: userId })
    .where('id', '=', invitationId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw refusal.used();
}
