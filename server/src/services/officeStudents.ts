import type { Kysely } from 'kysely';
import { type Conn, inTransaction } from '../db/conn.js';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../db/faults.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { requireRoomForStudents, type Quotas } from '../quotas.js';
import { parseRoster, type RosterEntry } from '../roster.js';
import { STUDENT_NOT_FOUND } from './access.js';
import { type AuditActor, recordAudit } from './audit.js';
import { openSchoolClass } from './officeClasses.js';
import { duplicateNumber, importStudents, numberOrder, rosterPage, studentCount } from './students.js';

type Kind = 'sqlite' | 'postgres';

const studentView = (r: {
  id: number;
  name: string;
  student_number: string;
  class_id: number;
  total_points: number;
  group_id: number | null;
  group_name: string | null;
}) => ({
  id: r.id,
  name: r.name,
  studentNumber: r.student_number,
  classId: r.class_id,
  totalScore: r.total_points,
  group: r.group_id !== null && r.group_name !== null ? { id: r.group_id, name: r.group_name } : null,
});

/** One page of a class's students in roster order. */
export async function classStudentsPage(db: Conn, classId: number, page: number, pageSize: number) {
  const [rows, total] = await Promise.all([
    rosterPage(db, [classId], pageSize, (page - 1) * pageSize),
    studentCount(db, [classId]),
  ]);
  return { students: rows.map(studentView), total, page, pageSize };
}

/** A student on a roster of the school (404 for another school's, one who left or an erased one). */
export async function schoolStudent(db: Conn, schoolId: number, studentId: number) {
  const row = await db
    .selectFrom('students as s')
    .innerJoin('classes as c', 'c.id', 's.class_id')
    .select(['s.id', 's.name', 's.student_number', 's.class_id', 'c.name as class_name'])
    .where('s.id', '=', studentId)
    .where('s.school_id', '=', schoolId)
    .where('s.left_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound(STUDENT_NOT_FOUND);
  return row;
}

async function studentRecord(db: Conn, studentId: number) {
  const r = await db
    .selectFrom('students as s')
    .leftJoin('groups as g', 'g.id', 's.group_id')
    .select([
      's.id',
      's.name',
      's.student_number',
      's.class_id',
      's.total_points',
      's.group_id',
      'g.name as group_name',
    ])
    .where('s.id', '=', studentId)
    .executeTakeFirstOrThrow();
  return studentView(r);
}

/** Adds one student to an open class of the school, within the class's quota. */
export async function addStudent(
  db: Kysely<Database>,
  kind: Kind,
  quotas: Quotas,
  actor: AuditActor,
  classId: number,
  input: { name: string; studentNumber: string },
) {
  const id = await inTransaction(db, async (trx) => {
    const cls = await openSchoolClass(trx, actor.schoolId, classId);
    await requireRoomForStudents(trx, kind, classId, 1, quotas);
    const [added] = await importStudents(trx, classId, [{ name: input.name, studentNumber: input.studentNumber }]);
    await recordAudit(trx, {
      ...actor,
      kind: 'student.add',
      classId,
      studentIds: [added!.id],
      summary: `向${cls.name}添加学生${added!.name}（学号 ${added!.studentNumber}）`,
      details: { name: added!.name, studentNumber: added!.studentNumber },
    });
    return added!.id;
  });
  return studentRecord(db, id);
}

/** Changes a student's name and number; a number another student of the class has is refused (409). */
export async function editStudent(
  db: Kysely<Database>,
  actor: AuditActor,
  studentId: number,
  input: { name: string; studentNumber: string },
) {
  await inTransaction(db, async (trx) => {
    const s = await schoolStudent(trx, actor.schoolId, studentId);
    if (s.name === input.name && s.student_number === input.studentNumber) return;
    if (s.student_number !== input.studentNumber) await refuseTakenNumber(trx, s.class_id, input.studentNumber);
    try {
      await trx
        .updateTable('students')
        .set({
          name: input.name,
          student_number: input.studentNumber,
          number_order: numberOrder(input.studentNumber),
        })
        .where('id', '=', studentId)
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) throw duplicateNumber(input.studentNumber);
      throw err;
    }
    await recordAudit(trx, {
      ...actor,
      kind: 'student.edit',
      classId: s.class_id,
      studentIds: [studentId],
      summary: `修改学生信息：${s.name}（${s.student_number}）→ ${input.name}（${input.studentNumber}）`,
      details: {
        before: { name: s.name, studentNumber: s.student_number },
        after: { name: input.name, studentNumber: input.studentNumber },
      },
    });
  });
  return studentRecord(db, studentId);
}

async function refuseTakenNumber(db: Conn, classId: number, number: string) {
  const taken = await db
    .selectFrom('students')
    .select('id')
    .where('class_id', '=', classId)
    .where('left_at', 'is', null)
    .where('student_number', '=', number)
    .executeTakeFirst();
  if (taken) throw duplicateNumber(number);
}

/**
 * Moves a student to another open class of the school. Their entries stay as written (each in the class it was
 * scored in, so that class's daily sums stay true) and still count for the student: the total moves with them.
 * Groups are a class's own, so the student leaves theirs (and stops leading it).
 */
export async function moveStudent(
  db: Kysely<Database>,
  kind: Kind,
  quotas: Quotas,
  actor: AuditActor,
  studentId: number,
  toClassId: number,
) {
  await inTransaction(db, async (trx) => {
    const s = await schoolStudent(trx, actor.schoolId, studentId);
    const target = await openSchoolClass(trx, actor.schoolId, toClassId);
    if (s.class_id === toClassId) throw badRequest('学生已在该班级', 'SAME_CLASS');
    await requireRoomForStudents(trx, kind, toClassId, 1, quotas);
    const taken = await trx
      .selectFrom('students')
      .select('id')
      .where('class_id', '=', toClassId)
      .where('left_at', 'is', null)
      .where('student_number', '=', s.student_number)
      .executeTakeFirst();
    if (taken) throw conflict(`${target.name}已有学号 ${s.student_number} 的学生`, 'DUPLICATE_STUDENT_NUMBER');
    await trx
      .updateTable('groups')
      .set({ leader_student_id: null })
      .where('leader_student_id', '=', studentId)
      .execute();
    try {
      await trx
        .updateTable('students')
        .set({ class_id: toClassId, group_id: null })
        .where('id', '=', studentId)
        .execute();
    } catch (err) {
      if (isUniqueViolation(err))
        throw conflict(`${target.name}已有学号 ${s.student_number} 的学生`, 'DUPLICATE_STUDENT_NUMBER');
      throw err;
    }
    await recordAudit(trx, {
      ...actor,
      kind: 'student.move',
      classId: toClassId,
      studentIds: [studentId],
      summary: `${s.name}从${s.class_name}调至${target.name}`,
      details: { fromClassId: s.class_id, fromClassName: s.class_name, toClassId, toClassName: target.name },
    });
  });
  return studentRecord(db, studentId);
}

/** Most lines a preview lists (the count and every fault are always whole). */
const PREVIEW_LINES = 200;

/** The roster's students and faults against the class: a number already in the class is a fault of its line. */
async function checkRoster(db: Conn, classId: number, csv: string, quotas: Quotas) {
  const { entries, errors, read } = parseRoster(csv);
  if (read.length > quotas.importRows)
    errors.push(`一次最多导入${quotas.importRows}名学生，文件中有 ${read.length} 名`);
  // Every fault at once: also a file with faults is checked against the class.
  const numbers = [...new Set(read.map((e) => e.studentNumber).filter((n) => n !== ''))];
  const taken = new Set<string>();
  for (let i = 0; i < numbers.length; i += 500) {
    const rows = await db
      .selectFrom('students')
      .select('student_number')
      .where('class_id', '=', classId)
      .where('left_at', 'is', null)
      .where('student_number', 'in', numbers.slice(i, i + 500))
      .execute();
    for (const r of rows) taken.add(r.student_number);
  }
  const inClass = read
    .filter((e) => taken.has(e.studentNumber))
    .map((e) => ({ line: e.line, text: `第 ${e.line} 行：学号 ${e.studentNumber} 在该班级已存在` }));
  if (inClass.length === 0) return { entries, errors };
  // In line order with the file's own faults (each of which starts with its line, as these do).
  const lineOf = (text: string) => Number(/^第 (\d+) 行/.exec(text)?.[1] ?? 0);
  const all = [...errors.map((text) => ({ line: lineOf(text), text })), ...inClass].sort((a, b) => a.line - b.line);
  return { entries: [] as RosterEntry[], errors: all.map((e) => e.text) };
}

const faultsText = (n: number) => `花名册有 ${n} 处错误，未导入任何学生`;

/** What importing the roster into the class would do; writes nothing. */
export async function previewRoster(db: Conn, schoolId: number, classId: number, csv: string, quotas: Quotas) {
  await openSchoolClass(db, schoolId, classId);
  const { entries, errors } = await checkRoster(db, classId, csv, quotas);
  return {
    ok: errors.length === 0,
    message: errors.length ? faultsText(errors.length) : `将新增 ${entries.length} 名学生`,
    toAdd: entries.length,
    students: entries.slice(0, PREVIEW_LINES),
    errors,
  };
}

/** Imports the roster into the class, all or nothing: any faulty line refuses the whole file (400, every fault named). */
export async function importRoster(
  db: Kysely<Database>,
  kind: Kind,
  quotas: Quotas,
  actor: AuditActor,
  classId: number,
  csv: string,
) {
  return inTransaction(db, async (trx) => {
    const cls = await openSchoolClass(trx, actor.schoolId, classId);
    const { entries, errors } = await checkRoster(trx, classId, csv, quotas);
    if (errors.length) throw badRequest(faultsText(errors.length), 'ROSTER_INVALID', { errors });
    await requireRoomForStudents(trx, kind, classId, entries.length, quotas);
    const added = await importStudents(
      trx,
      classId,
      entries.map((e) => ({ name: e.name, studentNumber: e.studentNumber, groupName: e.groupName })),
    );
    const groups = new Set(entries.map((e) => e.groupName).filter(Boolean)).size;
    await recordAudit(trx, {
      ...actor,
      kind: 'student.import',
      classId,
      studentIds: added.map((x) => x.id),
      summary: `向${cls.name}导入 ${added.length} 名学生${groups ? `（${groups} 个小组）` : ''}`,
      details: { count: added.length, groups },
    });
    return { message: `成功导入 ${added.length} 名学生`, added: added.length, students: added };
  });
}
