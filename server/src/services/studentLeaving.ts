import type { Kysely } from 'kysely';
import { type Conn, inTransaction } from '../db/conn.js';
import { isUniqueViolation } from '../db/faults.js';
import type { Database } from '../db/schema.js';
import { conflict, notFound } from '../errors.js';
import { STUDENT_NOT_FOUND } from './access.js';
import { type AuditActor, recordAudit } from './audit.js';
import { classIsArchived, schoolClass } from './officeClasses.js';
import { rolloverSettingsOf } from './rollover.js';

const DAY_MS = 86_400_000;

// "办理离校": a child who leaves the school during the year. The row stays with every entry and sum (the class's
// figures of the year stay true) and drops off the class's roster (`left_at`), which frees the child's number for a
// new child of the class. The family keeps reading the child's record for the period a graduate's family has.

const alreadyLeft = () => conflict('该学生已离校', 'STUDENT_LEFT');
const notLeft = () => conflict('该学生未离校', 'STUDENT_NOT_LEFT');
const numberTaken = () => conflict('学号已被占用', 'DUPLICATE_STUDENT_NUMBER');

const leftView = (r: {
  id: number;
  name: string;
  student_number: string;
  class_id: number;
  total_points: number;
  left_at: string | null;
}) => ({
  id: r.id,
  name: r.name,
  studentNumber: r.student_number,
  classId: r.class_id,
  totalScore: r.total_points,
  group: null,
  leftAt: r.left_at ?? '',
});

/** A student of the school, on the roster or left, never an erased one (404 as for one that does not exist). */
async function studentOfSchool(db: Conn, schoolId: number, studentId: number) {
  const row = await db
    .selectFrom('students')
    .select(['id', 'name', 'student_number', 'class_id', 'total_points', 'left_at'])
    .where('id', '=', studentId)
    .where('school_id', '=', schoolId)
    .where('erased_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound(STUDENT_NOT_FOUND);
  return row;
}

/** The children who left the class during the year, the latest first (the erased ones are no one's any more). */
export async function leftStudentsOfClass(db: Conn, classId: number) {
  const rows = await db
    .selectFrom('students')
    .select(['id', 'name', 'student_number', 'class_id', 'total_points', 'left_at'])
    .where('class_id', '=', classId)
    .where('left_at', 'is not', null)
    .where('erased_at', 'is', null)
    .orderBy('left_at', 'desc')
    .orderBy('id')
    .execute();
  return { students: rows.map(leftView) };
}

/** "办理离校" of a student of an open class; of two at once the second is told the child has left (409). */
export async function leaveStudent(db: Kysely<Database>, actor: AuditActor, studentId: number, now: Date) {
  return inTransaction(db, async (trx) => {
    const s = await studentOfSchool(trx, actor.schoolId, studentId);
    if (s.left_at !== null) throw alreadyLeft();
    const cls = await schoolClass(trx, actor.schoolId, s.class_id);
    if (cls.archived_at !== null) throw classIsArchived();
    const leftAt = now.toISOString();
    const { graduateAccessDays } = await rolloverSettingsOf(trx, actor.schoolId);
    const familyUntil = new Date(now.getTime() + graduateAccessDays * DAY_MS).toISOString();
    const marked = await trx
      .updateTable('students')
      // The roster system's id goes too: a bundle that still lists the child makes a new row, not a match.
      .set({ left_at: leftAt, family_access_until: familyUntil, group_id: null, oneroster_id: null })
      .where('id', '=', s.id)
      .where('left_at', 'is', null)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) throw alreadyLeft();
    await trx.updateTable('groups').set({ leader_student_id: null }).where('leader_student_id', '=', s.id).execute();
    // A code handed out and not used yet would bind a new family to a child no longer at the school.
    await trx
      .updateTable('binding_codes')
      .set({ replaced_at: leftAt })
      .where('student_id', '=', s.id)
      .where('used_at', 'is', null)
      .where('replaced_at', 'is', null)
      .execute();
    await recordAudit(trx, {
      ...actor,
      kind: 'student.leave',
      classId: s.class_id,
      studentIds: [s.id],
      summary: `办理离校：${s.name}（${s.student_number}）`,
      details: { className: cls.name, studentNumber: s.student_number, familyAccessUntil: familyUntil },
    });
    return { student: leftView({ ...s, left_at: leftAt }) };
  });
}

/**
 * "恢复在校": a leaving entered by mistake undone. Refused when another child of the class has the number now
 * (checked first, and held by the unique index when two changes meet).
 */
export async function returnStudent(db: Kysely<Database>, actor: AuditActor, studentId: number) {
  return inTransaction(db, async (trx) => {
    const s = await studentOfSchool(trx, actor.schoolId, studentId);
    if (s.left_at === null) throw notLeft();
    const cls = await schoolClass(trx, actor.schoolId, s.class_id);
    if (cls.archived_at !== null) throw classIsArchived();
    const taken = await trx
      .selectFrom('students')
      .select('id')
      .where('class_id', '=', s.class_id)
      .where('student_number', '=', s.student_number)
      .where('left_at', 'is', null)
      .executeTakeFirst();
    if (taken) throw numberTaken();
    let back: { numUpdatedRows: bigint };
    try {
      back = await trx
        .updateTable('students')
        .set({ left_at: null, family_access_until: null })
        .where('id', '=', s.id)
        .where('left_at', 'is not', null)
        .executeTakeFirst();
    } catch (err) {
      if (isUniqueViolation(err)) throw numberTaken();
      throw err;
    }
    if (Number(back.numUpdatedRows) === 0) throw notLeft();
    await recordAudit(trx, {
      ...actor,
      kind: 'student.return',
      classId: s.class_id,
      studentIds: [s.id],
      summary: `恢复在校：${s.name}（${s.student_number}）`,
      details: { className: cls.name, studentNumber: s.student_number },
    });
    return {
      student: {
        id: s.id,
        name: s.name,
        studentNumber: s.student_number,
        classId: s.class_id,
        totalScore: s.total_points,
        group: null,
      },
    };
  });
}
