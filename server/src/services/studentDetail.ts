import type { Conn } from '../db/conn.js';
import { activeDays, rankInClass } from './points.js';

/** A student's page for the teacher: the record with class, group, rank and number of active days. */
export async function studentDetail(
  db: Conn,
  s: {
    id: number;
    name: string;
    student_number: string;
    gender: string | null;
    age: number | null;
    class_id: number;
    group_id: number | null;
    created_at: string;
    total_points: number;
  },
) {
  const [cls, group, rank, days] = await Promise.all([
    db.selectFrom('classes').select(['id', 'name', 'grade']).where('id', '=', s.class_id).executeTakeFirstOrThrow(),
    s.group_id === null
      ? undefined
      : db.selectFrom('groups').select(['id', 'name']).where('id', '=', s.group_id).executeTakeFirst(),
    rankInClass(db, s.class_id, s.total_points),
    activeDays(db, s.id),
  ]);
  return {
    id: s.id,
    name: s.name,
    studentNumber: s.student_number,
    gender: s.gender ?? '',
    age: s.age ?? 0,
    classId: s.class_id,
    className: cls.name,
    grade: cls.grade,
    bindTime: s.created_at,
    totalPoints: s.total_points,
    rank,
    activeDays: days,
    group: group ? { id: group.id, name: group.name } : null,
  };
}
