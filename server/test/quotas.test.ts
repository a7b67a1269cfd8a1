/**
 * What one account may create and how fast it may write: classes per teacher, students per class, rows per import and
 * writes per minute, each refused with its own message, and concurrent requests that together would pass a quota
 * held to it on both databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DATABASES, makeApp, movableClock, school, type TestApp } from './helpers.js';

/**
 * Small figures that a few requests can reach. The write pace of 0 means no limit, so a refusal in
 * these tests can only come from the other three quotas.
 */
const QUOTAS = { classesPerTeacher: 3, studentsPerClass: 60, importRows: 20, writesPerMinute: 0 };

describe.each(DATABASES)('quotas (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    t = await makeApp(kind, { quotas: QUOTAS });
    s = await school(t.app);
  });
  afterAll(() => t.close());

  // Makes n rows numbered upwards from `from`: rows(2000, 10) gives Q2000 to Q2009. Callers choose
  // ranges that do not overlap, so no import is refused for a duplicate number.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `学生${from + i}`, studentNumber: `Q${from + i}` }));

  // Five requests that each counted the classes before any of them had inserted would all see one
  // class and all pass. Exactly two successes show that counting and inserting hold together under
  // concurrency.
  it('holds a teacher to the class quota, also when the requests arrive together', async () => {
    // teacherB teaches one class already: two more fit.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        call(t.app, 'POST', '/api/auth/register/teacher/class', s.teacherB.token, { name: `新班${i}` }),
      ),
    );
    // Sorted because which two requests win is left to chance; only the numbers of successes and
    // refusals are fixed.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 400, 400, 400]);
    expect(answers.find((a) => a.status === 400)!.body).toEqual({
      error: '每位教师最多创建3个班级',
      code: 'CLASS_QUOTA_EXCEEDED',
    });
    // Read back from the server: the class from the setup and the two accepted ones, with nothing
    // left over from the refused requests.
    expect((await call(t.app, 'GET', '/api/teacher/classes', s.teacherB.token)).body).toHaveLength(3);
  });

  // The figures separate the two limits. 16 rows pass the import limit of 20 but would bring the
  // class to 45 + 16 = 61, over 60. 21 rows would break both limits, so that case also fixes which
  // message comes first: the one about the import size.
  it.each([
    ['more rows than one import takes', 21, { error: '一次最多导入20名学生', code: 'VALIDATION_ERROR' }],
    [
      'more students than the class may hold',
      16,
      { error: '每个班级最多60名学生，该班已有45名', code: 'STUDENT_QUOTA_EXCEEDED' },
    ],
  ])('refuses an import of %s', async (_what, n, answer) => {
    const r = await call(
      t.app,
      'POST',
      `/api/teacher/class/${s.classA.id}/import-students`,
      s.teacherA.token,
      rows(1000, n),
    );
    expect([r.status, r.body]).toEqual([400, answer]);
  });

  // The class still holds 45, as the refused imports above added nobody. One import of 10 brings
  // it to 55, and a second would make 65, over the quota of 60, so one of the three may pass.
  it('holds a class to its quota when imports arrive together', async () => {
    const answers = await Promise.all(
      [0, 1, 2].map((k) =>
        call(
          t.app,
          'POST',
          `/api/teacher/class/${s.classA.id}/import-students`,
          s.teacherA.token,
          rows(2000 + 100 * k, 10),
        ),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([201, 400, 400]);
    // 55 and not a figure in between: an import over the quota is refused whole and is not filled
    // up to 60.
    expect((await call(t.app, 'GET', `/api/teacher/class/${s.classA.id}/students`, s.teacherA.token)).body.total).toBe(
      55,
    );
  });
});

describe('writes per minute', () => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    // One database kind is enough for this block; the limit of 5 is reached within a handful of
    // comments.
    t = await makeApp('sqlite', { quotas: { writesPerMinute: 5 } });
    s = await school(t.app);
  });
  afterAll(() => t.close());

  it("refuses a user's writes past the figure with 429, leaves reads and other users alone", async () => {
    const comment = (token: string, id: number, i: number) =>
      call(t.app, 'POST', `/api/teacher/students/${id}/comments`, token, { content: `评语${i}` });
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses carries meaning: the first five pass,
    // and the sixth and seventh are refused.
    for (let i = 0; i < 7; i++) statuses.push((await comment(s.teacherA.token, s.studentsA[0]!.id, i)).status);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429]);
    const refused = await comment(s.teacherA.token, s.studentsA[0]!.id, 8);
    expect(refused.body).toEqual({
      error: '操作过于频繁，请在 1 分钟后再试',
      code: 'TOO_MANY_REQUESTS',
      retryAfter: expect.any(Number),
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The same teacher, still over the limit, can read: only writes are counted.
    expect((await call(t.app, 'GET', `/api/teacher/class/${s.classA.id}/students`, s.teacherA.token)).status).toBe(200);
    // Teacher B has a count of their own and is not held back by teacher A's.
    expect((await comment(s.teacherB.token, s.studentsB[0]!.id, 9)).status).toBe(201);
  });
});

describe.each(DATABASES)('student-entries per minute and per class per day (%s)', (kind) => {
  // 08:00 UTC is 16:00 in Shanghai, eight hours before the school day ends. The tests below share
  // this clock and only move it forward, by a little over 32 hours in all, which sign-ins of one
  // day would not outlast and those of two days do.
  const clock = movableClock(Date.parse('2027-01-04T08:00:00Z'));
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    // Sign-ins outlast the school day the clock is moved across.
    t = await makeApp(kind, {
      clock: clock.now,
      tokenTtlSeconds: 2 * 86_400,
      timeZone: 'Asia/Shanghai',
      quotas: { entriesPerMinute: 100, classEntriesPerDay: 150 },
    });
    s = await school(t.app);
  });
  afterAll(() => t.close());

  // One request that counts as many student-entries as it has ids, so the whole class of 45 uses
  // up 45.
  const batch = (token: string, classId: number, studentIds: number[]) =>
    call(t.app, 'POST', `/api/teacher/class/${classId}/batch-score`, token, {
      studentIds,
      points: 1,
      scoreType: 'add',
      reason: '课堂表现',
    });
  // A single change, worth one entry; the tests use it to fill an allowance to its exact edge.
  const quick = () =>
    call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
      studentId: s.studentsA[0]!.id,
      scoreType: 'add',
      points: 1,
      reason: '回答问题',
    });
  // Counts the rows of both classes. `Number` evens out the drivers, since PostgreSQL's returns a
  // count as a string.
  const entries = async () =>
    Number(
      (
        await t.app.kavro.db
          .selectFrom('point_entries')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** The entry allowance's counters, as the database keeps them. */
  const counters = () =>
    t.app.kavro.db
      .selectFrom('rate_limits')
      .select(['key', 'count', 'reset_at'])
      .where('key', 'like', 'entries-%')
      .orderBy('key')
      .execute();

  it('counts a batch by its students, refuses past the minute and the class day with the wait, writing nothing', async () => {
    const all = s.studentsA.map((st) => st.id);
    expect((await batch(s.teacherA.token, s.classA.id, all)).status).toBe(201);
    // Two batches make 90 of the minute's 100. A third would make 135 and is refused whole,
    // although 10 of its 45 students would still fit.
    expect((await batch(s.teacherA.token, s.classA.id, all)).status).toBe(201);
    const before = await entries();
    const countedBefore = await counters();
    const refused = await batch(s.teacherA.token, s.classA.id, all);
    expect(refused.status).toBe(429);
    // Compares the reset times as well as the counts: a refused batch must neither use up the
    // allowance nor lengthen the wait.
    expect(await counters()).toEqual(countedBefore);
    expect(refused.body).toEqual({
      error: '积分录入过于频繁：每分钟最多录入 100 人次，请在 1 分钟后再试',
      code: 'TOO_MANY_ENTRIES',
      retryAfter: expect.any(Number),
    });
    expect(refused.body.retryAfter).toBeLessThanOrEqual(60);
    // The header and the body must name the same number of seconds.
    expect(Number(refused.headers['retry-after'])).toBe(refused.body.retryAfter);
    // What is left of the minute still takes single changes, one student-entry each.
    const singles = [];
    for (let i = 0; i < 11; i++) singles.push((await quick()).status);
    // The refused batch left 10 of the 100 free, so ten singles pass and the eleventh is refused.
    expect(singles).toEqual([...Array(10).fill(201), 429]);
    expect(await entries()).toBe(before + 10);
    // Another teacher's class is not touched by either allowance.
    expect((await batch(s.teacherB.token, s.classB.id, [s.studentsB[0]!.id])).status).toBe(201);

    // 61 seconds open a new minute but stay within the same school day. The class stands at 100
    // for the day, and the next batch brings it to 145.
    clock.advance(61_000);
    expect((await batch(s.teacherA.token, s.classA.id, all)).status).toBe(201);
    // 145 of the class's 150 for the day: a batch of 45 waits for the next school day (00:00 in Shanghai, 8 hours).
    const dayBefore = await counters();
    const dayFull = await batch(s.teacherA.token, s.classA.id, all);
    // The minute had room: refused by the class's day, it leaves the minute's count as it was too.
    expect(await counters()).toEqual(dayBefore);
    expect([dayFull.status, dayFull.body.error]).toEqual([
      429,
      '该班级今天的积分录入已达上限（每天 150 人次），请明天再试',
    ]);
    // The exact figure is possible because time moves only through `advance`: 28,800 seconds to
    // midnight, less the 61 already gone, is 28,739.
    expect(dayFull.body.retryAfter).toBe(8 * 3600 - 61);
    // Eight hours on it is 00:01:01 in Shanghai, so the day's count starts again and the batch
    // that was just refused now fits.
    clock.advance(8 * 3600_000);
    expect((await batch(s.teacherA.token, s.classA.id, all)).status).toBe(201);
  });

  // Starts in a fresh minute, with 45 entries already counted for the class that day. The 100
  // written here bring it to 145, still under 150, so only the minute's limit is in play.
  it('does not use up the allowance for a refused change', async () => {
    clock.advance(61_000);
    // A student of another class makes the batch invalid: it gets 400 and must leave the counts as
    // they were.
    const foreign = await batch(s.teacherA.token, s.classA.id, [s.studentsB[0]!.id]);
    expect(foreign.status).toBe(400);
    const all = s.studentsA.map((st) => st.id);
    expect((await batch(s.teacherA.token, s.classA.id, all)).status).toBe(201);
    expect((await batch(s.teacherA.token, s.classA.id, all)).status).toBe(201);
    // The whole minute's 100, the refused change's student given back.
    const singles = [];
    for (let i = 0; i < 10; i++) singles.push((await quick()).status);
    // 90 from the batches and 10 singles make exactly 100. Had the refused student stayed counted,
    // the tenth single would have been number 101 and met a 429.
    expect(singles).toEqual(Array(10).fill(201));
  });
  // A client that lost the answer sends the same submission again. That writes nothing new, so it
  // has to be answered from what was kept, whatever the allowance says.
  it('answers the resend of a kept submission even with the allowance used up', async () => {
    // A new school day: both allowances start again.
    clock.advance(24 * 3600_000);
    const submission = {
      studentIds: [s.studentsA[1]!.id],
      points: 1,
      scoreType: 'add',
      reason: '值日',
      submissionKey: 'resend-key-0001',
    };
    const path = `/api/teacher/class/${s.classA.id}/batch-score`;
    expect((await call(t.app, 'POST', path, s.teacherA.token, submission)).status).toBe(201);
    const all = s.studentsA.map((st) => st.id);
    expect((await batch(s.teacherA.token, s.classA.id, all)).status).toBe(201);
    expect((await batch(s.teacherA.token, s.classA.id, all)).status).toBe(201);
    // 1 + 45 + 45 + 9 = 100, so the minute is now full, while the class's day stands at 100 of
    // 150.
    for (let i = 0; i < 9; i++) expect((await quick()).status).toBe(201);
    // The same content under a new key counts as a new submission and is refused, which proves
    // that the allowance really is used up.
    expect(
      (await call(t.app, 'POST', path, s.teacherA.token, { ...submission, submissionKey: 'fresh-key-0002' })).status,
    ).toBe(429);
    const countedBefore = await counters();
    // 200 marks an answer to something already stored, where the first sending got 201. The
    // counters checked next show that it cost nothing.
    expect((await call(t.app, 'POST', path, s.teacherA.token, submission)).status).toBe(200);
    expect(await counters()).toEqual(countedBefore);
  });
});

// The day's limit of 12 is far below the minute's 1000, so the class's day is the one that
// decides. Sign-ins last 30 days because each case moves the clock on by a whole day.
describe.each(DATABASES)('the entry allowance under writers at once (%s)', (kind) => {
  const clock = movableClock(Date.parse('2027-01-04T08:00:00Z'));
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    t = await makeApp(kind, {
      clock: clock.now,
      tokenTtlSeconds: 30 * 86_400,
      timeZone: 'Asia/Shanghai',
      quotas: { entriesPerMinute: 1000, classEntriesPerDay: 12 },
    });
    s = await school(t.app);
  });
  afterAll(() => t.close());

  // Returns the count as the driver gives it, which may be a string; callers convert it with
  // `Number` before they subtract.
  const classCount = async () =>
    (
      await t.app.kavro.db
        .selectFrom('point_entries')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('class_id', '=', s.classA.id)
        .executeTakeFirstOrThrow()
    ).n;
  // Leaves out the reset times, as these tests ask only how much each window has counted.
  const counts = async () =>
    (
      await t.app.kavro.db
        .selectFrom('rate_limits')
        .select('count')
        .where('key', 'like', 'entries-%')
        .orderBy('key')
        .execute()
    ).map((r) => r.count);
  // The index wraps at the 45 students of the class. The 30 requests below stay under that, so
  // each one concerns a different student.
  const quick = (i: number) =>
    call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
      studentId: s.studentsA[i % 45]!.id,
      scoreType: 'add',
      points: 1,
      reason: '回答问题',
    });
  // The key is left out of the body altogether when none is given, so such a batch is an ordinary
  // one without resend handling.
  const batch = (studentIds: number[], submissionKey?: string) =>
    call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/batch-score`, s.teacherA.token, {
      studentIds,
      points: 1,
      scoreType: 'add',
      reason: '课堂表现',
      ...(submissionKey ? { submissionKey } : {}),
    });
  const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();

  // `send` is a function because this table is built before `beforeAll` runs, when `s` is still
  // unset. 12 of the 30 singles fit the day's 12, which leaves 18 refused.
  it.each([
    { what: 'single changes', send: () => Array.from({ length: 30 }, (_, i) => quick(i)), accepted: 12 },
    {
      what: 'class entries of three',
      // Batch i takes students 3i to 3i + 2, so no student is in two batches. Four batches fill
      // the 12 exactly, and a fifth would make 15.
      send: () => Array.from({ length: 10 }, (_, i) => batch([0, 1, 2].map((k) => s.studentsA[3 * i + k]!.id))),
      accepted: 4,
    },
  ])('accepts exactly the limit of $what sent at once, none beyond it', async ({ send, accepted }) => {
    // A school day of its own for each case.
    clock.advance(86_400_000);
    // Earlier cases leave their entries in the table, so the check below uses the difference and
    // not the total.
    const written = Number(await classCount());
    const answers = await Promise.all(send());
    const refused = answers.filter((a) => a.status === 429);
    expect(statuses(answers)).toEqual([...Array(accepted).fill(201), ...Array(answers.length - accepted).fill(429)]);
    expect(new Set(refused.map((a) => a.body.code))).toEqual(new Set(['TOO_MANY_ENTRIES']));
    expect(Number(await classCount()) - written).toBe(12);
    // The teacher's minute and the class's day, each counting what was written.
    expect(await counts()).toEqual([12, 12]);
  });

  // The five requests name 8 students between them. With the one already counted that makes 9,
  // under the limit of 12, so no 429 can blur the result even if all were counted for a moment.
  it('counts nothing for class entries refused for another reason among those that arrive together', async () => {
    clock.advance(86_400_000);
    expect((await batch([s.studentsA[0]!.id], 'kept-key-1')).status).toBe(201);
    const before = await counts();
    const answers = await Promise.all([
      batch([s.studentsA[1]!.id, s.studentsA[2]!.id]),
      batch([s.studentsA[3]!.id, s.studentsB[0]!.id]),
      batch([s.studentsA[4]!.id], 'kept-key-1'),
      batch([s.studentsA[0]!.id], 'kept-key-1'),
      batch([s.studentsA[5]!.id, s.studentsA[6]!.id]),
    ]);
    // Not sorted, because each status belongs to its request: a new batch, one with a student of
    // another class, the kept key with other content, the kept key with the same content, and
    // another new batch.
    expect(answers.map((a) => a.status)).toEqual([201, 400, 409, 200, 201]);
    // Four entries written, four counted in each window.
    expect((await counts()).map((n, i) => n - before[i]!)).toEqual([4, 4]);
  });
});
