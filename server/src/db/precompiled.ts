import { type Compilable, type CompiledQuery, type Kysely, PostgresAdapter, type RootOperationNode } from 'kysely';
import { keepPrepared } from './preparedStatements.js';
import { readRows } from './sqliteReads.js';
import { readCacheOf } from './readCache.js';
import type { Database } from './schema.js';
import type { Conn } from './conn.js';

/** A query built and compiled once per SQL dialect (and per length of its list arguments). */
export interface Precompiled<A extends unknown[], R> {
  (conn: Conn, ...args: A): Promise<R[]>;
  /** Every table the query reads, found in the query itself. */
  tablesRead(conn: Conn): readonly string[];
}

type Slot = number | [arg: number, element: number] | { value: unknown };
interface Compiled<R> {
  compiled: CompiledQuery<R>;
  slots: Slot[];
}

/** Compiled forms kept per dialect: one per combination of list lengths (a class list of 1, of 2 …). */
const MAX_SHAPES = 32;

/**
 * A query of the hot paths, built and compiled once per SQL dialect; each call only fills in its parameters.
 *
 * The query builder rebuilds and recompiles a query on every call, which costs more than SQLite takes to run a
 * small indexed query. `build` is called with stand-ins for the arguments; every parameter of the compiled query is
 * then one of the arguments, an element of a list argument (`where('id', 'in', ids)`: compiled once per length of
 * the list), or a constant of the query itself. A list must not be empty (`in ()` is not valid everywhere).
 *
 * On PostgreSQL each compiled form is a prepared statement of every connection (db/preparedStatements.ts).
 *
 * With `cached`, answers on SQLite are kept in the read cache until one of the tables the query reads is written
 * (see readCache.ts); those tables are taken from the query's own tree, so a join cannot be forgotten. The rows
 * are then shared and frozen.
 */
export function precompiled<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
  options: { cached?: boolean } = {},
): Precompiled<A, R> {
  const name = `q${++queries}`;
  const perDialect = new WeakMap<object, Map<string, Compiled<R>>>();
  let tables: readonly string[] | undefined;

  const compile = (conn: Conn, args: unknown[]): Compiled<R> => {
    const slotOf = new Map<object, Slot>();
    const standIns = args.map((a, i) => {
      if (!Array.isArray(a)) return standIn(slotOf, i);
      return a.map((_, j) => standIn(slotOf, [i, j]));
    });
    const compiled = build(conn as Kysely<Database>, ...(standIns as unknown as A)).compile();
    const used = new Set<number>();
    const slots = compiled.parameters.map((p): Slot => {
      const slot = p && typeof p === 'object' ? slotOf.get(p) : undefined;
      if (slot === undefined) return { value: p };
      used.add(typeof slot === 'number' ? slot : (slot as [number, number])[0]);
      return slot;
    });
    const emptyLists = args.filter((a) => Array.isArray(a) && a.length === 0).length;
    if (used.size + emptyLists !== args.length)
      throw new Error(`precompiled query leaves an argument unused: ${compiled.sql}`);
    tables ??= tablesOf(compiled.query);
    return { compiled, slots };
  };

  const compiledFor = (conn: Conn, args: unknown[]): Compiled<R> => {
    const adapter = conn.getExecutor().adapter;
    let shapes = perDialect.get(adapter);
    if (!shapes) perDialect.set(adapter, (shapes = new Map()));
    let shape = '';
    for (const a of args) if (Array.isArray(a)) shape += `${a.length},`;
    let entry = shapes.get(shape);
    if (!entry) {
      entry = compile(conn, args);
      if (shapes.size < MAX_SHAPES) {
        shapes.set(shape, entry);
        if (adapter instanceof PostgresAdapter) keepPrepared(entry.compiled.sql);
      }
    }
    return entry;
  };

  const compiledWith = (conn: Conn, args: unknown[]): CompiledQuery<R> => {
    const entry = compiledFor(conn, args);
    const parameters = entry.slots.map((s) =>
      typeof s === 'number' ? args[s] : Array.isArray(s) ? (args[s[0]] as unknown[])[s[1]] : s.value,
    );
    return { ...entry.compiled, parameters };
  };

  // Not an async function: a kept answer is handed over with one promise, not one per layer.
  const run = (conn: Conn, ...args: A): Promise<R[]> => {
    try {
      const cache = options.cached ? readCacheOf(conn) : undefined;
      if (!cache) return readRows<R>(conn, compiledWith(conn, args));
      const key = keyOf(name, args);
      // A kept answer whose freshness is known at once is given before anything is compiled for the database.
      const kept = tables && cache.keptNow<R>(key, tables);
      if (kept) return Promise.resolve(kept);
      // Compiled first: that also finds the tables on a first call.
      const compiled = compiledWith(conn, args);
      return cache.readQuery<R>(key, tables!, conn, compiled);
    } catch (err) {
      return Promise.reject(err as Error);
    }
  };

  return Object.assign(run, {
    tablesRead(conn: Conn) {
      if (!tables)
        compile(
          conn,
          Array.from({ length: Math.max(0, build.length - 1) }, () => undefined),
        );
      return tables!;
    },
  });
}

let queries = 0;

/** The read cache's key of a call: the query and its arguments, each written so that no two calls share one. */
function keyOf(name: string, args: readonly unknown[]): string {
  let key = name;
  // Numbers, most arguments, as they are; anything else as JSON (self-delimiting: a text is quoted, a list bracketed).
  for (const a of args) key += typeof a === 'number' ? `|${a}` : `|${JSON.stringify(a)}`;
  return key;
}

function standIn(slots: Map<object, Slot>, slot: Slot): object {
  const o = { standIn: slot };
  slots.set(o, slot);
  return o;
}

/**
 * The tables a query reads: every table node of its tree (joins, subqueries, CTEs), and, since raw SQL fragments
 * cannot be read as a tree, every word in them (a word that is no table costs nothing but a lookup).
 */
export function tablesOf(root: RootOperationNode): string[] {
  const found = new Set<string>();
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    if (!node || typeof node !== 'object') return;
    const n = node as { kind?: string; table?: { identifier?: { name?: string } }; sqlFragments?: readonly string[] };
    // A column's qualifier ("s" of "s.id") names a table or alias already in a from or join of its query.
    if (n.kind === 'ReferenceNode') return;
    if (n.kind === 'TableNode' && n.table?.identifier?.name) found.add(n.table.identifier.name);
    if (n.kind === 'RawNode')
      for (const f of n.sqlFragments ?? []) for (const w of f.match(/[A-Za-z_]\w*/g) ?? []) found.add(w.toLowerCase());
    for (const v of Object.values(node)) if (v && typeof v === 'object') visit(v);
  };
  visit(root);
  return [...found].sort();
}
