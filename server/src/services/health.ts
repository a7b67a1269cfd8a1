/*
 * Races a query against a timer, so a failed query and a slow one both give false.
 */
import { sql } from 'kysely';
import type { Conn } from '../db/conn.js';

/** Whether the database answers a trivial query within `timeoutMs`. */
export async function reachesDatabase(db: Conn, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const ok = await Promise.race([
    sql`select 1 as ok`.execute(db).then(
      () => true,
      () => false,
    ),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs))),
  ]);
  // A timer left pending after a quick answer would keep the process alive.
  clearTimeout(timer);
  return ok;
}
