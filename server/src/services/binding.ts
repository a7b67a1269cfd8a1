import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { conflict } from '../errors.js';
import { nowIso } from '../time.js';
import { bindingCodeRefusals, useBindingCode } from './bindingCodes.js';
import { type Conn, inTransaction } from '../db/conn.js';
import { type AuditActor, recordAudit } from './audit.js';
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
  parent: AuditActor & { actorId: number },
  found: { code_hash: string; student_id: number; school_id: number },
) {
  const parentId = parent.actorId;
  await inTransaction(db, async (trx) => {
    await refuseIfBound(trx, parentId, found.student_id);
    await joinSchool(trx, parentId, found.school_id);
    if (!(await useBindingCode(trx, found.code_hash, parentId))) throw bindingCodeRefusals.used();
    await trx
      .insertInto('parent_students')
      .values({ parent_id: parentId, student_id: found.student_id, created_at: nowIso() })
      .execute();
    await notifyBindingConfirmed(trx, parentId, found.student_id);
    const student = await trx
      .selectFrom('students')
      .select(['name', 'class_id'])
      .where('id', '=', found.student_id)
      .executeTakeFirstOrThrow();
    await recordAudit(trx, {
      ...parent,
      kind: 'binding.bind',
      classId: student.class_id,
      studentIds: [found.student_id],
      summary: `家长${parent.actorName}绑定了${student.name}`,
    });
  });
}

/**
 * A parent belongs to the school of their children: the first binding makes the child's school the parent's. A
 * code of another school than the parent's is refused as a wrong code.
 */
async function joinSchool(trx: Conn, parentId: number, schoolId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set({ school_id: schoolId })
    .where('id', '=', parentId)
    .where('school_id', 'is', null)
    .execute();
  const parent = await trx.selectFrom('users').select('school_id').where('id', '=', parentId).executeTakeFirst();
  if (parent?.school_id !== schoolId) throw bindingCodeRefusals.unknown();
}

/** Ends the parent's binding of the child (whose binding has been checked). */
export async function unbind(
  db: Kysely<Database>,
  parent: AuditActor & { actorId: number },
  student: { id: number; name: string; class_id: number },
) {
  await inTransaction(db, async (trx) => {
    const r = await trx
      .deleteFrom('parent_students')
      .where('parent_id', '=', parent.actorId)
      .where('student_id', '=', student.id)
      .executeTakeFirst();
    // A second request of the same unbinding changed nothing: nothing to record.
    if (Number(r.numDeletedRows) === 0) return;
    await recordAudit(trx, {
      ...parent,
      kind: 'binding.unbind',
      classId: student.class_id,
      studentIds: [student.id],
      summary: `家长${parent.actorName}解除了与${student.name}的绑定`,
    });
  });
}
