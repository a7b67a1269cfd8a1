import { strToU8, zipSync } from 'fflate';
import type { Kysely } from 'kysely';
import { type Conn, inTransaction } from '../db/conn.js';
import type { Database } from '../db/schema.js';
import { conflict, notFound } from '../errors.js';
import { STUDENT_NOT_FOUND } from './access.js';
import { type AuditActor, csvCell, recordAudit } from './audit.js';

/** What an erased student is called wherever the row is still counted (class figures, the audit log's lists). */
const ERASED_NAME = '已删除学生';
/** The summary an audit row that named an erased child is blanked to (the database allows only this change). */
const REDACTED_SUMMARY = '已删除学生的记录';

const stillInClass = () => conflict('该学生仍在班级中，请先办理离校', 'STUDENT_ACTIVE');
const alreadyErased = () => conflict('该学生的数据已删除', 'STUDENT_ERASED');

/**
 * The student of the office's school whose data may be handed out or removed: one who has left, during the year
 * ("办理离校") or with their whole class (archived: a graduating class at the rollover, or a class the office
 * closed). A student on the roster of an open class is refused, as is one already erased.
 */
async function leftStudent(db: Conn, schoolId: number, studentId: number) {
  const row = await db
    .selectFrom('students as s')
    .innerJoin('classes as c', 'c.id', 's.class_id')
    .select([
      's.id',
      's.name',
      's.student_number',
      's.gender',
      's.age',
      's.birth_date',
      's.total_points',
      's.spent_points',
      's.created_at',
      's.class_id',
      's.group_id',
      's.erased_at',
      's.left_at',
      'c.name as class_name',
      'c.grade as class_grade',
      'c.archived_at as class_archived_at',
    ])
    .where('s.id', '=', studentId)
    .where('s.school_id', '=', schoolId)
    .executeTakeFirst();
  if (!row) throw notFound(STUDENT_NOT_FOUND);
  if (row.erased_at !== null) throw alreadyErased();
  if (row.class_archived_at === null && row.left_at === null) throw stillInClass();
  return row;
}

type Row = Record<string, string | number | null>;

/** A table as CSV: UTF-8 with a byte-order mark, CRLF lines, the header first. */
function csvOf(header: Record<string, string>, rows: Row[]): string {
  const keys = Object.keys(header);
  const lines = [keys.map((k) => csvCell(header[k]!)).join(',')];
  for (const r of rows) lines.push(keys.map((k) => csvCell(r[k] ?? null)).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** Each CSV file of the export: its name, the JSON key it comes from and its columns. */
const TABLES = {
  entries: {
    file: '积分记录.csv',
    header: {
      entryDate: '时间',
      day: '日期',
      points: '积分',
      reason: '原因',
      category: '类别',
      teacherName: '记录教师',
      className: '班级',
    },
  },
  daySums: {
    file: '每日积分.csv',
    header: { day: '日期', points: '积分', entryCount: '记录数', gainCount: '加分次数', deductCount: '扣分次数' },
  },
  yearSums: {
    file: '学年积分.csv',
    header: { year: '学年', points: '积分', spentPoints: '已兑换', carriedPoints: '结转' },
  },
  comments: { file: '评语.csv', header: { createdAt: '时间', authorName: '教师', content: '内容' } },
  activities: {
    file: '活动记录.csv',
    header: {
      day: '日期',
      time: '时间',
      kind: '类型',
      title: '标题',
      status: '状态',
      details: '详情',
      teacherName: '教师',
    },
  },
  groupEvents: {
    file: '小组活动.csv',
    header: { day: '日期', groupName: '小组', kind: '类型', title: '标题', description: '说明', teacherName: '教师' },
  },
  redemptions: {
    file: '兑换记录.csv',
    header: {
      createdAt: '时间',
      rewardName: '奖励',
      cost: '积分',
      teacherName: '经办教师',
      refundedAt: '撤销时间',
      refundReason: '撤销原因',
    },
  },
  redemptionRequests: {
    file: '兑换申请.csv',
    header: {
      createdAt: '时间',
      rewardName: '奖励',
      parentName: '家长',
      status: '状态',
      reason: '说明',
      decidedAt: '处理时间',
    },
  },
  notices: {
    file: '通知.csv',
    header: { createdAt: '时间', recipientName: '接收人', type: '分类', title: '标题', message: '内容' },
  },
  messages: {
    file: '留言.csv',
    header: { createdAt: '时间', subject: '主题', senderRole: '发送人身份', senderName: '发送人', content: '内容' },
  },
  bindings: { file: '家长绑定.csv', header: { parentName: '家长', boundAt: '绑定时间' } },
} as const satisfies Record<string, { file: string; header: Record<string, string> }>;

type Tables = { [K in keyof typeof TABLES]: Row[] };

/** Everything the school holds about one child, as rows per kind. */
async function studentRecord(db: Conn, student: Awaited<ReturnType<typeof leftStudent>>) {
  const id = student.id;
  const [entries, daySums, yearSums, comments, activities, redemptions, requests, notices, messages, bindings] =
    await Promise.all([
      db
        .selectFrom('point_entries as p')
        .innerJoin('classes as c', 'c.id', 'p.class_id')
        .select(['p.entry_date', 'p.entry_day', 'p.points', 'p.reason', 'p.category', 'p.teacher_name', 'c.name'])
        .where('p.student_id', '=', id)
        .orderBy('p.id')
        .execute(),
      db.selectFrom('student_daily_points').selectAll().where('student_id', '=', id).orderBy('day').execute(),
      db
        .selectFrom('student_year_points as y')
        .innerJoin('school_years as sy', 'sy.id', 'y.year_id')
        .select(['sy.name', 'sy.start_day', 'y.points', 'y.spent_points', 'y.carried_points'])
        .where('y.student_id', '=', id)
        .orderBy('sy.start_day')
        .execute(),
      db
        .selectFrom('comments')
        .select(['created_at', 'author_name', 'content'])
        .where('student_id', '=', id)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('student_activities')
        .select(['day', 'time', 'kind', 'title', 'status', 'details', 'teacher_name'])
        .where('student_id', '=', id)
        .orderBy('day')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('redemptions as r')
        .leftJoin('redemption_refunds as f', 'f.redemption_id', 'r.id')
        .select([
          'r.created_at',
          'r.reward_name',
          'r.cost',
          'r.teacher_name',
          'f.created_at as refunded_at',
          'f.reason',
        ])
        .where('r.student_id', '=', id)
        .orderBy('r.id')
        .execute(),
      db
        .selectFrom('redemption_requests as q')
        .innerJoin('rewards as w', 'w.id', 'q.reward_id')
        .innerJoin('users as u', 'u.id', 'q.parent_id')
        .select([
          'q.created_at',
          'w.name as reward_name',
          'u.name as parent_name',
          'q.status',
          'q.reason',
          'q.decided_at',
        ])
        .where('q.student_id', '=', id)
        .orderBy('q.id')
        .execute(),
      db
        .selectFrom('notices as n')
        .innerJoin('users as u', 'u.id', 'n.user_id')
        .select(['n.created_at', 'u.name as recipient', 'n.type', 'n.title', 'n.message'])
        .where('n.student_id', '=', id)
        .orderBy('n.id')
        .execute(),
      db
        .selectFrom('messages as m')
        .innerJoin('message_threads as t', 't.id', 'm.thread_id')
        .select(['m.created_at', 't.subject', 'm.sender_role', 'm.sender_name', 'm.content'])
        .where('t.student_id', '=', id)
        .orderBy('m.thread_id')
        .orderBy('m.id')
        .execute(),
      db
        .selectFrom('parent_students as ps')
        .innerJoin('users as u', 'u.id', 'ps.parent_id')
        .select(['u.name', 'ps.created_at'])
        .where('ps.student_id', '=', id)
        .orderBy('ps.created_at')
        .execute(),
    ]);
  const group =
    student.group_id === null
      ? null
      : await db.selectFrom('groups').select(['id', 'name']).where('id', '=', student.group_id).executeTakeFirst();
  const groupEvents = group
    ? await db
        .selectFrom('group_events')
        .select(['day', 'kind', 'title', 'description', 'teacher_name'])
        .where('group_id', '=', group.id)
        .orderBy('day')
        .orderBy('id')
        .execute()
    : [];

  const profile = {
    id,
    name: student.name,
    studentNumber: student.student_number,
    gender: student.gender,
    age: student.age,
    birthDate: student.birth_date,
    className: student.class_name,
    grade: student.class_grade,
    group: group?.name ?? null,
    totalPoints: student.total_points,
    spentPoints: student.spent_points,
    addedAt: student.created_at,
  };
  const tables: Tables = {
    entries: entries.map((e) => ({
      entryDate: e.entry_date,
      day: e.entry_day,
      points: e.points,
      reason: e.reason,
      category: e.category,
      teacherName: e.teacher_name,
      className: e.name,
    })),
    daySums: daySums.map((d) => ({
      day: d.day,
      points: d.points,
      entryCount: d.entry_count,
      gainCount: d.gain_count,
      deductCount: d.deduct_count,
    })),
    yearSums: yearSums.map((y) => ({
      year: y.name,
      points: y.points,
      spentPoints: y.spent_points,
      carriedPoints: y.carried_points,
    })),
    comments: comments.map((c) => ({ createdAt: c.created_at, authorName: c.author_name, content: c.content })),
    activities: activities.map((a) => ({
      day: a.day,
      time: a.time,
      kind: a.kind,
      title: a.title,
      status: a.status,
      details: a.details,
      teacherName: a.teacher_name,
    })),
    groupEvents: groupEvents.map((g) => ({
      day: g.day,
      groupName: group?.name ?? '',
      kind: g.kind,
      title: g.title,
      description: g.description,
      teacherName: g.teacher_name,
    })),
    redemptions: redemptions.map((r) => ({
      createdAt: r.created_at,
      rewardName: r.reward_name,
      cost: r.cost,
      teacherName: r.teacher_name,
      refundedAt: r.refunded_at,
      refundReason: r.reason,
    })),
    redemptionRequests: requests.map((q) => ({
      createdAt: q.created_at,
      rewardName: q.reward_name,
      parentName: q.parent_name,
      status: q.status,
      reason: q.reason,
      decidedAt: q.decided_at,
    })),
    notices: notices.map((n) => ({
      createdAt: n.created_at,
      recipientName: n.recipient,
      type: n.type,
      title: n.title,
      message: n.message,
    })),
    messages: messages.map((m) => ({
      createdAt: m.created_at,
      subject: m.subject,
      senderRole: m.sender_role,
      senderName: m.sender_name,
      content: m.content,
    })),
    bindings: bindings.map((b) => ({ parentName: b.name, boundAt: b.created_at })),
  };
  return { profile, tables };
}

/**
 * One child's whole record as a ZIP: `学生数据.json` with everything, and a CSV file per kind for spreadsheets.
 * Refused for a student still in an open class; the hand-out is itself an audit row.
 */
export async function exportStudentData(db: Kysely<Database>, actor: AuditActor, studentId: number, now: Date) {
  return inTransaction(db, async (trx) => {
    const student = await leftStudent(trx, actor.schoolId, studentId);
    const { profile, tables } = await studentRecord(trx, student);
    const files: Record<string, Uint8Array> = {
      '学生数据.json': strToU8(JSON.stringify({ exportedAt: now.toISOString(), student: profile, ...tables }, null, 2)),
    };
    for (const [key, table] of Object.entries(TABLES)) {
      files[table.file] = strToU8(csvOf(table.header, tables[key as keyof Tables]));
    }
    const zip = zipSync(files, { level: 6, mtime: now });
    await recordAudit(trx, {
      ...actor,
      kind: 'student.export',
      classId: student.class_id,
      studentIds: [student.id],
      summary: `导出学生数据：${student.name}（学号 ${student.student_number}）`,
      details: Object.fromEntries(Object.entries(tables).map(([k, rows]) => [k, rows.length])),
    });
    const safeNumber = student.student_number.replace(/[^0-9A-Za-z_-]/g, '_');
    return { fileName: `student-${safeNumber || student.id}-${now.toISOString().slice(0, 10)}.zip`, zip };
  });
}

const count = (r: { numDeletedRows: bigint }[]) => r.reduce((n, x) => n + Number(x.numDeletedRows), 0);

/**
 * Removes a child who has left. The row stays (so the class figures and sums of past years stay true) with every
 * personal field erased; the entries keep their points, day, class and category, their reasons are cleared; the
 * texts about the child (comments, activities, notices, message threads, redemption requests, refund reasons),
 * bindings and binding codes are removed, and audit rows that named the child are blanked. One audit row tells
 * what was removed, without naming the child.
 */
export async function eraseStudent(db: Kysely<Database>, actor: AuditActor, studentId: number, now: Date) {
  return inTransaction(db, async (trx) => {
    const student = await leftStudent(trx, actor.schoolId, studentId);
    const id = student.id;
    const erasedAt = now.toISOString();
    // First, and only while the row is not erased yet: of two erasures at once, the second waits for the first and
    // then finds nothing to do (409), on both databases.
    const claimed = await trx
      .updateTable('students')
      .set({
        name: ERASED_NAME,
        // Unique in the class and never a number anyone is given.
        student_number: `已删除-${id}`,
        number_order: 2_000_000_000,
        gender: null,
        age: null,
        birth_date: null,
        group_id: null,
        oneroster_id: null,
        erased_at: erasedAt,
        left_at: student.left_at ?? erasedAt,
      })
      .where('id', '=', id)
      .where('erased_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) throw alreadyErased();
    const threads = trx.selectFrom('message_threads').select('id').where('student_id', '=', id);
    const removed = {
      bindings: count(await trx.deleteFrom('parent_students').where('student_id', '=', id).execute()),
      bindingCodes: count(await trx.deleteFrom('binding_codes').where('student_id', '=', id).execute()),
      notices: count(
        await trx
          .deleteFrom('notices')
          .where((eb) => eb.or([eb('student_id', '=', id), eb('thread_id', 'in', threads)]))
          .execute(),
      ),
      heldDeductions: count(await trx.deleteFrom('notice_digest_items').where('student_id', '=', id).execute()),
      messages: count(await trx.deleteFrom('messages').where('thread_id', 'in', threads).execute()),
      threads: count(await trx.deleteFrom('message_threads').where('student_id', '=', id).execute()),
      comments: count(await trx.deleteFrom('comments').where('student_id', '=', id).execute()),
      activities: count(await trx.deleteFrom('student_activities').where('student_id', '=', id).execute()),
      redemptionRequests: 0,
      submissionKeys: 0,
    };
    const requests = trx.selectFrom('redemption_requests').select('id').where('student_id', '=', id);
    await trx.updateTable('redemptions').set({ request_id: null }).where('request_id', 'in', requests).execute();
    removed.redemptionRequests = count(
      await trx.deleteFrom('redemption_requests').where('student_id', '=', id).execute(),
    );
    await trx
      .updateTable('redemption_refunds')
      .set({ reason: '' })
      .where('redemption_id', 'in', trx.selectFrom('redemptions').select('id').where('student_id', '=', id))
      .execute();
    // A submission's kept answer names its students; its class is closed, so no resend or undo needs it any more.
    const scoreKeys = trx.selectFrom('point_entries').select('submission_id').where('student_id', '=', id);
    const redemptionKeys = trx.selectFrom('redemptions').select('submission_id').where('student_id', '=', id);
    const redemptionKeyIds = (await redemptionKeys.execute()).flatMap((r) =>
      r.submission_id === null ? [] : [r.submission_id],
    );
    if (redemptionKeyIds.length > 0) {
      await trx
        .updateTable('redemptions')
        .set({ submission_id: null })
        .where('submission_id', 'in', redemptionKeyIds)
        .execute();
      removed.submissionKeys += count(
        await trx.deleteFrom('redemption_submissions').where('id', 'in', redemptionKeyIds).execute(),
      );
    }
    removed.submissionKeys += count(await trx.deleteFrom('score_submissions').where('id', 'in', scoreKeys).execute());
    await trx.updateTable('point_entries').set({ reason: '' }).where('student_id', '=', id).execute();
    await trx.updateTable('groups').set({ leader_student_id: null }).where('leader_student_id', '=', id).execute();
    const n = student.student_number;
    const blanked = await blankAuditRows(trx, actor.schoolId, id, [student.name, `学号 ${n}`, `（${n}）`, `"${n}"`]);
    await recordAudit(trx, {
      ...actor,
      kind: 'student.erase',
      classId: student.class_id,
      studentIds: [id],
      summary: `删除学生数据（学生 ID ${id}，${student.class_name}）`,
      details: { ...removed, auditRowsBlanked: blanked },
    });
    return { id, erasedAt, removed };
  });
}

/**
 * The audit rows about the child that name them (their name, or their number as the summaries and details write it)
 * are blanked to the one change the log allows; rows that list the child among others without naming them stay.
 */
async function blankAuditRows(trx: Conn, schoolId: number, studentId: number, texts: string[]): Promise<number> {
  const listed = [`[${studentId}]`, `[${studentId},%`, `%,${studentId},%`, `%,${studentId}]`];
  const rows = await trx
    .selectFrom('audit_log')
    .select(['id', 'summary', 'details'])
    .where('school_id', '=', schoolId)
    .where((eb) => eb.or(listed.map((p) => eb('student_ids', 'like', p))))
    .execute();
  const naming = rows.filter(
    (r) => r.summary !== REDACTED_SUMMARY && texts.some((t) => r.summary.includes(t) || r.details.includes(t)),
  );
  if (naming.length === 0) return 0;
  await trx
    .updateTable('audit_log')
    .set({ summary: REDACTED_SUMMARY, details: '{}' })
    .where(
      'id',
      'in',
      naming.map((r) => r.id),
    )
    .execute();
  return naming.length;
}
