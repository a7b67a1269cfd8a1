import type { TokenService } from '../auth/tokens.js';
import type { Role } from '../db/schema.js';
import { precompiled } from '../db/precompiled.js';
import { notFound, badRequest } from '../errors.js';
import { nowIso } from '../time.js';
import type { Conn } from '../db/conn.js';
import { describeUserAgent } from './userAgent.js';

/**
 * Sign-ins as rows of `sessions`. A token is accepted only while its row exists, and every request looks the row up
 * in the database, so a revocation holds at once on every instance of the service.
 */

/** Last-seen times are written at most this often per session, so that reading does not turn into writing. */
const LAST_SEEN_RESOLUTION_MS = 60_000;

export interface NewSession {
  userId: number;
  jti: string;
  /** Seconds since the epoch. */
  expiresAt: number;
  userAgent?: string;
  ipAddress?: string;
}

/** A new token for the user, with its session row. */
export async function signIn(
  db: Conn,
  tokens: TokenService,
  user: { id: number; role: Role },
  device: { userAgent?: string; ipAddress?: string } = {},
): Promise<string> {
  const { token, claims } = await tokens.sign(user.id, user.role);
  await startSession(db, { userId: user.id, jti: claims.jti, expiresAt: claims.exp, ...device });
  return token;
}

export async function startSession(db: Conn, s: NewSession): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('sessions')
    .values({
      jti: s.jti,
      user_id: s.userId,
      user_agent: (s.userAgent ?? '').slice(0, 512),
      ip_address: (s.ipAddress ?? '').slice(0, 64),
      created_at: now,
      last_seen_at: now,
      expires_at: s.expiresAt,
    })
    .execute();
  await db
    .deleteFrom('sessions')
    .where('expires_at', '<', Math.floor(Date.now() / 1000))
    .execute();
}

/** The user of a live session, with the session's id and last-seen time. */
export const sessionUser = precompiled(
  (db, userId: number, jti: string) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        'u.id',
        'u.role',
        'u.name',
        'u.username',
        'u.email',
        'u.school_id as schoolId',
        'u.disabled_at as disabledAt',
        's.id as sessionId',
        's.last_seen_at as lastSeenAt',
        's.revoked_at as revokedAt',
      ])
      .where('s.jti', '=', jti)
      .where('u.id', '=', userId),
  { cached: true },
);

/** Notes that the session was used now, unless that was already noted within the resolution. */
export async function touchSession(db: Conn, sessionId: number, lastSeenAt: string, now = Date.now()): Promise<void> {
  if (now - Date.parse(lastSeenAt) < LAST_SEEN_RESOLUTION_MS) return;
  await db
    .updateTable('sessions')
    .set({ last_seen_at: new Date(now).toISOString() })
    .where('id', '=', sessionId)
    .execute();
}

export async function endSession(db: Conn, jti: string): Promise<void> {
  await db.deleteFrom('sessions').where('jti', '=', jti).execute();
}

export interface SessionView {
  id: number;
  deviceName: string;
  browser: string;
  ipAddress: string;
  signedInAt: string;
  lastSeenAt: string;
  isCurrent: boolean;
}

/** The user's live sessions, the current one first, then the most recently used. */
export async function listSessions(db: Conn, userId: number, currentJti: string): Promise<SessionView[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['id', 'jti', 'user_agent', 'ip_address', 'created_at', 'last_seen_at'])
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>=', Math.floor(Date.now() / 1000))
    .orderBy('last_seen_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const views = rows.map((r) => ({
    id: r.id,
    ...describeUserAgent(r.user_agent),
    ipAddress: r.ip_address,
    signedInAt: r.created_at,
    lastSeenAt: r.last_seen_at,
    isCurrent: r.jti === currentJti,
  }));
  return [...views.filter((v) => v.isCurrent), ...views.filter((v) => !v.isCurrent)];
}

/** Ends another session of the same user; the current one ends through signing out. */
export async function revokeSession(
  db: Conn,
  userId: number,
  sessionId: number,
  currentSessionId: number,
): Promise<void> {
  if (sessionId === currentSessionId) throw badRequest('不能在此登出当前设备，请使用"退出登录"', 'CURRENT_SESSION');
  const r = await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) throw notFound('该设备已登出或不存在', 'SESSION_NOT_FOUND');
}

/** Ends every session of the user except the given one (after a password change). */
export async function revokeOtherSessions(db: Conn, userId: number, keepSessionId: number): Promise<number> {
  const r = await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('id', '!=', keepSessionId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Ends every sign-in of the user (the account was switched off, or its password reset). */
export async function revokeAllSessions(db: Conn, userId: number): Promise<number> {
  const r = await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}
