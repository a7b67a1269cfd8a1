import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import * as initial from '../migrations/2026-12-23-001-initial.js';
import * as scoreSubmissions from '../migrations/2026-12-24-300-score-submissions.js';
import * as noticesAndMessages from '../migrations/2026-12-24-400-notices-and-messages.js';
import * as digestEntry from '../migrations/2026-12-24-401-digest-entry.js';
import * as activities from '../migrations/2026-12-24-500-activities.js';
import * as accounts from '../migrations/2026-12-24-200-accounts.js';
import * as sessionRevocation from '../migrations/2026-12-24-201-session-revocation.js';
import * as rateLimits from '../migrations/2026-12-24-100-rate-limits.js';
import * as usernameKeys from '../migrations/2026-12-24-101-username-keys.js';
import * as schools from '../migrations/2027-01-02-100-schools.js';
import * as office from '../migrations/2027-01-02-200-office.js';
import * as schoolRules from '../migrations/2027-01-02-201-school-rules.js';
import * as oneRoster from '../migrations/2027-01-02-300-oneroster.js';
import * as submissionAge from '../migrations/2027-01-02-400-submission-age.js';
import * as usernameSkeletons from '../migrations/2027-01-02-401-username-skeletons.js';
import * as messageCaps from '../migrations/2027-01-02-402-message-caps.js';
import * as studentDailyPoints from '../migrations/2027-01-02-403-student-daily-points.js';
import * as rewards from '../migrations/2027-01-02-500-rewards.js';
import * as studentBirthDate from '../migrations/2027-01-03-100-student-birth-date.js';
import * as refreshTokens from '../migrations/2027-01-03-200-refresh-tokens.js';
import * as authEpoch from '../migrations/2027-01-03-300-auth-epoch.js';
import * as schoolYears from '../migrations/2027-01-03-400-school-years.js';
import * as rollover from '../migrations/2027-01-03-410-rollover.js';
import * as retention from '../migrations/2027-01-03-420-retention.js';
import * as studentErasure from '../migrations/2027-01-03-421-student-erasure.js';
import * as redemptionYear from '../migrations/2027-01-03-440-redemption-year.js';
import * as readVersions from '../migrations/2027-01-03-450-read-versions.js';
import * as classYearNames from '../migrations/2027-01-03-470-class-year-names.js';
import * as studentLeaving from '../migrations/2027-01-03-480-student-leaving.js';
import * as leftFamilyAccess from '../migrations/2027-01-03-481-left-family-access.js';
import * as sqliteReadIndexes from '../migrations/2027-01-03-510-sqlite-read-indexes.js';
import * as sqliteRankIndexLeft from '../migrations/2027-01-03-511-sqlite-rank-index-left.js';
import * as postgresWriters from '../migrations/2027-01-03-530-postgres-writers.js';
import * as redemptionNoticeReward from '../migrations/2027-01-03-540-redemption-notice-reward.js';
import * as classFigures from '../migrations/2027-01-03-560-class-figures.js';
import { attachReadCache, ChangeTracker, ReadCache, SharedVersions } from './readCache.js';
import { LocalWrites, SharedStateReader } from './sharedState.js';
import { preparedName } from './preparedStatements.js';
import { attachDirectReads } from './sqliteReads.js';
import type { Database } from './schema.js';
import { ImmediateSqliteDialect } from './sqliteWrites.js';

export type DbConfig =
  | {
      kind: 'sqlite';
      file: string;
      /** PRAGMA synchronous: FULL (default) syncs every commit to disk; NORMAL is faster and survives a crash of the process. */
      synchronous?: 'FULL' | 'NORMAL' | 'EXTRA';
      /** How long a write waits for another connection's lock before it fails (default 5 s). */
      lockWaitMs?: number;
      /** Bytes of answers the read cache may keep (default 32 MiB). */
      readCacheBytes?: number;
    }
  | {
      kind: 'postgres';
      url: string;
      poolSize?: number;
      /** How long a request waits for a connection before it fails (default 5 s). */
      connectTimeoutMs?: number;
      /** Bytes of answers the read cache may keep (default 32 MiB). */
      readCacheBytes?: number;
    };

export interface Db {
  db: Kysely<Database>;
  kind: DbConfig['kind'];
  close(): Promise<void>;
  /** Where a SQLite database lives (its file), for the admin command's backups. */
  file?: string;
  /** Errors of connections the pool has lost (logged by the service; the pool replaces them). */
  onConnectionError?: (listener: (err: Error) => void) => void;
  /** PostgreSQL: the sign-in counter and the tables' versions, read together once per request. */
  sharedState?: SharedStateReader;
  /**
   * SQLite: the sign-in counter as committed now, read at once on the connection without the query builder's queue;
   * null while a transaction is open on the connection (it would see that transaction's uncommitted writes).
   */
  signInCounterNow?: () => number | null;
}

/** Owner-only modes for a database file and SQLite's companion files, whatever mode they were created with. */
function restrictFileModes(file: string, warn: (msg: string) => void = () => {}): void {
  if (process.platform === 'win32') return;
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    let mode: number;
    try {
      mode = fs.statSync(f).mode;
    } catch {
      continue;
    }
    if ((mode & 0o077) !== 0) {
      fs.chmodSync(f, mode & 0o700);
      warn(`${f} was readable by others; its permissions are now owner-only`);
    }
  }
}

/** Every migration, in order. Names are date-prefixed; a released migration is never edited. */
const migrations: Record<string, Migration> = {
  '2026-12-23-001-initial': initial,
  '2026-12-24-300-score-submissions': scoreSubmissions,
  '2026-12-24-400-notices-and-messages': noticesAndMessages,
  '2026-12-24-401-digest-entry': digestEntry,
  '2026-12-24-500-activities': activities,
  '2026-12-24-200-accounts': accounts,
  '2026-12-24-201-session-revocation': sessionRevocation,
  '2026-12-24-100-rate-limits': rateLimits,
  '2026-12-24-101-username-keys': usernameKeys,
  '2027-01-02-100-schools': schools,
  '2027-01-02-200-office': office,
  '2027-01-02-201-school-rules': schoolRules,
  '2027-01-02-300-oneroster': oneRoster,
  '2027-01-02-400-submission-age': submissionAge,
  '2027-01-02-401-username-skeletons': usernameSkeletons,
  '2027-01-02-402-message-caps': messageCaps,
  '2027-01-02-403-student-daily-points': studentDailyPoints,
  '2027-01-02-500-rewards': rewards,
  '2027-01-03-100-student-birth-date': studentBirthDate,
  '2027-01-03-200-refresh-tokens': refreshTokens,
  '2027-01-03-300-auth-epoch': authEpoch,
  '2027-01-03-400-school-years': schoolYears,
  '2027-01-03-410-rollover': rollover,
  '2027-01-03-420-retention': retention,
  '2027-01-03-421-student-erasure': studentErasure,
  '2027-01-03-440-redemption-year': redemptionYear,
  '2027-01-03-450-read-versions': readVersions,
  '2027-01-03-470-class-year-names': classYearNames,
  '2027-01-03-480-student-leaving': studentLeaving,
  '2027-01-03-481-left-family-access': leftFamilyAccess,
  '2027-01-03-510-sqlite-read-indexes': sqliteReadIndexes,
  '2027-01-03-511-sqlite-rank-index-left': sqliteRankIndexLeft,
  '2027-01-03-530-postgres-writers': postgresWriters,
  '2027-01-03-540-redemption-notice-reward': redemptionNoticeReward,
  '2027-01-03-560-class-figures': classFigures,
};

export const migrationProvider: MigrationProvider = { getMigrations: async () => migrations };

// int8 (count, sum) and numeric come back as text from pg by default; our figures stay far below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Reuses prepared statements by SQL text (the query builder prepares every query anew); counts every write. */
function cachingStatements(sqlite: SQLite.Database, tracker: ChangeTracker) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (!stmt) {
        stmt = tracker.track(sql, sqlite.prepare(sql));
        if (cache.size >= 1000) cache.delete(cache.keys().next().value!);
        cache.set(sql, stmt);
      }
      return stmt;
    },
  };
}

/** Lock waits of better-sqlite3 block the event loop: each is kept this short, and waits longer are taken in pauses. */
const SQLITE_BLOCKING_WAIT_MS = 20;

/**
 * Pages the write-ahead log may hold before a commit copies them into the database file (SQLite's default is 1,000).
 * A class entry dirties about a hundred pages (each student's place in the entries' indexes), so at the default
 * every shared commit also copied its pages back and synced the file, on the event loop; a larger log lets the
 * copy come less often and write each page, changed by many commits meanwhile, once. About 40 MB at most.
 */
const SQLITE_CHECKPOINT_PAGES = 10_000;

export async function openDatabase(config: DbConfig, warn: (msg: string) => void = () => {}): Promise<Db> {
  let db: Kysely<Database>;
  let sharedState: SharedStateReader | undefined;
  let signInCounterNow: (() => number | null) | undefined;
  const listeners: ((err: Error) => void)[] = [];
  const connectionError = (err: Error) => {
    for (const l of listeners) l(err);
  };
  if (config.kind === 'sqlite') {
    if (config.file !== ':memory:') {
      fs.mkdirSync(path.dirname(path.resolve(config.file)), { recursive: true, mode: 0o700 });
      // The file holds password hashes: owner-only from the start (SQLite gives its -wal/-shm files the same mode).
      try {
        fs.writeFileSync(config.file, '', { flag: 'wx', mode: 0o600 });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
    const sqlite = new SQLite(config.file);
    sqlite.pragma(`busy_timeout = ${SQLITE_BLOCKING_WAIT_MS}`);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    if (config.file !== ':memory:') restrictFileModes(config.file, warn);
    sqlite.pragma(`synchronous = ${config.synchronous ?? 'FULL'}`);
    sqlite.pragma(`wal_autocheckpoint = ${SQLITE_CHECKPOINT_PAGES}`);
    const tracker = new ChangeTracker(sqlite);
    const statements = cachingStatements(sqlite, tracker);
    db = new Kysely<Database>({
      dialect: new ImmediateSqliteDialect({ database: statements, sqlite, lockWaitMs: config.lockWaitMs ?? 5000 }),
    });
    attachDirectReads(db, sqlite, (text) => statements.prepare(text));
    attachReadCache(db, new ReadCache(tracker, config.readCacheBytes));
    signInCounterNow = committedCounter(sqlite);
  } else {
    const pool = new pg.Pool({
      connectionString: config.url,
      max: config.poolSize ?? 10,
      types: pgTypes,
      connectionTimeoutMillis: config.connectTimeoutMs ?? 5000,
      // Dead peers (a server that vanished without closing) are noticed by the operating system, not only at the next query.
      keepAlive: true,
    });
    // A connection that dies emits 'error' on its client: while idle the pool listens, but a client lent to a request
    // has no listener of its own, and an unheard 'error' ends the process. Every client gets one for its whole life;
    // the request using it fails (503) and the pool drops the client and opens a new one when next needed.
    // Every statement is noted before it is sent, so that a request's own writes make it read the versions afresh.
    const writes = new LocalWrites();
    pool.on('connect', (client) => {
      client.on('error', connectionError);
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      client.query = ((...args: unknown[]) => {
        const text = args[0];
        writes.note(typeof text === 'string' ? text : String((text as { text?: unknown } | null)?.text ?? ''));
        // A precompiled query runs as the statement this connection prepared for it (parsed and planned once).
        const name = typeof text === 'string' && args.length === 2 ? preparedName(text) : undefined;
        if (name) return query({ name, text, values: args[1] });
        return query(...args);
      }) as typeof client.query;
    });
    pool.on('error', connectionError);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    sharedState = new SharedStateReader(db, writes);
    attachReadCache(db, new ReadCache(new SharedVersions(db, sharedState), config.readCacheBytes));
  }
  return {
    db,
    kind: config.kind,
    close: () => db.destroy(),
    ...(config.kind === 'sqlite' ? { file: config.file } : {}),
    onConnectionError: (l) => void listeners.push(l),
    ...(sharedState ? { sharedState } : {}),
    ...(signInCounterNow ? { signInCounterNow } : {}),
  };
}

/**
 * The sign-in counter read straight from the connection: one small statement, without the promises and the
 * connection queue of the query builder, which cost twice the read itself on every request. Outside a transaction
 * it sees exactly what is committed (by this process or any other); inside one it would also see the open
 * transaction's own uncommitted writes, so there it gives null and the caller waits for the queue as before.
 */
function committedCounter(sqlite: SQLite.Database): () => number | null {
  // Prepared on first use: the table comes with a migration, run after the database is opened.
  let read: SQLite.Statement<[], number> | undefined;
  return () => {
    if (sqlite.inTransaction) return null;
    read ??= sqlite.prepare<[], number>('select n from auth_epoch where id = 1').pluck();
    try {
      return Number(read.get() ?? 0);
    } catch {
      // A locked or busy file: the queued read waits for it in pauses on the event loop.
      return null;
    }
  };
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // On PostgreSQL the migration tables live in the schema we work in (found by name, not by any schema).
  let migrationTableSchema: string | undefined;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const r = await sql<{ s: string }>`select current_schema() as s`.execute(db);
    migrationTableSchema = r.rows[0]?.s;
  }
  // Migrations of parallel work are numbered in ranges of their own, so a lower number may land after a higher one.
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
