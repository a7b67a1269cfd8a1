import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TokenService } from '../auth/tokens.js';
import type { Role } from '../db/schema.js';
import { precompiled } from '../db/precompiled.js';
import { AppError, notFound, badRequest } from '../errors.js';
import { nowIso } from '../time.js';
import { type Conn, inTransaction } from '../db/conn.js';
import { describeUserAgent } from './userAgent.js';

/**
 * Sign-ins as rows of `sessions`. A token is accepted only while its row exists and is not revoked; a revocation or
 * removal raises the database's sign-in counter (triggers), which every instance reads before trusting the rows it
 * keeps (services/sessionCache.ts), so a revocation holds at once on every instance of the service.
 */

/** Last-seen times are written at most this often per session, so that reading does not turn into writing. */
const LAST_SEEN_RESOLUTION_MS = 60_000;

export interface NewSession {
  userId: number;
  jti: string;
  /** Seconds since the epoch: the end of the refresh lifetime. */
  expiresAt: number;
  userAgent?: string;
  ipAddress?: string;
}

/** What a sign-in or a renewal hands out: the short access token and the refresh token that renews it. */
export interface SessionTokens {
  token: string;
  refreshToken: string;
  /** Seconds the access token is valid for. */
  expiresIn: number;
}

interface RenewedUser {
  id: number;
  role: Role;
  name: string;
  username: string;
  email: string;
}

/** A refresh token that was just retired may come again from a second tab that sent it at the same moment. */
const RENEWAL_RACE_MS = 10_000;

const REFRESH_REFUSED = () => new AppError(401, 'REFRESH_INVALID', '登录已过期，请重新登录');
const SESSION_ENDED = () => new AppError(401, 'SESSION_ENDED', '该设备已被登出，请重新登录');
const ACCOUNT_DISABLED = () => new AppError(401, 'ACCOUNT_DISABLED', '该账号已停用，请联系学校管理员');

/** Only a hash is kept: the token is 256 random bits, so a plain digest cannot be turned back into it. */
const hashOf = (refreshToken: string) => createHash('sha256').update(refreshToken).digest('hex');
const newRefreshToken = () => randomBytes(32).toString('base64url');

/**
 * Sign-ins with rotating refresh tokens. The refresh lifetime slides: each renewal moves the session's end to
 * `refreshTtlSeconds` from then, so a sign-in in use stays while one left unused for that long ends. Time comes from
 * `clock` (ms since the epoch), which tests move.
 */
export class SignIns {
  constructor(
    private readonly tokens: TokenService,
    readonly refreshTtlSeconds: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** A new sign-in of the user: its session row, an access token and the first refresh token. */
  async signIn(
    db: Kysely<Database>,
    user: { id: number; role: Role },
    device: { userAgent?: string; ipAddress?: string } = {},
  ): Promise<SessionTokens> {
    const now = this.clock();
    const { token, claims } = await this.tokens.sign(user.id, user.role);
    const refreshToken = newRefreshToken();
    await inTransaction(db, async (trx) => {
      const sessionId = await startSession(
        trx,
        { userId: user.id, jti: claims.jti, expiresAt: this.endFrom(now), ...device },
        now,
      );
      await trx
        .insertInto('refresh_tokens')
        .values({ token_hash: hashOf(refreshToken), session_id: sessionId, created_at: new Date(now).toISOString() })
        .execute();
    });
    return { token, refreshToken, expiresIn: this.tokens.ttlSeconds };
  }

  /**
   * A new pair for a live refresh token, which is retired. A retired token used again is a copy: its whole sign-in
   * ends (unless it comes within moments of its renewal, as two tabs renewing at once do: then 409, try again).
   */
  async renew(db: Kysely<Database>, refreshToken: string): Promise<SessionTokens & { user: RenewedUser }> {
    const now = this.clock();
    const nowText = new Date(now).toISOString();
    const hash = hashOf(refreshToken);
    const found = await db
      .selectFrom('refresh_tokens as r')
      .innerJoin('sessions as s', 's.id', 'r.session_id')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        'r.retired_at as retiredAt',
        's.id as sessionId',
        's.jti',
        's.expires_at as expiresAt',
        's.revoked_at as revokedAt',
        'u.id as userId',
        'u.role',
        'u.name',
        'u.username',
        'u.email',
        'u.disabled_at as disabledAt',
      ])
      .where('r.token_hash', '=', hash)
      .executeTakeFirst();
    if (!found) throw REFRESH_REFUSED();
    if (found.disabledAt !== null) throw ACCOUNT_DISABLED();
    if (found.revokedAt !== null) throw SESSION_ENDED();
    if (found.expiresAt * 1000 < now) throw REFRESH_REFUSED();
    if (found.retiredAt !== null) {
      if (now - Date.parse(found.retiredAt) < RENEWAL_RACE_MS) throw renewalRace();
      await endCopiedSession(db, found.sessionId, nowText);
      throw REFRESH_REFUSED();
    }
    const next = newRefreshToken();
    const retired = await inTransaction(db, async (trx) => {
      const r = await trx
        .updateTable('refresh_tokens')
        .set({ retired_at: nowText })
        .where('token_hash', '=', hash)
        .where('retired_at', 'is', null)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return false;
      await trx
        .insertInto('refresh_tokens')
        .values({ token_hash: hashOf(next), session_id: found.sessionId, created_at: nowText })
        .execute();
      await trx
        .updateTable('sessions')
        .set({ expires_at: this.endFrom(now), last_seen_at: nowText })
        .where('id', '=', found.sessionId)
        .execute();
      return true;
    });
    // Another renewal with the same token committed first.
    if (!retired) throw renewalRace();
    const { token } = await this.tokens.sign(found.userId, found.role, found.jti);
    const user = { id: found.userId, role: found.role, name: found.name, username: found.username, email: found.email };
    return { token, refreshToken: next, expiresIn: this.tokens.ttlSeconds, user };
  }

  private endFrom(now: number): number {
    return Math.floor(now / 1000) + this.refreshTtlSeconds;
  }
}

const renewalRace = () => new AppError(409, 'REFRESH_RACE', '登录状态正在更新，请重试');

/** A copied refresh token was used: the sign-in it belongs to ends, access token included. */
async function endCopiedSession(db: Conn, sessionId: number, nowText: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowText })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Writes the session row (and purges rows past their end); answers its id. */
export async function startSession(db: Conn, s: NewSession, now = Date.now()): Promise<number> {
  const at = new Date(now).toISOString();
  const row = await db
    .insertInto('sessions')
    .values({
      jti: s.jti,
      user_id: s.userId,
      user_agent: (s.userAgent ?? '').slice(0, 512),
      ip_address: (s.ipAddress ?? '').slice(0, 64),
      created_at: at,
      last_seen_at: at,
      expires_at: s.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .deleteFrom('sessions')
    .where('expires_at', '<', Math.floor(now / 1000))
    .execute();
  return row.id;
}

/** The user of a session, with the session's id and last-seen time (kept by services/sessionCache.ts, not the read cache). */
export const sessionUser = precompiled((db, userId: number, jti: string) =>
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
);

/** Whether a session last seen at `lastSeenAt` is to be noted as seen again now (see `touchSession`). */
export const seenLongAgo = (lastSeenAt: string, now = Date.now()) =>
  now - Date.parse(lastSeenAt) >= LAST_SEEN_RESOLUTION_MS;

/** Notes that the session was used now, unless that was already noted within the resolution; the time written, if any. */
export async function touchSession(
  db: Conn,
  sessionId: number,
  lastSeenAt: string,
  now = Date.now(),
): Promise<string | null> {
  if (!seenLongAgo(lastSeenAt, now)) return null;
  const seenAt = new Date(now).toISOString();
  await db.updateTable('sessions').set({ last_seen_at: seenAt }).where('id', '=', sessionId).execute();
  return seenAt;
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
