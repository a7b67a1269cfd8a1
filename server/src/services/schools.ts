import { precompiled } from '../db/precompiled.js';
import type { TeacherSignup } from '../db/schema.js';
import { conflict, notFound } from '../errors.js';
import { isUniqueViolation } from '../db/faults.js';
import { nowIso } from '../time.js';
import type { Conn } from '../db/conn.js';

/** What the school's administrator sets: the name, whether teachers open classes, how teachers sign up. */
export interface SchoolSettings {
  name: string;
  allowTeacherClasses: boolean;
  teacherSignup: TeacherSignup;
}

export const DEFAULT_SCHOOL_NAME = 'KAVRO 示范学校';

const classSchoolQuery = precompiled(
  (db, classId: number) => db.selectFrom('classes').select('school_id').where('id', '=', classId),
  { cached: true },
);

/** The school a class belongs to (rows written about the class carry it). */
export async function schoolOfClass(db: Conn, classId: number): Promise<number> {
  const [row] = await classSchoolQuery(db, classId);
  if (!row) throw notFound('班级不存在');
  return row.school_id;
}

/** The schools of several classes, by class id. */
export async function schoolsOfClasses(db: Conn, classIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (const id of new Set(classIds)) out.set(id, await schoolOfClass(db, id));
  return out;
}

export async function createSchool(db: Conn, input: { name: string; teacherSignup?: TeacherSignup }) {
  return db
    .insertInto('schools')
    .values({ name: input.name, created_at: nowIso(), teacher_signup: input.teacherSignup ?? 'open' })
    .returning(['id', 'name'])
    .executeTakeFirstOrThrow();
}

/** The ids of every school, oldest first. */
/** The first two schools with their sign-up rule: enough to tell a database of one school from one of several. */
export function firstSchools(db: Conn) {
  return db.selectFrom('schools').select(['id', 'teacher_signup']).orderBy('id').limit(2).execute();
}

export async function schoolIds(db: Conn): Promise<number[]> {
  const rows = await db.selectFrom('schools').select('id').orderBy('id').execute();
  return rows.map((r) => r.id);
}

export async function schoolSettings(db: Conn, schoolId: number): Promise<SchoolSettings> {
  const row = await db
    .selectFrom('schools')
    .select(['name', 'allow_teacher_classes', 'teacher_signup'])
    .where('id', '=', schoolId)
    .executeTakeFirst();
  if (!row) throw notFound('学校不存在');
  return { name: row.name, allowTeacherClasses: row.allow_teacher_classes === 1, teacherSignup: row.teacher_signup };
}

export async function saveSchoolSettings(db: Conn, schoolId: number, s: SchoolSettings): Promise<SchoolSettings> {
  await db
    .updateTable('schools')
    .set({ name: s.name, allow_teacher_classes: s.allowTeacherClasses ? 1 : 0, teacher_signup: s.teacherSignup })
    .where('id', '=', schoolId)
    .execute();
  return schoolSettings(db, schoolId);
}

const FIRST_SCHOOL = 'first_school_created';

/**
 * The first school of an empty service, with its administrator: only while no school exists. Two first-run requests
 * at once make one school; the other is refused like any later one (409 "学校已创建").
 */
export async function createFirstSchool(
  trx: Conn,
  input: { schoolName: string; teacherSignup: TeacherSignup },
): Promise<{ id: number; name: string }> {
  const taken = () => conflict('学校已创建', 'SCHOOL_EXISTS');
  if (await trx.selectFrom('schools').select('id').limit(1).executeTakeFirst()) throw taken();
  try {
    await trx.insertInto('meta').values({ key: FIRST_SCHOOL, value: nowIso() }).execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw taken();
    throw err;
  }
  return createSchool(trx, { name: input.schoolName, teacherSignup: input.teacherSignup });
}

/** Whether the service still waits for its first school. */
export async function needsSchool(db: Conn): Promise<boolean> {
  return !(await db.selectFrom('schools').select('id').limit(1).executeTakeFirst());
}
