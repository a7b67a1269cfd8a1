import { sql } from 'kysely';
import { z } from 'zod';
import type { ActivityKind } from '../db/schema.js';
import { addDays, nowIso } from '../time.js';
import type { SchoolCalendar } from '../time.js';
import { type Conn, num } from './context.js';

export const ACTIVITY_KINDS = ['attendance', 'award', 'activity', 'evaluation'] as const;
export const ATTENDANCE_STATUSES = ['normal', 'late', 'early', 'absent', 'leave'] as const;
export const AWARD_LEVELS = ['national', 'provincial', 'city', 'school'] as const;
export const ACTIVITY_STATUSES = ['ongoing', 'completed'] as const;

const optionalText = (max: number, label: string) =>
  z
    .string({ error: `${label}格式不正确` })
    .trim()
    .max(max, `${label}不能超过${max}个字符`)
    .optional()
    .transform((v) => v ?? '');

/** A calendar day YYYY-MM-DD that exists. */
export const dayText = z
  .string({ error: '请输入日期' })
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')
  .refine((v) => {
    const d = new Date(`${v}T00:00:00Z`);
    return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v && v >= '2000-01-01';
  }, '日期无效');

const dimension = z.object(
  {
    name: z.string({ error: '请输入评价维度' }).trim().min(1, '请输入评价维度').max(20, '评价维度不能超过20个字符'),
    score: z.number({ error: '维度分数必须是 0 到 100 之间的整数' }).int('维度分数必须是 0 到 100 之间的整数').min(0, '维度分数必须是 0 到 100 之间的整数').max(100, '维度分数必须是 0 到 100 之间的整数'),
  },
  { error: '评价维度格式不正确' },
);

/**
 * One performance record as a teacher (or an import file) gives it. The fields are flat, so that a form and a CSV
 * row map onto them one to one; which of them a kind needs is checked below.
 */
export const activityFields = z.object(
  {
    kind: z.enum(ACTIVITY_KINDS, { error: '记录类型只能是出勤、获奖、活动或评价' }),
    date: dayText,
    time: z
      .string()
      .trim()
      .regex(/^(\d{2}:\d{2}(-\d{2}:\d{2})?)?$/, '时间格式应为 08:00 或 08:00-09:30')
      .optional()
      .transform((v) => v ?? ''),
    status: z.string().trim().max(16).optional().transform((v) => v ?? ''),
    title: optionalText(100, '名称'),
    level: z.string().trim().max(16).optional().transform((v) => v ?? ''),
    description: optionalText(1000, '说明'),
    location: optionalText(100, '地点'),
    competitionName: optionalText(100, '竞赛名称'),
    awardLevel: optionalText(50, '获奖等级'),
    awardType: optionalText(50, '获奖类型'),
    issuingAuthority: optionalText(100, '颁奖机构'),
    evaluationType: optionalText(50, '评价类型'),
    semester: optionalText(50, '学期'),
    suggestions: optionalText(1000, '改进建议'),
    dimensions: z.array(dimension, { error: '评价维度格式不正确' }).max(10, '评价维度最多10项').optional().transform((v) => v ?? []),
  },
  { error: '请求体必须是对象' },
);

export type ActivityFields = z.output<typeof activityFields>;

const issue = (message: string, path: string) => ({ code: 'custom' as const, message, path: [path] });

/** The checks of each kind, after the shape: what is required and which values a status or level may take. */
export function checkActivityFields(f: ActivityFields, ctx: z.RefinementCtx, today: string): void {
  const add = (message: string, path: string) => ctx.addIssue(issue(message, path));
  // Only activities are planned ahead; the other kinds record what has happened.
  const latest = addDays(today, f.kind === 'activity' ? 366 : 1);
  if (f.date > latest) add(f.kind === 'activity' ? '活动日期不能晚于一年之后' : '日期不能晚于今天', 'date');
  switch (f.kind) {
    case 'attendance':
      if (!(ATTENDANCE_STATUSES as readonly string[]).includes(f.status)) add('出勤状态只能是正常、迟到、早退、缺勤或请假', 'status');
      break;
    case 'award':
      if (!f.title) add('请输入奖项名称', 'title');
      if (!(AWARD_LEVELS as readonly string[]).includes(f.level || 'school')) add('获奖级别只能是国家级、省级、市级或校级', 'level');
      break;
    case 'activity':
      if (!f.title) add('请输入活动名称', 'title');
      if (!(ACTIVITY_STATUSES as readonly string[]).includes(f.status || 'ongoing')) add('活动状态只能是进行中或已完成', 'status');
      break;
    case 'evaluation':
      if (!f.title && !f.description) add('请输入评价内容', 'description');
      break;
  }
}

/** What is stored for the fields: the columns every kind has, and the rest of this kind as JSON. */
function storedFields(f: ActivityFields) {
  const status = f.kind === 'attendance' ? f.status : f.kind === 'activity' ? f.status || 'ongoing' : '';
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
  teacherName: string;
  studentIds: number[];
  fields: ActivityFields;
}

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
    const inserted = await trx.insertInto('student_activities').values(rows.slice(i, i + CHUNK)).returning('id').execute();
    ids.push(...inserted.map((r) => r.id).sort((a, b) => a - b));
  }
  return ids;
}

type ActivityRow = {
  id: number;
  kind: ActivityKind;
  day: string;
  time: string;
  title: string;
  status: string;
  details: string;
  teacher_name: string;
};

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** A stored record as the parent's pages read it, in the field names of its kind. */
export function activityView(r: ActivityRow) {
  let d: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(r.details) as unknown;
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

export interface ActivityFilter {
  status?: string;
  startDate?: string;
  endDate?: string;
  /** YYYY-MM: the records of that month only. */
  month?: string;
  keyword?: string;
}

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
  if (filter.month) q = q.where('day', '>=', `${filter.month}-01`).where('day', '<=', `${filter.month}-31`);
  if (filter.keyword) {
    const pattern = `%${escapeLike(filter.keyword.toLowerCase())}%`;
    q = q.where(sql`lower(title)`, 'like', sql<string>`${pattern} escape '\\'`);
  }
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
  const rows = await db
    .selectFrom('student_activities')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n'), sql<number>`sum(case when status = 'normal' then 1 else 0 end)`.as('normal')])
    .where('student_id', '=', studentId)
    .groupBy('kind')
    .execute();
  const of = (kind: ActivityKind) => rows.find((r) => r.kind === kind);
  const attendance = of('attendance');
  const total = num(attendance?.n);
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

const ATTENDANCE_TEXT: Record<string, string> = { normal: '正常', late: '迟到', early: '早退', absent: '缺勤', leave: '请假' };
const LEVEL_TEXT: Record<string, string> = { national: '国家级', provincial: '省级', city: '市级', school: '校级' };

/** The notice a parent gets of a new record: what, for whom, by whom. */
export function activityNotice(studentName: string, teacherName: string, f: ActivityFields) {
  const kind = 'activity' as const;
  switch (f.kind) {
    case 'attendance': {
      const status = ATTENDANCE_TEXT[f.status] ?? f.status;
      return {
        kind,
        title: `出勤记录：${status}`,
        body: `${studentName} ${f.date}${f.time ? ` ${f.time}` : ''} ${status}${f.description ? `，${f.description}` : ''}（${teacherName}）`,
        data: { activityName: `出勤${status}`, activityType: 'attendance', startTime: f.date, description: f.description, teacherName },
      };
    }
    case 'award':
      return {
        kind,
        title: `获奖记录：${f.title}`,
        body: `${studentName} 获得${LEVEL_TEXT[f.level || 'school']}${f.title}${f.awardLevel ? `（${f.awardLevel}）` : ''}，${teacherName}记录`,
        data: { activityName: f.title, activityType: 'award', startTime: f.date, description: f.competitionName, teacherName },
      };
    case 'activity':
      return {
        kind,
        title: `活动通知：${f.title}`,
        body: `${studentName} 参加 ${f.title}，${f.date}${f.time ? ` ${f.time}` : ''}${f.location ? `，${f.location}` : ''}`,
        data: { activityName: f.title, activityType: 'activity', startTime: f.date, location: f.location, description: f.description, teacherName },
      };
    case 'evaluation':
      return {
        kind,
        title: `教师评价：${f.title || f.evaluationType || '新的评价'}`,
        body: `${teacherName}对${studentName}的评价：${(f.description || f.title).slice(0, 100)}`,
        data: { activityName: f.title, activityType: 'evaluation', startTime: f.date, description: f.description, teacherName },
      };
  }
}
