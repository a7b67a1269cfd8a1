import type { Kysely } from 'kysely';
import { type Conn, inTransaction, num } from '../db/conn.js';
import type { Database } from '../db/schema.js';
import { AppError, badRequest, conflict, notFound } from '../errors.js';
import { type Quotas, requireRoomForClass } from '../quotas.js';
import { nowIso } from '../time.js';
import { CLASS_NOT_FOUND } from './access.js';
import { type AuditActor, recordAudit } from './audit.js';

/** One of the school's classes, archived or not (404 for another school's, as for one that does not exist). */
export async function schoolClass(db: Conn, schoolId: number, classId: number) {
  const row = await db
    .selectFrom('classes')
    .select(['id', 'name', 'grade', 'head_teacher_id', 'archived_at', 'created_at'])
    .where('id', '=', classId)
    .where('school_id', '=', schoolId)
    .executeTakeFirst();
  if (!row) throw notFound(CLASS_NOT_FOUND);
  return row;
}

export const classIsArchived = () => conflict('该班级已归档，不能再添加或调入学生', 'CLASS_ARCHIVED');

/** A class of the school that still takes students. */
export async function openSchoolClass(db: Conn, schoolId: number, classId: number) {
  const cls = await schoolClass(db, schoolId, classId);
  if (cls.archived_at !== null) throw classIsArchived();
  return cls;
}

export type ArchivedFilter = 'true' | 'false' | 'all';

/** The school's classes with head teacher, teachers and number of students, in the order they were made. */
export async function schoolClasses(db: Conn, schoolId: number, archived: ArchivedFilter, onlyId?: number) {
  let q = db
    .selectFrom('classes as c')
    .leftJoin('users as h', 'h.id', 'c.head_teacher_id')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.grade',
      'c.head_teacher_id',
      'h.name as head_name',
      'c.archived_at',
      'c.created_at',
      eb
        .selectFrom('students as s')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('s.class_id', '=', 'c.id')
        .where('s.left_at', 'is', null)
        .as('n'),
    ])
    .where('c.school_id', '=', schoolId);
  if (archived === 'true') q = q.where('c.archived_at', 'is not', null);
  if (archived === 'false') q = q.where('c.archived_at', 'is', null);
  if (onlyId !== undefined) q = q.where('c.id', '=', onlyId);
  const classes = await q.orderBy('c.id').execute();
  if (classes.length === 0) return [];
  const teachers = await db
    .selectFrom('class_teachers as ct')
    .innerJoin('classes as c', 'c.id', 'ct.class_id')
    .innerJoin('users as u', 'u.id', 'ct.teacher_id')
    .select(['ct.class_id', 'u.id', 'u.name'])
    .where('c.school_id', '=', schoolId)
    .where(
      'ct.class_id',
      'in',
      classes.map((c) => c.id),
    )
    .orderBy('ct.class_id')
    .orderBy('ct.created_at')
    .orderBy('u.id')
    .execute();
  const byClass = new Map<number, { id: number; name: string }[]>();
  for (const t of teachers) {
    const list = byClass.get(t.class_id) ?? [];
    list.push({ id: t.id, name: t.name });
    byClass.set(t.class_id, list);
  }
  return classes.map((c) => ({
    id: c.id,
    name: c.name,
    grade: c.grade,
    headTeacher: c.head_teacher_id !== null ? { id: c.head_teacher_id, name: c.head_name ?? '' } : null,
    teachers: byClass.get(c.id) ?? [],
    studentCount: num(c.n),
    archived: c.archived_at !== null,
    archivedAt: c.archived_at,
    createdAt: c.created_at,
  }));
}

export async function schoolClassView(db: Conn, schoolId: number, classId: number) {
  const [view] = await schoolClasses(db, schoolId, 'all', classId);
  if (!view) throw notFound(CLASS_NOT_FOUND);
  return view;
}

/** The school's teachers among `ids`; any other id (a parent, another school's teacher, none) is refused. */
export async function schoolTeachers(db: Conn, schoolId: number, ids: number[]) {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .where('role', '=', 'teacher')
    .where('id', 'in', ids)
    .execute();
  const found = new Map(rows.map((r) => [r.id, r]));
  const missing = ids.find((id) => !found.has(id));
  if (missing !== undefined) throw badRequest(`教师不存在：${missing}`, 'TEACHER_NOT_FOUND');
  return ids.map((id) => found.get(id)!);
}

/** Refuses a second class of the same name among the school's classes in use. */
async function refuseTakenName(db: Conn, schoolId: number, name: string, grade: string) {
  const same = await db
    .selectFrom('classes')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('name', '=', name)
    .where('grade', '=', grade)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  if (same) throw conflict('本校已有同名班级', 'CLASS_NAME_TAKEN');
}

/**
 * A new class of the school, with its audit row; with `headTeacherId` (a teacher opening a class) that teacher
 * teaches it and is its head teacher. Call inside a transaction (quota checks belong in the same one).
 */
export async function createSchoolClass(
  trx: Conn,
  actor: AuditActor,
  input: { name: string; grade: string },
  headTeacherId?: number,
) {
  await refuseTakenName(trx, actor.schoolId, input.name, input.grade);
  const now = nowIso();
  const c = await trx
    .insertInto('classes')
    .values({
      school_id: actor.schoolId,
      name: input.name,
      grade: input.grade,
      head_teacher_id: headTeacherId ?? null,
      created_at: now,
    })
    .returning(['id', 'name', 'grade'])
    .executeTakeFirstOrThrow();
  if (headTeacherId !== undefined) {
    await trx
      .insertInto('class_teachers')
      .values({ class_id: c.id, teacher_id: headTeacherId, created_at: now })
      .execute();
  }
  await recordAudit(trx, {
    ...actor,
    kind: 'class.create',
    classId: c.id,
    summary: `新建班级${c.name}${c.grade ? `（${c.grade}）` : ''}`,
    details: { name: c.name, grade: c.grade, headTeacherId: headTeacherId ?? null },
  });
  return c;
}

const names = (list: { name: string }[]) => list.map((t) => t.name).join('、') || '无';

/**
 * Sets the class's teachers to exactly `ids` (of the school's teachers, checked by the caller). The head teacher
 * stays if still among them; else the first of them becomes head teacher (none for an empty list). Answers what
 * changed, or null when nothing did. Call inside a transaction.
 */
export async function replaceClassTeachers(trx: Conn, schoolId: number, classId: number, teacherIds: number[]) {
  const ids = [...new Set(teacherIds)];
  const cls = await schoolClass(trx, schoolId, classId);
  const current = await trx
    .selectFrom('class_teachers as ct')
    .innerJoin('users as u', 'u.id', 'ct.teacher_id')
    .select(['u.id', 'u.name'])
    .where('ct.class_id', '=', classId)
    .execute();
  const addedIds = ids.filter((id) => !current.some((c) => c.id === id));
  const removed = current.filter((c) => !ids.includes(c.id));
  if (removed.length > 0) {
    await trx
      .deleteFrom('class_teachers')
      .where('class_id', '=', classId)
      .where(
        'teacher_id',
        'in',
        removed.map((t) => t.id),
      )
      .execute();
  }
  if (addedIds.length > 0) {
    const now = nowIso();
    await trx
      .insertInto('class_teachers')
      .values(addedIds.map((id) => ({ class_id: classId, teacher_id: id, created_at: now })))
      .onConflict((oc) => oc.columns(['class_id', 'teacher_id']).doNothing())
      .execute();
  }
  const head =
    cls.head_teacher_id !== null && ids.includes(cls.head_teacher_id) ? cls.head_teacher_id : (ids[0] ?? null);
  if (head !== cls.head_teacher_id) {
    await trx.updateTable('classes').set({ head_teacher_id: head }).where('id', '=', classId).execute();
  }
  if (addedIds.length === 0 && removed.length === 0 && head === cls.head_teacher_id) return null;
  return { addedIds, removed, headTeacherId: head, previousHeadTeacherId: cls.head_teacher_id };
}

/** Sets the class's teachers to exactly `teacherIds` (listed by when each began), with its audit row. */
export async function setClassTeachers(db: Kysely<Database>, actor: AuditActor, classId: number, teacherIds: number[]) {
  const ids = [...new Set(teacherIds)];
  await inTransaction(db, async (trx) => {
    const cls = await schoolClass(trx, actor.schoolId, classId);
    const wanted = await schoolTeachers(trx, actor.schoolId, ids);
    const change = await replaceClassTeachers(trx, actor.schoolId, classId, ids);
    if (!change) return;
    await recordAudit(trx, {
      ...actor,
      kind: 'class.teachers',
      classId,
      summary: `${cls.name}的任课教师：${names(wanted)}`,
      details: {
        teachers: wanted,
        added: wanted.filter((t) => change.addedIds.includes(t.id)),
        removed: change.removed,
        headTeacherId: change.headTeacherId,
        previousHeadTeacherId: change.previousHeadTeacherId,
      },
    });
  });
}

/** Makes a teacher of the school the class's head teacher (teaching it from then on, if not yet). */
export async function setHeadTeacher(db: Kysely<Database>, actor: AuditActor, classId: number, teacherId: number) {
  await inTransaction(db, async (trx) => {
    const cls = await schoolClass(trx, actor.schoolId, classId);
    const [teacher] = await schoolTeachers(trx, actor.schoolId, [teacherId]);
    await trx
      .insertInto('class_teachers')
      .values({ class_id: classId, teacher_id: teacherId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['class_id', 'teacher_id']).doNothing())
      .execute();
    if (cls.head_teacher_id === teacherId) return;
    await trx.updateTable('classes').set({ head_teacher_id: teacherId }).where('id', '=', classId).execute();
    await recordAudit(trx, {
      ...actor,
      kind: 'class.head_teacher',
      classId,
      summary: `设${teacher!.name}为${cls.name}的班主任`,
      details: { teacherId, teacherName: teacher!.name, previousHeadTeacherId: cls.head_teacher_id },
    });
  });
}

/**
 * Archives a class, or takes it out of the archive. An archived class keeps its students, entries and teachers and
 * stays readable; it takes no points and no new students.
 */
export async function setArchived(db: Kysely<Database>, actor: AuditActor, classId: number, archived: boolean) {
  await inTransaction(db, async (trx) => {
    const cls = await schoolClass(trx, actor.schoolId, classId);
    const already = () =>
      archived ? conflict('该班级已归档', 'CLASS_ARCHIVED') : conflict('该班级未归档', 'CLASS_NOT_ARCHIVED');
    if ((cls.archived_at !== null) === archived) throw already();
    if (!archived) await refuseTakenName(trx, actor.schoolId, cls.name, cls.grade);
    const r = await trx
      .updateTable('classes')
      .set({ archived_at: archived ? nowIso() : null })
      .where('id', '=', classId)
      .where('archived_at', archived ? 'is' : 'is not', null)
      .executeTakeFirst();
    // Another request did the same meanwhile.
    if (Number(r.numUpdatedRows) !== 1) throw already();
    await recordAudit(trx, {
      ...actor,
      kind: archived ? 'class.archive' : 'class.unarchive',
      classId,
      summary: archived ? `归档班级${cls.name}` : `恢复班级${cls.name}`,
    });
  });
}

// 400, not 403: the app shows the text of a 400 itself, while a 403 only gets its fixed "没有权限执行此操作".
const teacherClassesClosed = () =>
  new AppError(400, 'TEACHER_CLASSES_CLOSED', '本校不允许教师自行创建班级，请联系学校管理员为您分配班级');

/**
 * A class a teacher opens for themselves, as its head teacher: only when the school allows it, and within the
 * teacher's class quota (counted in the same transaction, so parallel requests cannot pass it together).
 */
export async function openTeacherClass(
  db: Kysely<Database>,
  kind: 'sqlite' | 'postgres',
  quotas: Quotas,
  teacher: AuditActor & { actorId: number },
  input: { name: string; grade: string },
) {
  return inTransaction(db, async (trx) => {
    const school = await trx
      .selectFrom('schools')
      .select('allow_teacher_classes')
      .where('id', '=', teacher.schoolId)
      .executeTakeFirstOrThrow();
    if (!school.allow_teacher_classes) throw teacherClassesClosed();
    await requireRoomForClass(trx, kind, teacher.actorId, quotas);
    return createSchoolClass(trx, teacher, input, teacher.actorId);
  });
}
