import { notFound } from '../errors.js';
import { precompiled } from '../db/precompiled.js';
import type { Conn } from '../db/conn.js';

// One rule everywhere: an id that does not exist and an id the caller may not reach get the same 404 answer.
export const CLASS_NOT_FOUND = '班级不存在';
export const STUDENT_NOT_FOUND = '学生不存在';
const GROUP_NOT_FOUND = '小组不存在';

const classIdsOf = precompiled(
  (db, teacherId: number) =>
    db.selectFrom('class_teachers').select('class_id').where('teacher_id', '=', teacherId).orderBy('class_id'),
  { cached: true },
);

export async function teacherClassIds(db: Conn, teacherId: number): Promise<number[]> {
  const rows = await classIdsOf(db, teacherId);
  return rows.map((r) => r.class_id);
}

const classOfTeacher = precompiled(
  (db, teacherId: number, classId: number) =>
    db
      .selectFrom('classes as c')
      .innerJoin('class_teachers as ct', 'ct.class_id', 'c.id')
      .select(['c.id', 'c.name', 'c.grade', 'c.head_teacher_id', 'c.archived_at'])
      .where('c.id', '=', classId)
      .where('ct.teacher_id', '=', teacherId),
  { cached: true },
);

/** A class the teacher teaches. */
export async function teacherClass(db: Conn, teacherId: number, classId: number) {
  const [row] = await classOfTeacher(db, teacherId, classId);
  if (!row) throw notFound(CLASS_NOT_FOUND);
  return row;
}

/** A student of a class the teacher teaches. */
export async function teacherStudent(db: Conn, teacherId: number, studentId: number) {
  const row = await db
    .selectFrom('students as s')
    .innerJoin('class_teachers as ct', 'ct.class_id', 's.class_id')
    .selectAll('s')
    .where('s.id', '=', studentId)
    .where('ct.teacher_id', '=', teacherId)
    .executeTakeFirst();
  if (!row) throw notFound(STUDENT_NOT_FOUND);
  return row;
}

/** A group of the given class (whose access has been checked). */
export async function classGroup(db: Conn, classId: number, groupId: number) {
  const row = await db
    .selectFrom('groups')
    .selectAll()
    .where('id', '=', groupId)
    .where('class_id', '=', classId)
    .executeTakeFirst();
  if (!row) throw notFound(GROUP_NOT_FOUND);
  return row;
}

/** A child bound to the parent. */
export async function parentStudent(db: Conn, parentId: number, studentId: number) {
  const row = await db
    .selectFrom('students as s')
    .innerJoin('parent_students as ps', 'ps.student_id', 's.id')
    .selectAll('s')
    .where('s.id', '=', studentId)
    .where('ps.parent_id', '=', parentId)
    .executeTakeFirst();
  if (!row) throw notFound(STUDENT_NOT_FOUND);
  return row;
}
