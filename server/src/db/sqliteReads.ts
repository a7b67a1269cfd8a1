import type SQLite from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';

type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directReads = new WeakMap<object, DirectRead>();

/** A plain read (an insert or update that returns rows reads too, but must wait for locks the driver's way). */
const READ = /^\s*select\b/i;

/**
 * Reads of a SQLite database's root handle run straight on its kept statement while no transaction is open. The
 * query builder's driver would first take its connection lock, a few promises per statement (about as long as a
 * small indexed read itself); outside a transaction there is nothing to wait for, as better-sqlite3 runs one
 * statement at a time and to its end. While a transaction is open (a write between its statements), a read goes
 * the driver's way and waits for it, so it never sees what that transaction has not committed. Writes always go
 * the driver's way (its waits for another process's lock).
 */
export function attachDirectReads(
  db: object,
  sqlite: SQLite.Database,
  prepare: (sql: string) => SQLite.Statement,
): void {
  directReads.set(db, (sql, parameters) => {
    if (sqlite.inTransaction || !READ.test(sql)) return undefined;
    const stmt = prepare(sql);
    try {
      return stmt.all(parameters);
    } catch {
      // Whatever failed (a lock of a file being recovered, say) is met again, and answered, the driver's way.
      return undefined;
    }
  });
}

/** Runs a compiled read: straight on SQLite's kept statement when it can (see above), else through the handle. */
export function readRows<R>(
  conn: { executeQuery<T>(q: CompiledQuery<T>): Promise<{ rows: T[] }> },
  query: CompiledQuery<R>,
): Promise<R[]> {
  const rows = directReads.get(conn)?.(query.sql, query.parameters);
  if (rows) return Promise.resolve(rows as R[]);
  return conn.executeQuery<R>(query).then((r) => r.rows);
}
