import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

/** The database or an open transaction: what every query helper takes. */
export type Conn = Kysely<Database> | Transaction<Database>;

const retryable = new Set(['40P01', '40001']);

/** Runs `fn` in one transaction; on PostgreSQL a deadlock or serialization failure is retried. */
export async function inTransaction<T>(
  db: Kysely<Database>,
  fn: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn);
    } catch (err) {
      const code = (err as { code?: string } | null)?.code;
      if (attempt >= 4 || !code || !retryable.has(code)) throw err;
      await new Promise((r) => setTimeout(r, 5 * attempt + Math.random() * 20));
    }
  }
}

/** `Number` of an aggregate that may come back as null (empty set). */
export const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));
