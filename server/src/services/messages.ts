import type { Kysely, Selectable } from 'kysely';
import { PostgresAdapter, sql } from 'kysely';
import type { Database, MessageThreadsTable } from '../db/schema.js';
import { AppError, badRequest, conflict, notFound } from '../errors.js';
import { addDays, nowIso, SchoolCalendar } from '../time.js';
import { parentStudent, type Viewer } from './access.js';
import { type Conn, inTransaction, num } from '../db/conn.js';
import { notifyOfThread, notifyUser } from './notices.js';

const THREAD_NOT_FOUND = '消息会话不存在';

export interface Sender {
  id: number;
  schoolId: number | null;
  name: string;
  role: 'teacher' | 'parent';
}

/**
 * Folds all whitespace, line breaks included, into single spaces. The ellipsis counts towards
 * `max`: a text of 61 characters becomes 59 plus the ellipsis, 60 in all.
 */
const excerpt = (text: string, max = 60) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
};

// ---------------------------------------------------------------------------------------------
// Quiet hours

export interface QuietHours {
  enabled: boolean;
  /** "HH:MM", the school's local time. */
  start: string;
  /**
   * Same form as `start`; this minute itself is already outside the period.
   */
  end: string;
}

const DEFAULT_QUIET_HOURS: QuietHours = { enabled: false, start: '22:00', end: '07:00' };

/**
 * One formatter per time zone, kept for the life of the process because building one is costly.
 */
const minuteFormats = new Map<string, Intl.DateTimeFormat>();

/** Minutes since local midnight in the time zone. */
export function minuteOfDay(at: Date, timeZone: string): number {
  let fmt = minuteFormats.get(timeZone);
  if (!fmt) {
    // `h23` makes midnight hour 00, not 24, which keeps the result between 0 and 1439.
    fmt = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    minuteFormats.set(timeZone, fmt);
  }
  const parts = fmt.formatToParts(at);
  const h = Number(parts.find((p) => p.type === 'hour')?.value ?? 0);
  const m = Number(parts.find((p) => p.type === 'minute')?.value ?? 0);
  return h * 60 + m;
}

/**
 * Reads fixed positions, so the hour needs two digits: "07:30" gives 450.
 */
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** Whether the moment falls in the quiet hours; a period whose end is before its start runs over midnight. */
export function inQuietHours(q: QuietHours, at: Date, timeZone: string): boolean {
  if (!q.enabled) return false;
  const t = minuteOfDay(at, timeZone);
  const start = minutesOf(q.start);
  const end = minutesOf(q.end);
  // With 22:00 to 07:00 the bounds are 1320 and 420: 23:30 (1410) and 06:59 (419) are quiet, 07:00
  // (420) is not. Equal start and end take the second branch and cover the whole day.
  return start < end ? t >= start && t < end : t >= start || t < end;
}

export async function quietHoursOf(db: Conn, teacherId: number): Promise<QuietHours> {
  const r = await db
    .selectFrom('teacher_quiet_hours')
    .select(['enabled', 'start_time', 'end_time'])
    .where('user_id', '=', teacherId)
    .executeTakeFirst();
  return r ? { enabled: r.enabled === 1, start: r.start_time, end: r.end_time } : DEFAULT_QUIET_HOURS;
}

/**
 * Inserts the teacher's row or overwrites the existing one, so saving twice leaves a single row.
 * The conflict clause needs `user_id` to be unique in the table.
 */
export async function saveQuietHours(db: Conn, teacherId: number, q: QuietHours): Promise<QuietHours> {
  const values = { enabled: q.enabled ? 1 : 0, start_time: q.start, end_time: q.end, updated_at: nowIso() };
  await db
    .insertInto('teacher_quiet_hours')
    .values({ user_id: teacherId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
  return q;
}

// ---------------------------------------------------------------------------------------------
// Threads

export interface ThreadView {
  id: number;
  subject: string;
  studentId: number;
  studentName: string;
  className: string;
  teacherId: number;
  teacherName: string;
  parentId: number;
  parentName: string;
  lastMessage: string;
  lastMessageTime: string;
  /** Messages of the other side not yet read by the viewer. */
  unreadCount: number;
  createdAt: string;
}

/**
 * The common base of the thread queries; callers add their conditions through the aliases `t` and
 * `s`. The class is the student's present one, not the one at the time the thread began. Inner
 * joins drop a thread when its student, class or either user has no row.
 */
const threadSelect = (db: Conn) =>
  db
    .selectFrom('message_threads as t')
    .innerJoin('students as s', 's.id', 't.student_id')
    .innerJoin('classes as c', 'c.id', 's.class_id')
    .innerJoin('users as tu', 'tu.id', 't.teacher_id')
    .innerJoin('users as pu', 'pu.id', 't.parent_id')
    .select([
      't.id',
      't.subject',
      't.student_id',
      's.name as student_name',
      's.class_id',
      'c.name as class_name',
      't.teacher_id',
      'tu.name as teacher_name',
      't.parent_id',
      'pu.name as parent_name',
      't.last_message',
      't.last_message_at',
      't.parent_unread',
      't.teacher_unread',
      't.created_at',
    ]);

type ThreadRow = Pick<
  Selectable<MessageThreadsTable>,
  | 'id'
  | 'subject'
  | 'student_id'
  | 'teacher_id'
  | 'parent_id'
  | 'last_message'
  | 'last_message_at'
  | 'parent_unread'
  | 'teacher_unread'
  | 'created_at'
> & { student_name: string; class_id: number; class_name: string; teacher_name: string; parent_name: string };

/**
 * The row carries both counters, and `viewer` decides which one is shown, so a caller must pass
 * the role of the person who will see the result.
 */
function threadView(r: ThreadRow, viewer: 'teacher' | 'parent'): ThreadView {
  return {
    id: r.id,
    subject: r.subject,
    studentId: r.student_id,
    studentName: r.student_name,
    className: r.class_name,
    teacherId: r.teacher_id,
    teacherName: r.teacher_name,
    parentId: r.parent_id,
    parentName: r.parent_name,
    lastMessage: r.last_message,
    lastMessageTime: r.last_message_at,
    unreadCount: viewer === 'parent' ? r.parent_unread : r.teacher_unread,
    createdAt: r.created_at,
  };
}

/** A parent reaches a thread of their own about a child still bound to them. */
const parentThreads = (db: Conn, parentId: number) =>
  threadSelect(db)
    .where('t.parent_id', '=', parentId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('parent_students as ps')
          .select('ps.student_id')
          .whereRef('ps.student_id', '=', 't.student_id')
          .where('ps.parent_id', '=', parentId),
      ),
    );

/** A teacher reaches a thread addressed to them about a student of a class they still teach. */
const teacherThreads = (db: Conn, teacherId: number) =>
  threadSelect(db)
    .where('t.teacher_id', '=', teacherId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('class_teachers as ct')
          .select('ct.class_id')
          .whereRef('ct.class_id', '=', 's.class_id')
          .where('ct.teacher_id', '=', teacherId),
      ),
    );

/**
 * A thread outside the user's reach yields no row, so callers answer it exactly like a thread that
 * does not exist.
 */
const threadsOf = (db: Conn, user: Sender) =>
  user.role === 'parent' ? parentThreads(db, user.id) : teacherThreads(db, user.id);

/** The teachers of the child's class, the head teacher first: whom a parent may write to about the child. */
export async function availableTeachers(db: Conn, parent: Viewer, studentId: number) {
  const child = await parentStudent(db, parent, studentId);
  const rows = await db
    .selectFrom('class_teachers as ct')
    .innerJoin('users as u', 'u.id', 'ct.teacher_id')
    .innerJoin('classes as c', 'c.id', 'ct.class_id')
    .select(['u.id', 'u.name', 'c.head_teacher_id'])
    .where('ct.class_id', '=', child.class_id)
    .orderBy('u.id')
    .execute();
  return rows
    .map((r) => ({ id: r.id, name: r.name, subject: r.head_teacher_id === r.id ? '班主任' : '任课教师' }))
    .sort((a, b) => Number(b.subject === '班主任') - Number(a.subject === '班主任'));
}

export async function listParentThreads(db: Conn, parentId: number, studentId?: number): Promise<ThreadView[]> {
  let q = parentThreads(db, parentId);
  if (studentId !== undefined) q = q.where('t.student_id', '=', studentId);
  // There is no paging here: only the 200 threads with the latest messages are returned. The id
  // orders threads whose last messages share a timestamp.
  const rows = await q.orderBy('t.last_message_at', 'desc').orderBy('t.id', 'desc').limit(200).execute();
  return rows.map((r) => threadView(r, 'parent'));
}

export async function listTeacherThreads(db: Conn, teacherId: number, page: number, pageSize: number) {
  const base = teacherThreads(db, teacherId);
  // Pages count from 1: page 3 with 20 per page skips 40 rows. The total and the unread sum cover
  // all of the teacher's threads, not just this page.
  const [rows, totals] = await Promise.all([
    base
      .orderBy('t.last_message_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    teacherUnread(db, teacherId),
  ]);
  return {
    threads: rows.map((r) => threadView(r, 'teacher')),
    total: totals.threads,
    unreadCount: totals.unread,
    page,
    pageSize,
  };
}

/** Threads of the teacher and their unread messages, over the classes they teach. */
export async function teacherUnread(db: Conn, teacherId: number): Promise<{ threads: number; unread: number }> {
  // The join on `class_teachers` applies the same reach as the `exists` in `teacherThreads`. The
  // two must change together, or the total would no longer fit the listed threads. It counts a
  // thread once as long as a teacher is entered once per class.
  const r = await db
    .selectFrom('message_threads as t')
    .innerJoin('students as s', 's.id', 't.student_id')
    .innerJoin('class_teachers as ct', (j) =>
      j.onRef('ct.class_id', '=', 's.class_id').on('ct.teacher_id', '=', teacherId),
    )
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('t.teacher_unread').as('u')])
    .where('t.teacher_id', '=', teacherId)
    .executeTakeFirstOrThrow();
  return { threads: num(r.n), unread: num(r.u) };
}

export interface MessageView {
  id: number;
  senderRole: 'teacher' | 'parent';
  senderName: string;
  content: string;
  createdAt: string;
  /** Sent by the viewer. */
  mine: boolean;
}

/** The whole thread, oldest message first; reading it clears the viewer's unread count. */
export async function openThread(db: Kysely<Database>, user: Sender, threadId: number) {
  const thread = await threadsOf(db, user).where('t.id', '=', threadId).executeTakeFirst();
  if (!thread) throw notFound(THREAD_NOT_FOUND);
  // Cleared before the messages are read: one arriving meanwhile is then both shown and counted unread again, never
  // counted read without having been shown.
  await db
    .updateTable('message_threads')
    .set(user.role === 'parent' ? { parent_unread: 0 } : { teacher_unread: 0 })
    .where('id', '=', threadId)
    .execute();
  // The thread's folded notice told of what has now been read: the next message starts a new one.
  await db
    .updateTable('notices')
    .set({ read_at: nowIso() })
    .where('user_id', '=', user.id)
    .where('thread_id', '=', threadId)
    .where('read_at', 'is', null)
    .execute();
  const messages = await db
    .selectFrom('messages')
    .select(['id', 'sender_id', 'sender_role', 'sender_name', 'content', 'created_at'])
    .where('thread_id', '=', threadId)
    .orderBy('id')
    .execute();
  const view = threadView(thread, user.role);
  view.unreadCount = 0;
  return {
    thread: view,
    messages: messages.map<MessageView>((m) => ({
      id: m.id,
      senderRole: m.sender_role,
      senderName: m.sender_name,
      content: m.content,
      createdAt: m.created_at,
      mine: m.sender_role === user.role && m.sender_id === user.id,
    })),
  };
}

export interface TimeContext {
  timeZone: string;
  now?: Date;
  /** Threads a parent may start, and messages a parent or teacher may send, per school day; 0 for no cap. */
  perDay?: number;
}

const tooManyMessages = (text: string, until: Date, now: Date) =>
  new AppError(429, 'TOO_MANY_MESSAGES', text, {
    retryAfter: Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000)),
  });

/**
 * Refuses a message (and, for a new thread, the thread) past the sender's cap of the school day. Counted from the
 * rows themselves, inside the write; on PostgreSQL the sender's row is locked first, so that messages sent at the same
 * moment are counted one after the other.
 */
async function requireRoomToSend(trx: Conn, sender: Sender, time: TimeContext, newThread: boolean) {
  const perDay = time.perDay ?? 0;
  if (perDay <= 0) return;
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await trx.selectFrom('users').select('id').where('id', '=', sender.id).forUpdate().execute();
  const now = time.now ?? new Date();
  const calendar = new SchoolCalendar(time.timeZone);
  const today = calendar.today(now);
  const from = calendar.startOf(today).toISOString();
  const until = calendar.startOf(addDays(today, 1));
  if (newThread) {
    const threads = await trx
      .selectFrom('message_threads')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('parent_id', '=', sender.id)
      .where('created_at', '>=', from)
      .executeTakeFirstOrThrow();
    if (Number(threads.n) >= perDay)
      throw tooManyMessages(`今天新建的对话已达上限（每天 ${perDay} 个），请明天再试`, until, now);
  }
  const sent = await trx
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('sender_id', '=', sender.id)
    .where('created_at', '>=', from)
    .executeTakeFirstOrThrow();
  if (Number(sent.n) >= perDay)
    throw tooManyMessages(`今天发送的消息已达上限（每天 ${perDay} 条），请明天再试`, until, now);
}

/** Tells the teacher of a parent's message, unless it arrives in their quiet hours. */
async function tellTeacher(
  trx: Conn,
  t: ThreadRow,
  parentName: string,
  content: string,
  time: TimeContext,
  first: boolean,
) {
  const now = time.now ?? new Date();
  const quiet = await quietHoursOf(trx, t.teacher_id);
  if (inQuietHours(quiet, now, time.timeZone)) return;
  await notifyOfThread(
    trx,
    t.teacher_id,
    t.id,
    {
      studentId: t.student_id,
      kind: 'parent_message',
      title: first ? '新的家长消息' : '家长回复了消息',
      body: `${parentName}（${t.student_name}的家长）：${excerpt(content)}`,
      data: { threadId: t.id, subject: t.subject, sender: parentName, studentName: t.student_name },
      at: now.toISOString(),
    },
    (count) => `${parentName} 发来 ${count} 条新消息`,
  );
}

/** Tells the parent that the teacher answered. */
async function tellParent(trx: Conn, t: ThreadRow, teacherName: string, content: string) {
  // Parents have no quiet hours here, so every reply goes to `notifyUser`.
  await notifyUser(trx, t.parent_id, {
    studentId: t.student_id,
    kind: 'message_reply',
    title: '老师回复了您的消息',
    body: `${teacherName}：${excerpt(content)}`,
    data: { threadId: t.id, subject: t.subject, sender: teacherName, studentName: t.student_name },
  });
}

/** A parent starts a thread with a teacher of the child's class. */
export async function startThread(
  db: Kysely<Database>,
  parent: Sender,
  input: { studentId: number; teacherId: number; subject: string; content: string },
  time: TimeContext,
) {
  const child = await parentStudent(db, parent, input.studentId, time.now);
  // The family of a child who left keeps reading; the class's teachers no longer find the child.
  if (child.left_at !== null) throw conflict('该学生已离校，不能给老师发送消息', 'STUDENT_LEFT');
  // A teacher of the child's class, of the child's school: messages never cross schools.
  const teaches = await db
    .selectFrom('class_teachers as ct')
    .innerJoin('users as u', 'u.id', 'ct.teacher_id')
    .select('ct.teacher_id')
    .where('ct.class_id', '=', child.class_id)
    .where('ct.teacher_id', '=', input.teacherId)
    .where('u.school_id', '=', child.school_id)
    .executeTakeFirst();
  if (!teaches) throw badRequest('只能给孩子所在班级的老师发送消息', 'NOT_CLASS_TEACHER', { field: 'teacherId' });
  const id = await inTransaction(db, async (trx) => {
    await requireRoomToSend(trx, parent, time, true);
    const at = (time.now ?? new Date()).toISOString();
    const t = await trx
      .insertInto('message_threads')
      .values({
        parent_id: parent.id,
        teacher_id: input.teacherId,
        student_id: child.id,
        subject: input.subject,
        parent_unread: 0,
        teacher_unread: 1,
        last_message: excerpt(input.content, 200),
        last_message_at: at,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('messages')
      .values({
        thread_id: t.id,
        sender_id: parent.id,
        sender_role: 'parent',
        sender_name: parent.name,
        content: input.content,
        created_at: at,
      })
      .execute();
    const row = await threadSelect(trx).where('t.id', '=', t.id).executeTakeFirstOrThrow();
    await tellTeacher(trx, row, parent.name, input.content, time, true);
    return t.id;
  });
  const row = await threadSelect(db).where('t.id', '=', id).executeTakeFirstOrThrow();
  return threadView(row, 'parent');
}

/** A message in a thread the sender may reach; the other side's unread count grows and they are told. */
export async function postMessage(
  db: Kysely<Database>,
  sender: Sender,
  threadId: number,
  content: string,
  time: TimeContext,
) {
  return inTransaction(db, async (trx) => {
    const t = await threadsOf(trx, sender).where('t.id', '=', threadId).executeTakeFirst();
    if (!t) throw notFound(THREAD_NOT_FOUND);
    await requireRoomToSend(trx, sender, time, false);
    const at = (time.now ?? new Date()).toISOString();
    const m = await trx
      .insertInto('messages')
      .values({
        thread_id: t.id,
        sender_id: sender.id,
        sender_role: sender.role,
        sender_name: sender.name,
        content,
        created_at: at,
      })
      .returning(['id', 'created_at'])
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('message_threads')
      .set(
        sender.role === 'parent'
          ? { teacher_unread: sql<number>`teacher_unread + 1`, parent_unread: 0 }
          : { parent_unread: sql<number>`parent_unread + 1`, teacher_unread: 0 },
      )
      .set({ last_message: excerpt(content, 200), last_message_at: at })
      .where('id', '=', t.id)
      .execute();
    if (sender.role === 'parent') await tellTeacher(trx, t, sender.name, content, time, false);
    else await tellParent(trx, t, sender.name, content);
    const message: MessageView = {
      id: m.id,
      senderRole: sender.role,
      senderName: sender.name,
      content,
      createdAt: m.created_at,
      mine: true,
    };
    return { message };
  });
}
