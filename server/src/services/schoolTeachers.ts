import type { Conn } from '../db/conn.js';
import { notFound } from '../errors.js';
import { revokeAllSessions } from './sessions.js';

const TEACHER_NOT_FOUND = '教师不存在';

/** A teacher of the school (404 for anyone else, as for one that does not exist). */
export async function schoolTeacher(db: Conn, schoolId: number, teacherId: number) {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'username', 'email', 'disabled_at'])
    .where('id', '=', teacherId)
    .where('role', '=', 'teacher')
    .where('school_id', '=', schoolId)
    .executeTakeFirst();
  if (!row) throw notFound(TEACHER_NOT_FOUND, 'TEACHER_NOT_FOUND');
  return row;
}

/** The school's teachers by name, each with the classes they teach. */
export async function listSchoolTeachers(db: Conn, schoolId: number, teacherId?: number) {
  const teachers = await db
    .selectFrom('users')
    .select(['id', 'name', 'username', 'email', 'disabled_at'])
    .where('school_id', '=', schoolId)
    .where('role', '=', 'teacher')
    .$if(teacherId !== undefined, (q) => q.where('id', '=', teacherId!))
    .orderBy('name')
    .orderBy('id')
    .execute();
  const taught = await db
    .selectFrom('class_teachers as ct')
    .innerJoin('classes as c', 'c.id', 'ct.class_id')
    .innerJoin('users as u', 'u.id', 'ct.teacher_id')
    .select(['ct.teacher_id', 'c.id', 'c.name', 'c.head_teacher_id'])
    .where('c.school_id', '=', schoolId)
    .where('u.school_id', '=', schoolId)
    .$if(teacherId !== undefined, (q) => q.where('ct.teacher_id', '=', teacherId!))
    .orderBy('c.id')
    .execute();
  return teachers.map((t) => ({
    id: t.id,
    name: t.name,
    username: t.username,
    email: t.email,
    disabledAt: t.disabled_at,
    classes: taught
      .filter((c) => c.teacher_id === t.id)
      .map((c) => ({ id: c.id, name: c.name, headTeacher: c.head_teacher_id === t.id })),
  }));
}

/**
 * Switches the teacher's account off ("停用") or on again ("启用"). Switching off ends every sign-in at once: sessions
 * are rows every instance reads on every request. Answers whether anything changed.
 */
export async function setTeacherDisabled(
  db: Conn,
  schoolId: number,
  teacherId: number,
  disabled: boolean,
  now: Date,
): Promise<boolean> {
  await schoolTeacher(db, schoolId, teacherId);
  const r = await db
    .updateTable('users')
    .set({ disabled_at: disabled ? now.toISOString() : null })
    .where('id', '=', teacherId)
    .where('disabled_at', disabled ? 'is' : 'is not', null)
    .executeTakeFirst();
  if (disabled) await revokeAllSessions(db, teacherId);
  return Number(r.numUpdatedRows) === 1;
}
