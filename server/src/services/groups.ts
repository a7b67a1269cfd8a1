import { badRequest } from '../errors.js';
import { precompiled } from '../db/precompiled.js';
import type { Conn } from './context.js';

export const round1 = (x: number) => Math.round(x * 10) / 10;

export interface GroupView {
  id: number;
  classId: number;
  name: string;
  leaderId: number | null;
  leaderName: string | null;
  memberCount: number;
  totalPoints: number;
  averagePoints: number;
  members: { id: number; name: string; studentNumber: string; totalScore: number }[];
}

/** Groups of the given classes with their members (roster order), totals and averages. */
// All groups of one class (the class charts, on every load): compiled once, answers kept until a write.
const groupsOfClass = precompiled(
  (db, classId: number) =>
    db.selectFrom('groups').select(['id', 'class_id', 'name', 'leader_student_id']).where('class_id', '=', classId).orderBy('id'),
  { readsFrom: ['groups'] },
);
const membersOfClassGroups = precompiled(
  (db, classId: number) =>
    db
      .selectFrom('students as s')
      .innerJoin('groups as g', 'g.id', 's.group_id')
      .select(['s.id', 's.name', 's.student_number', 's.total_points', 's.group_id'])
      .where('g.class_id', '=', classId)
      .orderBy('s.number_order')
      .orderBy('s.student_number')
      .orderBy('s.id'),
  { readsFrom: ['students', 'groups'] },
);

export async function groupViews(db: Conn, classIds: number[], groupId?: number): Promise<GroupView[]> {
  if (classIds.length === 0) return [];
  const oneClass = classIds.length === 1 && groupId === undefined;
  let groups: readonly { id: number; class_id: number; name: string; leader_student_id: number | null }[];
  if (oneClass) groups = await groupsOfClass(db, classIds[0]!);
  else {
    let gq = db
      .selectFrom('groups')
      .select(['id', 'class_id', 'name', 'leader_student_id'])
      .where('class_id', 'in', classIds);
    if (groupId !== undefined) gq = gq.where('id', '=', groupId);
    groups = await gq.orderBy('class_id').orderBy('id').execute();
  }
  if (groups.length === 0) return [];
  const members = oneClass
    ? await membersOfClassGroups(db, classIds[0]!)
    : await db
        .selectFrom('students')
        .select(['id', 'name', 'student_number', 'total_points', 'group_id'])
        .where(
          'group_id',
          'in',
          groups.map((g) => g.id),
        )
        .orderBy('number_order')
        .orderBy('student_number')
        .orderBy('id')
        .execute();
  // One pass over the members (in roster order), not one per group: a teacher's groups over many classes stay linear.
  const byGroup = new Map<number, (typeof members)[number][]>();
  for (const m of members) {
    if (m.group_id === null) continue;
    const list = byGroup.get(m.group_id);
    if (list) list.push(m);
    else byGroup.set(m.group_id, [m]);
  }
  return groups.map((g) => {
    const ms = byGroup.get(g.id) ?? [];
    const total = ms.reduce((s, m) => s + m.total_points, 0);
    const leader = ms.find((m) => m.id === g.leader_student_id);
    return {
      id: g.id,
      classId: g.class_id,
      name: g.name,
      leaderId: leader ? leader.id : null,
      leaderName: leader ? leader.name : null,
      memberCount: ms.length,
      totalPoints: total,
      averagePoints: ms.length ? round1(total / ms.length) : 0,
      members: ms.map((m) => ({ id: m.id, name: m.name, studentNumber: m.student_number, totalScore: m.total_points })),
    };
  });
}

/** Checks that every id is a student of the class; 400 otherwise (foreign and unknown ids alike). */
export async function requireClassStudents(db: Conn, classId: number, studentIds: number[]): Promise<void> {
  const unique = [...new Set(studentIds)];
  if (unique.length === 0) return;
  const found = await db
    .selectFrom('students')
    .select('id')
    .where('class_id', '=', classId)
    .where('id', 'in', unique)
    .execute();
  if (found.length !== unique.length) {
    const ok = new Set(found.map((f) => f.id));
    const missing = unique.filter((id) => !ok.has(id));
    throw badRequest(`学生不存在或不属于该班级：${missing.slice(0, 5).join(', ')}`, 'STUDENT_NOT_IN_CLASS');
  }
}

/** Moves students into a group; a moved student who led another group no longer leads it. */
export async function assignToGroup(trx: Conn, classId: number, groupId: number | null, studentIds: number[]) {
  const ids = [...new Set(studentIds)];
  if (ids.length === 0) return;
  await trx
    .updateTable('groups')
    .set({ leader_student_id: null })
    .where('class_id', '=', classId)
    .where('leader_student_id', 'in', ids)
    .$if(groupId !== null, (q) => q.where('id', '!=', groupId as number))
    .execute();
  await trx.updateTable('students').set({ group_id: groupId }).where('class_id', '=', classId).where('id', 'in', ids).execute();
}
