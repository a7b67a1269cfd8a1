import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { inTransaction } from './context.js';

type Job = {
  work: (trx: Transaction<Database>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
};

/** Most writes committed together. */
const MAX_BATCH = 200;

/**
 * Group commit for SQLite. SQLite has one writer and, with synchronous=FULL, every commit waits for the disk; one
 * transaction per small write would make the disk the limit of the whole service (and better-sqlite3 blocks the
 * event loop meanwhile). Writes that arrive together are run one after another in one transaction, each inside its
 * own savepoint: a write that fails (a refused request) is rolled back alone, the others commit, and each caller is
 * answered only after the commit that holds its write. On PostgreSQL each write simply gets its own transaction (the
 * database itself groups concurrent commits).
 */
export class WriteBatcher {
  private pending: Job[] = [];
  private running = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly kind: 'sqlite' | 'postgres',
  ) {}

  run<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    if (this.kind !== 'sqlite') return inTransaction(this.db, work);
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (v: unknown) => void, reject });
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
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const job of batch) {
          await sql`savepoint batch_write`.execute(trx);
          try {
            const value = await job.work(trx);
            await sql`release savepoint batch_write`.execute(trx);
            outcomes.push({ ok: true, value });
          } catch (error) {
            await sql`rollback to savepoint batch_write`.execute(trx);
            await sql`release savepoint batch_write`.execute(trx);
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // The commit itself failed (or the transaction was lost): none of the batch was written.
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => {
      const o = outcomes[i]!;
      if (o.ok) job.resolve(o.value);
      else job.reject(o.error);
    });
  }
}
