import { AUDIT_KINDS, type AuditKind } from '@kavro/contract';
import { badRequest } from '../errors.js';
import type { SchoolCalendar } from '../time.js';
import { addDays, nowIso } from '../time.js';
import { type Conn, num } from '../db/conn.js';
import type { Selectable } from 'kysely';
import type { AuditLogTable } from '../db/schema.js';

/** Who made a change, and from where: the signed-in user of a request, or the admin command. */
export interface AuditActor {
  schoolId: number;
  /** Null for the admin command. */
  actorId: number | null;
  actorName: string;
  ip: string;
}

export interface AuditRecord extends AuditActor {
  kind: AuditKind;
  classId?: number | null;
  studentIds?: readonly number[];
  /** One line the office reads: what was done to what. */
  summary: string;
  /** The figures of the change, as JSON (never a secret: no code, no password). */
  details?: Record<string, unknown>;
}

/** "加 2 分" or "扣 3 分", as summaries tell a points change. */
export const pointsText = (points: number) => `${points < 0 ? '扣' : '加'} ${Math.abs(points)} 分`;

/** The author named on the rows the admin command writes. */
const COMMAND_ACTOR_NAME = '管理命令';

const SUMMARY_MAX = 500;

/** The admin command as the author of a change in one school. */
export const commandActor = (schoolId: number): AuditActor => ({
  schoolId,
  actorId: null,
  actorName: COMMAND_ACTOR_NAME,
  ip: '',
});

/** The stored row of a record. */
export const auditRowOf = (r: AuditRecord, createdAt: string) => {
  const ids = [...new Set(r.studentIds ?? [])];
  return {
    school_id: r.schoolId,
    actor_id: r.actorId,
    actor_name: r.actorName.slice(0, 100),
    ip: r.ip.slice(0, 64),
    kind: r.kind,
    class_id: r.classId ?? null,
    student_ids: JSON.stringify(ids),
    student_count: ids.length,
    summary: r.summary.length > SUMMARY_MAX ? `${r.summary.slice(0, SUMMARY_MAX - 1)}…` : r.summary,
    details: JSON.stringify(r.details ?? {}),
    created_at: createdAt,
  };
};

/**
 * Writes one row of the audit log. Call it with the transaction of the change it records, so that a row exists
 * exactly when its change does: a change that is refused or rolled back leaves none.
 */
export async function recordAudit(db: Conn, record: AuditRecord): Promise<void> {
  await db.insertInto('audit_log').values(auditRowOf(record, nowIso())).execute();
}

/** Several rows in one insert (changes written together, one row each). */
export async function recordAudits(db: Conn, records: readonly AuditRecord[]): Promise<void> {
  if (records.length === 0) return;
  const at = nowIso();
  for (let i = 0; i < records.length; i += 200) {
    await db
      .insertInto('audit_log')
      .values(records.slice(i, i + 200).map((r) => auditRowOf(r, at)))
      .execute();
  }
}

export interface AuditFilter {
  classId?: number | undefined;
  teacherId?: number | undefined;
  kind?: AuditKind | undefined;
  /** School days, both included. */
  from?: string | undefined;
  to?: string | undefined;
}

/** The school's rows matching the filter (days in the school's time zone). */
function filtered(db: Conn, calendar: SchoolCalendar, schoolId: number, f: AuditFilter) {
  if (f.from && f.to && f.from > f.to)
    throw badRequest('开始日期不能晚于结束日期', 'VALIDATION_ERROR', { field: 'from' });
  let q = db.selectFrom('audit_log as a').where('a.school_id', '=', schoolId);
  if (f.classId !== undefined) q = q.where('a.class_id', '=', f.classId);
  if (f.teacherId !== undefined) q = q.where('a.actor_id', '=', f.teacherId);
  if (f.kind !== undefined) q = q.where('a.kind', '=', f.kind);
  if (f.from) q = q.where('a.created_at', '>=', calendar.startOf(f.from).toISOString());
  if (f.to) q = q.where('a.created_at', '<', calendar.startOf(addDays(f.to, 1)).toISOString());
  return q;
}

type AuditRow = Pick<
  Selectable<AuditLogTable>,
  | 'id'
  | 'created_at'
  | 'actor_id'
  | 'actor_name'
  | 'ip'
  | 'kind'
  | 'class_id'
  | 'student_ids'
  | 'student_count'
  | 'summary'
  | 'details'
> & { class_name: string | null };

function selectRows(db: Conn, calendar: SchoolCalendar, schoolId: number, f: AuditFilter) {
  return (
    filtered(db, calendar, schoolId, f)
      // A class of the same school only, whatever id a row holds.
      .leftJoin('classes as c', (j) => j.onRef('c.id', '=', 'a.class_id').on('c.school_id', '=', schoolId))
      .select([
        'a.id',
        'a.created_at',
        'a.actor_id',
        'a.actor_name',
        'a.ip',
        'a.kind',
        'a.class_id',
        'c.name as class_name',
        'a.student_ids',
        'a.student_count',
        'a.summary',
        'a.details',
      ])
      .orderBy('a.id', 'desc')
  );
}

const STUDENTS_SHOWN = 20;

/** The students named by the rows, as they are now (of the school only), looked up once for all of them. */
async function studentNames(db: Conn, schoolId: number, idLists: number[][]) {
  const ids = [...new Set(idLists.flat())];
  const out = new Map<number, { id: number; name: string; studentNumber: string }>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('students')
      .select(['id', 'name', 'student_number'])
      .where('school_id', '=', schoolId)
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) out.set(r.id, { id: r.id, name: r.name, studentNumber: r.student_number });
  }
  return out;
}

const parseIds = (text: string): number[] => {
  const v = JSON.parse(text) as unknown;
  return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [];
};

async function views(db: Conn, schoolId: number, rows: AuditRow[], shown: number) {
  const lists = rows.map((r) => parseIds(r.student_ids));
  const names = await studentNames(
    db,
    schoolId,
    lists.map((l) => l.slice(0, shown)),
  );
  return rows.map((r, i) => ({
    id: r.id,
    createdAt: r.created_at,
    actorId: r.actor_id,
    actorName: r.actor_name,
    ip: r.ip,
    kind: r.kind as AuditKind,
    kindText: AUDIT_KINDS[r.kind as AuditKind] ?? r.kind,
    classId: r.class_id,
    className: r.class_name,
    studentCount: r.student_count,
    students: lists[i]!.slice(0, shown).flatMap((id) => names.get(id) ?? []),
    summary: r.summary,
    details: JSON.parse(r.details) as Record<string, unknown>,
  }));
}

const auditKindList = () =>
  (Object.entries(AUDIT_KINDS) as [AuditKind, string][]).map(([kind, label]) => ({ kind, label }));

/** One page of the school's log, newest first, with the number of rows matching. */
export async function auditPage(
  db: Conn,
  calendar: SchoolCalendar,
  schoolId: number,
  f: AuditFilter,
  page: number,
  pageSize: number,
) {
  const [rows, count] = await Promise.all([
    selectRows(db, calendar, schoolId, f)
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    filtered(db, calendar, schoolId, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    entries: await views(db, schoolId, rows, STUDENTS_SHOWN),
    total: num(count.n),
    page,
    pageSize,
    kinds: auditKindList(),
  };
}

/** Most rows one CSV export holds. */
const MAX_AUDIT_EXPORT = 20_000;

export const csvCell = (value: string | number | null): string => {
  if (value === null) return '';
  let text = String(value);
  // A text a spreadsheet would read as a formula gets a leading apostrophe, so opening the file runs nothing.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

/** Times of a CSV export as the school reads them: "2027-01-03 09:30" in its zone (seconds too when asked). */
export const csvTimeFormat = (calendar: SchoolCalendar, seconds = false) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: calendar.timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    ...(seconds ? { second: '2-digit' as const } : {}),
  });

const AUDIT_CSV_HEADER = ['时间', '操作人', '操作人ID', 'IP地址', '类型', '班级', '学生人数', '学生', '说明', '详情'];

/**
 * The rows matching the filter as CSV (UTF-8 with a byte-order mark, so spreadsheets read the Chinese text; lines
 * ended by CRLF), newest first, times in the school's time zone. More than `MAX_AUDIT_EXPORT` rows is refused.
 */
export async function auditCsv(db: Conn, calendar: SchoolCalendar, schoolId: number, f: AuditFilter) {
  const rows = await selectRows(db, calendar, schoolId, f)
    .limit(MAX_AUDIT_EXPORT + 1)
    .execute();
  if (rows.length > MAX_AUDIT_EXPORT)
    throw badRequest(`一次最多导出${MAX_AUDIT_EXPORT}条记录，请缩小日期范围`, 'TOO_MANY_ROWS');
  const list = await views(db, schoolId, rows, Number.MAX_SAFE_INTEGER);
  const time = csvTimeFormat(calendar, true);
  const lines = [AUDIT_CSV_HEADER.map(csvCell).join(',')];
  for (const e of list) {
    lines.push(
      [
        time.format(new Date(e.createdAt)),
        e.actorName,
        e.actorId,
        e.ip,
        e.kindText,
        e.className ?? (e.classId !== null ? `#${e.classId}` : ''),
        e.studentCount,
        e.students.map((s) => `${s.name}(${s.studentNumber})`).join('、'),
        e.summary,
        JSON.stringify(e.details),
      ]
        .map(csvCell)
        .join(','),
    );
  }
  return { text: `\uFEFF${lines.join('\r\n')}\r\n`, count: list.length };
}

/**
 * A row in every school of the database, written by the admin command (a backup or a restore concerns them all).
 * Answers how many were written.
 */
export async function recordCommandAudit(
  db: Conn,
  record: Omit<AuditRecord, 'schoolId' | 'actorId' | 'actorName' | 'ip'>,
): Promise<number> {
  const schools = await db.selectFrom('schools').select('id').orderBy('id').execute();
  await recordAudits(
    db,
    schools.map((s) => ({ ...record, ...commandActor(s.id) })),
  );
  return schools.length;
}
