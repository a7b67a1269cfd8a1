import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { conflict } from '../errors.js';
import { nowIso } from '../time.js';
import { bindingCodeRefusals, useBindingCode } from './bindingCodes.js';
import { type Conn, inTransaction } from '../db/conn.js';
import { notifyBindingConfirmed } from './notices.js';

const alreadyBound = () => conflict('您已绑定该学生', 'ALREADY_BOUND');

/** 409 when the child is already bound to the parent. */
export async function refuseIfBound(db: Conn, parentId: number, studentId: number): Promise<void> {
  const bound = await db
    .selectFrom('parent_students')
    .select('student_id')
    .where('parent_id', '=', parentId)
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  if (bound) throw alreadyBound();
}

/**
 * Binds the code's student to the parent and tells the parent so. The code is single use: only the request that
 * marks it used may bind with it, so two parents racing for one code get one binding and one refusal.
 */
export async function bindWithCode(
  db: Kysely<Database>,
  parentId: number,
  found: { code_hash: string; student_id: number },
) {
  await inTransaction(db, async (trx) => {
    await refuseIfBound(trx, parentId, found.student_id);
    if (!(await useBindingCode(trx, found.code_hash, parentId))) throw bindingCodeRefusals.used();
    await trx
      .insertInto('parent_students')
      .values({ parent_id: parentId, student_id: found.student_id, created_at: nowIso() })
      .execute();
    await notifyBindingConfirmed(trx, parentId, found.student_id);
  });
}

export async function unbind(db: Conn, parentId: number, studentId: number) {
  await db
    .deleteFrom('parent_students')
    .where('parent_id', '=', parentId)
    .where('student_id', '=', studentId)
    .execute();
}
