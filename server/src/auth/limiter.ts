import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Conn } from '../db/conn.js';

export interface Window {
  /** Attempts counted in the current window, this one included. */
  count: number;
  /** When the window ends (ms since the epoch). */
  resetAt: number;
}

/** Keys read or written by one statement (each row binds up to three values). */
const KEYS_PER_STATEMENT = 300;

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

  /** The same counters read and written through `conn`: inside a transaction, they commit or roll back with it. */
  within(conn: Conn): Counters {
    return new Counters(conn, this.clock);
  }

  static key(kind: string, ...parts: string[]): string {
    return `${kind}:${createHash('sha256').update(parts.join('\u0000')).digest('base64url')}`;
  }

  /** Counts one attempt against `key`, atomically: concurrent attempts each see their own count. */
  hit(key: string, windowMs: number, now = this.clock()): Promise<Window> {
    return this.add(key, 1, now + windowMs, now);
  }

  /**
   * Opens a window of `key` unless one is open: answers whether this caller opened it. A caller that finds the window
   * open writes nothing.
   */
  async claim(key: string, windowMs: number, now = this.clock()): Promise<boolean> {
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, count: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({ count: 1, reset_at: now + windowMs })
          .where('rate_limits.reset_at', '<=', now),
      )
      .returning('key')
      .executeTakeFirst();
    return !!row;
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

  /** The current windows of `keys` (a key without one is absent), in one read. */
  async peekMany(keys: readonly string[], now = this.clock()): Promise<Map<string, Window>> {
    const out = new Map<string, Window>();
    if (keys.length === 0) return out;
    const rows = await this.db
      .selectFrom('rate_limits')
      .select(['key', 'count', 'reset_at'])
      .where('key', 'in', [...keys])
      .execute();
    for (const row of rows)
      if (Number(row.reset_at) > now) out.set(row.key, { count: Number(row.count), resetAt: Number(row.reset_at) });
    return out;
  }

  /** Stores the windows as given, whatever was there: for a writer that read them in the same transaction. */
  async setMany(windows: Map<string, Window>): Promise<void> {
    const rows = [...windows].map(([key, w]) => ({ key, count: w.count, reset_at: w.resetAt }));
    for (let k = 0; k < rows.length; k += KEYS_PER_STATEMENT) {
      await this.db
        .insertInto('rate_limits')
        .values(rows.slice(k, k + KEYS_PER_STATEMENT))
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet((eb) => ({ count: eb.ref('excluded.count'), reset_at: eb.ref('excluded.reset_at') })),
        )
        .execute();
    }
  }

  /** Keeps `key` for `ttlMs` without counting (a mark such as "signed in from here"). */
  async mark(key: string, ttlMs: number, now = this.clock()): Promise<void> {
    await this.db
      .insertInto('rate_limits')
      .values({ key, count: 0, reset_at: now + ttlMs })
      .onConflict((oc) => oc.column('key').doUpdateSet({ reset_at: now + ttlMs }))
      .execute();
  }

  /** Adds `n` to the window of `key` (opening one that ends at `resetAt` when none is open), atomically. */
  async add(key: string, n: number, resetAt: number, now = this.clock()): Promise<Window> {
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, count: n, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_limits.reset_at <= ${now} then ${n} else rate_limits.count + ${n} end`,
          reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${resetAt} else rate_limits.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  /**
   * `add` for several keys in one statement, each window as `add` keeps it. The rows are taken in the keys' order, so
   * that callers adding to the same keys at once never wait for each other in a circle.
   */
  async addMany(items: readonly { key: string; n: number; resetAt: number }[], now = this.clock()) {
    const out = new Map<string, Window>();
    if (items.length === 0) return out;
    const rows = await this.db
      .insertInto('rate_limits')
      .values(
        [...items]
          .sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0))
          .map((i) => ({ key: i.key, count: i.n, reset_at: i.resetAt })),
      )
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_limits.reset_at <= ${now} then excluded.count else rate_limits.count + excluded.count end`,
          reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then excluded.reset_at else rate_limits.reset_at end`,
        }),
      )
      .returning(['key', 'count', 'reset_at'])
      .execute();
    for (const row of rows) out.set(row.key, { count: Number(row.count), resetAt: Number(row.reset_at) });
    return out;
  }

  /** Takes back `n` counted attempts that turned out not to count. */
  async forgive(key: string, n = 1): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set({ count: sql<number>`case when count > ${n} then count - ${n} else 0 end` })
      .where('key', '=', key)
      .execute();
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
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
 * The attempts of this instance whose password is being checked, per counter key. An attempt in flight may still
 * turn into a failure, so the room left under a limit is the limit less the failures counted less those in flight;
 * an attempt that finds no room waits for one in flight to end instead of being refused, because it may well be the
 * owner's (several devices signing in at once).
 */
class InFlight {
  private readonly keys = new Map<
    string,
    { running: number; ended: number; readers: number; waiting: (() => void)[] }
  >();

  private entry(key: string) {
    let e = this.keys.get(key);
    if (!e) this.keys.set(key, (e = { running: 0, ended: 0, readers: 0, waiting: [] }));
    return e;
  }

  private tidy(key: string) {
    const e = this.keys.get(key);
    if (e && e.running === 0 && e.readers === 0 && e.waiting.length === 0) this.keys.delete(key);
  }

  count(key: string): number {
    return this.keys.get(key)?.running ?? 0;
  }

  /**
   * Runs `read` and tells whether an attempt for any of `keys` ended meanwhile: what was read may then miss its
   * failure.
   */
  async readStill<T>(keys: string[], read: () => Promise<T>): Promise<{ value: T; stale: boolean }> {
    const entries = keys.map((key) => this.entry(key));
    const before = entries.map((e) => e.ended);
    for (const e of entries) e.readers++;
    try {
      const value = await read();
      return { value, stale: entries.some((e, i) => e.ended !== before[i]) };
    } finally {
      for (const e of entries) e.readers--;
      for (const key of keys) this.tidy(key);
    }
  }

  add(key: string): void {
    this.entry(key).running++;
  }

  done(key: string): void {
    const e = this.entry(key);
    e.running--;
    e.ended++;
    const woken = e.waiting;
    e.waiting = [];
    this.tidy(key);
    for (const wake of woken) wake();
  }

  /** Resolves when an attempt in flight for any of `keys` ends. */
  next(keys: string[]): Promise<void> {
    return new Promise((resolve) => {
      for (const key of keys) this.entry(key).waiting.push(resolve);
    });
  }
}

/** One admitted sign-in attempt: told whether the password was right, or let go when the check itself failed. */
export interface Admission {
  /** The password was right: the pair's failures are forgotten and the address becomes a known one for the user. */
  succeeded(): Promise<void>;
  /** The password was wrong: counted against the pair, the address and the name. */
  failed(): Promise<void>;
  /** Ends the attempt without counting it (the check could not be made); a no-op after the other two. */
  release(): void;
}

export type SignInVerdict = { wait: number; admission?: undefined } | { wait: 0; admission: Admission };

/**
 * Sign-in limits that slow guessing without letting a stranger lock the owner out. Failures are counted per user
 * name and address together, so guesses from elsewhere never block the owner's own address; per address, so one
 * address cannot try many names; and per user name across addresses, which past a threshold lets through only one
 * attempt per interval from addresses the user has not signed in from, while the owner's known addresses go on as usual.
 *
 * Only failures are counted, and only once the password has been checked: a refused attempt writes nothing, and
 * correct sign-ins never use up anyone's allowance. Parallel guesses get no more tries than sequential ones because
 * attempts in flight hold their place under each limit until they end (within one instance; behind several instances
 * a burst may reach each instance's allowance before the shared counters see its failures).
 */
export class SignInGuard {
  private readonly inFlight = new InFlight();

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

  /** Answers how long the caller must wait (ms), or an admission to check the password under. */
  async admit(nameKey: string, address: string): Promise<SignInVerdict> {
    const k = this.keys(nameKey, address);
    const { maxFailuresPerPair, maxFailuresPerAddress, slowAfterFailures } = this.limits;
    const gated = [k.pair, k.address, k.name];
    for (;;) {
      const now = this.counters.clock();
      const read = await this.inFlight.readStill(gated, () =>
        Promise.all([
          this.counters.peek(k.pair, now),
          this.counters.peek(k.address, now),
          this.counters.peek(k.name, now),
          this.counters.peek(k.known, now),
        ]),
      );
      if (read.stale) continue;
      const [pair, addr, name, known] = read.value;
      const failures = [pair?.count ?? 0, addr?.count ?? 0, name?.count ?? 0];
      const refused = [
        failures[0]! >= maxFailuresPerPair ? pair : undefined,
        failures[1]! >= maxFailuresPerAddress ? addr : undefined,
      ].filter((w) => !!w);
      if (refused.length) return { wait: Math.max(...refused.map((w) => w.resetAt - now)) };
      const slowed = !known && failures[2]! >= slowAfterFailures;
      const limits = [maxFailuresPerPair, maxFailuresPerAddress, known || slowed ? Infinity : slowAfterFailures];
      const full = gated.filter((key, i) => failures[i]! + this.inFlight.count(key) >= limits[i]!);
      if (full.length) {
        await this.inFlight.next(full);
        continue;
      }
      for (const key of gated) this.inFlight.add(key);
      const admission = this.admission(nameKey, address, gated);
      if (slowed) {
        const wait = await this.claimSlowSlot(k.slow).catch((err: unknown) => {
          admission.release();
          throw err;
        });
        if (wait > 0) {
          admission.release();
          return { wait };
        }
      }
      return { wait: 0, admission };
    }
  }

  /** One attempt per interval for a slowed name: the first to claim the interval goes ahead, the rest write nothing. */
  private async claimSlowSlot(key: string): Promise<number> {
    const now = this.counters.clock();
    const claimed = await this.counters.claim(key, this.limits.slowIntervalMs, now);
    if (claimed) return 0;
    const w = await this.counters.peek(key, now);
    return w ? Math.max(1, w.resetAt - now) : 1;
  }

  private admission(nameKey: string, address: string, gated: string[]): Admission {
    const k = this.keys(nameKey, address);
    let open = true;
    const release = () => {
      if (!open) return;
      open = false;
      for (const key of gated) this.inFlight.done(key);
    };
    let settled = false;
    const settle = async (write: () => Promise<unknown>) => {
      if (!open || settled) return;
      settled = true;
      try {
        await write();
      } finally {
        release();
      }
    };
    return {
      release,
      failed: () =>
        settle(() => {
          const now = this.counters.clock();
          const { windowMs } = this.limits;
          return Promise.all([k.pair, k.address, k.name].map((key) => this.counters.hit(key, windowMs, now)));
        }),
      succeeded: () =>
        settle(() =>
          Promise.all([
            this.counters.reset(k.pair),
            this.counters.mark(k.known, this.limits.knownAddressMs, this.counters.clock()),
          ]),
        ),
    };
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

  /** Counts an attempt; answers the wait (ms) when it is over the limit, else 0. A refused attempt writes nothing. */
  async attempt(id: string, now = this.counters.clock()): Promise<number> {
    const blocked = await this.blocked(id, now);
    if (blocked > 0) return blocked;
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
