import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Conn } from '../db/conn.js';

export interface Window {
  /** Attempts counted in the current window, this one included. */
  count: number;
  /** When the window ends (ms since the epoch). */
  resetAt: number;
}

/**
 * Fixed-window counters kept in the database, so that every instance of the service shares them. A key is hashed
 * (user names and addresses are not stored as such) and never evicted before its window ends, whatever the number of
 * other keys: a flood of names cannot free a targeted one.
 */
export class Counters {
  /** `clock` answers the time in ms since the epoch; tests pass one they move by hand. */
  constructor(
    private readonly db: Conn,
    readonly clock: () => number = Date.now,
  ) {}

  static key(kind: string, ...parts: string[]): string {
    return `${kind}:${createHash('sha256').update(parts.join('\u0000')).digest('base64url')}`;
  }

  /** Counts one attempt against `key`, atomically: concurrent attempts each see their own count. */
  async hit(key: string, windowMs: number, now = this.clock()): Promise<Window> {
    const resetAt = now + windowMs;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, count: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.count + 1 end`,
          reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${resetAt} else rate_limits.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  /** The current window of `key`, or undefined when it has none. */
  async peek(key: string, now = this.clock()): Promise<Window | undefined> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['count', 'reset_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row || Number(row.reset_at) <= now) return undefined;
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  /** Keeps `key` for `ttlMs` without counting (a mark such as "signed in from here"). */
  async mark(key: string, ttlMs: number, now = this.clock()): Promise<void> {
    await this.db
      .insertInto('rate_limits')
      .values({ key, count: 0, reset_at: now + ttlMs })
      .onConflict((oc) => oc.column('key').doUpdateSet({ reset_at: now + ttlMs }))
      .execute();
  }

  /** Takes back one counted attempt that turned out not to be a failure. */
  async forgive(key: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set({ count: sql<number>`count - 1` })
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  /** Drops the windows that have ended. */
  async purge(now = this.clock()): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  }
}

export interface SignInLimits {
  /** Failed sign-ins of one user name from one address within the window before that pair is refused. */
  maxFailuresPerPair: number;
  /** Failed sign-ins from one address within the window, whatever the user names. */
  maxFailuresPerAddress: number;
  /** Failed sign-ins of one user name from every address within the window before the name is slowed down. */
  slowAfterFailures: number;
  /** While a name is slowed down: one attempt per this many ms from an address the user has not signed in from. */
  slowIntervalMs: number;
  windowMs: number;
  /** How long a successful sign-in makes its address a known one for that user. */
  knownAddressMs: number;
}

/**
 * Sign-in limits that slow guessing without letting a stranger lock the owner out. Failures are counted per user
 * name and address together, so guesses from elsewhere never block the owner's own address; per address, so one
 * address cannot try many names; and per user name across addresses, which past a threshold lets through only one
 * attempt per interval from addresses the user has not signed in from, while the owner's known addresses go on as usual.
 */
export class SignInGuard {
  constructor(
    private readonly counters: Counters,
    readonly limits: SignInLimits,
  ) {}

  private keys(nameKey: string, address: string) {
    return {
      pair: Counters.key('login-pair', nameKey, address),
      address: Counters.key('login-addr', address),
      name: Counters.key('login-name', nameKey),
      slow: Counters.key('login-slow', nameKey),
      known: Counters.key('login-known', nameKey, address),
    };
  }

  /**
   * Counts an attempt before the password is checked (so parallel guesses cannot all pass); answers how long the
   * caller must wait (ms), or 0 when the attempt may go ahead.
   */
  async attempt(nameKey: string, address: string, now = this.counters.clock()): Promise<number> {
    const k = this.keys(nameKey, address);
    const { maxFailuresPerPair, maxFailuresPerAddress, slowAfterFailures, slowIntervalMs, windowMs } = this.limits;
    const [pair, addr] = await Promise.all([
      this.counters.hit(k.pair, windowMs, now),
      this.counters.hit(k.address, windowMs, now),
    ]);
    const refused = [
      pair.count > maxFailuresPerPair ? pair : null,
      addr.count > maxFailuresPerAddress ? addr : null,
    ].filter((w) => !!w);
    if (refused.length) return Math.max(...refused.map((w) => w.resetAt - now));
    const name = await this.counters.hit(k.name, windowMs, now);
    if (name.count > slowAfterFailures && !(await this.counters.peek(k.known, now))) {
      const slot = await this.counters.hit(k.slow, slowIntervalMs, now);
      if (slot.count > 1) {
        await this.counters.forgive(k.name);
        return slot.resetAt - now;
      }
    }
    return 0;
  }

  /** The password was right: the attempt was no failure, and the address becomes a known one for the user. */
  async succeeded(nameKey: string, address: string, now = this.counters.clock()): Promise<void> {
    const k = this.keys(nameKey, address);
    await Promise.all([
      this.counters.reset(k.pair),
      this.counters.forgive(k.address),
      this.counters.forgive(k.name),
      this.counters.mark(k.known, this.limits.knownAddressMs, now),
    ]);
  }
}

/** A limit of attempts per key within a window (registrations per address, binding-code guesses per parent). */
export class AttemptLimit {
  constructor(
    private readonly counters: Counters,
    private readonly kind: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Counts an attempt; answers the wait (ms) when it is over the limit, else 0. */
  async attempt(id: string, now = this.counters.clock()): Promise<number> {
    const w = await this.counters.hit(Counters.key(this.kind, id), this.windowMs, now);
    return w.count > this.max ? w.resetAt - now : 0;
  }

  /** The wait (ms) while the key has used up its attempts, without counting one; else 0. */
  async blocked(id: string, now = this.counters.clock()): Promise<number> {
    const w = await this.counters.peek(Counters.key(this.kind, id), now);
    return w && w.count >= this.max ? w.resetAt - now : 0;
  }

  async forgive(id: string): Promise<void> {
    await this.counters.forgive(Counters.key(this.kind, id));
  }
}
