import type { Kysely } from 'kysely';
import { type Conn, inTransaction, num } from '../db/conn.js';
import { isUniqueViolation } from '../db/faults.js';
import type { Database } from '../db/schema.js';
import { type AuditActor, recordAudit } from './audit.js';
import { activeDays } from './points.js';
import { pointsOfYear, rankInClass } from './yearPoints.js';
import type { YearRow } from './schoolYears.js';
import { duplicateNumber, numberOrder } from './students.js';
import { availablePointsOf } from './balance.js';

type StudentRow = {
  id: number;
  school_id: number;
  name: string;
  student_number: string;
  gender: string | null;
  age: number | null;
  birth_date: string | null;
  class_id: number;
  group_id: number | null;
  total_points: number;
};

/**
 * The student's entries of the year (every year without one) summed by category, corrections included, so they add
 * up to the total.
 */
async function categorySums(db: Conn, studentId: number, year: YearRow | null) {
  let query = db
    .selectFrom('point_entries')
    .select(['category', (eb) => eb.fn.sum<number>('points').as('points')])
    .where('student_id', '=', studentId);
  if (year) query = query.where('entry_day', '>=', year.startDay).where('entry_day', '<=', year.endDay);
  const rows = await query.groupBy('category').execute();
  return rows.map((r) => ({ category: r.category, points: num(r.points) }));
}

/** When the first parent bound to the student, and how many are bound. */
async function parentBinding(db: Conn, studentId: number) {
  const r = await db
    .selectFrom('parent_students')
    .select((eb) => [eb.fn.min<string>('created_at').as('first'), eb.fn.countAll<number>().as('n')])
    .where('student_id', '=', studentId)
    .executeTakeFirstOrThrow();
  return { bindTime: r.first ?? null, parentCount: num(r.n) };
}

/**
 * A student's page for the teacher: the record with class, group, parents, and the points, rank, active days and
 * category sums of the year (of all years without one).
 */
export async function studentDetail(db: Conn, s: StudentRow, year: YearRow | null, today: string) {
  const points = year ? (await pointsOfYear(db, [s.id], year)).get(s.id)! : s.total_points;
  const [cls, group, rank, days, binding, breakdown, available] = await Promise.all([
    db.selectFrom('classes').select(['id', 'name', 'grade']).where('id', '=', s.class_id).executeTakeFirstOrThrow(),
    s.group_id === null
      ? undefined
      : db.selectFrom('groups').select(['id', 'name']).where('id', '=', s.group_id).executeTakeFirst(),
    rankInClass(db, s.class_id, points, year),
    activeDays(db, s.id, year),
    parentBinding(db, s.id),
    categorySums(db, s.id, year),
    availablePointsOf(db, s, today),
  ]);
  return {
    id: s.id,
    name: s.name,
    studentNumber: s.student_number,
    gender: s.gender ?? '',
    age: s.age ?? 0,
    birthDate: s.birth_date,
    classId: s.class_id,
    className: cls.name,
    grade: cls.grade,
    ...binding,
    totalPoints: points,
    availablePoints: available,
    rank,
    activeDays: days,
    group: group ? { id: group.id, name: group.name } : null,
    breakdown,
  };
}

export type StudentEdit = { name: string; studentNumber: string; gender: string; birthDate: string };

/**
 * The class's teacher corrects a student's name, number, gender or birth date; a number another student of the
 * class has is refused (409). Written to the audit log in the same transaction.
 */
export async function editStudentRecord(db: Kysely<Database>, actor: AuditActor, s: StudentRow, input: StudentEdit) {
  const after = {
    name: input.name,
    student_number: input.studentNumber,
    gender: input.gender === '' ? null : input.gender,
    birth_date: input.birthDate === '' ? null : input.birthDate,
  };
  const before = { name: s.name, student_number: s.student_number, gender: s.gender, birth_date: s.birth_date };
  if (JSON.stringify(before) === JSON.stringify(after)) return;
  await inTransaction(db, async (trx) => {
    if (s.student_number !== input.studentNumber) {
      const taken = await trx
        .selectFrom('students')
        .select('id')
        .where('class_id', '=', s.class_id)
        .where('student_number', '=', input.studentNumber)
        .where('left_at', 'is', null)
        .where('id', '!=', s.id)
        .executeTakeFirst();
      if (taken) throw duplicateNumber(input.studentNumber);
    }
    try {
      await trx
        .updateTable('students')
        .set({ ...after, number_order: numberOrder(input.studentNumber) })
        .where('id', '=', s.id)
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) throw duplicateNumber(input.studentNumber);
      throw err;
    }
    await recordAudit(trx, {
      ...actor,
      kind: 'student.edit',
      classId: s.class_id,
      studentIds: [s.id],
      summary: `修改学生信息：${s.name}（${s.student_number}）→ ${input.name}（${input.studentNumber}）`,
      details: { before, after },
    });
  });
}
