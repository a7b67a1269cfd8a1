import crypto from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, RewardsTable } from '../db/schema.js';
import { type Conn, inTransaction, num } from '../db/conn.js';
import { isUniqueViolation } from '../db/faults.js';
import { conflict, notFound } from '../errors.js';
import { nowIso, type SchoolCalendar } from '../time.js';
import { csvCell, csvTimeFormat, recordAudit } from './audit.js';
import { requireClassStudents } from './groups.js';
import { notifyParentsOfStudents, notifyUser } from './notices.js';
import { type Author, claimSubmissionKey, keepSubmissionAnswer } from './submissions.js';
import { balancesIn, chargeBalances, refundBalances, spendingYear } from './balance.js';
import { currentYear, shownYearOf } from './schoolYears.js';
import { pointsOfYear } from './yearPoints.js';

const REWARD_NOT_FOUND = '奖励不存在';
const auditActor = (a: Author) => ({ schoolId: a.schoolId, actorId: a.id, actorName: a.name, ip: a.ip });

type RewardRow = Selectable<RewardsTable>;

function rewardView(r: RewardRow) {
  return {
    id: r.id,
    name: r.name,
    cost: r.cost,
    stock: r.stock,
    description: r.description,
    active: r.active === 1,
    scope: r.class_id === null ? ('school' as const) : ('class' as const),
  };
}

/** Where a reward lives: a class of the school, or the school itself. */
export type RewardScope = { schoolId: number; classId: number | null };

/** The school's rewards first, then the class's own; with `activeOnly`, only those "上架". */
export async function listRewards(db: Conn, scope: RewardScope, opts: { activeOnly?: boolean } = {}) {
  const rows = await db
    .selectFrom('rewards')
    .selectAll()
    .where('school_id', '=', scope.schoolId)
    .where((eb) =>
      scope.classId === null
        ? eb('class_id', 'is', null)
        : eb.or([eb('class_id', 'is', null), eb('class_id', '=', scope.classId)]),
    )
    .$if(opts.activeOnly === true, (q) => q.where('active', '=', 1))
    .orderBy((eb) => eb.case().when('class_id', 'is', null).then(0).else(1).end())
    .orderBy('id')
    .execute();
  return rows.map(rewardView);
}

export interface RewardInput {
  name: string;
  cost: number;
  stock: number | null;
  description: string;
  active: boolean;
}

export async function createReward(db: Kysely<Database>, author: Author, scope: RewardScope, input: RewardInput) {
  return inTransaction(db, (trx) => createRewardIn(trx, author, scope, input));
}

/** A new reward inside the caller's transaction, with its audit row. */
export async function createRewardIn(trx: Conn, author: Author, scope: RewardScope, input: RewardInput) {
  const at = nowIso();
  const row = await trx
    .insertInto('rewards')
    .values({
      school_id: scope.schoolId,
      class_id: scope.classId,
      name: input.name,
      cost: input.cost,
      stock: input.stock,
      description: input.description,
      active: input.active ? 1 : 0,
      created_by: author.id,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await recordAudit(trx, {
    ...auditActor(author),
    kind: 'reward.create',
    classId: scope.classId,
    summary: `新增奖励「${input.name}」（${input.cost} 积分${input.stock === null ? '' : `，库存 ${input.stock}`}）`,
    details: { rewardId: row.id, ...input, schoolWide: scope.classId === null },
  });
  return rewardView(row);
}

/** Only the reward's own scope may change it: a class edits its own, the office the school's. */
export async function updateReward(
  db: Kysely<Database>,
  author: Author,
  scope: RewardScope,
  rewardId: number,
  patch: Partial<RewardInput>,
) {
  return inTransaction(db, async (trx) => {
    const before = await trx
      .selectFrom('rewards')
      .selectAll()
      .where('id', '=', rewardId)
      .where('school_id', '=', scope.schoolId)
      .where((eb) => (scope.classId === null ? eb('class_id', 'is', null) : eb('class_id', '=', scope.classId)))
      .executeTakeFirst();
    if (!before) throw notFound(REWARD_NOT_FOUND, 'REWARD_NOT_FOUND');
    const set = {
      ...(patch.name !== undefined ? { name: patch.name } : {}),
      ...(patch.cost !== undefined ? { cost: patch.cost } : {}),
      ...(patch.stock !== undefined ? { stock: patch.stock } : {}),
      ...(patch.description !== undefined ? { description: patch.description } : {}),
      ...(patch.active !== undefined ? { active: patch.active ? 1 : 0 } : {}),
      updated_at: nowIso(),
    };
    const row = await trx
      .updateTable('rewards')
      .set(set)
      .where('id', '=', rewardId)
      .returningAll()
      .executeTakeFirstOrThrow();
    const what =
      patch.active !== undefined && Object.keys(patch).length === 1 ? (patch.active ? '上架' : '下架') : '修改';
    await recordAudit(trx, {
      ...auditActor(author),
      kind: 'reward.update',
      classId: scope.classId,
      summary: `${what}奖励「${row.name}」`,
      details: { rewardId, before: rewardView(before), after: rewardView(row) },
    });
    return rewardView(row);
  });
}

// ------------------------------------------------------------------------------------------ redemptions

function redemptionsQuery(db: Conn) {
  return db
    .selectFrom('redemptions as r')
    .innerJoin('students as s', 's.id', 'r.student_id')
    .leftJoin('redemption_refunds as f', 'f.redemption_id', 'r.id')
    .select([
      'r.id',
      'r.reward_id',
      'r.reward_name',
      'r.cost',
      'r.student_id',
      's.name as student_name',
      's.student_number',
      'r.teacher_name',
      'r.created_at',
      'f.reason as refund_reason',
      'f.teacher_name as refund_teacher',
      'f.created_at as refund_at',
    ]);
}
type RedemptionRow = Awaited<ReturnType<ReturnType<typeof redemptionsQuery>['executeTakeFirstOrThrow']>>;

function redemptionView(r: RedemptionRow) {
  return {
    id: r.id,
    rewardId: r.reward_id,
    rewardName: r.reward_name,
    cost: r.cost,
    studentId: r.student_id,
    studentName: r.student_name,
    studentNumber: r.student_number,
    teacherName: r.teacher_name,
    date: r.created_at,
    refund:
      r.refund_at !== null
        ? { reason: r.refund_reason ?? '', teacherName: r.refund_teacher ?? '', date: r.refund_at }
        : null,
  };
}
export type RedemptionView = ReturnType<typeof redemptionView>;

async function redemptionViews(db: Conn, ids: number[]) {
  if (ids.length === 0) return [];
  const rows = await redemptionsQuery(db).where('r.id', 'in', ids).orderBy('r.id').execute();
  return rows.map(redemptionView);
}

async function balancesOf(db: Conn, yearId: number | null, ids: number[]) {
  const balances = await balancesIn(db, yearId, ids);
  return [...balances].sort((a, b) => a[0] - b[0]).map(([id, availablePoints]) => ({ id, availablePoints }));
}

const notEnough = (name: string, available: number, cost: number) =>
  conflict(`可用积分不足：${name}（可用 ${available}，需要 ${cost}）`, 'INSUFFICIENT_POINTS');

export interface RedeemInput {
  classId: number;
  rewardId: number;
  studentIds: number[];
  submissionId: number | null;
  requestId: number | null;
  /** The school's calendar day: which school year pays. */
  today: string;
  /** When it was made: now, unless a history is written (the demo school's). */
  at?: string;
  /** Whether the parents are told (yes, unless a history is written). */
  notify?: boolean;
}

/**
 * Every student or none, inside the caller's transaction. The stock and each balance are taken by one conditional
 * update, so two devices redeeming at once can never spend a point twice: the update that finds too little changes
 * nothing and the whole redemption is refused. The reward's row is locked before the students' (refunds keep the
 * same order), so simultaneous redemptions wait for each other rather than deadlock. The points are paid from the
 * school year current today, which the redemption remembers for its refund.
 */
export async function redeemIn(trx: Conn, author: Author, input: RedeemInput) {
  const ids = [...new Set(input.studentIds)].sort((a, b) => a - b);
  const reward = await trx
    .selectFrom('rewards')
    .selectAll()
    .where('id', '=', input.rewardId)
    .where('school_id', '=', author.schoolId)
    .where((eb) => eb.or([eb('class_id', 'is', null), eb('class_id', '=', input.classId)]))
    .executeTakeFirst();
  if (!reward) throw notFound(REWARD_NOT_FOUND, 'REWARD_NOT_FOUND');
  if (reward.active !== 1) throw conflict('该奖励已下架', 'REWARD_INACTIVE');
  await requireClassStudents(trx, input.classId, ids);
  let stockAfter = reward.stock;
  if (reward.stock !== null) {
    const taken = await trx
      .updateTable('rewards')
      .set((eb) => ({ stock: eb('stock', '-', ids.length) }))
      .where('id', '=', reward.id)
      .where('stock', '>=', ids.length)
      .returning('stock')
      .executeTakeFirst();
    if (!taken) throw conflict('库存不足', 'OUT_OF_STOCK');
    stockAfter = taken.stock;
  }
  const yearId = await spendingYear(trx, author.schoolId, input.today);
  const unpaid = await chargeBalances(trx, yearId, ids, reward.cost);
  if (unpaid.length > 0) {
    const shortId = unpaid[0]!;
    const short = await trx.selectFrom('students').select('name').where('id', '=', shortId).executeTakeFirstOrThrow();
    // Read in this transaction, whose own charges of the others leave this student's balance untouched.
    const available = (await balancesIn(trx, yearId, [shortId])).get(shortId) ?? 0;
    throw notEnough(short.name, available, reward.cost);
  }
  const at = input.at ?? nowIso();
  const written = await trx
    .insertInto('redemptions')
    .values(
      ids.map((studentId) => ({
        school_id: author.schoolId,
        class_id: input.classId,
        student_id: studentId,
        reward_id: reward.id,
        reward_name: reward.name,
        cost: reward.cost,
        teacher_id: author.id,
        teacher_name: author.name,
        submission_id: input.submissionId,
        request_id: input.requestId,
        year_id: yearId,
        created_at: at,
      })),
    )
    .returning('id')
    .execute();
  const redemptions = await redemptionViews(
    trx,
    written.map((w) => w.id),
  );
  await recordAudit(trx, {
    ...auditActor(author),
    kind: 'reward.redeem',
    classId: input.classId,
    studentIds: ids,
    summary: `为 ${ids.length} 名学生兑换「${reward.name}」（每人 ${reward.cost} 积分）`,
    details: {
      rewardId: reward.id,
      cost: reward.cost,
      redemptions: written.map((w) => w.id),
      requestId: input.requestId,
    },
  });
  if (input.notify !== false)
    await notifyParentsOfStudents(
      trx,
      redemptions.map((r) => ({
        studentId: r.studentId,
        kind: 'redemption' as const,
        title: '积分兑换',
        body: `${r.studentName}兑换了「${r.rewardName}」，使用 ${r.cost} 积分`,
        data: { studentName: r.studentName, rewardName: r.rewardName, teacherName: author.name, changeTime: at },
      })),
    );
  return {
    count: redemptions.length,
    redemptions,
    students: await balancesOf(trx, yearId, ids),
    reward: { id: reward.id, stock: stockAfter },
  };
}

export interface RedeemRequest {
  classId: number;
  rewardId: number;
  studentIds: number[];
  submissionKey: string;
  today: string;
}
export type RedeemAnswer = Awaited<ReturnType<typeof redeemIn>> & { submissionKey: string };

function requestHash(r: RedeemRequest): string {
  const ids = [...new Set(r.studentIds)].sort((a, b) => a - b);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([r.classId, r.rewardId, ids]))
    .digest('hex');
}

/**
 * A teacher's redemption under the device's key, remembered with its answer in the same transaction: a repeat of
 * the key writes nothing and answers the first result (a concurrent copy waits on the key's unique index on
 * PostgreSQL, or behind the one writer on SQLite); the same key with other content is a 409.
 */
export async function redeem(
  db: Kysely<Database>,
  author: Author,
  r: RedeemRequest,
): Promise<{ replayed: boolean; answer: RedeemAnswer }> {
  const hash = requestHash(r);
  return inTransaction(db, async (trx) => {
    const claim = await claimSubmissionKey<RedeemAnswer>(trx, 'redemption_submissions', {
      teacherId: author.id,
      key: r.submissionKey,
      classId: r.classId,
      hash,
    });
    if ('replay' in claim) return { replayed: true, answer: claim.replay };
    const done = await redeemIn(trx, author, { ...r, submissionId: claim.id, requestId: null });
    const answer: RedeemAnswer = { ...done, submissionKey: r.submissionKey };
    await keepSubmissionAnswer(trx, 'redemption_submissions', claim.id, answer);
    return { replayed: false, answer };
  });
}

const alreadyRefunded = () => conflict('该兑换已撤销', 'ALREADY_REFUNDED');

/**
 * Refunds of redemptions of the class: one refund row each (its unique redemption id makes a second, simultaneous
 * refund a 409), the stock given back, the balances restored. Rows are locked reward first, as redemptions do.
 */
export async function refundIn(
  trx: Conn,
  author: Author,
  scope: { classId: number; today: string },
  redemptionIds: number[],
  reason: string,
  history: Pick<RedeemInput, 'at' | 'notify'> = {},
) {
  const { classId } = scope;
  const rows = await trx
    .selectFrom('redemptions as r')
    .leftJoin('redemption_refunds as f', 'f.redemption_id', 'r.id')
    .select(['r.id', 'r.reward_id', 'r.student_id', 'r.cost', 'r.reward_name', 'r.year_id', 'f.id as refund_id'])
    .where('r.id', 'in', redemptionIds)
    .where('r.class_id', '=', classId)
    .orderBy('r.id')
    .execute();
  const open = rows.filter((r) => r.refund_id === null);
  if (open.length === 0) throw alreadyRefunded();
  const at = history.at ?? nowIso();
  try {
    await trx
      .insertInto('redemption_refunds')
      .values(
        open.map((r) => ({
          redemption_id: r.id,
          teacher_id: author.id,
          teacher_name: author.name,
          reason,
          created_at: at,
        })),
      )
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw alreadyRefunded();
    throw err;
  }
  const perReward = new Map<number, number>();
  for (const r of open) perReward.set(r.reward_id, (perReward.get(r.reward_id) ?? 0) + 1);
  for (const [rewardId, n] of [...perReward].sort((a, b) => a[0] - b[0]))
    await trx
      .updateTable('rewards')
      .set((eb) => ({ stock: eb('stock', '+', n) }))
      .where('id', '=', rewardId)
      .where('stock', 'is not', null)
      .execute();
  // Each back to the year it was paid from, whichever year is current now.
  await refundBalances(
    trx,
    open.map((r) => ({ studentId: r.student_id, yearId: r.year_id, points: r.cost })),
  );
  const studentIds = [...new Set(open.map((r) => r.student_id))].sort((a, b) => a - b);
  const redemptions = await redemptionViews(
    trx,
    open.map((r) => r.id),
  );
  // Told like the redemption itself: the child's parents, under their score-notice setting.
  if (history.notify !== false)
    await notifyParentsOfStudents(
      trx,
      redemptions.map((r) => ({
        studentId: r.studentId,
        kind: 'redemption' as const,
        title: '兑换已撤销',
        body: `${r.studentName}的兑换「${r.rewardName}」已撤销，退回 ${r.cost} 积分`,
        data: {
          studentName: r.studentName,
          rewardName: r.rewardName,
          reason,
          teacherName: author.name,
          changeTime: at,
        },
      })),
    );
  await recordAudit(trx, {
    ...auditActor(author),
    kind: 'reward.refund',
    classId,
    studentIds,
    summary: `撤销兑换「${[...new Set(open.map((r) => r.reward_name))].join('、')}」（${open.length} 条）：${reason}`,
    details: { redemptions: open.map((r) => r.id), reason },
  });
  return {
    count: open.length,
    redemptions,
    students: await balancesOf(trx, await spendingYear(trx, author.schoolId, scope.today), studentIds),
  };
}

/** "撤销兑换" of one redemption of the class. */
export async function refundRedemption(
  db: Kysely<Database>,
  author: Author,
  scope: { classId: number; today: string },
  redemptionId: number,
  reason: string,
) {
  const { classId } = scope;
  return inTransaction(db, async (trx) => {
    const found = await trx
      .selectFrom('redemptions')
      .select('id')
      .where('id', '=', redemptionId)
      .where('class_id', '=', classId)
      .executeTakeFirst();
    if (!found) throw notFound('兑换记录不存在', 'REDEMPTION_NOT_FOUND');
    return refundIn(trx, author, scope, [redemptionId], reason);
  });
}

/** "撤销本次": every redemption of one of the teacher's own submissions not refunded yet. */
export async function refundSubmission(
  db: Kysely<Database>,
  author: Author,
  scope: { classId: number; today: string },
  submissionKey: string,
  reason: string,
) {
  const { classId } = scope;
  return inTransaction(db, async (trx) => {
    const rows = await trx
      .selectFrom('redemptions as r')
      .innerJoin('redemption_submissions as rs', 'rs.id', 'r.submission_id')
      .select('r.id')
      .where('rs.teacher_id', '=', author.id)
      .where('rs.submission_key', '=', submissionKey)
      .where('r.class_id', '=', classId)
      .execute();
    if (rows.length === 0) throw notFound('未找到该次兑换', 'SUBMISSION_NOT_FOUND');
    return refundIn(
      trx,
      author,
      scope,
      rows.map((r) => r.id),
      reason,
    );
  });
}

/** A page of redemptions of a class or of one student, newest first, refunded ones included (they tell "已撤销"). */
async function redemptionsPage(db: Conn, of: 'class_id' | 'student_id', id: number, page: number, pageSize: number) {
  const [rows, total] = await Promise.all([
    redemptionsQuery(db)
      .where(`r.${of}`, '=', id)
      .orderBy('r.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db
      .selectFrom('redemptions')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(of, '=', id)
      .executeTakeFirstOrThrow(),
  ]);
  return { redemptions: rows.map(redemptionView), total: num(total.n), page, pageSize };
}

/** "兑换记录" of a class. */
export const classRedemptions = (db: Conn, classId: number, page: number, pageSize: number) =>
  redemptionsPage(db, 'class_id', classId, page, pageSize);

/** "兑换记录" of one student. */
export const studentRedemptions = (db: Conn, studentId: number, page: number, pageSize: number) =>
  redemptionsPage(db, 'student_id', studentId, page, pageSize);

const MAX_REDEMPTION_EXPORT = 20_000;
const CSV_HEADER = ['时间', '学号', '姓名', '奖励', '所需积分', '兑换教师', '状态', '撤销原因'];

/** The class's redemptions as CSV (UTF-8 with a byte-order mark, CRLF), oldest first, times in the school's zone. */
export async function classRedemptionsCsv(db: Conn, calendar: SchoolCalendar, classId: number) {
  const rows = await redemptionsQuery(db)
    .where('r.class_id', '=', classId)
    .orderBy('r.id')
    .limit(MAX_REDEMPTION_EXPORT)
    .execute();
  const time = csvTimeFormat(calendar);
  const lines = [CSV_HEADER.map(csvCell).join(',')];
  for (const r of rows.map(redemptionView))
    lines.push(
      [
        time.format(new Date(r.date)),
        r.studentNumber,
        r.studentName,
        r.rewardName,
        r.cost,
        r.teacherName,
        r.refund ? '已撤销' : '已兑换',
        r.refund?.reason ?? '',
      ]
        .map(csvCell)
        .join(','),
    );
  return { text: `\uFEFF${lines.join('\r\n')}\r\n`, count: rows.length };
}

// ------------------------------------------------------------------------------------------ families

function requestsQuery(db: Conn) {
  return db
    .selectFrom('redemption_requests as q')
    .innerJoin('rewards as w', 'w.id', 'q.reward_id')
    .innerJoin('students as s', 's.id', 'q.student_id')
    .innerJoin('users as u', 'u.id', 'q.parent_id')
    .select([
      'q.id',
      'q.reward_id',
      'w.name as reward_name',
      'w.cost',
      'q.student_id',
      's.name as student_name',
      'u.name as parent_name',
      'q.status',
      'q.reason',
      'q.created_at',
      'q.class_id',
    ]);
}
type RequestRow = Awaited<ReturnType<ReturnType<typeof requestsQuery>['executeTakeFirstOrThrow']>>;
const requestView = (q: RequestRow) => ({
  id: q.id,
  rewardId: q.reward_id,
  rewardName: q.reward_name,
  cost: q.cost,
  studentId: q.student_id,
  studentName: q.student_name,
  parentName: q.parent_name,
  status: q.status,
  reason: q.reason,
  date: q.created_at,
});

/**
 * What the child's class offers, with the balance and what the child has redeemed and asked for. The total beside
 * the balance is of the same year (the current one, as the family's other pages show by default; all years in a
 * school without years).
 */
export async function childRewards(
  db: Conn,
  child: { id: number; class_id: number; school_id: number; total_points: number },
  today: string,
) {
  const year = await currentYear(db, child.school_id, today);
  const [available, earned] = await Promise.all([
    balancesIn(db, year?.id ?? null, [child.id]),
    pointsOfYear(db, [child.id], year),
  ]);
  const availablePoints = available.get(child.id) ?? 0;
  const [rewards, redemptions, requests] = await Promise.all([
    listRewards(db, { schoolId: child.school_id, classId: child.class_id }, { activeOnly: true }),
    redemptionsQuery(db).where('r.student_id', '=', child.id).orderBy('r.id', 'desc').limit(100).execute(),
    requestsQuery(db).where('q.student_id', '=', child.id).orderBy('q.id', 'desc').limit(100).execute(),
  ]);
  return {
    availablePoints,
    totalPoints: earned.get(child.id) ?? 0,
    year: shownYearOf(year),
    rewards: rewards.map((r) => ({ ...r, affordable: r.cost <= availablePoints && (r.stock === null || r.stock > 0) })),
    redemptions: redemptions.map(redemptionView),
    requests: requests.map(requestView),
  };
}

/** "申请兑换": one waiting request per child and reward; the class's teachers are told. */
export async function requestRedemption(
  db: Kysely<Database>,
  parent: { id: number; name: string },
  child: { id: number; name: string; class_id: number; school_id: number; left_at: string | null },
  rewardId: number,
) {
  // The family of a child who left keeps reading the record; the class's teachers no longer decide for the child.
  if (child.left_at !== null) throw conflict('该学生已离校，不能申请兑换', 'STUDENT_LEFT');
  return inTransaction(db, async (trx) => {
    const reward = await trx
      .selectFrom('rewards')
      .select(['id', 'name', 'active'])
      .where('id', '=', rewardId)
      .where('school_id', '=', child.school_id)
      .where((eb) => eb.or([eb('class_id', 'is', null), eb('class_id', '=', child.class_id)]))
      .executeTakeFirst();
    if (!reward) throw notFound(REWARD_NOT_FOUND, 'REWARD_NOT_FOUND');
    if (reward.active !== 1) throw conflict('该奖励已下架', 'REWARD_INACTIVE');
    const waiting = await trx
      .selectFrom('redemption_requests')
      .select('id')
      .where('student_id', '=', child.id)
      .where('reward_id', '=', rewardId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (waiting) throw conflict('已申请过该奖励，请等待老师处理', 'REQUEST_PENDING');
    const { id } = await trx
      .insertInto('redemption_requests')
      .values({
        school_id: child.school_id,
        class_id: child.class_id,
        student_id: child.id,
        reward_id: rewardId,
        parent_id: parent.id,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const teachers = await trx
      .selectFrom('class_teachers')
      .select('teacher_id')
      .where('class_id', '=', child.class_id)
      .execute();
    for (const t of teachers)
      await notifyUser(trx, t.teacher_id, {
        studentId: child.id,
        kind: 'redemption',
        title: '待处理兑换',
        body: `${parent.name}为${child.name}申请兑换「${reward.name}」`,
        data: { studentName: child.name, rewardName: reward.name },
      });
    return requestView(await requestsQuery(trx).where('q.id', '=', id).executeTakeFirstOrThrow());
  });
}

/** "待处理兑换" of the class, oldest first. */
export async function pendingRequests(db: Conn, classId: number) {
  const rows = await requestsQuery(db)
    .where('q.class_id', '=', classId)
    .where('q.status', '=', 'pending')
    .orderBy('q.id')
    .limit(200)
    .execute();
  return rows.map(requestView);
}

const alreadyDecided = () => conflict('该申请已处理', 'REQUEST_DECIDED');

/**
 * "同意" or "拒绝": the request leaves "pending" by one conditional update, so two teachers deciding at once give
 * one decision and one 409. Approval redeems with every check of a teacher's own redemption, in the same
 * transaction: a refused redemption leaves the request waiting. The parent is told either way.
 */
export async function decideRequest(
  db: Kysely<Database>,
  author: Author,
  scope: { classId: number; today: string },
  requestId: number,
  decision: { approve: true } | { approve: false; reason: string },
) {
  const { classId } = scope;
  return inTransaction(db, async (trx) => {
    const q = await requestsQuery(trx)
      .select('q.parent_id')
      .where('q.id', '=', requestId)
      .where('q.class_id', '=', classId)
      .executeTakeFirst();
    if (!q) throw notFound('兑换申请不存在', 'REQUEST_NOT_FOUND');
    const moved = await trx
      .updateTable('redemption_requests')
      .set({
        status: decision.approve ? 'approved' : 'rejected',
        reason: decision.approve ? null : decision.reason,
        decided_by: author.id,
        decided_at: nowIso(),
      })
      .where('id', '=', requestId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (num(moved.numUpdatedRows) !== 1) throw alreadyDecided();
    let redemption: RedemptionView | null = null;
    if (decision.approve) {
      const done = await redeemIn(trx, author, {
        classId,
        rewardId: q.reward_id,
        studentIds: [q.student_id],
        submissionId: null,
        requestId,
        today: scope.today,
      });
      redemption = done.redemptions[0]!;
    } else {
      await recordAudit(trx, {
        ...auditActor(author),
        kind: 'reward.reject',
        classId,
        studentIds: [q.student_id],
        summary: `拒绝${q.student_name}兑换「${q.reward_name}」的申请：${decision.reason}`,
        details: { requestId, rewardId: q.reward_id, reason: decision.reason },
      });
      await notifyUser(trx, q.parent_id, {
        studentId: q.student_id,
        kind: 'redemption',
        title: '兑换申请未通过',
        body: `${q.student_name}兑换「${q.reward_name}」的申请未通过：${decision.reason}`,
        data: {
          studentName: q.student_name,
          rewardName: q.reward_name,
          reason: decision.reason,
          teacherName: author.name,
        },
      });
    }
    const request = requestView(await requestsQuery(trx).where('q.id', '=', requestId).executeTakeFirstOrThrow());
    return { request, redemption };
  });
}

export async function rewardSettings(db: Conn, schoolId: number) {
  const row = await db
    .selectFrom('schools')
    .select('rewards_carry_over')
    .where('id', '=', schoolId)
    .executeTakeFirstOrThrow();
  return { carryOverBalance: row.rewards_carry_over === 1 };
}

export async function saveRewardSettings(db: Kysely<Database>, author: Author, carryOverBalance: boolean) {
  return inTransaction(db, async (trx) => {
    await trx
      .updateTable('schools')
      .set({ rewards_carry_over: carryOverBalance ? 1 : 0 })
      .where('id', '=', author.schoolId)
      .execute();
    await recordAudit(trx, {
      ...auditActor(author),
      kind: 'school.settings',
      summary: carryOverBalance ? '未用完的可用积分结转到下一学年' : '未用完的可用积分不结转到下一学年',
      details: { carryOverBalance },
    });
    return rewardSettings(trx, author.schoolId);
  });
}
