import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { usernameKey, usernameSkeleton } from '../names.js';
import type { Role } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { isUniqueViolation } from '../db/faults.js';
import { nowIso } from '../time.js';
import type { Conn } from '../db/conn.js';
import { notifyBindingConfirmed } from './notices.js';

/**
 * Copies named fields instead of spreading the row, because a row from findUserByName carries
 * every column, the password hash included.
 */
export function userView(u: { id: number; name: string; username: string; email: string; role: Role }) {
  return { id: u.id, name: u.name, username: u.username, email: u.email, role: u.role };
}

/** The user of a user name as typed: the exact name first (names older than folding), else its folded form. */
export function findUserByName(db: Conn, username: string) {
  // Two different users can match, one by key and one by exact name; the ordering puts the exact
  // match first, and the limit then drops the other.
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
  input: {
    username: string;
    name: string;
    email: string;
    role: Role;
    password: string;
    /** Null only for a parent who has no child yet in a database of several schools. */
    schoolId: number | null;
  },
) {
  const key = usernameKey(input.username);
  const skeleton = usernameSkeleton(input.username);
  const alike = await db
    .selectFrom('users')
    .select('username_key')
    .where((eb) => eb.or([eb('username_key', '=', key), eb('username_skeleton', '=', skeleton)]))
    .executeTakeFirst();
  if (alike) {
    throw alike.username_key === key
      ? conflict('用户名已存在', 'USERNAME_TAKEN')
      : conflict('用户名与已有用户名过于相似，请换一个', 'USERNAME_TAKEN');
  }
  const password_hash = await hashPassword(input.password);
  try {
    return await db
      .insertInto('users')
      .values({
        username: input.username,
        username_key: key,
        username_skeleton: skeleton,
        name: input.name,
        email: input.email,
        role: input.role,
        password_hash,
        created_at: nowIso(),
        school_id: input.schoolId,
      })
      .returning(['id', 'username', 'name', 'email', 'role', 'school_id as schoolId'])
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('用户名已存在', 'USERNAME_TAKEN');
    throw err;
  }
}

export async function createClass(
  db: Conn,
  input: { name: string; grade: string; schoolId: number },
  teacherId?: number,
) {
  const c = await db
    .insertInto('classes')
    .values({
      name: input.name,
      grade: input.grade,
      head_teacher_id: null,
      created_at: nowIso(),
      school_id: input.schoolId,
    })
    .returning(['id', 'name', 'grade'])
    .executeTakeFirstOrThrow();
  if (teacherId !== undefined) await assignTeacher(db, c.id, teacherId, true);
  return c;
}

/**
 * Makes the teacher teach the class; the first teacher (or `head`) becomes its head teacher. Teacher and class are of
 * one school: a class of another school is not found.
 */
export async function assignTeacher(db: Conn, classId: number, teacherId: number, head = false) {
  const teacher = await db
    .selectFrom('users')
    .select(['id', 'role', 'school_id'])
    .where('id', '=', teacherId)
    .executeTakeFirst();
  if (!teacher || teacher.role !== 'teacher') throw badRequest('该用户不是教师', 'NOT_A_TEACHER');
  const cls = await db
    .selectFrom('classes')
    .select(['id', 'head_teacher_id'])
    .where('id', '=', classId)
    .where('school_id', '=', teacher.school_id ?? 0)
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

/**
 * Binds the child to the parent. A parent belongs to one school: the first child's school becomes the parent's, and a
 * child of another school is not found.
 */
export async function bindParent(db: Conn, parentId: number, studentId: number) {
  const parent = await db
    .selectFrom('users')
    .select(['id', 'role', 'school_id'])
    .where('id', '=', parentId)
    .executeTakeFirst();
  if (!parent || parent.role !== 'parent') throw badRequest('该用户不是家长', 'NOT_A_PARENT');
  const student = await db
    .selectFrom('students')
    .select(['id', 'school_id'])
    .where('id', '=', studentId)
    .executeTakeFirst();
  if (!student || (parent.school_id !== null && parent.school_id !== student.school_id)) throw notFound('学生不存在');
  if (parent.school_id === null) {
    // Set only while unset: of two first bindings racing, the second (of another school) finds the parent taken.
    const r = await db
      .updateTable('users')
      .set({ school_id: student.school_id })
      .where('id', '=', parentId)
      .where('school_id', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) {
      const now = await db.selectFrom('users').select('school_id').where('id', '=', parentId).executeTakeFirst();
      if (now?.school_id !== student.school_id) throw notFound('学生不存在');
    }
  }
  const r = await db
    .insertInto('parent_students')
    .values({ parent_id: parentId, student_id: studentId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['parent_id', 'student_id']).doNothing())
    .executeTakeFirst();
  const added = Number(r.numInsertedOrUpdatedRows ?? 0n) > 0;
  if (added) await notifyBindingConfirmed(db, parentId, studentId);
  return added;
}
