import type { NoticeData } from '@kavro/contract';
import type { Insertable, Kysely } from 'kysely';
import type { Database, NoticeDigestItemsTable, NoticesTable } from '../db/schema.js';
import { notFound } from '../errors.js';
import type { SchoolCalendar } from '../time.js';
import { nowIso } from '../time.js';
import { type Conn, inTransaction, num } from '../db/conn.js';
import { deliveryPreferences, type DeliveryPreferences } from './noticePreferences.js';
import { countsIn, currentYearTotalsOf } from './yearPoints.js';

/** The event that wrote a notice. */
export type NoticeKind =
  | 'points'
  | 'correction'
  | 'deduction_digest'
  | 'comment'
  | 'message_reply'
  | 'binding'
  | 'parent_message'
  | 'activity'
  | 'redemption';

/** Where the notices page files each kind ("积分通知", "班级通知", "消息通知", "系统通知"). */
const TYPE_OF: Record<NoticeKind, string> = {
  points: 'score',
  correction: 'score',
  deduction_digest: 'score',
  comment: 'class',
  message_reply: 'message',
  parent_message: 'message',
  binding: 'system',
  activity: 'activity',
  redemption: 'score',
};

const NOTICE_NOT_FOUND = '通知不存在';

/** Whether the recipient's settings let a notice of this kind through. */
function wanted(prefs: DeliveryPreferences, kind: NoticeKind): boolean {
  if (!prefs.inApp) return false;
  switch (kind) {
    case 'points':
    case 'correction':
    case 'deduction_digest':
    case 'redemption':
      return prefs.scoreChangeEnabled;
    case 'comment':
      return prefs.classNoticeEnabled;
    case 'message_reply':
    case 'parent_message':
      return prefs.messageEnabled;
    case 'activity':
      return prefs.activityReminderEnabled;
    case 'binding':
      return true;
  }
}

export interface StudentNotice {
  studentId: number;
  kind: NoticeKind;
  title: string;
  /** The notice's text as the page shows it. */
  body: string;
  /** Details shown with the notice (for points: studentName, change, currentScore, reason, changeTime, teacherName). */
  data?: Record<string, unknown>;
}

/** A new notice, unread; its school is the recipient's, added as it is written. */
type NoticeRow = Required<Omit<Insertable<NoticesTable>, 'id' | 'read_at' | 'school_id'>> & { read_at: null };

const CHUNK = 500;

function chunks<T>(list: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The bound parents of the students: student id → parent ids. One query per 500 students. */
async function parentsOf(db: Conn, studentIds: number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>();
  for (const part of chunks([...new Set(studentIds)])) {
    const rows = await db
      .selectFrom('parent_students')
      .select(['parent_id', 'student_id'])
      .where('student_id', 'in', part)
      .orderBy('student_id')
      .orderBy('parent_id')
      .execute();
    for (const r of rows) {
      const list = out.get(r.student_id) ?? [];
      list.push(r.parent_id);
      out.set(r.student_id, list);
    }
  }
  return out;
}

/** Writes the notices, each carrying its recipient's school (one who has none yet receives nothing). */
async function insertNotices(db: Conn, rows: NoticeRow[]): Promise<number> {
  const schoolOf = new Map<number, number | null>();
  for (const part of chunks([...new Set(rows.map((r) => r.user_id))])) {
    const users = await db.selectFrom('users').select(['id', 'school_id']).where('id', 'in', part).execute();
    for (const u of users) schoolOf.set(u.id, u.school_id);
  }
  const kept = rows.flatMap((r) => {
    const school_id = schoolOf.get(r.user_id);
    return school_id == null ? [] : [{ ...r, school_id }];
  });
  for (const part of chunks(kept)) await db.insertInto('notices').values(part).execute();
  return kept.length;
}

const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

function row(
  userId: number,
  studentId: number | null,
  kind: NoticeKind,
  title: string,
  body: string,
  data: unknown,
  at: string,
): NoticeRow {
  return {
    user_id: userId,
    student_id: studentId,
    type: TYPE_OF[kind],
    kind,
    title: clip(title, 100),
    message: clip(body, 500),
    data: data === undefined ? null : JSON.stringify(data),
    read_at: null,
    created_at: at,
    thread_id: null,
  };
}

/**
 * Writes each notice to every parent bound to its student whose settings let it through. Set-based: one read of the
 * parents, one of their settings and one insert for the whole list, so it can run inside a write of many students.
 * Returns the number of notices written.
 */
export async function notifyParentsOfStudents(db: Conn, notices: StudentNotice[]): Promise<number> {
  if (notices.length === 0) return 0;
  const parents = await parentsOf(
    db,
    notices.map((n) => n.studentId),
  );
  if (parents.size === 0) return 0;
  const prefs = await deliveryPreferences(db, [...new Set([...parents.values()].flat())]);
  const at = nowIso();
  const rows: NoticeRow[] = [];
  for (const n of notices) {
    for (const parentId of parents.get(n.studentId) ?? []) {
      if (wanted(prefs.get(parentId)!, n.kind))
        rows.push(row(parentId, n.studentId, n.kind, n.title, n.body, n.data, at));
    }
  }
  return insertNotices(db, rows);
}

/** One notice to every bound parent of one student (see `notifyParentsOfStudents`). */
export function notifyParentsOfStudent(db: Conn, notice: StudentNotice): Promise<number> {
  return notifyParentsOfStudents(db, [notice]);
}

/** A notice to one user (a teacher told of a parent's message), if their settings let it through. */
export async function notifyUser(
  db: Conn,
  userId: number,
  notice: Omit<StudentNotice, 'studentId'> & { studentId?: number | null },
): Promise<boolean> {
  const prefs = await deliveryPreferences(db, [userId]);
  if (!wanted(prefs.get(userId)!, notice.kind)) return false;
  await insertNotices(db, [
    row(userId, notice.studentId ?? null, notice.kind, notice.title, notice.body, notice.data, nowIso()),
  ]);
  return true;
}

/**
 * A notice of a message in a thread: while the user has not read the thread's last notice, the new message folds into
 * it (its count grows, its title says so through `foldedTitle`, its text is the newest message's, it moves to the top)
 * instead of a notice per message. The caller holds the thread's row (its update of the unread count), so two messages
 * of one thread never both find no notice to fold into.
 */
export async function notifyOfThread(
  db: Conn,
  userId: number,
  threadId: number,
  notice: Omit<StudentNotice, 'studentId'> & { studentId: number; at: string },
  foldedTitle: (count: number) => string,
): Promise<boolean> {
  const prefs = await deliveryPreferences(db, [userId]);
  if (!wanted(prefs.get(userId)!, notice.kind)) return false;
  const unread = await db
    .selectFrom('notices')
    .select(['id', 'data'])
    .where('user_id', '=', userId)
    .where('thread_id', '=', threadId)
    .where('kind', '=', notice.kind)
    .where('read_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!unread) {
    const fresh = row(userId, notice.studentId, notice.kind, notice.title, notice.body, notice.data, notice.at);
    await insertNotices(db, [{ ...fresh, thread_id: threadId }]);
    return true;
  }
  const before = unread.data ? (JSON.parse(unread.data) as NoticeData) : {};
  const messageCount = (before.messageCount ?? 1) + 1;
  await db
    .updateTable('notices')
    .set({
      title: clip(foldedTitle(messageCount), 100),
      message: clip(notice.body, 500),
      data: JSON.stringify({ ...notice.data, messageCount }),
      created_at: notice.at,
    })
    .where('id', '=', unread.id)
    .execute();
  return true;
}

/** A teacher's comment on a student, filed with the class notices (the teacher shows as its publisher). */
export async function notifyCommentAdded(
  db: Conn,
  c: { studentId: number; commentId: number; teacherName: string; content: string; at: string },
): Promise<number> {
  const s = await db
    .selectFrom('students as s')
    .innerJoin('classes as cl', 'cl.id', 's.class_id')
    .select(['s.name', 'cl.name as class_name'])
    .where('s.id', '=', c.studentId)
    .executeTakeFirst();
  if (!s) return 0;
  return notifyParentsOfStudent(db, {
    studentId: c.studentId,
    kind: 'comment',
    title: '教师评语',
    body: `${c.teacherName}对${s.name}写了评语：${clip(c.content.replace(/\s+/g, ' '), 80)}`,
    data: {
      className: s.class_name,
      publisher: c.teacherName,
      publishTime: c.at,
      studentName: s.name,
      commentId: c.commentId,
    },
  });
}

/** The parent who bound a child is told that the binding holds. */
export async function notifyBindingConfirmed(db: Conn, parentId: number, studentId: number): Promise<boolean> {
  const s = await db
    .selectFrom('students as s')
    .innerJoin('classes as cl', 'cl.id', 's.class_id')
    .select(['s.name', 'cl.name as class_name'])
    .where('s.id', '=', studentId)
    .executeTakeFirst();
  if (!s) return false;
  return notifyUser(db, parentId, {
    studentId,
    kind: 'binding',
    title: '绑定成功',
    body: `您已成功绑定学生${s.name}（${s.class_name}），今后其积分变动和老师评语会通知您。`,
  });
}

// ---------------------------------------------------------------------------------------------
// Points changes

export interface PointsChange {
  /** The entry written. */
  entryId?: number;
  studentId: number;
  /** Signed: gains positive, deductions negative. */
  points: number;
  reason: string;
  teacherName: string;
  /** ISO date-time of the entry. */
  date: string;
  /** The entry's school day (YYYY-MM-DD): the school year it counts in. */
  day: string;
  /** A reversing entry: the id of the earlier entry it corrects. */
  reversalOf?: number | null;
}

const signedPoints = (p: number) => (p > 0 ? `+${p}` : String(p));

function pointsText(kind: 'points' | 'correction', name: string, c: PointsChange): { title: string; body: string } {
  if (kind === 'correction') {
    return {
      title: '积分更正通知',
      body: `${c.teacherName}更正了${name}的积分记录：${c.reason}（${signedPoints(c.points)}分）`,
    };
  }
  return {
    title: '积分变动通知',
    body:
      c.points >= 0
        ? `${name}获得${c.points}分，原因：${c.reason}（${c.teacherName}）`
        : `${name}被扣${-c.points}分，原因：${c.reason}（${c.teacherName}）`,
  };
}

/**
 * Notices of points changes just written (call in the same transaction, after the totals were updated): each bound
 * parent gets one notice per change with the reason, the teacher and the total after it (a correction as such),
 * unless their settings turn points notices off. The total is the one the parent's pages show by default: of the
school's current year (which an entry dated in another year leaves as it was), of all years without one. A deduction for a parent who chose the daily digest is held back for
 * it instead (a correction is always told at once: it changes what the parent was already told). Set-based:
 * one read of parents and totals, one of settings, one insert of notices and one of held-back deductions.
 */
export async function notifyPointsChanges(db: Conn, calendar: SchoolCalendar, changes: PointsChange[]): Promise<void> {
  if (changes.length === 0) return;
  const ids = [...new Set(changes.map((c) => c.studentId))];
  const bound: { parent_id: number; id: number; school_id: number; name: string; total_points: number }[] = [];
  for (const part of chunks(ids)) {
    bound.push(
      ...(await db
        .selectFrom('parent_students as ps')
        .innerJoin('students as s', 's.id', 'ps.student_id')
        .select(['ps.parent_id', 's.id', 's.school_id', 's.name', 's.total_points'])
        .where('ps.student_id', 'in', part)
        .orderBy('s.id')
        .orderBy('ps.parent_id')
        .execute()),
    );
  }
  if (bound.length === 0) return;

  const students = new Map<number, { name: string; parents: number[] }>();
  for (const b of bound) {
    const s = students.get(b.id) ?? { name: b.name, parents: [] };
    s.parents.push(b.parent_id);
    students.set(b.id, s);
  }
  const shown = await currentYearTotalsOf(db, calendar.today(), [...new Map(bound.map((b) => [b.id, b])).values()]);
  // The total after each change: the stored one is after all of them, so walk back from the last, past the changes
  // of days outside the year shown.
  const after = new Array<number>(changes.length);
  const running = new Map([...shown].map(([id, s]) => [id, s.points]));
  for (let i = changes.length - 1; i >= 0; i--) {
    const c = changes[i]!;
    const total = running.get(c.studentId);
    if (total === undefined) continue;
    after[i] = total;
    if (countsIn(shown.get(c.studentId)!.year, c.day)) running.set(c.studentId, total - c.points);
  }

  const prefs = await deliveryPreferences(db, [...new Set(bound.map((b) => b.parent_id))]);
  const withdrawn = await withdrawHeld(
    db,
    changes.flatMap((c) => (c.reversalOf ? [c.reversalOf] : [])),
  );
  const at = nowIso();
  const day = calendar.today();
  const notices: NoticeRow[] = [];
  const held: Insertable<NoticeDigestItemsTable>[] = [];
  changes.forEach((c, i) => {
    const s = students.get(c.studentId);
    if (!s) return;
    const kind = c.reversalOf ? 'correction' : 'points';
    const { title, body } = pointsText(kind, s.name, c);
    const data = {
      studentName: s.name,
      change: c.points,
      currentScore: after[i],
      reason: c.reason,
      changeTime: c.date,
      teacherName: c.teacherName,
    };
    for (const parentId of s.parents) {
      const p = prefs.get(parentId)!;
      if (!wanted(p, kind)) continue;
      // The deduction it cancels was still held for this parent's digest: it leaves the digest, and the parent, who
      // was never told of it, needs no correction either.
      if (c.reversalOf && withdrawn.has(`${parentId}|${c.reversalOf}`)) continue;
      if (kind === 'points' && c.points < 0 && p.deductionDelivery === 'digest') {
        held.push({
          user_id: parentId,
          student_id: c.studentId,
          day,
          points: c.points,
          reason: c.reason,
          teacher_name: c.teacherName,
          entry_date: c.date,
          created_at: at,
          entry_id: c.entryId ?? null,
        });
      } else {
        notices.push(row(parentId, c.studentId, kind, title, body, data, at));
      }
    }
  });
  await insertNotices(db, notices);
  for (const part of chunks(held)) await db.insertInto('notice_digest_items').values(part).execute();
}

/** Takes the held deductions of these entries out of the digests: "parent|entry" of each one taken. */
async function withdrawHeld(db: Conn, entryIds: number[]): Promise<Set<string>> {
  const out = new Set<string>();
  for (const part of chunks([...new Set(entryIds)])) {
    const rows = await db
      .deleteFrom('notice_digest_items')
      .where('entry_id', 'in', part)
      .returning(['user_id', 'entry_id'])
      .execute();
    for (const r of rows) out.add(`${r.user_id}|${r.entry_id}`);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The daily digest of deductions

/**
 * Gathers the held-back deductions of days that are over into one notice per child and day. It runs on the user's
 * first read of notices after the day ends, so no timer is needed and an instance that was down misses nothing.
 * The deductions are claimed by deleting them (`delete … returning`) in the transaction that writes the digest: when
 * two instances (or two requests) deliver at once, each held deduction is deleted, and so gathered, by exactly one
 * of them, on SQLite and PostgreSQL alike.
 */
export async function deliverDueDigests(
  db: Kysely<Database>,
  calendar: SchoolCalendar,
  userId: number,
): Promise<number> {
  const today = calendar.today();
  const due = await db
    .selectFrom('notice_digest_items')
    .select('id')
    .where('user_id', '=', userId)
    .where('day', '<', today)
    .limit(1)
    .executeTakeFirst();
  if (!due) return 0;
  return inTransaction(db, async (trx) => {
    const items = await trx
      .deleteFrom('notice_digest_items')
      .where('user_id', '=', userId)
      .where('day', '<', today)
      .returning(['id', 'student_id', 'day', 'points', 'reason', 'teacher_name', 'entry_date'])
      .execute();
    if (items.length === 0) return 0;
    items.sort((a, b) => a.id - b.id);
    // Only children still bound to this parent.
    const children = await trx
      .selectFrom('parent_students as ps')
      .innerJoin('students as s', 's.id', 'ps.student_id')
      .select(['s.id', 's.school_id', 's.name', 's.total_points'])
      .where('ps.parent_id', '=', userId)
      .where('s.id', 'in', [...new Set(items.map((i) => i.student_id))])
      .execute();
    const byId = new Map(children.map((c) => [c.id, c]));
    // The total now, as the parent's pages show it by default.
    const shown = await currentYearTotalsOf(trx, today, children);
    const groups = new Map<string, typeof items>();
    for (const it of items) {
      if (!byId.has(it.student_id)) continue;
      const key = `${it.day}|${it.student_id}`;
      const list = groups.get(key) ?? [];
      list.push(it);
      groups.set(key, list);
    }
    const at = nowIso();
    const rows = [...groups.values()]
      .sort((a, b) => a[0]!.day.localeCompare(b[0]!.day) || a[0]!.id - b[0]!.id)
      .map((list) => {
        const child = byId.get(list[0]!.student_id)!;
        const day = list[0]!.day;
        const sum = list.reduce((s, i) => s + i.points, 0);
        const data = {
          studentName: child.name,
          change: sum,
          currentScore: shown.get(child.id)!.points,
          reason: list.map((i) => `${i.reason}（${i.teacher_name}，${signedPoints(i.points)}分）`).join('；'),
          changeTime: list[list.length - 1]!.entry_date,
          day,
          items: list.map((i) => ({
            points: i.points,
            reason: i.reason,
            teacherName: i.teacher_name,
            time: i.entry_date,
          })),
        };
        return row(
          userId,
          child.id,
          'deduction_digest',
          '每日扣分汇总',
          `${child.name}在${day}共被扣分${list.length}次，合计${sum}分`,
          data,
          at,
        );
      });
    return insertNotices(trx, rows);
  });
}

// ---------------------------------------------------------------------------------------------
// Reading and keeping notices

export interface NoticeQuery {
  page: number;
  pageSize: number;
  /** A notice type, or "unread" (the page's unread tab) for no type filter. */
  type?: string;
  /** true: read only; false: unread only. */
  read?: boolean;
}

export interface NoticeView {
  id: string;
  title: string;
  message: string;
  type: string;
  kind: string;
  read: boolean;
  createdAt: string;
  studentId: number | null;
  data?: NoticeData;
}

function noticeView(r: {
  id: number;
  title: string;
  message: string;
  type: string;
  kind: string;
  read_at: string | null;
  created_at: string;
  student_id: number | null;
  data: string | null;
}): NoticeView {
  const v: NoticeView = {
    id: String(r.id),
    title: r.title,
    message: r.message,
    type: r.type,
    kind: r.kind,
    read: r.read_at !== null,
    createdAt: r.created_at,
    studentId: r.student_id,
  };
  if (r.data !== null) {
    try {
      v.data = JSON.parse(r.data) as NoticeData;
    } catch {
      // A details text that does not parse is left out; the notice itself still shows.
    }
  }
  return v;
}

/** Unread notices of the user: all, and per type. */
export async function unreadCounts(
  db: Conn,
  userId: number,
): Promise<{ total: number; byType: Record<string, number> }> {
  const rows = await db
    .selectFrom('notices')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .groupBy('type')
    .execute();
  const byType: Record<string, number> = {};
  let total = 0;
  for (const r of rows) {
    byType[r.type] = num(r.n);
    total += num(r.n);
  }
  return { total, byType };
}

export async function listNotices(db: Conn, userId: number, q: NoticeQuery) {
  const type = q.type && q.type !== 'unread' && q.type !== 'all' ? q.type : undefined;
  const read = q.type === 'unread' ? false : q.read;
  let base = db.selectFrom('notices').where('user_id', '=', userId);
  if (type) base = base.where('type', '=', type);
  if (read === true) base = base.where('read_at', 'is not', null);
  if (read === false) base = base.where('read_at', 'is', null);
  const [rows, count, unread] = await Promise.all([
    base
      .select(['id', 'title', 'message', 'type', 'kind', 'read_at', 'created_at', 'student_id', 'data'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    unreadCounts(db, userId),
  ]);
  return {
    data: rows.map(noticeView),
    total: num(count.n),
    page: q.page,
    pageSize: q.pageSize,
    unreadCount: unread.total,
    unreadByType: unread.byType,
  };
}

export async function markNoticeRead(db: Conn, userId: number, id: number, read = true): Promise<void> {
  const r = await db
    .updateTable('notices')
    .set({ read_at: read ? nowIso() : null })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) throw notFound(NOTICE_NOT_FOUND);
}

export async function markAllNoticesRead(db: Conn, userId: number): Promise<number> {
  const r = await db
    .updateTable('notices')
    .set({ read_at: nowIso() })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export async function deleteNotice(db: Conn, userId: number, id: number): Promise<void> {
  const r = await db.deleteFrom('notices').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(r.numDeletedRows) === 0) throw notFound(NOTICE_NOT_FOUND);
}

/** Deletes those of the ids that are the user's notices; others' ids are passed over. Returns how many went. */
export async function deleteNotices(db: Conn, userId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const r = await db.deleteFrom('notices').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
  return Number(r.numDeletedRows);
}
