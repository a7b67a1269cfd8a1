import { sql } from 'kysely';
import type { GroupEventKind } from '../db/schema.js';
import { nowIso } from '../time.js';
import { type Conn, num } from '../db/conn.js';
import { groupViews } from './groups.js';
import type { YearRow } from './schoolYears.js';

/**
 * The groups a student belongs to, with members, leader, points and rank among the groups of the class (by average,
 * ties sharing a rank). A student is in one group at most, so the list holds none or one. A family sees the group's
 * figures and its members' names, but only its own child's points.
 */
export async function studentGroups(
  db: Conn,
  s: { id: number; class_id: number; group_id: number | null },
  year: YearRow | null,
) {
  if (s.group_id === null) return [];
  const groups = await groupViews(db, [s.class_id], year);
  const mine = groups.find((g) => g.id === s.group_id);
  if (!mine) return [];
  const [cls] = await db
    .selectFrom('classes as c')
    .leftJoin('users as u', 'u.id', 'c.head_teacher_id')
    .select(['c.name', 'u.name as head'])
    .where('c.id', '=', s.class_id)
    .execute();
  const rank = 1 + groups.filter((g) => g.averagePoints > mine.averagePoints).length;
  return [
    {
      id: mine.id,
      name: mine.name,
      className: cls?.name ?? '',
      teacherName: cls?.head ?? '',
      leaderId: mine.leaderId,
      leaderName: mine.leaderName ?? '',
      memberCount: mine.memberCount,
      totalPoints: mine.totalPoints,
      avgPoints: mine.averagePoints,
      rank,
      groupCount: groups.length,
      members: mine.members.map((m) => ({
        id: m.id,
        name: m.name,
        totalPoints: m.id === s.id ? m.totalScore : null,
        isLeader: m.id === mine.leaderId,
      })),
    },
  ];
}

export interface GroupActivityFilter {
  /** "points": the members' point entries; an event kind: group events of that kind; "": both. */
  type: '' | 'points' | GroupEventKind;
}

/**
 * One page of a group's activity for a family, newest first: its own child's point entries and the group's events,
 * merged in the database so that paging runs over both. A classmate's entries (and the reasons of their deductions)
 * are not the family's to read.
 */
export async function groupActivity(
  db: Conn,
  groupId: number,
  childId: number,
  filter: GroupActivityFilter,
  limit: number,
  offset: number,
) {
  const members = await db
    .selectFrom('students')
    .select(['id', 'name'])
    .where('group_id', '=', groupId)
    .orderBy('number_order')
    .orderBy('id')
    .execute();
  const wantPoints = filter.type === '' || filter.type === 'points';
  const wantEvents = filter.type !== 'points';

  const pointsPart = db
    .selectFrom('point_entries as p')
    .select([
      sql<string>`'points'`.as('source'),
      'p.id as id',
      'p.entry_date as at',
      'p.reason as title',
      sql<string>`'points'`.as('type'),
      'p.points as points',
      'p.student_id as student_id',
      sql<string>`''`.as('description'),
      'p.teacher_name as teacher_name',
    ])
    .where('p.student_id', '=', wantPoints ? childId : 0);
  let eventsPart = db
    .selectFrom('group_events as e')
    .select([
      sql<string>`'event'`.as('source'),
      'e.id as id',
      'e.day as at',
      'e.title as title',
      'e.kind as type',
      sql<number>`0`.as('points'),
      sql<number>`0`.as('student_id'),
      'e.description as description',
      'e.teacher_name as teacher_name',
    ])
    .where('e.group_id', '=', groupId);
  if (filter.type !== '' && filter.type !== 'points') eventsPart = eventsPart.where('e.kind', '=', filter.type);
  if (!wantEvents) eventsPart = eventsPart.where('e.id', '=', 0);

  const merged = pointsPart.unionAll(eventsPart);
  const [rows, count] = await Promise.all([
    db
      .selectFrom(merged.as('a'))
      .selectAll()
      .orderBy('at', 'desc')
      .orderBy('source')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom(merged.as('a'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const nameOf = new Map(members.map((m) => [m.id, m.name]));
  const records = rows.map((r) =>
    r.source === 'points'
      ? {
          id: `p${r.id}`,
          kind: 'points' as const,
          groupId,
          type: 'points',
          title: r.title,
          date: r.at,
          points: num(r.points),
          description: '',
          teacherName: r.teacher_name,
          participants: [{ name: nameOf.get(num(r.student_id)) ?? '' }],
        }
      : {
          id: `e${r.id}`,
          kind: 'event' as const,
          groupId,
          type: r.type,
          title: r.title,
          date: r.at,
          points: 0,
          description: r.description,
          teacherName: r.teacher_name,
          participants: members.map((m) => ({ name: m.name })),
        },
  );
  return { records, total: num(count.n) };
}

/**
 * `day` is the date the history sorts by, so an event entered late appears at its own day, not at
 * the time of entry. The caller must pass a group and class that belong together, as both are
 * stored as given.
 */
export async function recordGroupEvent(
  db: Conn,
  input: {
    groupId: number;
    classId: number;
    kind: GroupEventKind;
    title: string;
    description: string;
    day: string;
    teacherId: number | null;
    teacherName: string;
  },
) {
  return db
    .insertInto('group_events')
    .values({
      group_id: input.groupId,
      class_id: input.classId,
      kind: input.kind,
      title: input.title,
      description: input.description,
      day: input.day,
      teacher_id: input.teacherId,
      teacher_name: input.teacherName,
      created_at: nowIso(),
    })
    .returning(['id'])
    .executeTakeFirstOrThrow();
}
