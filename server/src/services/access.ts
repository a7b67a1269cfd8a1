import { notFound } from '../errors.js';
import { precompiled } from '../db/precompiled.js';
import type { Conn } from '../db/conn.js';
import type { YearRow } from './schoolYears.js';

// One rule everywhere: an id that does not exist and an id the caller may not reach get the same 404 answer. Every
// lookup here is within the caller's school as well as within what the caller may reach there, so an id of another
// school is never found, whatever else links to it.

/** Who looks: the signed-in user and their school (none for a parent with no child yet, who then reaches nothing). */
export interface Viewer {
  id: number;
  schoolId: number | null;
}

/** The viewer's school as a value that matches no row when there is none (ids start at 1). */
export const schoolScope = (viewer: Viewer): number => viewer.schoolId ?? 0;
export const CLASS_NOT_FOUND = '班级不存在';
export const STUDENT_NOT_FOUND = '学生不存在';
const GROUP_NOT_FOUND = '小组不存在';

const classIdsOf = precompiled(
  (db, teacherId: number, schoolId: number) =>
    db
      .selectFrom('class_teachers as ct')
      .innerJoin('classes as c', 'c.id', 'ct.class_id')
      .select('ct.class_id')
      .where('ct.teacher_id', '=', teacherId)
      .where('c.school_id', '=', schoolId)
      .orderBy('ct.class_id'),
  { cached: true },
);

/** The classes the teacher teaches in the teacher's school. */
export async function teacherClassIds(db: Conn, viewer: Viewer): Promise<number[]> {
  const rows = await classIdsOf(db, viewer.id, schoolScope(viewer));
  return rows.map((r) => r.class_id);
}

const classOfTeacher = precompiled(
  (db, teacherId: number, schoolId: number, classId: number) =>
    db
      .selectFrom('classes as c')
      .innerJoin('class_teachers as ct', 'ct.class_id', 'c.id')
      .select(['c.id', 'c.name', 'c.grade', 'c.head_teacher_id', 'c.archived_at'])
      .where('c.id', '=', classId)
      .where('c.school_id', '=', schoolId)
      .where('ct.teacher_id', '=', teacherId),
  { cached: true },
);

/** A class the teacher teaches. */
export async function teacherClass(db: Conn, viewer: Viewer, classId: number) {
  const [row] = await classOfTeacher(db, viewer.id, schoolScope(viewer), classId);
  if (!row) throw notFound(CLASS_NOT_FOUND);
  return row;
}

// The class with its school's years (oldest first; one row with no year where the school has none): the pages of a
// class that show figures of a year read both with one statement.
const classOfTeacherWithYears = precompiled(
  (db, teacherId: number, schoolId: number, classId: number) =>
    db
      .selectFrom('classes as c')
      .innerJoin('class_teachers as ct', 'ct.class_id', 'c.id')
      .innerJoin('schools as sc', 'sc.id', 'c.school_id')
      .leftJoin('school_years as y', 'y.school_id', 'c.school_id')
      .select([
        'c.id',
        'c.name',
        'c.grade',
        'c.head_teacher_id',
        'c.archived_at',
        'sc.current_year_id',
        'y.id as year_id',
        'y.name as year_name',
        'y.start_day',
        'y.end_day',
      ])
      .where('c.id', '=', classId)
      .where('c.school_id', '=', schoolId)
      .where('ct.teacher_id', '=', teacherId)
      .orderBy('y.start_day'),
  { cached: true },
);

/** A class the teacher teaches (as `teacherClass`), with its school's years and the year the school rolled into. */
export async function teacherClassWithYears(db: Conn, viewer: Viewer, classId: number) {
  const rows = await classOfTeacherWithYears(db, viewer.id, schoolScope(viewer), classId);
  const [first] = rows;
  if (!first) throw notFound(CLASS_NOT_FOUND);
  const years: YearRow[] = [];
  for (const r of rows)
    if (r.year_id !== null)
      years.push({ id: r.year_id, name: r.year_name!, startDay: r.start_day!, endDay: r.end_day! });
  const cls = {
    id: first.id,
    name: first.name,
    grade: first.grade,
    head_teacher_id: first.head_teacher_id,
    archived_at: first.archived_at,
  };
  return { cls, years, rolledInto: first.current_year_id };
}

/** A student on the roster of a class the teacher teaches (one who left, or was erased, is not found). */
export async function teacherStudent(db: Conn, viewer: Viewer, studentId: number) {
  const row = await db
    .selectFrom('students as s')
    .innerJoin('class_teachers as ct', 'ct.class_id', 's.class_id')
    .selectAll('s')
    .where('s.id', '=', studentId)
    .where('s.school_id', '=', schoolScope(viewer))
    .where('ct.teacher_id', '=', viewer.id)
    .where('s.left_at', 'is', null)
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

const childOfParent = precompiled(
  (db, studentId: number, schoolId: number, parentId: number) =>
    db
      .selectFrom('students as s')
      .innerJoin('parent_students as ps', 'ps.student_id', 's.id')
      .innerJoin('classes', 'classes.id', 's.class_id')
      .selectAll('s')
      .select(['classes.family_access_until as class_access_until', 'classes.archived_at as class_archived_at'])
      .where('s.id', '=', studentId)
      .where('s.school_id', '=', schoolId)
      .where('ps.parent_id', '=', parentId),
  { cached: true },
);

/**
 * A child bound to the parent, while the family still sees the child's class (`now`: the service's clock). The
 * binding is kept in the read cache until one of its tables is written; the clock is checked here on every call
 * (`familySeesAt`), so a period that ends is honoured at once.
 */
export async function parentStudent(db: Conn, viewer: Viewer, studentId: number, now: Date = new Date()) {
  const [found] = await childOfParent(db, studentId, schoolScope(viewer), viewer.id);
  if (!found) throw notFound(STUDENT_NOT_FOUND);
  const { class_access_until: _classUntil, class_archived_at: _archivedAt, ...row } = found;
  if (!familySeesAt(found, now)) throw notFound(STUDENT_NOT_FOUND);
  return row;
}

/**
 * Whether the family still sees a child of a row read with the class's access columns: always, but for a class a
 * rollover graduated and for a child who left during the year, whose families read the child's record until the
 * school's period has passed. (A class taken out of the archive, or a child back at school, is seen again.)
 */
export function familySeesAt(
  r: { class_access_until: string | null; class_archived_at: string | null; family_access_until: string | null },
  now: Date,
): boolean {
  // Most children: nothing that ends, and no clock to read.
  if (r.family_access_until === null && (r.class_access_until === null || r.class_archived_at === null)) return true;
  const at = now.toISOString();
  const classSeen = r.class_access_until === null || r.class_archived_at === null || r.class_access_until > at;
  return classSeen && (r.family_access_until === null || r.family_access_until > at);
}
