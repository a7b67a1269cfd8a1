import crypto from 'node:crypto';
import { CompiledQuery, type Selectable, type Transaction } from 'kysely';
import type { Database, PointEntriesTable } from '../db/schema.js';
import { countsIn, currentYearTotals, currentYearTotalsOf, type ShownTotal } from './yearPoints.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { isUniqueViolation } from '../db/faults.js';
import type { SchoolCalendar } from '../time.js';
import { addDays, nowIso } from '../time.js';
import { type Conn, inTransaction, num } from '../db/conn.js';
import { notInClass, requireClassStudents } from './groups.js';
import { type AuditRecord, pointsText, recordAudit, recordAudits } from './audit.js';
import {
  type EntryRecord,
  entriesWithCorrections,
  pointRecordView,
  recordEntries,
  recordEntriesWithTotals,
  type StudentTotal,
} from './points.js';
import { schoolScope } from './access.js';
import type { Kysely } from 'kysely';
import type { ManyWriter } from './writeBatch.js';
import type { EntryAllowance } from '../quotas.js';

/** The teacher making a change, as the entries and the audit log name them. */
export interface Author {
  id: number;
  name: string;
  schoolId: number;
  ip: string;
}

const auditActor = (a: Author) => ({ schoolId: a.schoolId, actorId: a.id, actorName: a.name, ip: a.ip });

export interface BatchRequest {
  classId: number;
  studentIds: number[];
  /** Signed. */
  points: number;
  scoreType: 'add' | 'deduct';
  reason: string;
  category: string | null;
  /** As the device sent it: the moment of submission. Absent: now. */
  date?: Date;
  submissionKey?: string;
}

export interface BatchAnswer {
  count: number;
  records: EntryRecord[];
  students: { id: number; totalScore: number }[];
  submissionKey: string | null;
}

/** What a submission asked for: a key sent again with anything else is a fault of the sender, not a repeat. */
function requestHash(r: BatchRequest): string {
  const ids = [...new Set(r.studentIds)].sort((a, b) => a - b);
  const asked = [r.classId, ids, r.points, r.scoreType, r.reason, r.category, r.date?.toISOString() ?? null];
  return crypto.createHash('sha256').update(JSON.stringify(asked)).digest('hex');
}

const keyReused = () => conflict('该提交编号已用于其他内容', 'SUBMISSION_KEY_REUSED');

/** Tables that remember a device's submissions by key, with the first answer (`answer` is empty until it is kept). */
type KeyedSubmissions = 'score_submissions' | 'redemption_submissions';

/**
 * Claims the teacher's key for this request inside the change's transaction. A key already claimed answers the first
 * result (`replay`) when the request is the same, else it is a 409; a copy arriving at the same time waits on the
 * key's unique index (PostgreSQL) or behind the one writer (SQLite) until the first commits.
 */
export async function claimSubmissionKey<A>(
  trx: Conn,
  table: KeyedSubmissions,
  c: { teacherId: number; key: string; classId: number; hash: string },
): Promise<{ id: number } | { replay: A }> {
  const claimed = await trx
    .insertInto(table)
    .values({
      teacher_id: c.teacherId,
      submission_key: c.key,
      class_id: c.classId,
      request_hash: c.hash,
      answer: '',
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.columns(['teacher_id', 'submission_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (claimed) return { id: claimed.id };
  const prior = await trx
    .selectFrom(table)
    .select(['request_hash', 'answer'])
    .where('teacher_id', '=', c.teacherId)
    .where('submission_key', '=', c.key)
    .executeTakeFirstOrThrow();
  if (prior.request_hash !== c.hash || prior.answer === '') throw keyReused();
  return { replay: JSON.parse(prior.answer) as A };
}

/** Keeps the answer of a claimed key, in the same transaction, for the repeats to come. */
export async function keepSubmissionAnswer(trx: Conn, table: KeyedSubmissions, id: number, answer: unknown) {
  await trx
    .updateTable(table)
    .set({ answer: JSON.stringify(answer) })
    .where('id', '=', id)
    .execute();
}

/** The students' totals after a write, by id, as their roster shows them by default (the current year's). */
async function totalsShown(trx: Conn, calendar: SchoolCalendar, ids: number[]) {
  const totals = await currentYearTotals(trx, calendar.today(), ids);
  return [...ids].sort((a, b) => a - b).map((id) => ({ id, totalScore: totals.get(id)?.points ?? 0 }));
}

/** `totalsShown` of the rows the write answered (in id order), without reading them again. */
async function totalsShownOf(trx: Conn, calendar: SchoolCalendar, students: StudentTotal[]) {
  const totals = await currentYearTotalsOf(trx, calendar.today(), students);
  return students.map((s) => ({ id: s.id, totalScore: totals.get(s.id)?.points ?? 0 }));
}

export type BatchOutcome = { replayed: boolean; answer: BatchAnswer };

/** The audit row of a class entry. */
const scoreAudit = (author: Author, r: BatchRequest, ids: number[], date: Date, entries: number): AuditRecord => ({
  ...auditActor(author),
  kind: 'points.score',
  classId: r.classId,
  studentIds: ids,
  summary: `为 ${ids.length} 名学生${pointsText(r.points)}：${r.reason}`,
  details: {
    points: r.points,
    reason: r.reason,
    category: r.category,
    date: date.toISOString(),
    entries,
    submissionKey: r.submissionKey ?? null,
  },
});

/**
 * One change for many students, all or nothing, in the caller's transaction. With a key, the submission is remembered
 * together with its answer: a repeat of the key (a resend after a lost answer, or a second copy arriving at the same
 * time) writes nothing, takes none of the entry allowance and gets the first answer. On PostgreSQL a concurrent copy
 * waits on the key's unique index until the first commits, then finds its answer.
 */
async function writeSubmission(
  trx: Transaction<Database>,
  { calendar, allowance }: Writing,
  author: Author,
  r: BatchRequest,
): Promise<BatchOutcome> {
  const ids = [...new Set(r.studentIds)];
  const date = r.date ?? new Date();
  let submissionId: number | null = null;
  if (r.submissionKey) {
    const claim = await claimSubmissionKey<BatchAnswer>(trx, 'score_submissions', {
      teacherId: author.id,
      key: r.submissionKey,
      classId: r.classId,
      hash: requestHash(r),
    });
    if ('replay' in claim) return { replayed: true, answer: claim.replay };
    submissionId = claim.id;
  }
  const schoolId = await requireClassStudents(trx, r.classId, ids);
  const { records, students } = await recordEntriesWithTotals(
    trx,
    calendar,
    ids.map((studentId) => ({
      studentId,
      classId: r.classId,
      teacherId: author.id,
      teacherName: author.name,
      points: r.points,
      scoreType: r.scoreType,
      reason: r.reason,
      category: r.category,
      date,
      submissionId,
    })),
    schoolId === null ? {} : { schools: new Map([[r.classId, schoolId]]) },
  );
  const answer: BatchAnswer = {
    count: records.length,
    records,
    students: await totalsShownOf(trx, calendar, students),
    submissionKey: r.submissionKey ?? null,
  };
  await recordAudit(trx, scoreAudit(author, r, ids, date, records.length));
  if (submissionId !== null) {
    await keepSubmissionAnswer(trx, 'score_submissions', submissionId, answer);
  }
  // Last, after the students' rows (the allowance's lock order); a refusal rolls the whole submission back.
  await allowance.take(trx, { userId: author.id, classId: r.classId, entries: ids.length });
  return { replayed: false, answer };
}

const SAVEPOINT = CompiledQuery.raw('savepoint batch_submission');
const RELEASE = CompiledQuery.raw('release savepoint batch_submission');
const ROLLBACK_TO = CompiledQuery.raw('rollback to savepoint batch_submission');

type SubmissionInput = { author: Author; request: BatchRequest };
/** What writing class entries needs besides the transaction. */
type Writing = { calendar: SchoolCalendar; allowance: EntryAllowance };

/** Each submission in a savepoint of its own, one after another: a refused one is rolled back and answered alone. */
async function writeOneByOne(trx: Transaction<Database>, writing: Writing, inputs: SubmissionInput[]) {
  const outcomes: (BatchOutcome | Error)[] = [];
  for (const { author, request } of inputs) {
    await trx.executeQuery(SAVEPOINT);
    try {
      outcomes.push(await writeSubmission(trx, writing, author, request));
    } catch (error) {
      // Should the rollback itself fail (the transaction lost), it throws and the whole batch is refused.
      await trx.executeQuery(ROLLBACK_TO);
      outcomes.push(error instanceof Error ? error : new Error(String(error)));
    }
    await trx.executeQuery(RELEASE);
  }
  return outcomes;
}

/**
 * Class entries that arrive together (SQLite's shared commit, `WriteBatcher`), written together: one read of the keys
 * and one of the students for all of them, then one `recordEntries` for every accepted one's entries and one insert
 * each of their keys and audit rows. Every refusal `writeSubmission` makes is decided first, in arrival order, with
 * the state each would meet written alone: a key already kept (or taken by an earlier one of the batch) is a repeat
 * or a reuse, a student not on the class's roster refuses its submission only, and so does the entry allowance
 * (taken by the ones that go ahead, in turn; its counters written once for all). Each answer's totals are those after
 * its own entries, the running totals walked back from the stored ones over the later submissions. Anything else that
 * fails (a constraint the checks did not foresee) rolls the attempt back and the batch is written one by one, where
 * it refuses only its own submission. A lone submission (always so on PostgreSQL, where each has its own transaction)
 * is written alone: its refusal is thrown.
 */
export function submissionWriter(
  calendar: SchoolCalendar,
  allowance: EntryAllowance,
): ManyWriter<SubmissionInput, BatchOutcome> {
  const writing = { calendar, allowance };
  return {
    async writeMany(trx, inputs) {
      if (inputs.length === 1) return [await writeSubmission(trx, writing, inputs[0]!.author, inputs[0]!.request)];
      await trx.executeQuery(TOGETHER);
      try {
        const outcomes = await writeTogether(trx, writing, inputs);
        await trx.executeQuery(RELEASE_TOGETHER);
        return outcomes;
      } catch {
        await trx.executeQuery(ROLLBACK_TOGETHER);
        await trx.executeQuery(RELEASE_TOGETHER);
        return writeOneByOne(trx, writing, inputs);
      }
    },
  };
}

const TOGETHER = CompiledQuery.raw('savepoint submissions_together');
const RELEASE_TOGETHER = CompiledQuery.raw('release savepoint submissions_together');
const ROLLBACK_TOGETHER = CompiledQuery.raw('rollback to savepoint submissions_together');

const ID_CHUNK = 500;

/** A submission of the batch that is written, with what its answer needs. */
interface Accepted {
  at: number;
  author: Author;
  request: BatchRequest;
  ids: number[];
  date: Date;
  hash: string | null;
  submissionId: number | null;
  answer?: BatchAnswer;
}

const keyOf = (teacherId: number, key: string) => `${teacherId}|${key}`;

async function writeTogether(
  trx: Transaction<Database>,
  { calendar, allowance }: Writing,
  inputs: SubmissionInput[],
): Promise<(BatchOutcome | Error)[]> {
  const keyed = inputs.filter((i) => i.request.submissionKey);
  const kept = new Map<string, { request_hash: string; answer: string }>();
  const keys = [...new Set(keyed.map((i) => i.request.submissionKey!))];
  for (let k = 0; k < keys.length; k += ID_CHUNK) {
    const rows = await trx
      .selectFrom('score_submissions')
      .select(['teacher_id', 'submission_key', 'request_hash', 'answer'])
      .where('submission_key', 'in', keys.slice(k, k + ID_CHUNK))
      .execute();
    for (const r of rows) kept.set(keyOf(r.teacher_id, r.submission_key), r);
  }
  const onRoster = new Map<number, number>();
  const allIds = [...new Set(inputs.flatMap((i) => i.request.studentIds))];
  for (let k = 0; k < allIds.length; k += ID_CHUNK) {
    const rows = await trx
      .selectFrom('students')
      .select(['id', 'class_id'])
      .where('left_at', 'is', null)
      .where('id', 'in', allIds.slice(k, k + ID_CHUNK))
      .execute();
    for (const r of rows) onRoster.set(r.id, r.class_id);
  }
  const askOf = ({ author, request }: SubmissionInput) => ({
    userId: author.id,
    classId: request.classId,
    entries: new Set(request.studentIds).size,
  });
  const ledger = await allowance.together(trx, inputs.map(askOf));

  // What each would meet written alone after the ones before it: the outcome, or the accepted one it repeats.
  const taken = new Map<string, Accepted>();
  const accepted: Accepted[] = [];
  const decided: (Accepted | { repeats: Accepted } | { replay: BatchAnswer } | Error)[] = inputs.map(
    ({ author, request: r }, at) => {
      const hash = r.submissionKey ? requestHash(r) : null;
      if (r.submissionKey) {
        const k = keyOf(author.id, r.submissionKey);
        const prior = kept.get(k);
        if (prior) {
          if (prior.request_hash !== hash || prior.answer === '') return keyReused();
          return { replay: JSON.parse(prior.answer) as BatchAnswer };
        }
        const earlier = taken.get(k);
        if (earlier) return earlier.hash === hash ? { repeats: earlier } : keyReused();
      }
      const ids = [...new Set(r.studentIds)];
      const missing = ids.filter((id) => onRoster.get(id) !== r.classId);
      if (missing.length > 0) return notInClass(missing);
      const refused = ledger.take(askOf(inputs[at]!));
      if (refused) return refused;
      const a: Accepted = { at, author, request: r, ids, date: r.date ?? new Date(), hash, submissionId: null };
      if (r.submissionKey) taken.set(keyOf(author.id, r.submissionKey), a);
      accepted.push(a);
      return a;
    },
  );

  const claiming = accepted.filter((a) => a.hash !== null);
  if (claiming.length > 0) {
    const created = nowIso();
    const ids: number[] = [];
    for (let k = 0; k < claiming.length; k += ID_CHUNK) {
      const rows = await trx
        .insertInto('score_submissions')
        .values(
          claiming.slice(k, k + ID_CHUNK).map((a) => ({
            teacher_id: a.author.id,
            submission_key: a.request.submissionKey!,
            class_id: a.request.classId,
            request_hash: a.hash!,
            answer: '',
            created_at: created,
          })),
        )
        .returning('id')
        .execute();
      // Ids grow in insertion order, whatever order the rows come back in.
      ids.push(...rows.map((r) => r.id).sort((x, y) => x - y));
    }
    claiming.forEach((a, k) => (a.submissionId = ids[k]!));
  }

  const { records, students } = await recordEntriesWithTotals(
    trx,
    calendar,
    accepted.flatMap((a) =>
      a.ids.map((studentId) => ({
        studentId,
        classId: a.request.classId,
        teacherId: a.author.id,
        teacherName: a.author.name,
        points: a.request.points,
        scoreType: a.request.scoreType,
        reason: a.request.reason,
        category: a.request.category,
        date: a.date,
        submissionId: a.submissionId,
      })),
    ),
  );

  // The totals after all of them (as the write left them), walked back to those after each.
  const shown = new Map<number, ShownTotal>();
  for (let k = 0; k < students.length; k += ID_CHUNK)
    for (const [id, t] of await currentYearTotalsOf(trx, calendar.today(), students.slice(k, k + ID_CHUNK)))
      shown.set(id, t);
  const running = new Map([...shown].map(([id, s]) => [id, s.points]));
  let next = records.length;
  for (let k = accepted.length - 1; k >= 0; k--) {
    const a = accepted[k]!;
    next -= a.ids.length;
    const day = calendar.dayOf(a.date);
    a.answer = {
      count: a.ids.length,
      records: records.slice(next, next + a.ids.length),
      students: [...a.ids].sort((x, y) => x - y).map((id) => ({ id, totalScore: running.get(id) ?? 0 })),
      submissionKey: a.request.submissionKey ?? null,
    };
    for (const id of a.ids)
      if (countsIn(shown.get(id)?.year ?? null, day)) running.set(id, running.get(id)! - a.request.points);
  }

  await recordAudits(
    trx,
    accepted.map((a) => scoreAudit(a.author, a.request, a.ids, a.date, a.ids.length)),
  );
  for (const a of claiming) await keepSubmissionAnswer(trx, 'score_submissions', a.submissionId!, a.answer);
  await ledger.save();

  return decided.map((d) => {
    if (d instanceof Error) return d;
    if ('replay' in d) return { replayed: true, answer: d.replay };
    // A copy sent with its first is answered as a later resend would be: with the kept answer.
    if ('repeats' in d) return { replayed: true, answer: JSON.parse(JSON.stringify(d.repeats.answer)) as BatchAnswer };
    return { replayed: false, answer: d.answer! };
  });
}

type Original = Pick<
  Selectable<PointEntriesTable>,
  'id' | 'student_id' | 'class_id' | 'points' | 'entry_date' | 'entry_day' | 'category' | 'reversal_of'
>;

const alreadyReversed = () => conflict('该记录已撤销', 'ALREADY_REVERSED');
/** Scores of an archived class stay as they are: no new entry, no correction. */
export const classArchived = () => conflict('该班级已归档，不能再录入或撤销积分', 'CLASS_ARCHIVED');

/** Reversing entries for `originals`, in one transaction with the caller's; a race on one of them is a 409. */
async function writeReversals(
  trx: Transaction<Database>,
  calendar: SchoolCalendar,
  author: Author,
  originals: Original[],
  reason: string,
) {
  return recordEntries(
    trx,
    calendar,
    originals.map((o) => ({
      studentId: o.student_id,
      classId: o.class_id,
      teacherId: author.id,
      teacherName: author.name,
      points: -o.points,
      scoreType: o.points > 0 ? 'deduct' : 'add',
      reason,
      category: o.category,
      // Dated like the entry it cancels, so that day's sum reads as if the mistake had not been made.
      date: new Date(o.entry_date),
      day: o.entry_day,
      reversalOf: o.id,
    })),
  );
}

const originalColumns = [
  'p.id',
  'p.student_id',
  'p.class_id',
  'p.points',
  'p.entry_date',
  'p.entry_day',
  'p.category',
  'p.reversal_of',
] as const;

async function asConflict<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (isUniqueViolation(err)) throw alreadyReversed();
    throw err;
  }
}

async function entryView(db: Conn, id: number) {
  const row = await entriesWithCorrections(db).where('p.id', '=', id).executeTakeFirstOrThrow();
  return pointRecordView(row);
}

/** Cancels one entry of a class the teacher teaches by a reversing entry; the entry itself stays, marked reversed. */
export async function reverseEntry(
  db: Kysely<Database>,
  calendar: SchoolCalendar,
  allowance: EntryAllowance,
  author: Author,
  entryId: number,
  reason: string,
) {
  const reversal = await asConflict(() =>
    inTransaction(db, async (trx) => {
      const original = await trx
        .selectFrom('point_entries as p')
        .innerJoin('class_teachers as ct', 'ct.class_id', 'p.class_id')
        .innerJoin('classes as c', 'c.id', 'p.class_id')
        .innerJoin('students as s', 's.id', 'p.student_id')
        .select([...originalColumns, 'p.reason', 'c.archived_at', 's.name as student_name'])
        .where('p.id', '=', entryId)
        .where('p.school_id', '=', schoolScope(author))
        .where('ct.teacher_id', '=', author.id)
        .executeTakeFirst();
      if (!original) throw notFound('积分记录不存在', 'ENTRY_NOT_FOUND');
      if (original.archived_at !== null) throw classArchived();
      if (original.reversal_of !== null) throw badRequest('撤销记录不能再撤销', 'IS_REVERSAL');
      const done = await trx
        .selectFrom('point_entries')
        .select('id')
        .where('reversal_of', '=', original.id)
        .executeTakeFirst();
      if (done) throw alreadyReversed();
      const [written] = await writeReversals(trx, calendar, author, [original], reason);
      const total = await trx
        .selectFrom('students')
        .select('total_points')
        .where('id', '=', original.student_id)
        .executeTakeFirstOrThrow();
      const [shown] = await totalsShown(trx, calendar, [original.student_id]);
      await recordAudit(trx, {
        ...auditActor(author),
        kind: 'points.correct',
        classId: original.class_id,
        studentIds: [original.student_id],
        summary: `撤销${original.student_name}的一条记录（${pointsText(original.points)}：${original.reason}）：${reason}`,
        details: {
          entryId: original.id,
          reversalId: written!.id,
          points: original.points,
          originalReason: original.reason,
          reason,
          totalAfter: total.total_points,
        },
      });
      // The correction counts against the teacher's minute only, last (the allowance's lock order).
      await allowance.take(trx, { userId: author.id, classId: null, entries: 1 });
      return { id: written!.id, studentId: original.student_id, totalScore: shown!.totalScore };
    }),
  );
  const [original, entry] = await Promise.all([entryView(db, entryId), entryView(db, reversal.id)]);
  return { original, reversal: entry, studentId: reversal.studentId, totalScore: reversal.totalScore };
}

/** Cancels every entry of one of the teacher's own submissions that is not cancelled yet. */
export async function reverseSubmission(
  db: Kysely<Database>,
  calendar: SchoolCalendar,
  allowance: EntryAllowance,
  author: Author,
  classId: number,
  submissionKey: string,
  reason: string,
) {
  return asConflict(() =>
    inTransaction(db, async (trx) => {
      const submission = await trx
        .selectFrom('score_submissions')
        .select('id')
        .where('teacher_id', '=', author.id)
        .where('class_id', '=', classId)
        .where('submission_key', '=', submissionKey)
        .executeTakeFirst();
      if (!submission) throw notFound('未找到该次录入', 'SUBMISSION_NOT_FOUND');
      const originals = await trx
        .selectFrom('point_entries as p')
        .leftJoin('point_entries as rev', 'rev.reversal_of', 'p.id')
        .select(originalColumns)
        .where('p.submission_id', '=', submission.id)
        .where('rev.id', 'is', null)
        .orderBy('p.id')
        .execute();
      if (originals.length === 0) throw conflict('本次录入已撤销', 'ALREADY_REVERSED');
      const written = await writeReversals(trx, calendar, author, originals, reason);
      const ids = [...new Set(originals.map((o) => o.student_id))];
      await recordAudit(trx, {
        ...auditActor(author),
        kind: 'points.undo',
        classId,
        studentIds: ids,
        summary: `撤销一次录入（${ids.length} 名学生，${written.length} 条记录）：${reason}`,
        details: {
          submissionKey,
          entries: written.length,
          points: [...new Set(originals.map((o) => o.points))],
          reason,
        },
      });
      const students = await totalsShown(trx, calendar, ids);
      // Its size is known only once done; an undo happens once per submission, so it is counted, never refused.
      await allowance.count(trx, { userId: author.id, classId, entries: written.length });
      return { count: written.length, students };
    }),
  );
}

/** A class's entries over a range of school days (both ends included), oldest first, for export. */
export async function classEntriesBetween(db: Conn, classId: number, from: string, to: string, limit: number) {
  if (from > to) return [];
  const rows = await entriesWithCorrections(db)
    .innerJoin('students as s', 's.id', 'p.student_id')
    .select(['s.name as student_name', 's.student_number', 'p.entry_day'])
    .where('p.class_id', '=', classId)
    .where('p.entry_day', '>=', from)
    .where('p.entry_day', '<=', to)
    .orderBy('p.entry_date')
    .orderBy('p.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    ...pointRecordView(r),
    day: r.entry_day,
    studentName: r.student_name,
    studentNumber: r.student_number,
  }));
}

/** Monday of the school week holding `day`. */
export function weekStart(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

/**
 * The class's students with no gain from `since` to `until` (a gain that was reversed does not count), in roster order: read
 * from the students' kept daily sums, at most a row per student and day, whatever the number of entries.
 */
export function withoutGainQuery(db: Conn, classId: number, since: string, until?: string) {
  return db
    .selectFrom('students as s')
    .select(['s.id', 's.name', 's.student_number'])
    .where('s.class_id', '=', classId)
    .where('s.left_at', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('student_daily_points as d')
            .select('d.day')
            .whereRef('d.student_id', '=', 's.id')
            .where('d.day', '>=', since)
            .$if(until !== undefined, (q) => q.where('d.day', '<=', until!))
            .where('d.standing_gains', '>', 0),
        ),
      ),
    )
    .orderBy('s.number_order')
    .orderBy('s.student_number')
    .orderBy('s.id');
}

export async function studentsWithoutGainSince(db: Conn, classId: number, since: string, until?: string) {
  const rows = await withoutGainQuery(db, classId, since, until).execute();
  const size = await db
    .selectFrom('students')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('class_id', '=', classId)
    .where('left_at', 'is', null)
    .executeTakeFirstOrThrow();
  return {
    classSize: num(size.n),
    students: rows.map((r) => ({ id: r.id, name: r.name, studentNumber: r.student_number })),
  };
}
