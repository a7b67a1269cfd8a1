import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/conn.js';

/**
 * Writes of one kind that can be written together: `writeMany` gets the inputs in arrival order and gives, for each,
 * its result or the error that refuses it alone (a refused input must leave nothing written). Throwing refuses all.
 */
export interface ManyWriter<I, O> {
  writeMany(trx: Transaction<Database>, inputs: I[]): Promise<(O | Error)[]>;
}

type Settle = { resolve: (value: unknown) => void; reject: (reason: unknown) => void };
type Job = Settle & { writer: ManyWriter<unknown, unknown>; input: unknown };

/** Most writes committed together. */
const MAX_BATCH = 200;

const SAVEPOINT = CompiledQuery.raw('savepoint batch_write');
const RELEASE = CompiledQuery.raw('release savepoint batch_write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to savepoint batch_write');

/**
 * Group commit for SQLite. SQLite has one writer and, with synchronous=FULL, every commit waits for the disk; one
 * transaction per small write would make the disk the limit of the whole service (and better-sqlite3 blocks the
 * event loop meanwhile). Writes that arrive together are run in one transaction, each run of consecutive inputs of one
 * writer inside its own savepoint: a writer that fails is rolled back alone (and refuses its own inputs), the others
 * commit, and each caller is answered only after the commit that holds its write. On PostgreSQL each write gets its
 * own transaction (the database itself groups concurrent commits).
 */
export class WriteBatcher {
  private pending: Job[] = [];
  private running = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly kind: 'sqlite' | 'postgres',
  ) {}

  /** One input of a write: consecutive inputs of the same writer are written by one `writeMany` call. */
  runMany<I, O>(writer: ManyWriter<I, O>, input: I): Promise<O> {
    if (this.kind !== 'sqlite') {
      return inTransaction(this.db, async (trx) => {
        const [out] = await writer.writeMany(trx, [input]);
        if (out instanceof Error) throw out;
        return out as O;
      });
    }
    return new Promise<O>((resolve, reject) => {
      this.pending.push({
        writer: writer as ManyWriter<unknown, unknown>,
        input,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      if (!this.running) {
        this.running = true;
        // Let the writes that arrived in the same turn of the event loop join this batch.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, MAX_BATCH);
      await this.commit(batch);
    }
    this.running = false;
  }

  private async commit(batch: Job[]): Promise<void> {
    const outcomes = new Map<Job, { ok: true; value: unknown } | { ok: false; error: unknown }>();
    try {
      await this.db.transaction().execute(async (trx) => {
        for (let i = 0; i < batch.length;) {
          // A run: every consecutive input of the same writer.
          const writer = batch[i]!.writer;
          let end = i + 1;
          while (end < batch.length && batch[end]!.writer === writer) end++;
          const group = batch.slice(i, end);
          i = end;
          await trx.executeQuery(SAVEPOINT);
          try {
            const values = await writer.writeMany(
              trx,
              group.map((j) => j.input),
            );
            await trx.executeQuery(RELEASE);
            group.forEach((job, k) => {
              const v = values[k];
              outcomes.set(job, v instanceof Error ? { ok: false, error: v } : { ok: true, value: v });
            });
          } catch (error) {
            await trx.executeQuery(ROLLBACK_TO);
            await trx.executeQuery(RELEASE);
            for (const job of group) outcomes.set(job, { ok: false, error });
          }
        }
      });
    } catch (error) {
      // The commit itself failed (or the transaction was lost): none of the batch was written.
      for (const job of batch) job.reject(error);
      return;
    }
    for (const job of batch) {
      const o = outcomes.get(job)!;
      if (o.ok) job.resolve(o.value);
      else job.reject(o.error);
    }
  }
}
