/*
 * Lists a student's comments and adds new ones; both paths end in `commentView`, so a fresh
 * comment has the same shape as a listed one.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../time.js';
import { type Conn, inTransaction } from '../db/conn.js';
import { notifyCommentAdded } from './notices.js';

const commentView = (c: { id: number; author_name: string; created_at: string; content: string }) => ({
  id: String(c.id),
  author: c.author_name,
  time: c.created_at,
  content: c.content,
});

/** A student's comments, newest first (the latest 200). */
export async function studentComments(db: Conn, studentId: number) {
  // Equal `created_at` values fall back to the higher id, which keeps the order fixed and decides
  // which rows the cut at 200 drops.
  const rows = await db
    .selectFrom('comments')
    .select(['id', 'author_name', 'created_at', 'content'])
    .where('student_id', '=', studentId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  return rows.map(commentView);
}

/** A new comment on the student; the student's parents are told in the same transaction. */
export async function addComment(
  db: Kysely<Database>,
  studentId: number,
  author: { id: number; name: string },
  content: string,
) {
  const row = await inTransaction(db, async (trx) => {
    const c = await trx
      .insertInto('comments')
      .values({ student_id: studentId, teacher_id: author.id, author_name: author.name, content, created_at: nowIso() })
      .returning(['id', 'author_name', 'created_at', 'content'])
      .executeTakeFirstOrThrow();
    // Runs after the insert because it needs the new id, and on `trx` with `await`, so a failure
    // here rejects the callback before the row is returned.
    await notifyCommentAdded(trx, {
      studentId,
      commentId: c.id,
      teacherName: c.author_name,
      content: c.content,
      at: c.created_at,
    });
    return c;
  });
  return commentView(row);
}
