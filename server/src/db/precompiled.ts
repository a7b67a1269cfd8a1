import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { readCacheOf, type TableName } from './readCache.js';
import type { Database } from './schema.js';
import type { Conn } from '../services/context.js';

/**
 * A query of the hot paths, built and compiled once per SQL dialect; each call only fills in its parameters.
 *
 * The query builder rebuilds and recompiles a query on every call, which costs more than SQLite takes to run a
 * small indexed query. `build` is called once with stand-ins for the arguments; every parameter of the compiled
 * query is then either one of the arguments (by position) or a constant of the query itself. Arguments must be
 * single values (a list would be spread into several parameters): write lists as joins instead.
 *
 * With `readsFrom` (every table the query reads), answers on SQLite are kept in the read cache until one of those
 * tables is written (see readCache.ts); the rows are then shared and frozen.
 */
export function precompiled<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
  options: { readsFrom?: readonly TableName[] } = {},
): (conn: Conn, ...args: A) => Promise<R[]> {
  const name = `q${++queries}`;
  const perDialect = new WeakMap<object, { compiled: CompiledQuery<R>; slots: (number | { value: unknown })[] }>();
  return async (conn, ...args) => {
    const adapter = conn.getExecutor().adapter;
    let entry = perDialect.get(adapter);
    if (!entry) {
      const standIns = args.map((_, i) => ({ standIn: i }));
      const compiled = build(conn as Kysely<Database>, ...(standIns as unknown as A)).compile();
      const slots = compiled.parameters.map((p) => {
        const i = standIns.indexOf(p as { standIn: number });
        return i >= 0 ? i : { value: p };
      });
      const used = new Set(slots.filter((s) => typeof s === 'number'));
      if (used.size !== args.length) throw new Error(`precompiled query leaves an argument unused: ${compiled.sql}`);
      entry = { compiled, slots };
      perDialect.set(adapter, entry);
    }
    const parameters = entry.slots.map((s) => (typeof s === 'number' ? args[s] : s.value));
    const compiled = { ...entry.compiled, parameters };
    const cache = options.readsFrom ? readCacheOf(conn) : undefined;
    if (!cache) return (await conn.executeQuery<R>(compiled)).rows;
    return cache.readQuery<R>(`${name}${JSON.stringify(args)}`, options.readsFrom!, conn, compiled);
  };
}

let queries = 0;
