import type { Conn } from '../db/conn.js';
import { precompiled } from '../db/precompiled.js';
import { sessionUser } from './sessions.js';

export type SessionRow = Awaited<ReturnType<typeof sessionUser>>[number];

const readEpoch = precompiled((db) => db.selectFrom('auth_epoch').select('n').where('id', '=', 1));

/**
 * The sessions this instance has checked, kept while the database's sign-in counter (`auth_epoch`, raised by
 * triggers whenever a session is revoked or removed or a user's row changes, on any instance) stands still. Every
 * request still reads the counter, but requests that arrive together share one read: a request waits for a read
 * that began after it arrived, so a revocation committed before it is always seen, and under load one small read
 * stands in for the join of sessions and users per request.
 */
export class SessionCache {
  private readonly kept = new Map<string, SessionRow>();
  private epochSeen: number | null = null;
  private inFlight: Promise<number> | null = null;
  private next: Promise<number> | null = null;

  constructor(
    private readonly db: Conn,
    private readonly maxEntries = 10_000,
  ) {}

  /** The user of a live (or revoked: the caller tells which) session; undefined when there is no such session. */
  async lookup(userId: number, jti: string): Promise<SessionRow | undefined> {
    const epoch = await this.epoch();
    if (epoch !== this.epochSeen) {
      this.kept.clear();
      this.epochSeen = epoch;
    }
    const key = `${userId}:${jti}`;
    const hit = this.kept.get(key);
    if (hit) return hit;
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

  /** The counter as committed at some moment after this call. */
  private epoch(): Promise<number> {
    if (this.inFlight === null) return this.start();
    // The read under way may have begun before this request: join the one after it.
    this.next ??= this.inFlight
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.inFlight ?? this.start();
      });
    return this.next;
  }

  private start(): Promise<number> {
    const p = readEpoch(this.db)
      .then(([r]) => Number(r?.n ?? 0))
      .finally(() => {
        if (this.inFlight === p) this.inFlight = null;
      });
    this.inFlight = p;
    return p;
  }
}
