import type SQLite from 'better-sqlite3';
import { type CompiledQuery, type Kysely, sql } from 'kysely';
import type { Conn } from './conn.js';
import type { Database } from './schema.js';
import { SharedStateReader } from './sharedState.js';
import { readRows } from './sqliteReads.js';

/** What tells a kept answer from a stale one: a stamp of the tables' state, equal while none of them was written. */
export interface WriteCounter {
  /** The stamp of the given tables; null when a write to one of them could go unseen (never keep the answer). */
  stamp(tables: readonly string[]): number[] | null | Promise<number[] | null>;
  /**
   * The stamp `stamp` would give, when it can be told at once without a promise (else undefined): a kept answer is
   * then looked up before anything else is done for it.
   */
  stampNow?(tables: readonly string[]): number[] | null | undefined;
}

const TRIGGERED_WRITES: Readonly<Record<string, readonly string[]>> = {
  students: ['class_figures'],
  classes: ['class_figures'],
};

/**
 * Counts the writes to each table of one SQLite connection, and notices commits made by other connections (the
 * admin command, for example) through SQLite's data_version. Every statement of the server passes through
 * `track` when it is prepared, so no write can go uncounted; a statement whose effect cannot be pinned to one table
 * (a delete, which may cascade; schema changes) counts as a write to every table. A count is taken when a write
 * starts, whether or not it is later committed, so the counts only ever err on the side of "changed".
 */
export class ChangeTracker implements WriteCounter {
  private everything = 0;
  private readonly perTable = new Map<string, number>();
  private readonly dataVersion: SQLite.Statement;

  constructor(sqlite: SQLite.Database) {
    this.dataVersion = sqlite.prepare('pragma data_version').pluck();
  }

  /** What a statement writes: nothing, the tables named, or (null) possibly any table. */
  static writesOf(sql: string): { tables: readonly string[] } | null | 'none' {
    const head = /^\s*(\w+)/.exec(sql)?.[1]?.toLowerCase();
    if (
      head === 'select' ||
      head === 'begin' ||
      head === 'commit' ||
      head === 'end' ||
      head === 'rollback' ||
      head === 'savepoint' ||
      head === 'release' ||
      head === 'explain'
    ) {
      return 'none';
    }
    if (head === 'with') return ChangeTracker.writesOfWith(sql);
    if (head === 'pragma') return /=/.test(sql) ? null : 'none';
    const m = /^\s*(?:insert\s+into|update)\s+"?(\w+)"?/i.exec(sql);
    return m ? ChangeTracker.withTriggered([m[1]!.toLowerCase()]) : null;
  }

  /**
   * The tables a write reaches through the schema's triggers too: a class's kept figures follow its students' rows
   * and begin with the class.
   */
  private static withTriggered(tables: string[]): { tables: readonly string[] } {
    const more = tables.flatMap((t) => TRIGGERED_WRITES[t] ?? []);
    return { tables: more.length === 0 ? tables : [...new Set([...tables, ...more])] };
  }

  /**
   * A statement whose common table expressions write too (PostgreSQL): the tables its inserts and updates name,
   * quoted as the query builder writes them ("on conflict … do update" writes the insert's own table). A delete, or
   * any write whose table it cannot read so, counts as every table.
   */
  private static writesOfWith(sql: string): { tables: readonly string[] } | null | 'none' {
    const writes = sql.match(/\b(?:insert|update|delete|replace)\b/gi)?.length ?? 0;
    if (writes === 0) return 'none';
    const upserts = sql.match(/\bdo\s+update\b/gi)?.length ?? 0;
    const named = [...sql.matchAll(/\b(?:insert\s+into|update)\s+"(\w+)"/gi)].map((m) => m[1]!.toLowerCase());
    return named.length === writes - upserts ? ChangeTracker.withTriggered([...new Set(named)]) : null;
  }

  /** Wraps a prepared statement so that running it counts its write. */
  track(sql: string, stmt: SQLite.Statement): SQLite.Statement {
    const writes = ChangeTracker.writesOf(sql);
    if (writes === 'none') return stmt;
    const bump =
      writes === null
        ? () => void this.everything++
        : () => {
            for (const t of writes.tables) this.perTable.set(t, (this.perTable.get(t) ?? 0) + 1);
          };
    return new CountedStatement(stmt, bump) as unknown as SQLite.Statement;
  }

  private otherCommits: number | null = null;

  /**
   * SQLite's count of commits by other connections, read at most once per turn of the event loop: requests handled
   * in the same turn share one look, and a commit by another process is seen from the next turn on.
   */
  private others(): number {
    if (this.otherCommits === null) {
      this.otherCommits = Number(this.dataVersion.get());
      setImmediate(() => (this.otherCommits = null));
    }
    return this.otherCommits;
  }

  /** A stamp of the given tables' state: equal stamps mean that nothing was written to them in between. */
  stamp(tables: readonly string[]): number[] {
    const out = [this.others(), this.everything];
    for (const t of tables) out.push(this.perTable.get(t) ?? 0);
    return out;
  }

  stampNow(tables: readonly string[]): number[] {
    return this.stamp(tables);
  }
}

/** A write statement that counts each run (what the query builder's driver calls of a statement). */
class CountedStatement {
  constructor(
    private readonly stmt: SQLite.Statement,
    private readonly bump: () => void,
  ) {}
  get reader() {
    return this.stmt.reader;
  }
  run(...params: unknown[]) {
    this.bump();
    return this.stmt.run(...params);
  }
  all(...params: unknown[]) {
    this.bump();
    return this.stmt.all(...params);
  }
  get(...params: unknown[]) {
    this.bump();
    return this.stmt.get(...params);
  }
  iterate(...params: unknown[]) {
    this.bump();
    return this.stmt.iterate(...params);
  }
}

/**
 * PostgreSQL's stamps: the tables' versions that triggers raise in the transaction of every statement that writes
 * them (see the migration of `read_versions`), so a commit by any instance or process is seen. They come with the
 * request's read of the shared state (see SharedStateReader): read after the request arrived, and afresh once this
 * instance has begun a write to one of the tables since. A table without the trigger (one added after that
 * migration without one of its own) has no version: an answer reading it is never kept.
 */
export class SharedVersions implements WriteCounter {
  private unwatched: Promise<Set<string>> | null = null;
  /** The same set once it has been read. */
  private unwatchedKnown: Set<string> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly state: SharedStateReader = new SharedStateReader(db),
  ) {}

  /** The tables of the schema that no trigger watches (read once; the schema changes only with a migration). */
  private unwatchedTables(): Promise<Set<string>> {
    this.unwatched ??= sql<{ name: string }>`
      select c.relname as name from pg_class c
      where c.relnamespace = current_schema()::regnamespace and c.relkind in ('r', 'p', 'v', 'm')
        and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = 'read_version')`
      .execute(this.db)
      .then(({ rows }) => (this.unwatchedKnown = new Set(rows.map((r) => r.name))))
      .catch((err: unknown) => {
        this.unwatched = null;
        throw err;
      });
    return this.unwatched;
  }

  /** At once within a read request that has its shared state, while this instance has begun no write to `tables`. */
  stampNow(tables: readonly string[]): number[] | null | undefined {
    const unwatched = this.unwatchedKnown;
    if (!unwatched) return undefined;
    if (tables.some((t) => unwatched.has(t))) return null;
    const state = this.state.keptFor(tables);
    return state && tables.map((t) => state.versions.get(t) ?? 0);
  }

  async stamp(tables: readonly string[]): Promise<number[] | null> {
    const unwatched = await this.unwatchedTables();
    // Words of raw SQL that name no table are among the tables too: only a real table without a version counts.
    if (tables.some((t) => unwatched.has(t))) return null;
    const { versions } = await this.state.forTables(tables);
    return tables.map((t) => versions.get(t) ?? 0);
  }
}

const sameStamp = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** About how many bytes a kept answer holds (texts count two bytes a character), without serialising it. */
export function approximateBytes(value: unknown, depth = 0): number {
  if (typeof value === 'string') return 16 + 2 * value.length;
  if (value === null || typeof value !== 'object') return 8;
  if (ArrayBuffer.isView(value)) return 64 + value.byteLength;
  if (depth > 4) return 64;
  let n = 32;
  if (Array.isArray(value)) for (const v of value) n += 8 + approximateBytes(v, depth + 1);
  else
    for (const k in value) n += 16 + 2 * k.length + approximateBytes((value as Record<string, unknown>)[k], depth + 1);
  return n;
}

/**
 * Answers of read queries, kept while none of the tables they read has been written. Only for the database's own
 * root handle: never inside a transaction (whose reads may see its own uncommitted writes). Rows are frozen, as
 * every caller shares them.
 *
 * Bounded in bytes: the oldest answers go first once the kept ones add up to `maxBytes`, and an answer larger than
 * a sixteenth of it is not kept at all (one teacher's huge answer cannot push out everyone else's). On SQLite the
 * stamps are the process's own counts and the file's data_version (commits of other processes); on PostgreSQL the
 * tables' versions in the database, which every instance's writes raise: another instance's write never leaves a
 * stale answer here.
 */
export class ReadCache {
  private readonly entries = new Map<string, { stamp: number[]; rows: readonly unknown[]; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly tracker: WriteCounter,
    readonly maxBytes = DEFAULT_READ_CACHE_BYTES,
  ) {}

  /** Bytes the kept answers hold, as estimated when they were kept. */
  get size(): number {
    return this.bytes;
  }

  /**
   * The rows kept for `key` when they are still current and that can be told at once (SQLite's stamps; PostgreSQL's
   * within a read request that has read the versions); undefined otherwise, and then `read` or `readQuery` decides.
   */
  keptNow<R>(key: string, tables: readonly string[]): R[] | undefined {
    if (!this.tracker.stampNow || this.maxBytes === 0) return undefined;
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    const stamp = this.tracker.stampNow(tables);
    return stamp && sameStamp(hit.stamp, stamp) ? (hit.rows as R[]) : undefined;
  }

  async read<R>(key: string, tables: readonly string[], load: () => Promise<R[]>): Promise<R[]> {
    // A cache that may keep nothing does not ask for stamps (on PostgreSQL a read of its own).
    if (this.maxBytes === 0) return load();
    const stamp = await this.tracker.stamp(tables);
    if (!stamp) return load();
    const hit = this.entries.get(key);
    if (hit && sameStamp(hit.stamp, stamp)) return hit.rows as R[];
    // The stamp is taken before the read: a write that lands meanwhile makes the entry look older, never newer.
    return this.keep(key, stamp, await load());
  }

  /** `read` of a compiled query (no closure per call on the hot path). */
  async readQuery<R>(key: string, tables: readonly string[], conn: Conn, query: CompiledQuery<R>): Promise<R[]> {
    if (this.maxBytes === 0) return readRows<R>(conn, query);
    const stamp = await this.tracker.stamp(tables);
    if (!stamp) return readRows<R>(conn, query);
    const hit = this.entries.get(key);
    if (hit && sameStamp(hit.stamp, stamp)) return hit.rows as R[];
    return this.keep(key, stamp, await readRows<R>(conn, query));
  }

  private keep<R>(key: string, stamp: number[], rows: R[]): R[] {
    // A kept answer's bytes (an answer already written as JSON) cannot be frozen; no caller writes to them.
    for (const r of rows) if (r && typeof r === 'object' && !ArrayBuffer.isView(r)) Object.freeze(r);
    Object.freeze(rows);
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    const bytes = approximateBytes(rows) + 2 * key.length;
    if (bytes > this.maxBytes / 16) return rows;
    while (this.bytes + bytes > this.maxBytes && this.entries.size > 0) {
      const [oldestKey, oldest] = this.entries.entries().next().value!;
      this.entries.delete(oldestKey);
      this.bytes -= oldest.bytes;
    }
    this.entries.set(key, { stamp, rows, bytes });
    this.bytes += bytes;
    return rows;
  }
}

/** 32 MiB of kept answers (READ_CACHE_BYTES to change). */
const DEFAULT_READ_CACHE_BYTES = 32 * 1024 * 1024;

const caches = new WeakMap<object, ReadCache>();

/**
 * `load()`, kept in the read cache of `conn` when it has one (a root handle), always fresh otherwise: for an
 * answer built from the rows of `sources` (its tables are theirs), kept until one of those tables is written.
 */
export function cachedRead<R>(
  conn: Conn,
  key: string,
  sources: readonly { tablesRead(conn: Conn): readonly string[] }[],
  load: () => Promise<R[]>,
): Promise<R[]> {
  const cache = caches.get(conn);
  if (!cache) return load();
  let tables = tablesOfSources.get(sources);
  if (!tables) tablesOfSources.set(sources, (tables = [...new Set(sources.flatMap((s) => s.tablesRead(conn)))]));
  const kept = cache.keptNow<R>(key, tables);
  return kept ? Promise.resolve(kept) : cache.read(key, tables, load);
}

const tablesOfSources = new WeakMap<object, readonly string[]>();

export function attachReadCache(db: Kysely<Database>, cache: ReadCache): void {
  caches.set(db, cache);
}

/** The read cache of this handle: only a database's root handle has one, never a transaction. */
export function readCacheOf(conn: object): ReadCache | undefined {
  return caches.get(conn);
}
