import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { usernameKey } from '../names.js';
import type { Role } from '../db/schema.js';
import { badRequest, conflict, isUniqueViolation, notFound } from '../errors.js';
import { nowIso } from '../time.js';
import type { Conn } from '../db/conn.js';
import { notifyBindingConfirmed } from './notices.js';

export function userView(u: { id: number; name: string; username: string; email: string; role: Role }) {
  return { id: u.id, name: u.name, username: u.username, email: u.email, role: u.role };
}

/** The user of a user name as typed: the exact name first (names older than folding), else its folded form. */
export function findUserByName(db: Conn, username: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username_key', '=', usernameKey(username)), eb('username', '=', username)]))
    .orderBy(sql`case when username = ${username} then 0 else 1 end`)
    .limit(1)
    .executeTakeFirst();
}

export async function createUser(
  db: Conn,
  input: { username: string; name: string; email: string; role: Role; password: string },
) {
  const password_hash = await hashPassword(input.password);
  try {
    return await db
      .insertInto('users')
      .values({
        username: input.username,
        username_key: usernameKey(input.username),
        name: input.name,
        email: input.email,
        role: input.role,
        password_hash,
        created_at: nowIso(),
      })
      .returning(['id', 'username', 'name', 'email', 'role'])
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('用户名已存在', 'USERNAME_TAKEN');
    throw err;
  }
}

export async function createClass(db: Conn, input: { name: string; grade: string }, teacherId?: number) {
  const c = await db
    .insertInto('classes')
    .values({ name: input.name, grade: input.grade, head_teacher_id: null, created_at: nowIso() })
    .returning(['id', 'name', 'grade'])
    .executeTakeFirstOrThrow();
  if (teacherId !== undefined) await assignTeacher(db, c.id, teacherId, true);
  return c;
}

/** Makes the teacher teach the class; the first teacher (or `head`) becomes its head teacher. */
export async function assignTeacher(db: Conn, classId: number, teacherId: number, head = false) {
  const teacher = await db.selectFrom('users').select(['id', 'role']).where('id', '=', teacherId).executeTakeFirst();
  if (!teacher || teacher.role !== 'teacher') throw badRequest('该用户不是教师', 'NOT_A_TEACHER');
  const cls = await db
    .selectFrom('classes')
    .select(['id', 'head_teacher_id'])
    .where('id', '=', classId)
    .executeTakeFirst();
  if (!cls) throw notFound('班级不存在');
  await db
    .insertInto('class_teachers')
    .values({ class_id: classId, teacher_id: teacherId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['class_id', 'teacher_id']).doNothing())
    .execute();
  if (head || cls.head_teacher_id === null) {
    await db.updateTable('classes').set({ head_teacher_id: teacherId }).where('id', '=', classId).execute();
  }
}

export async function bindParent(db: Conn, parentId: number, studentId: number) {
  const parent = await db.selectFrom('users').select(['id', 'role']).where('id', '=', parentId).executeTakeFirst();
  if (!parent || parent.role !== 'parent') throw badRequest('该用户不是家长', 'NOT_A_PARENT');
  const student = await db.selectFrom('students').select('id').where('id', '=', studentId).executeTakeFirst();
  if (!student) throw notFound('学生不存在');
  const r = await db
    .insertInto('parent_students')
    .values({ parent_id: parentId, student_id: studentId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['parent_id', 'student_id']).doNothing())
    .executeTakeFirst();
  const added = Number(r.numInsertedOrUpdatedRows ?? 0n) > 0;
  if (added) await notifyBindingConfirmed(db, parentId, studentId);
  return added;
}
