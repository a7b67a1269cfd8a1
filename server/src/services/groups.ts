import type { Kysely } from 'kysely';
import { precompiled } from '../db/precompiled.js';
import type { Database } from '../db/schema.js';
import { badRequest, conflict } from '../errors.js';
import { isUniqueViolation } from '../db/faults.js';
import { nowIso } from '../time.js';
import { type Conn, inTransaction } from '../db/conn.js';
import type { YearRow } from './schoolYears.js';
import { yearPointsOf } from './yearPoints.js';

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

// The groups of one or more classes with their members (the class charts read them on every load).
const groupsOfClasses = precompiled(
  (db, classIds: number[]) =>
    db
      .selectFrom('groups')
      .select(['id', 'class_id', 'name', 'leader_student_id'])
      .where('class_id', 'in', classIds)
      .orderBy('class_id')
      .orderBy('id'),
  { cached: true },
);
const membersOfClassGroups = precompiled(
  (db, classIds: number[]) =>
    db
      .selectFrom('students as s')
      .innerJoin('groups as g', 'g.id', 's.group_id')
      .select(['s.id', 's.name', 's.student_number', 's.total_points as points', 's.group_id'])
      .where('g.class_id', 'in', classIds)
      .where('s.left_at', 'is', null)
      .orderBy('s.number_order')
      .orderBy('s.student_number')
      .orderBy('s.id'),
  { cached: true },
);
const membersOfClassGroupsInYear = precompiled(
  (db, yearId: number, classIds: number[]) =>
    db
      .selectFrom('students as s')
      .innerJoin('groups as g', 'g.id', 's.group_id')
      .leftJoin('student_year_points as y', (j) => j.onRef('y.student_id', '=', 's.id').on('y.year_id', '=', yearId))
      .select((eb) => ['s.id', 's.name', 's.student_number', yearPointsOf(eb).as('points'), 's.group_id'])
      .where('g.class_id', 'in', classIds)
      .where('s.left_at', 'is', null)
      .orderBy('s.number_order')
      .orderBy('s.student_number')
      .orderBy('s.id'),
  { cached: true },
);

/**
 * Groups of the given classes (or the one group `groupId`) with their members (roster order), and the members'
 * points, the totals and averages of the year (of all years without one).
 */
export async function groupViews(
  db: Conn,
  classIds: number[],
  year: YearRow | null,
  groupId?: number,
): Promise<GroupView[]> {
  if (classIds.length === 0) return [];
  const all = await groupsOfClasses(db, classIds);
  const groups = groupId === undefined ? all : all.filter((g) => g.id === groupId);
  if (groups.length === 0) return [];
  const members = year
    ? await membersOfClassGroupsInYear(db, year.id, classIds)
    : await membersOfClassGroups(db, classIds);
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
    const total = ms.reduce((s, m) => s + m.points, 0);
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
      members: ms.map((m) => ({ id: m.id, name: m.name, studentNumber: m.student_number, totalScore: m.points })),
    };
  });
}

/**
 * Checks that every id is a student of the class; 400 otherwise (foreign and unknown ids alike). Answers the school
 * they are of (none for no ids), which a write of entries for them then needs not read again.
 */
export async function requireClassStudents(db: Conn, classId: number, studentIds: number[]): Promise<number | null> {
  const unique = [...new Set(studentIds)];
  if (unique.length === 0) return null;
  const found = await db
    .selectFrom('students')
    .select(['id', 'school_id'])
    .where('class_id', '=', classId)
    .where('left_at', 'is', null)
    .where('id', 'in', unique)
    .execute();
  if (found.length !== unique.length) {
    const ok = new Set(found.map((f) => f.id));
    throw notInClass(unique.filter((id) => !ok.has(id)));
  }
  return found[0]!.school_id;
}

/** The refusal of a change for students who are not on the class's roster (the first few named). */
export const notInClass = (missing: number[]) =>
  badRequest(`学生不存在或不属于该班级：${missing.slice(0, 5).join(', ')}`, 'STUDENT_NOT_IN_CLASS');

/** Moves students into a group; a moved student who led another group no longer leads it. */
async function assignToGroup(trx: Conn, classId: number, groupId: number | null, studentIds: number[]) {
  const ids = [...new Set(studentIds)];
  if (ids.length === 0) return;
  await trx
    .updateTable('groups')
    .set({ leader_student_id: null })
    .where('class_id', '=', classId)
    .where('leader_student_id', 'in', ids)
    .$if(groupId !== null, (q) => q.where('id', '!=', groupId as number))
    .execute();
  await trx
    .updateTable('students')
    .set({ group_id: groupId })
    .where('class_id', '=', classId)
    .where('id', 'in', ids)
    .execute();
}

const groupNameTaken = () => conflict('小组名称已存在', 'GROUP_NAME_TAKEN');

/** One group of a class, as `groupViews` shows it. */
export const oneGroup = async (db: Conn, classId: number, groupId: number, year: YearRow | null) =>
  (await groupViews(db, [classId], year, groupId))[0]!;

/** A new group with its members (the leader among them); the name is unique in the class. */
export async function createGroup(
  db: Kysely<Database>,
  classId: number,
  input: { name: string; studentIds?: number[]; leaderId?: number | null },
): Promise<number> {
  const members = [...new Set([...(input.studentIds ?? []), ...(input.leaderId ? [input.leaderId] : [])])];
  return inTransaction(db, async (trx) => {
    await requireClassStudents(trx, classId, members);
    let g: { id: number };
    try {
      g = await trx
        .insertInto('groups')
        .values({ class_id: classId, name: input.name, leader_student_id: null, created_at: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow();
    } catch (err) {
      if (isUniqueViolation(err)) throw groupNameTaken();
      throw err;
    }
    await assignToGroup(trx, classId, g.id, members);
    if (input.leaderId)
      await trx.updateTable('groups').set({ leader_student_id: input.leaderId }).where('id', '=', g.id).execute();
    return g.id;
  });
}

export async function renameGroup(db: Conn, groupId: number, name: string): Promise<void> {
  try {
    await db.updateTable('groups').set({ name }).where('id', '=', groupId).execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw groupNameTaken();
    throw err;
  }
}

/** The group goes; its members stay in the class without a group. */
export async function deleteGroup(db: Kysely<Database>, groupId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('students').set({ group_id: null }).where('group_id', '=', groupId).execute();
    await trx.deleteFrom('groups').where('id', '=', groupId).execute();
  });
}

/** Moves students of the class into the group, all or none. */
export async function assignStudents(
  db: Kysely<Database>,
  classId: number,
  groupId: number,
  studentIds: number[],
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await requireClassStudents(trx, classId, studentIds);
    await assignToGroup(trx, classId, groupId, studentIds);
  });
}

/** The leader must be a member; `null` leaves the group without one. */
export async function setGroupLeader(db: Conn, groupId: number, studentId: number | null): Promise<void> {
  if (studentId !== null) {
    const member = await db
      .selectFrom('students')
      .select('id')
      .where('id', '=', studentId)
      .where('group_id', '=', groupId)
      .executeTakeFirst();
    if (!member) throw badRequest('组长必须是该小组的成员', 'NOT_A_MEMBER');
  }
  await db.updateTable('groups').set({ leader_student_id: studentId }).where('id', '=', groupId).execute();
}
