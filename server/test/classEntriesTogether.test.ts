/**
 * Class entries that arrive together are written together (one statement per table for all of them). Whatever the
 * mix, the rows, figures, notices, audit rows, kept keys and answers must be those of the same entries written one
 * after another, each in a transaction of its own: compared on two fresh databases holding the same school.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KyselyPlugin, Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { inTransaction } from '../src/db/conn.js';
import { saveNotificationSettings, DEFAULT_NOTIFICATION_SETTINGS } from '../src/services/notificationSettings.js';
import { submissionWriter, type Author, type BatchRequest } from '../src/services/submissions.js';
import { AppError } from '../src/errors.js';
import { createClass } from '../src/services/school.js';
import { importStudents } from '../src/services/students.js';
import { checkTotals, DATABASES, makeApp, school, type TestApp, yearMismatches } from './helpers.js';

type Fixture = {
  t: TestApp;
  s: Awaited<ReturnType<typeof school>>;
  /** A class larger than one statement's list of students. */
  big: { id: number; students: number[] };
  statements: { n: number };
};

/** Counts the statements run (every executed query's result passes every plugin). */
const counting = (counter: { n: number }): KyselyPlugin => ({
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    counter.n++;
    return args.result;
  },
});

async function fixture(kind: (typeof DATABASES)[number]): Promise<Fixture> {
  // The entry allowance on, at limits these entries never reach: its counters are compared too.
  const t = await makeApp(kind, {
    timeZone: 'Asia/Shanghai',
    quotas: { entriesPerMinute: 1_000_000, classEntriesPerDay: 1_000_000 },
  });
  const s = await school(t.app);
  const { db } = t.app.kavro;
  // A current year, and the one before, so that an entry dated in the last year leaves the shown totals as they are.
  await db
    .insertInto('school_years')
    .values([
      { school_id: s.schoolId, name: '上学年', start_day: '2000-09-01', end_day: '2001-07-15', created_at: '' },
      { school_id: s.schoolId, name: '本学年', start_day: '2001-09-01', end_day: '2099-07-15', created_at: '' },
    ])
    .execute();
  // The first child's parent keeps deductions for the day's digest; the second child's is told at once.
  await saveNotificationSettings(db, s.parentA.id, { ...DEFAULT_NOTIFICATION_SETTINGS, deductionDelivery: 'digest' });
  await db
    .insertInto('parent_students')
    .values({ parent_id: s.parentB.id, student_id: s.studentsA[1]!.id, created_at: '' })
    .execute();
  // The last child of the class has left.
  await db
    .updateTable('students')
    .set({ left_at: '2026-01-01T00:00:00.000Z' })
    .where('id', '=', s.studentsA[44]!.id)
    .execute();
  const bigClass = await createClass(db, { name: '大班', grade: '一年级', schoolId: s.schoolId }, s.teacherA.id);
  const bigStudents = await importStudents(
    db,
    bigClass.id,
    Array.from({ length: 620 }, (_, i) => ({ name: `大班学生${i + 1}`, studentNumber: String(i + 1) })),
  );
  return { t, s, big: { id: bigClass.id, students: bigStudents.map((x) => x.id) }, statements: { n: 0 } };
}

const at = (i: number) => new Date(Date.UTC(2026, 9, 12, 1, 0, i));

/** The entry allowance's counters (their windows' ends follow each database's own clock, so are left out). */
const counted = (f: Fixture) =>
  f.t.app.kavro.db
    .selectFrom('rate_limits')
    .select(['key', 'count'])
    .where('key', 'like', 'entries-%')
    .orderBy('key')
    .execute();

type Input = { author: Author; request: BatchRequest };

/** A mix of every outcome, in arrival order, for the fixture's school. */
function mixedBatch({ s }: Fixture): Input[] {
  const a: Author = { id: s.teacherA.id, name: s.teacherA.name, schoolId: s.schoolId, ip: '10.0.0.1' };
  const b: Author = { id: s.teacherB.id, name: s.teacherB.name, schoolId: s.schoolId, ip: '10.0.0.2' };
  const ids = (from: number, to: number) => s.studentsA.slice(from, to).map((x) => x.id);
  const entry = (i: number, r: Partial<BatchRequest>): BatchRequest => ({
    classId: s.classA.id,
    studentIds: ids(0, 10),
    points: 2,
    scoreType: 'add',
    reason: `第${i}次`,
    category: null,
    date: at(i),
    ...r,
  });
  return [
    { author: a, request: entry(0, { submissionKey: 'k-1' }) },
    // The same students again, a student named twice, a deduction (held for one parent's digest).
    {
      author: a,
      request: entry(1, { studentIds: [...ids(0, 5), ids(0, 1)[0]!], points: -1, scoreType: 'deduct' }),
    },
    // A copy of the first, sent with it; then its key with other contents.
    { author: a, request: entry(0, { submissionKey: 'k-1' }) },
    { author: a, request: entry(0, { submissionKey: 'k-1', points: 3 }) },
    // A key kept before the batch, sent again as it was and with other contents.
    { author: a, request: entry(90, { submissionKey: 'kept', studentIds: ids(2, 4) }) },
    { author: a, request: entry(90, { submissionKey: 'kept', studentIds: ids(2, 5) }) },
    // Students not on the roster: of another class, and one who left. Their keys stay free.
    { author: a, request: entry(4, { submissionKey: 'k-4', studentIds: [...ids(0, 3), s.studentsB[0]!.id] }) },
    { author: a, request: entry(5, { submissionKey: 'k-5', studentIds: [...ids(40, 45)] }) },
    // The refused one's key, now with a valid request: written as new.
    { author: a, request: entry(6, { submissionKey: 'k-4', studentIds: ids(0, 3) }) },
    // Dated in the year before: the shown totals do not move.
    {
      author: a,
      request: entry(7, {
        submissionKey: 'k-7',
        studentIds: ids(1, 3),
        points: 5,
        date: new Date('2001-03-01T02:00:00Z'),
      }),
    },
    // Another teacher's class, under the same key text as the first.
    {
      author: b,
      request: entry(8, { classId: s.classB.id, studentIds: s.studentsB.map((x) => x.id), submissionKey: 'k-1' }),
    },
    { author: a, request: entry(9, { studentIds: ids(0, 44), points: 1 }) },
  ];
}

/** Overlapping slices of a class of 620, more students than one statement lists, one slice naming another class's child. */
function largeBatch({ s, big }: Fixture): Input[] {
  const a: Author = { id: s.teacherA.id, name: s.teacherA.name, schoolId: s.schoolId, ip: '10.0.0.1' };
  const slice = (i: number, from: number, to: number, extra: number[] = []): Input => ({
    author: a,
    request: {
      classId: big.id,
      studentIds: [...big.students.slice(from, to), ...extra],
      points: i % 2 ? -1 : 3,
      scoreType: i % 2 ? 'deduct' : 'add',
      reason: `大班第${i}次`,
      category: '纪律',
      date: at(30 + i),
      submissionKey: `big-${i}`,
    },
  });
  return [slice(0, 0, 500), slice(1, 200, 620), slice(2, 100, 450, [s.studentsA[0]!.id]), slice(3, 0, 620)];
}

type Outcome = { replayed: boolean; answer: unknown } | { refused: { status: number; code: string; text: string } };

const outcomeOf = (o: unknown): Outcome => {
  if (o instanceof AppError) return { refused: { status: o.statusCode, code: o.code, text: o.message } };
  if (o instanceof Error) return { refused: { status: 500, code: o.name, text: o.message } };
  return o as Outcome;
};

/**
 * Every row the writes keep, without the moments they were written at. A kept key is named by its text: the number
 * of a refused one's row may be taken or not (PostgreSQL's sequences do not roll back).
 */
async function everything(db: Kysely<Database>) {
  const strip = <T extends { created_at?: unknown }>(rows: T[]) => rows.map(({ created_at: _, ...r }) => r);
  const keys = await db.selectFrom('score_submissions').selectAll().orderBy('id').execute();
  const keyOf = new Map(keys.map((k) => [k.id, k.submission_key]));
  return {
    entries: strip(await db.selectFrom('point_entries').selectAll().orderBy('id').execute()).map((e) => ({
      ...e,
      submission_id: e.submission_id === null ? null : keyOf.get(e.submission_id),
    })),
    students: await db.selectFrom('students').select(['id', 'total_points']).orderBy('id').execute(),
    studentDays: await db.selectFrom('student_daily_points').selectAll().orderBy('student_id').orderBy('day').execute(),
    classDays: await db.selectFrom('class_daily_points').selectAll().orderBy('class_id').orderBy('day').execute(),
    years: await db.selectFrom('student_year_points').selectAll().orderBy('student_id').orderBy('year_id').execute(),
    notices: strip(await db.selectFrom('notices').selectAll().orderBy('id').execute()),
    held: strip(await db.selectFrom('notice_digest_items').selectAll().orderBy('id').execute()),
    audit: strip(
      await db.selectFrom('audit_log').selectAll().where('kind', '=', 'points.score').orderBy('id').execute(),
    ),
    keys: strip(keys).map(({ id: _, ...k }) => k),
  };
}

describe.each(DATABASES)('class entries written together (%s)', (kind) => {
  let together: Fixture;
  let alone: Fixture;

  beforeAll(async () => {
    [together, alone] = [await fixture(kind), await fixture(kind)];
    // A key kept before the batches, on both.
    for (const f of [together, alone]) await oneByOne(f, [mixedBatch(f)[4]!]);
  });
  afterAll(async () => {
    await together.t.close();
    await alone.t.close();
  });

  const writer = (f: Fixture) => submissionWriter(f.t.app.kavro.calendar, f.t.app.kavro.entryAllowance);
  const countedDb = (f: Fixture) => f.t.app.kavro.db.withPlugin(counting(f.statements));

  /** Each input in a transaction of its own, as PostgreSQL writes them. */
  const oneByOne = async (f: Fixture, inputs: Input[]) => {
    const out: Outcome[] = [];
    for (const input of inputs) {
      out.push(
        await inTransaction(countedDb(f), async (trx) => (await writer(f).writeMany(trx, [input]))[0]!).then(
          outcomeOf,
          outcomeOf,
        ),
      );
    }
    return out;
  };
  const all = async (f: Fixture, inputs: Input[]) =>
    (await inTransaction(countedDb(f), (trx) => writer(f).writeMany(trx, inputs))).map(outcomeOf);

  const outcomeKind = (o: Outcome) => ('refused' in o ? o.refused.code : o.replayed ? 'replay' : 'new');

  it.each([
    {
      name: 'every kind of outcome',
      batch: mixedBatch,
      share: 1 / 3,
      kinds: ['new', 'new', 'replay', 'SUBMISSION_KEY_REUSED', 'replay', 'SUBMISSION_KEY_REUSED'].concat([
        'STUDENT_NOT_IN_CLASS',
        'STUDENT_NOT_IN_CLASS',
        'new',
        'new',
        'new',
        'new',
      ]),
    },
    {
      name: 'more students than one statement lists',
      batch: largeBatch,
      share: 1,
      kinds: ['new', 'new', 'STUDENT_NOT_IN_CLASS', 'new'],
    },
  ])('gives the rows, figures, notices and answers of the same entries written one by one: $name', async (c) => {
    together.statements.n = 0;
    alone.statements.n = 0;
    const [batch, single] = [await all(together, c.batch(together)), await oneByOne(alone, c.batch(alone))];
    expect(batch).toEqual(single);
    expect(batch.map(outcomeKind)).toEqual(c.kinds);
    expect(await everything(together.t.app.kavro.db)).toEqual(await everything(alone.t.app.kavro.db));
    // The allowance counted the entries written, and nothing for a resend or a refused one.
    expect(await counted(together)).toEqual(await counted(alone));
    expect((await counted(together)).length).toBeGreaterThan(0);
    // Written together: a few statements for the whole batch (a few per list of students), not a dozen per class
    // entry; written one by one after a failed attempt, it would take more than alone.
    expect(together.statements.n).toBeLessThan(alone.statements.n * c.share);
    for (const f of [together, alone]) {
      expect(await checkTotals(f.t.app)).toMatchObject({ studentMismatch: [], dayMismatch: [], classMismatch: [] });
      expect(await yearMismatches(f.t.app)).toEqual([]);
    }
  });

  it('held the deduction for one parent’s digest and told the other parent of each change', async () => {
    const rows = await everything(together.t.app.kavro.db);
    expect(rows.held.map((h) => h.points)).toEqual([-1]);
    expect(rows.notices.filter((n) => n.user_id === together.s.parentB.id).length).toBeGreaterThan(3);
  });

  it('writes what an unforeseen failure leaves untouched, refusing the failing entry alone', async () => {
    const ids = together.s.studentsA.slice(0, 3).map((x) => x.id);
    const author: Author = {
      id: together.s.teacherA.id,
      name: together.s.teacherA.name,
      schoolId: together.s.schoolId,
      ip: '',
    };
    const request = (i: number, date: Date): BatchRequest => ({
      classId: together.s.classA.id,
      studentIds: ids,
      points: 1,
      scoreType: 'add',
      reason: `故障${i}`,
      category: null,
      date,
      submissionKey: `fault-${i}`,
    });
    const inputs = [request(0, at(20)), request(1, new Date(Number.NaN)), request(2, at(21))].map((r) => ({
      author,
      request: r,
    }));
    const before = await everything(together.t.app.kavro.db);
    const countedBefore = await counted(together);
    const out = await all(together, inputs);
    expect(out.map((o) => ('refused' in o ? 'refused' : o.replayed))).toEqual([false, 'refused', false]);
    const after = await everything(together.t.app.kavro.db);
    expect(after.entries.length - before.entries.length).toBe(6);
    // The attempt together rolled back with its counters; counted once, for the two written.
    const moved = (await counted(together)).map(
      (c) => c.count - (countedBefore.find((b) => b.key === c.key)?.count ?? 0),
    );
    expect(moved.filter((n) => n !== 0)).toEqual([6, 6]);
    expect(after.keys.map((k) => k.submission_key).filter((k) => k.startsWith('fault-'))).toEqual([
      'fault-0',
      'fault-2',
    ]);
    expect(await checkTotals(together.t.app)).toMatchObject({
      studentMismatch: [],
      dayMismatch: [],
      classMismatch: [],
    });
  });
});
