import type { FastifyInstance } from 'fastify';
import { createSchool } from '../src/services/schools.js';
import { createClass, createUser } from '../src/services/school.js';
import { importStudents } from '../src/services/students.js';
import { call, login, onlySchool, school } from './helpers.js';

/**
 * The two-teacher school of `school()` (with its administrator), and a second school with an administrator, a teacher
 * and a class of its own: what one school's office must never reach of the other.
 */
export async function office(app: FastifyInstance) {
  const schoolId = await onlySchool(app);
  const s = await school(app);
  const { db } = app.kavro;
  const pw = 'secret123';
  const other = await createSchool(db, { name: '别的学校' });
  const otherAdmin = await createUser(db, {
    username: 'adminZ',
    name: '外校管理员',
    email: '',
    role: 'admin',
    password: pw,
    schoolId: other.id,
  });
  const otherTeacher = await createUser(db, {
    username: 'teacherZ',
    name: '外校老师',
    email: '',
    role: 'teacher',
    password: pw,
    schoolId: other.id,
  });
  const otherClass = await createClass(db, { name: '外校一班', grade: '一年级', schoolId: other.id }, otherTeacher.id);
  const otherStudents = await importStudents(db, otherClass.id, [{ name: '外校学生', studentNumber: '1' }]);
  const [otherAdminToken, otherTeacherToken] = await Promise.all(['adminZ', 'teacherZ'].map((u) => login(app, u, pw)));
  return {
    ...s,
    schoolId,
    other: {
      schoolId: other.id,
      admin: { ...otherAdmin, token: otherAdminToken! },
      teacher: { ...otherTeacher, token: otherTeacherToken! },
      classId: otherClass.id,
      studentId: otherStudents[0]!.id,
    },
  };
}

export type Office = Awaited<ReturnType<typeof office>>;

/** The audit rows of a school, oldest first, as stored. */
export async function auditRows(app: FastifyInstance, schoolId: number) {
  const rows = await app.kavro.db
    .selectFrom('audit_log')
    .selectAll()
    .where('school_id', '=', schoolId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    ...r,
    student_ids: JSON.parse(r.student_ids) as number[],
    details: JSON.parse(r.details) as Record<string, unknown>,
  }));
}

export const adminCall = (app: FastifyInstance, token: string) => (method: string, path: string, body?: unknown) =>
  call(app, method, `/api${path}`, token, body);
