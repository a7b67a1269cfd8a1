/*
 * Checks, stores and reads back attendance, award, activity and evaluation records, which share
 * the `student_activities` table. Common values have their own columns; the rest goes into the
 * JSON `details` column, which `storedFields` writes and `activityView` unpacks, so the keys used
 * in those two must agree. `recordClassActivities` is the class-wide write: one transaction covers
 * the roster check, the inserts and the parents' notices. Nothing on the write path calls
 * `checkActivityFields`, and the reading functions take a bare student id, so validation and
 * access are settled by the caller.
 */
import { sql } from 'kysely';
import { ACTIVITY_STATUSES, activityFields, ATTENDANCE_STATUSES, AWARD_LEVELS } from '@kavro/contract';
import { z } from 'zod';
import type { Kysely, Selectable } from 'kysely';
import type { ActivityKind, Database, StudentActivitiesTable } from '../db/schema.js';
import { addDays, nowIso } from '../time.js';
import type { SchoolCalendar } from '../time.js';
import { type Conn, inTransaction, num } from '../db/conn.js';
import { requireClassStudents } from './groups.js';
import { notifyParentsOfStudents } from './notices.js';

export { activityFields };
export type ActivityFields = z.output<typeof activityFields>;

const issue = (message: string, path: string) => ({ code: 'custom' as const, message, path: [path] });

/** The checks of each kind, after the shape: what is required and which values a status or level may take. */
export function checkActivityFields(f: ActivityFields, ctx: z.RefinementCtx, today: string): void {
  // Problems are collected on the context, not thrown, so one pass can report a bad date and a
  // missing title together.
  const add = (message: string, path: string) => ctx.addIssue(issue(message, path));
  // Only activities are planned ahead; the other kinds record what has happened.
  const latest = addDays(today, f.kind === 'activity' ? 366 : 1);
  // Dates are YYYY-MM-DD strings, so comparing them as text follows the calendar. The bound itself
  // is allowed: with today 2024-03-01 an activity may be dated up to 2025-03-02.
  if (f.date > latest) add(f.kind === 'activity' ? '活动日期不能晚于一年之后' : '日期不能晚于今天', 'date');
  switch (f.kind) {
    case 'attendance':
      if (!(ATTENDANCE_STATUSES as readonly string[]).includes(f.status))
        add('出勤状态只能是正常、迟到、早退、缺勤或请假', 'status');
      break;
    case 'award':
      if (!f.title) add('请输入奖项名称', 'title');
      // An empty level is checked as 'school', the same default `storedFields` writes; the two
      // fallbacks have to change together.
      if (!(AWARD_LEVELS as readonly string[]).includes(f.level || 'school'))
        add('获奖级别只能是国家级、省级、市级或校级', 'level');
      break;
    case 'activity':
      if (!f.title) add('请输入活动名称', 'title');
      if (!(ACTIVITY_STATUSES as readonly string[]).includes(f.status || 'ongoing'))
        add('活动状态只能是进行中或已完成', 'status');
      break;
    case 'evaluation':
      // Either text is enough for an evaluation, which is why the notice and its title fall back
      // from one to the other.
      if (!f.title && !f.description) add('请输入评价内容', 'description');
      break;
  }
}

/** What is stored for the fields: the columns every kind has, and the rest of this kind as JSON. */
function storedFields(f: ActivityFields) {
  // Status stays a real column because the filters, the attendance counts and the upcoming list
  // query it. Awards and evaluations have none and store an empty string.
  const status = f.kind === 'attendance' ? f.status : f.kind === 'activity' ? f.status || 'ongoing' : '';
  // Some inputs change name here: `description` becomes `reason` for attendance and `content` for
  // an evaluation, while `awardType` and `evaluationType` both become `type`.
  const details: Record<string, unknown> =
    f.kind === 'attendance'
      ? { reason: f.description }
      : f.kind === 'award'
        ? {
            level: f.level || 'school',
            competitionName: f.competitionName,
            awardLevel: f.awardLevel,
            type: f.awardType,
            issuingAuthority: f.issuingAuthority,
          }
        : f.kind === 'activity'
          ? { location: f.location, description: f.description }
          : {
              type: f.evaluationType,
              semester: f.semester,
              content: f.description,
              dimensions: f.dimensions,
              suggestions: f.suggestions,
            };
  return { kind: f.kind, day: f.date, time: f.time, title: f.title, status, details: JSON.stringify(details) };
}

export interface ActivityWrite {
  classId: number;
  teacherId: number | null;
  /**
   * Copied onto the record itself, and the views show this copy without looking the teacher up.
   */
  teacherName: string;
  studentIds: number[];
  fields: ActivityFields;
}

/**
 * Rows per insert statement, which bounds its bound values: at 11 columns a row, a full chunk
 * carries 5,500. For 1,200 rows the loop sends 500, 500 and 200.
 */
const CHUNK = 500;

/** Writes one record per student (call inside a transaction for all-or-nothing). */
export async function recordActivities(trx: Conn, writes: ActivityWrite[]): Promise<number[]> {
  const created = nowIso();
  const rows = writes.flatMap((w) =>
    w.studentIds.map((studentId) => ({
      student_id: studentId,
      class_id: w.classId,
      teacher_id: w.teacherId,
      teacher_name: w.teacherName,
      created_at: created,
      ...storedFields(w.fields),
    })),
  );
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += CHUNK) {
    const inserted = await trx
      .insertInto('student_activities')
      .values(rows.slice(i, i + CHUNK))
      .returning('id')
      .execute();
    // SQL promises no order for returned rows, so each chunk's ids are sorted, numerically because
    // the default sort would put 10 before 9. Callers should not pair ids with students by
    // position.
    ids.push(...inserted.map((r) => r.id).sort((a, b) => a - b));
  }
  return ids;
}

type ActivityRow = Pick<
  Selectable<StudentActivitiesTable>,
  'id' | 'kind' | 'day' | 'time' | 'title' | 'status' | 'details' | 'teacher_name'
>;

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** A stored record as the parent's pages read it, in the field names of its kind. */
function activityView(r: ActivityRow) {
  // Unreadable details, or JSON that is not a plain object, leave `d` empty: the record is still
  // shown with blank fields instead of failing the whole page.
  let d: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(r.details) as unknown;
    // The truthiness test is needed because `typeof null` is also 'object'.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) d = parsed as Record<string, unknown>;
  } catch {
    d = {};
  }
  const base = { id: r.id, date: r.day };
  switch (r.kind) {
    case 'attendance':
      return { ...base, time: r.time, status: r.status, reason: str(d.reason), teacherName: r.teacher_name };
    case 'award':
      return {
        ...base,
        level: str(d.level) || 'school',
        title: r.title,
        competitionName: str(d.competitionName),
        awardLevel: str(d.awardLevel),
        teacherName: r.teacher_name,
        type: str(d.type),
        issuingAuthority: str(d.issuingAuthority),
      };
    case 'activity':
      return {
        ...base,
        time: r.time,
        name: r.title,
        location: str(d.location),
        status: r.status,
        description: str(d.description),
        responsibleTeacher: r.teacher_name,
      };
    case 'evaluation':
      return {
        ...base,
        type: str(d.type),
        semester: str(d.semester),
        teacherName: r.teacher_name,
        title: r.title,
        content: str(d.content),
        dimensions: Array.isArray(d.dimensions) ? d.dimensions : [],
        suggestions: str(d.suggestions),
      };
  }
}

/**
 * Conditions that are absent or empty are skipped; the others must all hold. Both dates are
 * inclusive.
 */
export interface ActivityFilter {
  status?: string;
  startDate?: string;
  endDate?: string;
  /** YYYY-MM: the records of that month only. */
  month?: string;
  keyword?: string;
}

/**
 * Makes LIKE's wildcards literal, and the backslash too, since it is the escape character: `50%`
 * becomes `50\%`.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/** One page of one kind of a student's records, newest first, with the number of all that match. */
export async function studentActivities(
  db: Conn,
  studentId: number,
  kind: ActivityKind,
  filter: ActivityFilter,
  limit: number,
  offset: number,
) {
  let q = db.selectFrom('student_activities').where('student_id', '=', studentId).where('kind', '=', kind);
  if (filter.status) q = q.where('status', '=', filter.status);
  if (filter.startDate) q = q.where('day', '>=', filter.startDate);
  if (filter.endDate) q = q.where('day', '<=', filter.endDate);
  // Day 31 serves every month because the bounds compare as text: for 2024-02, 2024-02-29 sorts
  // before 2024-02-31 and 2024-03-01 after it.
  if (filter.month) q = q.where('day', '>=', `${filter.month}-01`).where('day', '<=', `${filter.month}-31`);
  if (filter.keyword) {
    const pattern = `%${escapeLike(filter.keyword.toLowerCase())}%`;
    // Title and keyword are both lowercased to ignore case. The escape clause must name the same
    // character that `escapeLike` inserts.
    q = q.where(sql`lower(title)`, 'like', sql<string>`${pattern} escape '\\'`);
  }
  // Kysely builders are immutable, so the ordering and limit added for the page do not reach the
  // count. Ending the order on the unique id keeps records of equal day and time from moving
  // between pages.
  const [rows, count] = await Promise.all([
    q
      .select(['id', 'kind', 'day', 'time', 'title', 'status', 'details', 'teacher_name'])
      .orderBy('day', 'desc')
      .orderBy('time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { records: rows.map(activityView), total: num(count.n) };
}

/** The counts of the profile card, over all of the student's records. */
export async function activityCounts(db: Conn, studentId: number) {
  // One grouped query serves all the counts. A kind without records yields no row, hence the
  // optional access below.
  const rows = await db
    .selectFrom('student_activities')
    .select([
      'kind',
      (eb) => eb.fn.countAll<number>().as('n'),
      sql<number>`sum(case when status = 'normal' then 1 else 0 end)`.as('normal'),
    ])
    .where('student_id', '=', studentId)
    .groupBy('kind')
    .execute();
  const of = (kind: ActivityKind) => rows.find((r) => r.kind === kind);
  const attendance = of('attendance');
  const total = num(attendance?.n);
  // Everything but 'normal' counts as abnormal, approved leave included: 20 records with 17 normal
  // give 3 abnormal.
  const normal = num(attendance?.normal);
  return {
    attendance: { total, normal, abnormal: total - normal },
    achievements: { total: num(of('award')?.n) },
    activities: { total: num(of('activity')?.n) },
    evaluations: { total: num(of('evaluation')?.n) },
  };
}

/** Activities from today on that are not completed, soonest first. */
export async function upcomingActivities(db: Conn, calendar: SchoolCalendar, studentId: number, limit: number) {
  // The cut is by day alone, so an activity earlier today is still listed until it is marked
  // completed.
  const rows = await db
    .selectFrom('student_activities')
    .select(['id', 'kind', 'day', 'time', 'title', 'status', 'details', 'teacher_name'])
    .where('student_id', '=', studentId)
    .where('kind', '=', 'activity')
    .where('day', '>=', calendar.today())
    .where('status', '!=', 'completed')
    .orderBy('day')
    .orderBy('time')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(activityView);
}

const ATTENDANCE_TEXT: Record<string, string> = {
  normal: '正常',
  late: '迟到',
  early: '早退',
  absent: '缺勤',
  leave: '请假',
};
const LEVEL_TEXT: Record<string, string> = { national: '国家级', provincial: '省级', city: '市级', school: '校级' };

/** The notice a parent gets of a new record: what, for whom, by whom. */
function activityNotice(studentName: string, teacherName: string, f: ActivityFields) {
  // The notice kind is the same for every record; `activityType` in the data tells the four apart.
  const kind = 'activity' as const;
  switch (f.kind) {
    case 'attendance': {
      const status = ATTENDANCE_TEXT[f.status] ?? f.status;
      // Optional parts of the body bring their own space or comma, so a missing time or reason
      // leaves no stray separator.
      return {
        kind,
        title: `出勤记录：${status}`,
        body: `${studentName} ${f.date}${f.time ? ` ${f.time}` : ''} ${status}${f.description ? `，${f.description}` : ''}（${teacherName}）`,
        data: {
          activityName: `出勤${status}`,
          activityType: 'attendance',
          startTime: f.date,
          description: f.description,
          teacherName,
        },
      };
    }
    case 'award':
      return {
        kind,
        title: `获奖记录：${f.title}`,
        body: `${studentName} 获得${LEVEL_TEXT[f.level || 'school']}${f.title}${f.awardLevel ? `（${f.awardLevel}）` : ''}，${teacherName}记录`,
        data: {
          activityName: f.title,
          activityType: 'award',
          startTime: f.date,
          description: f.competitionName,
          teacherName,
        },
      };
    case 'activity':
      return {
        kind,
        title: `活动通知：${f.title}`,
        body: `${studentName} 参加 ${f.title}，${f.date}${f.time ? ` ${f.time}` : ''}${f.location ? `，${f.location}` : ''}`,
        data: {
          activityName: f.title,
          activityType: 'activity',
          startTime: f.date,
          location: f.location,
          description: f.description,
          teacherName,
        },
      };
    // The title falls back to the evaluation type and then to fixed text, and the body is cut to
    // its first 100 characters.
    case 'evaluation':
      return {
        kind,
        title: `教师评价：${f.title || f.evaluationType || '新的评价'}`,
        body: `${teacherName}对${studentName}的评价：${(f.description || f.title).slice(0, 100)}`,
        data: {
          activityName: f.title,
          activityType: 'evaluation',
          startTime: f.date,
          description: f.description,
          teacherName,
        },
      };
  }
}

/**
 * One performance record for each student of the class, all or none, and their parents told with it (a notice
 * exists exactly when its record does). Answers the new records' ids.
 */
export async function recordClassActivities(
  db: Kysely<Database>,
  classId: number,
  author: { id: number; name: string },
  studentIds: number[],
  fields: ActivityFields,
): Promise<number[]> {
  // A student listed twice gets one record and one notice: [3, 5, 3] becomes [3, 5].
  const unique = [...new Set(studentIds)];
  return inTransaction(db, async (trx) => {
    // Runs before the insert, so a failed check stops the request with nothing written. This and
    // the later steps must use `trx`, not `db`, to stay inside the transaction.
    await requireClassStudents(trx, classId, unique);
    const written = await recordActivities(trx, [
      { classId, teacherId: author.id, teacherName: author.name, studentIds: unique, fields },
    ]);
    // The order of these rows does not matter, since each notice carries its own student id.
    const names = await trx.selectFrom('students').select(['id', 'name']).where('id', 'in', unique).execute();
    await notifyParentsOfStudents(
      trx,
      names.map((s) => ({ studentId: s.id, ...activityNotice(s.name, author.name, fields) })),
    );
    return written;
  });
}
