import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type QueryResult,
  type QueryCompiler,
  SqliteDialect,
  SqliteDriver,
  type SqliteDialectConfig,
  SqliteQueryCompiler,
} from 'kysely';

/**
 * SQLite with write transactions that wait for the write lock without blocking the event loop.
 *
 * A deferred transaction ("begin") that reads before it writes cannot wait for the lock: SQLite refuses its upgrade at
 * once when another connection (the admin command, a second process) writes meanwhile, whatever the busy timeout.
 * So every transaction starts as "begin immediate", taking the write lock up front. better-sqlite3 waits for a lock
 * synchronously, which would stall every other request for the whole wait; the connection's own busy timeout is kept
 * short, and a statement outside a transaction that still finds the database locked (the "begin immediate" itself, or
 * a single write) is tried again after a pause on the event loop, until `lockWaitMs` has passed. A statement inside a
 * transaction is never retried: the transaction holds the lock, and a retry could repeat part of its work.
 */
export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly options: SqliteDialectConfig & { sqlite: SQLite.Database; lockWaitMs: number }) {
    super(options);
  }

  override createDriver() {
    return new ImmediateSqliteDriver(this.options, this.options.sqlite, this.options.lockWaitMs);
  }

  override createQueryCompiler(): QueryCompiler {
    return new StablePlanCompiler();
  }
}

/**
 * Parameters written as `+?` rather than `?`. Where SQLite's planner has looked at a parameter's value (in a join's
 * equalities, against a partial index's condition, for a LIKE prefix), the statement is marked expired at every new
 * binding and planned again at its next run, which for a small join costs more than the run itself (a class's
 * access check three times over, a roster page twice). The unary plus is a no-op on every value and keeps the
 * parameter an expression the planner does not look into, so each kept statement is planned once. No plan here
 * needs the values: no statistics are gathered, and the partial indexes' conditions are constants.
 */
class StablePlanCompiler extends SqliteQueryCompiler {
  protected override getCurrentParameterPlaceholder(): string {
    return '+?';
  }
}

const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');
const isBusy = (err: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((err as { code?: unknown } | null)?.code ?? ''));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly lockWaitMs: number,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    const sqlite = this.sqlite;
    const lockWaitMs = this.lockWaitMs;
    return {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        const deadline = Date.now() + lockWaitMs;
        for (let attempt = 0; ; attempt++) {
          try {
            return await inner.executeQuery<R>(query);
          } catch (err) {
            if (!isBusy(err) || sqlite.inTransaction || Date.now() >= deadline) throw err;
            await pause(Math.min(5 * 2 ** Math.min(attempt, 4), 50) + Math.random() * 5);
          }
        }
      },
      streamQuery: inner.streamQuery.bind(inner),
    };
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(BEGIN_IMMEDIATE);
  }
}
