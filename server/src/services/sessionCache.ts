import type { Conn } from '../db/conn.js';
import { FreshRead } from '../db/freshRead.js';
import { precompiled } from '../db/precompiled.js';
import { sessionUser } from './sessions.js';

export type SessionRow = Awaited<ReturnType<typeof sessionUser>>[number];

const readEpoch = precompiled((db) => db.selectFrom('auth_epoch').select('n').where('id', '=', 1));

/**
 * The sessions this instance has checked, kept while the database's sign-in counter (`auth_epoch`, raised by
 * triggers whenever a session is revoked or removed or a user's row changes, on any instance) stands still. Every
 * request still reads the counter. On SQLite that read is made at once on the connection (`readEpochNow`), a few
 * microseconds, unless a transaction is open there; otherwise requests that arrive together share one read: a
 * request waits for a read that began after it arrived, so a revocation committed before it is always seen, and
 * under load one small read stands in for the join of sessions and users per request. On PostgreSQL the counter
 * comes with the tables' versions in one statement (`readEpoch` given by the database, see db/sharedState.ts).
 */
export class SessionCache {
  private readonly kept = new Map<string, SessionRow>();
  private epochSeen: number | null = null;
  private readonly epoch: () => Promise<number>;
  private readonly epochNow: () => number | null;

  constructor(
    private readonly db: Conn,
    options: { maxEntries?: number; readEpoch?: () => Promise<number>; readEpochNow?: () => number | null } = {},
  ) {
    this.maxEntries = options.maxEntries ?? 10_000;
    this.epochNow = options.readEpochNow ?? (() => null);
    if (options.readEpoch) this.epoch = options.readEpoch;
    else {
      const fresh = new FreshRead(() => readEpoch(db).then(([r]) => Number(r?.n ?? 0)));
      this.epoch = () => fresh.get();
    }
  }

  private readonly maxEntries: number;

  /**
   * The user of a live (or revoked: the caller tells which) session; undefined when there is no such session. A
   * kept session whose counter could be read at once is given without a promise.
   */
  lookup(userId: number, jti: string): SessionRow | undefined | Promise<SessionRow | undefined> {
    const now = this.epochNow();
    if (now === null) return this.epoch().then((epoch) => this.lookupAt(epoch, userId, jti));
    return this.lookupAt(now, userId, jti);
  }

  private lookupAt(epoch: number, userId: number, jti: string): SessionRow | Promise<SessionRow | undefined> {
    if (epoch !== this.epochSeen) {
      this.kept.clear();
      this.epochSeen = epoch;
    }
    const key = `${userId}:${jti}`;
    return this.kept.get(key) ?? this.load(epoch, key, userId, jti);
  }

  private async load(epoch: number, key: string, userId: number, jti: string): Promise<SessionRow | undefined> {
    const [row] = await sessionUser(this.db, userId, jti);
    // The row was read after the counter: kept only if no later read of the counter has moved on meanwhile.
    if (row && this.epochSeen === epoch) {
      if (this.kept.size >= this.maxEntries) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(key, { ...row });
    }
    return row;
  }

  /** The session's last-seen time was written (not a revocation, so the counter does not move). */
  noteSeen(userId: number, jti: string, lastSeenAt: string): void {
    const row = this.kept.get(`${userId}:${jti}`);
    if (row) row.lastSeenAt = lastSeenAt;
  }
}
