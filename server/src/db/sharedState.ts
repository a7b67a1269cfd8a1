import { AsyncLocalStorage } from 'node:async_hooks';
import { type Kysely, sql } from 'kysely';
import { FreshRead } from './freshRead.js';
import { ChangeTracker } from './readCache.js';
import type { Database } from './schema.js';

/** What one read of PostgreSQL tells of the state every instance shares: the sign-in counter and the tables' versions. */
export interface SharedState {
  epoch: number;
  versions: ReadonlyMap<string, number>;
  /** This instance's count of writes begun when the read was sent. */
  writesBefore: number;
}

/**
 * The writes this instance has begun, per table (every statement passes `note` before it is sent). A count is taken
 * when a statement is sent, committed or not, so it only ever errs on the side of "written".
 */
export class LocalWrites {
  private seq = 0;
  private everythingAt = 0;
  private readonly tableAt = new Map<string, number>();
  /** Statements sent, writes or not. */
  statements = 0;

  note(text: string): void {
    this.statements++;
    const writes = ChangeTracker.writesOf(text);
    if (writes === 'none') return;
    const n = ++this.seq;
    if (writes === null) this.everythingAt = n;
    else for (const t of writes.tables) this.tableAt.set(t, n);
  }

  get count(): number {
    return this.seq;
  }

  /** Whether no write to any of `tables` has begun since `count` was `since`. */
  untouchedSince(since: number, tables: readonly string[]): boolean {
    if (this.everythingAt > since) return false;
    for (const t of tables) if ((this.tableAt.get(t) ?? 0) > since) return false;
    return true;
  }
}

/** The shared state a request has read, kept for the rest of that request. */
const requestScope = new AsyncLocalStorage<{ state: SharedState | null }>();

/** Runs the rest of a request (`done` of its first hook) with a place for the shared state it reads. */
export function inRequestScope(done: () => void): void {
  requestScope.run({ state: null }, done);
}

/** Whether the current request keeps its shared state (else a look at the counter alone is enough for it). */
const scoped = () => requestScope.getStore() !== undefined;

/**
 * The sign-in counter and the tables' versions in one statement, for the session cache and the read cache both: a
 * request reads them once (requests arriving together share the read, see FreshRead) and its kept answers are
 * judged by the versions read when it was signed in. That read began after the request arrived, so a write
 * committed before it arrived is seen; the request's own writes, and any other write of this instance, begun since
 * then to a table an answer reads make it read the versions afresh. Outside a request (or where the request's
 * async context was not carried, as through a body stream) every look reads afresh.
 */
export class SharedStateReader {
  private readonly fresh: FreshRead<SharedState>;
  private readonly epochAlone: FreshRead<number>;

  constructor(
    db: Kysely<Database>,
    /** The statements this instance sends (all of them pass `note`). */
    readonly writes: LocalWrites = new LocalWrites(),
  ) {
    this.fresh = new FreshRead(async () => {
      const writesBefore = writes.count;
      const { rows } = await sql<{ table_name: string | null; n: number }>`
        select table_name, sum(n)::bigint as n from read_versions group by table_name
        union all
        select null, n::bigint from auth_epoch where id = 1`.execute(db);
      let epoch = 0;
      const versions = new Map<string, number>();
      for (const r of rows) {
        if (r.table_name === null) epoch = Number(r.n);
        else versions.set(r.table_name, Number(r.n));
      }
      return { epoch, versions, writesBefore };
    });
    this.epochAlone = new FreshRead(async () => {
      const { rows } = await sql<{ n: number }>`select n from auth_epoch where id = 1`.execute(db);
      return Number(rows[0]?.n ?? 0);
    });
  }

  /**
   * The sign-in counter for the session check: with the versions for a request that keeps them; alone for one
   * that does not (a write, whose reads after its body arrived have lost the request's context anyway).
   */
  async epoch(): Promise<number> {
    return scoped() ? (await this.current()).epoch : this.epochAlone.get();
  }

  /** The state as committed at some moment after this call; kept as the request's own. */
  async current(): Promise<SharedState> {
    const state = await this.fresh.get();
    const scope = requestScope.getStore();
    if (scope) scope.state = state;
    return state;
  }

  /** The request's state while this instance has begun no write to `tables` since it was read; else `current()`. */
  forTables(tables: readonly string[]): Promise<SharedState> | SharedState {
    return this.keptFor(tables) ?? this.current();
  }

  /** The request's state while this instance has begun no write to `tables` since it was read; else undefined. */
  keptFor(tables: readonly string[]): SharedState | undefined {
    const state = requestScope.getStore()?.state;
    return state && this.writes.untouchedSince(state.writesBefore, tables) ? state : undefined;
  }
}
