import type { Conn } from '../db/conn.js';

/** How long a submission's key is kept: a resend of it is answered, and the whole submission can be undone by it. */
export const SUBMISSION_KEY_DAYS = 30;

/**
 * Drops the rows whose period has passed: ended limit windows, sessions whose token has expired, and submission keys
 * older than their keeping period. Each is one indexed delete, so a table an attacker fills empties on its own.
 */
export async function purgeExpired(db: Conn, now: Date): Promise<void> {
  const ms = now.getTime();
  await db.deleteFrom('rate_limits').where('reset_at', '<=', ms).execute();
  await db
    .deleteFrom('sessions')
    .where('expires_at', '<=', Math.floor(ms / 1000))
    .execute();
  await db
    .deleteFrom('score_submissions')
    .where('created_at', '<', new Date(ms - SUBMISSION_KEY_DAYS * 86_400_000).toISOString())
    .execute();
}
