/*
 * Runs the teacher-facing API against a real app and database, once for each kind in `DATABASES`.
 * `beforeAll` builds one app with one seeded school, and the tests then send requests through
 * `api`, which signs in as teacher A, checking the answers and sometimes reading the tables
 * directly. The tests share that state and nothing is reset between them, so they depend on
 * running in the order written: the roster test needs the untouched 45 students, and later blocks
 * build on the points left behind. Blocks that assert exact scores therefore pick students by
 * index that no earlier test has scored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClass } from '../src/services/school.js';
import { importStudents } from '../src/services/students.js';
import { call, checkTotals, DATABASES, makeApp, school, type TestApp } from './helpers.js';
import type {
  ClassCharts,
  ClassRecord,
  Comment,
  GroupView,
  RosterStudent,
  StudentEntriesPage,
  StudentTrend,
} from '@kavro/contract';

/** One day of a student's trend, one entry of a student's list. */
type TrendDay = StudentTrend['trend'][number];
type Entry = StudentEntriesPage['entries'][number];

/**
 * Taken from the helper's own return type, so a field added to or dropped from the seeded school
 * shows up here at compile time.
 */
type School = Awaited<ReturnType<typeof school>>;

/**
 * Steps back in fixed spans of 86,400,000 ms (24 hours) and gives a UTC ISO string. `daysAgo(2)`
 * is the present time of day two days back, not midnight, so tests that need a calendar day must
 * convert it to the school's zone.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();

// The whole block runs again for each database kind, with its own app and school, so no rows are
// shared between the runs.
describe.each(DATABASES)('teacher operations (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let tok: string;
  let base: string;
  // Reads `tok` when called, not when defined, so it can stand above the `beforeAll` that fills
  // the token. Paths are given without the `/api` prefix; requests by another teacher have to use
  // `call` directly.
  const api = (method: string, path: string, body?: unknown) => call(t.app, method, `/api${path}`, tok, body);

  beforeAll(async () => {
    // The fixed zone makes the bounds of a day predictable. The day filter test formats its dates
    // in the same zone, and the two must be changed together.
    t = await makeApp(kind, { timeZone: 'Asia/Shanghai' });
    s = await school(t.app);
    tok = s.teacherA.token;
    base = `/teacher/class/${s.classA.id}`;
  });
  // Returning the promise makes vitest wait until the app has closed before it goes on.
  afterAll(() => t.close());

  describe('roster', () => {
    it('pages the class in a stable order with the total', async () => {
      const seen: number[] = [];
      // The 45 seeded students split into 20, 20 and 5. The fourth page lies past the end and must
      // still answer 200 with an empty list and the full total, not an error.
      for (const [page, size] of [
        [1, 20],
        [2, 20],
        [3, 5],
        [4, 0],
      ] as const) {
        const r = await api('GET', `${base}/students?page=${page}&pageSize=20`);
        expect(r.status).toBe(200);
        expect(r.body.total).toBe(45);
        expect(r.body.students).toHaveLength(size);
        seen.push(...r.body.students.map((x: RosterStudent) => Number(x.student_number)));
      }
      // Comparing with 1 to 45 in sequence proves three things at once: no student is repeated or
      // lost between pages, and the numbers sort by value. A plain text sort would give 1, 10, 11
      // and fail.
      expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
      const first = (await api('GET', `${base}/students?page=1&pageSize=1`)).body.students[0];
      // The zeros hold only because no test has scored this student before now.
      expect(first).toEqual({
        id: s.studentsA[0]!.id,
        name: '学生1',
        student_number: '1',
        totalScore: 0,
        availablePoints: 0,
        group: { id: s.groupA, name: '第1组' },
      });
      // With one student a page, page 45 is the 45th student, who is seeded without a group. The
      // field must be present as null.
      const ungrouped = (await api('GET', `${base}/students?page=45&pageSize=1`)).body.students[0];
      expect(ungrouped.group).toBeNull();
    });

    // Covers both ends of the size range, a page below 1, text, a parameter given twice and a
    // fraction. Bad values must be refused, not rounded or replaced by a default.
    it.each(['pageSize=0', 'pageSize=101', 'page=0', 'page=abc', 'page=1&page=2', 'pageSize=1.5'])(
      'refuses the query %s',
      async (q) => {
        const r = await api('GET', `${base}/students?${q}`);
        expect(r.status).toBe(400);
        expect(r.body.code).toBe('VALIDATION_ERROR');
      },
    );
  });

  describe('import', () => {
    // Takes the total instead of counting rows, so a page of one student is enough whatever the
    // class size.
    const count = async () => (await api('GET', `${base}/students?pageSize=1`)).body.total as number;

    it('adds the whole list and reports the counts', async () => {
      // The body is a bare array. The second record shows the normalising: spaces around the name
      // are trimmed and the number 47 comes back as the text '47'. The text `id` in the first is
      // accepted, but the id answered is a number.
      const r = await api('POST', `${base}/import-students`, [
        { name: '新同学甲', studentNumber: '46', id: String(Date.now()) },
        { name: ' 新同学乙 ', studentNumber: 47 },
      ]);
      expect(r.status).toBe(201);
      expect(r.body).toEqual({
        successCount: 2,
        failCount: 0,
        students: [
          { id: expect.any(Number), name: '新同学甲', studentNumber: '46' },
          { id: expect.any(Number), name: '新同学乙', studentNumber: '47' },
        ],
      });
      // 45 seeded students plus the two just imported. These two stay in the class for the rest of
      // the run.
      expect(await count()).toBe(47);
    });

    // Where a list holds two records, the first would be acceptable alone. An unchanged count
    // afterwards therefore shows that one bad record stops the good one too. The duplicate in '
    // 101' is found only if numbers are trimmed before they are compared.
    it.each([
      [
        'a number already in the class',
        [
          { name: '甲', studentNumber: '100' },
          { name: '乙', studentNumber: '7' },
        ],
        409,
        '学号 7 已存在',
      ],
      [
        'a number repeated in the list',
        [
          { name: '甲', studentNumber: '101' },
          { name: '乙', studentNumber: ' 101' },
        ],
        409,
        '学号 101 已存在',
      ],
      [
        'an empty name',
        [
          { name: '甲', studentNumber: '102' },
          { name: '  ', studentNumber: '103' },
        ],
        400,
        undefined,
      ],
      [
        'a number of spaces',
        [
          { name: '甲', studentNumber: '104' },
          { name: '乙', studentNumber: '   ' },
        ],
        400,
        undefined,
      ],
      ['a number with mark-up', [{ name: '甲', studentNumber: '<b>1</b>' }], 400, undefined],
      ['an empty list', [], 400, undefined],
      ['a record instead of a list', { name: '甲', studentNumber: '105' }, 400, undefined],
      [
        'too many students',
        Array.from({ length: 2001 }, (_, i) => ({ name: '甲', studentNumber: String(1000 + i) })),
        400,
        undefined,
      ],
    ])('refuses the whole list with %s', async (_what, body, status, error) => {
      const before = await count();
      const r = await api('POST', `${base}/import-students`, body);
      expect(r.status).toBe(status);
      // Only the duplicate cases name an expected message, and there the whole body is compared,
      // including the trimmed number. For the others the error code is enough.
      if (error) expect(r.body).toEqual({ error, code: 'DUPLICATE_STUDENT_NUMBER' });
      else expect(r.body.code).toBe('VALIDATION_ERROR');
      expect(await count()).toBe(before);
    });

    it('lets only one of two simultaneous imports of the same number through', async () => {
      const before = await count();
      // Both lists contain 201 and each also has a number of its own. Sending them together tests
      // that the check for duplicates holds when neither request can yet see the other's rows.
      const [a, b] = await Promise.all([
        api('POST', `${base}/import-students`, [
          { name: '并发甲', studentNumber: '200' },
          { name: '并发乙', studentNumber: '201' },
        ]),
        api('POST', `${base}/import-students`, [
          { name: '并发丙', studentNumber: '202' },
          { name: '并发丁', studentNumber: '201' },
        ]),
      ]);
      // Either request may win, so the statuses are sorted before they are compared.
      expect([a.status, b.status].sort()).toEqual([201, 409]);
      // Exactly the winner's two students are added. A count of three would mean the loser had
      // kept its own unclashing number.
      expect(await count()).toBe(before + 2);
    });
  });

  describe('student numbers', () => {
    it('finds the numbers of the class in the order asked and lists the others', async () => {
      // Numbers match as text: the numeric 5 finds '5', but '007' is not 7 and '5-3' is not read
      // as a range. Both result lists keep the order of the request.
      const r = await api('POST', `${base}/student-ids`, { studentNumbers: ['1', '3', 5, '007', '5-3', '999'] });
      expect(r.status).toBe(200);
      expect(r.body.students).toEqual([
        { studentNumber: '1', studentId: s.studentsA[0]!.id, studentName: '学生1' },
        { studentNumber: '3', studentId: s.studentsA[2]!.id, studentName: '学生3' },
        { studentNumber: '5', studentId: s.studentsA[4]!.id, studentName: '学生5' },
      ]);
      expect(r.body.notFound).toEqual(['007', '5-3', '999']);
    });

    // In turn: the list missing, empty, not an array, one of 501 items, and one holding an object
    // instead of a number or text.
    it.each([
      {},
      { studentNumbers: [] },
      { studentNumbers: 'x' },
      { studentNumbers: Array(501).fill('1') },
      { studentNumbers: [{}] },
    ])('refuses the body %j', async (body) => {
      expect((await api('POST', `${base}/student-ids`, body)).status).toBe(400);
    });

    it('looks up one number', async () => {
      expect((await api('GET', `${base}/student-id?student_number=2`)).body).toEqual({
        studentId: s.studentsA[1]!.id,
        studentName: '学生2',
        studentNumber: '2',
      });
      expect((await api('GET', `${base}/student-id?student_number=404`)).body.code).toBe('STUDENT_NOT_FOUND');
      expect((await api('GET', `${base}/student-id`)).status).toBe(400);
    });
  });

  describe('scoring', () => {
    // Supplies a valid gain that each case changes in one place. `body` is spread last so that it
    // wins, even with an undefined value, which is how the case of a missing student removes the
    // default id.
    const score = (body: Record<string, unknown>) =>
      api('POST', `${base}/score`, {
        studentId: s.studentsA[1]!.id,
        scoreType: 'add',
        points: 3,
        reason: '课堂发言',
        date: new Date().toISOString(),
        ...body,
      });

    // The running total of this one student is followed through four writes: 3, then 3 - 2 = 1,
    // then 1 - 1 = 0, and 0 again after an entry of zero points. The steps must stay in this
    // order.
    it('records a gain and a deduction with category, and answers the new total', async () => {
      const gain = await score({ category: 'study' });
      expect(gain.status).toBe(201);
      expect(gain.body).toEqual({
        record: {
          id: expect.any(Number),
          studentId: s.studentsA[1]!.id,
          points: 3,
          reason: '课堂发言',
          date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
          category: 'study',
          teacherName: '甲老师',
        },
        totalScore: 3,
      });
      // A deduction already sent as a negative value keeps its sign and is not turned into a gain.
      // With no category given, the record answers null.
      const minus = await score({ scoreType: 'deduct', points: -2, reason: '迟到' });
      expect(minus.body.record).toMatchObject({ points: -2, category: null });
      expect(minus.body.totalScore).toBe(1);
      // A deduction sent as an amount is a deduction.
      expect((await score({ scoreType: 'deduct', points: 1 })).body.totalScore).toBe(0);
      // Zero is a valid score and is recorded like any other.
      expect((await score({ points: 0 })).body.record.points).toBe(0);
    });

    // Each case breaks one field of the valid default. An unknown student is answered with 400
    // here, not 404, because the id comes in the body and not in the path.
    it.each([
      ['points above the bound', { points: 1001 }],
      ['fractional points', { points: 1.5 }],
      ['points as text', { points: '5' }],
      ['a gain with a negative value', { scoreType: 'add', points: -3 }],
      ['an unknown type', { scoreType: 'bonus' }],
      ['an empty reason', { reason: '' }],
      ['a reason of spaces', { reason: '   ' }],
      ['an over-long reason', { reason: '因'.repeat(201) }],
      ['an unknown category', { category: 'sports' }],
      ['a date that is no date', { date: 'yesterday' }],
      ['a date far ahead', { date: '2999-01-01T00:00:00.000Z' }],
      ['a missing student', { studentId: undefined }],
      ['an unknown student', { studentId: 2_000_000_000 }],
    ])('refuses %s with 400 and writes nothing', async (_what, body) => {
      // Counts the whole table, not one student's rows, so an entry written under a wrong student
      // would be noticed too. The counts pass through `Number` below because the PostgreSQL driver
      // returns them as text.
      const before = await t.app.kavro.db
        .selectFrom('point_entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const r = await score(body);
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ error: expect.any(String), code: expect.any(String) });
      const after = await t.app.kavro.db
        .selectFrom('point_entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(after.n)).toBe(Number(before.n));
    });

    it('scores many students at once, all or nothing', async () => {
      // Students 3 to 6, none scored so far, so one batch of 2 points leaves each at exactly 2.
      // The answer lists them in the order of the ids sent.
      const ids = s.studentsA.slice(2, 6).map((x) => x.id);
      const r = await api('POST', `${base}/batch-score`, {
        studentIds: ids,
        points: 2,
        reason: '小组合作',
        category: 'other',
      });
      expect(r.status).toBe(201);
      expect(r.body.count).toBe(4);
      expect(r.body.students).toEqual(ids.map((id) => ({ id, totalScore: 2 })));
      // One student of class B among otherwise valid ids must sink the whole batch. The total read
      // afterwards is still 2; a partly applied batch would have made it 4.
      const bad = await api('POST', `${base}/batch-score`, {
        studentIds: [...ids, s.studentsB[0]!.id],
        points: 2,
        reason: 'x',
      });
      expect(bad.status).toBe(400);
      const after = await api('GET', `/teacher/students/${ids[0]}`);
      expect(after.body.student.totalPoints).toBe(2);
    });

    it('keeps totals equal to the sum of entries under concurrent writes', async () => {
      // Forty requests go out together over five students, eight each, so writes to the same total
      // collide. Of these, 14 take away 1 and 26 add 2. An update that read a total and wrote it
      // back without protection would lose some of them, and the stored totals would drift from
      // the entries.
      const ids = s.studentsA.slice(10, 15).map((x) => x.id);
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          api('POST', `${base}/score`, {
            studentId: ids[i % 5],
            scoreType: i % 3 ? 'add' : 'deduct',
            points: i % 3 ? 2 : -1,
            reason: '并发',
          }),
        ),
      );
      const check = await checkTotals(t.app);
      expect(check.studentMismatch).toEqual([]);
      expect(check.dayMismatch).toEqual([]);
      expect(check.classMismatch).toEqual([]);
      expect(check.kept).toBe(check.days);
    });
  });

  describe('student page', () => {
    // Student 21 is shared by several tests of this block. The entries made below add up to 5 + 4
    // - 1 + 3 = 11 points on three different days.
    let sid: number;
    beforeAll(async () => {
      sid = s.studentsA[20]!.id;
      // Takes the type from the sign, since a gain with a negative value is refused. The calls are
      // awaited one by one so that the two entries of the same day have a definite order, which
      // the newest-first test relies on.
      const add = (points: number, date: string, reason: string) =>
        api('POST', `${base}/score`, {
          studentId: sid,
          scoreType: points < 0 ? 'deduct' : 'add',
          points,
          reason,
          date,
        });
      await add(5, daysAgo(10), '十天前');
      await add(4, daysAgo(2), '两天前');
      await add(-1, daysAgo(2), '两天前扣分');
      await add(3, new Date().toISOString(), '今天');
    });

    it('gives the detail with rank and active days', async () => {
      const r = await api('GET', `/teacher/students/${sid}`);
      // Rank 1 depends on the earlier tests: the concurrent writes leave their best student at 6 ×
      // 2 - 2 = 10 points, just below these 11. Raising scores above can break this. Four entries
      // give three active days because two fall on the same day.
      expect(r.body.student).toMatchObject({
        id: sid,
        name: '学生21',
        studentNumber: '21',
        classId: s.classA.id,
        className: '一年级(1)班',
        totalPoints: 11,
        rank: 1,
        activeDays: 3,
        gender: '',
        age: 0,
        birthDate: null,
        bindTime: null,
        parentCount: 0,
      });
      // classId has the same type as the ids of the class list.
      const classes = (await api('GET', '/teacher/classes')).body;
      expect(classes.some((c: ClassRecord) => c.id === r.body.student.classId)).toBe(true);
    });

    it('gives the daily trend and the entries newest first, paged', async () => {
      const trend = (await api('GET', `/teacher/students/${sid}/points/trend`)).body.trend;
      // One value for each day that has entries, oldest first: 5, then 4 - 1 = 3, then 3. Days
      // without entries are left out, not given as zero.
      expect(trend.map((x: TrendDay) => x.dailyPoints)).toEqual([5, 3, 3]);
      expect(trend.map((x: TrendDay) => x.date)).toEqual([...trend.map((x: TrendDay) => x.date)].sort());
      // A window of five days drops the entry of ten days ago and keeps the other two days.
      const short = (await api('GET', `/teacher/students/${sid}/points/trend?days=5`)).body.trend;
      expect(short.map((x: TrendDay) => x.dailyPoints)).toEqual([3, 3]);

      const e = await api('GET', `/teacher/students/${sid}/points/entries`);
      expect(e.body.total).toBe(4);
      expect(e.body.entries.map((x: Entry) => x.description)).toEqual(['今天', '两天前扣分', '两天前', '十天前']);
      expect(e.body.entries[0]).toEqual({
        id: expect.any(Number),
        date: expect.any(String),
        points: 3,
        description: '今天',
        teacherName: '甲老师',
        category: null,
        reversedBy: null,
        reversalOf: null,
      });
      // Four entries at three a page leave only the oldest for page 2.
      const p2 = await api('GET', `/teacher/students/${sid}/points/entries?page=2&pageSize=3`);
      expect(p2.body.entries.map((x: Entry) => x.description)).toEqual(['十天前']);
    });

    it('filters the entries by type and by school-local days', async () => {
      const list = async (query: string) => {
        const r = await api('GET', `/teacher/students/${sid}/points/entries?${query}`);
        return { total: r.body.total, names: r.body.entries.map((x: Entry) => x.description) };
      };
      expect(await list('type=deduct')).toEqual({ total: 1, names: ['两天前扣分'] });
      expect((await list('type=gain')).total).toBe(3);
      // The Swedish locale writes dates as YYYY-MM-DD, the form the query takes. The zone must be
      // the app's: from 16:00 UTC on, Shanghai is already in the next day, and a UTC date would
      // then miss the entry.
      const day = (iso: string) => new Date(iso).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
      const twoDaysAgo = day(daysAgo(2));
      // Using one day as both `from` and `to` still finds the entry, so both ends are inclusive.
      // The type filter then removes the deduction of that same day.
      expect(await list(`from=${twoDaysAgo}&to=${twoDaysAgo}&type=gain`)).toEqual({ total: 1, names: ['两天前'] });
      expect((await list(`to=${day(daysAgo(3))}`)).names).toEqual(['十天前']);
      for (const bad of ['type=both', 'from=2024-13-01', 'to=yesterday']) {
        expect((await api('GET', `/teacher/students/${sid}/points/entries?${bad}`)).status).toBe(400);
      }
    });

    it('sums every entry by category so the breakdown adds up to the total', async () => {
      const other = s.studentsA[22]!.id;
      // Every fifth entry takes away 1 and the others add 2: 120 × 2 - 30 = 210. Categories change
      // every three entries, so each one receives both gains and deductions. A breakdown made from
      // only part of the 150 entries would not reach the total.
      const entries = Array.from({ length: 150 }, (_, i) => ({
        studentId: other,
        scoreType: i % 5 === 0 ? 'deduct' : 'add',
        points: i % 5 === 0 ? -1 : 2,
        reason: `第${i}条`,
        category: (['study', 'discipline', 'other'] as const)[i % 3],
      }));
      for (const entry of entries) expect((await api('POST', `${base}/score`, entry)).status).toBeLessThan(300);
      const detail = (await api('GET', `/teacher/students/${other}`)).body.student;
      const sum = detail.breakdown.reduce((n: number, b: { points: number }) => n + b.points, 0);
      expect(sum).toBe(detail.totalPoints);
      expect(detail.totalPoints).toBe(120 * 2 - 30);
    });

    it('lets the teacher correct the record; the roster follows and a taken number is refused', async () => {
      const target = s.studentsA[23]!.id;
      const edit = (body: unknown) => api('PUT', `/teacher/students/${target}`, body);
      // The name is trimmed, a number may contain letters and a hyphen, and 29 February is valid
      // because 2016 is a leap year. The 30th is refused further down.
      const r = await edit({ name: '  新名字 ', studentNumber: 'A-24', gender: '女', birthDate: '2016-02-29' });
      expect(r.status).toBe(200);
      expect(r.body.student).toMatchObject({
        name: '新名字',
        studentNumber: 'A-24',
        gender: '女',
        birthDate: '2016-02-29',
      });
      // 100 is the largest page the roster allows and holds the whole class, so the student can be
      // found without paging.
      const roster = (await api('GET', `${base}/students?pageSize=100`)).body.students as RosterStudent[];
      expect(roster.find((x) => x.id === target)).toMatchObject({ name: '新名字', student_number: 'A-24' });

      // Empty text clears a field: gender stays '' while the birth date becomes null. Sending the
      // student's own number again does not count as a duplicate.
      const cleared = await edit({ name: '新名字', studentNumber: 'A-24', gender: '', birthDate: '' });
      expect(cleared.body.student).toMatchObject({ gender: '', birthDate: null });
      // Number 21 belongs to the student the rest of this block uses.
      expect((await edit({ name: '新名字', studentNumber: '21' })).body.code).toBe('DUPLICATE_STUDENT_NUMBER');
      for (const bad of [
        { name: '', studentNumber: '24' },
        { name: '甲', studentNumber: '2 4' },
        { name: '甲', studentNumber: '24', gender: '其他' },
        { name: '甲', studentNumber: '24', birthDate: '2016-02-30' },
        { name: '甲', studentNumber: '24', birthDate: '2999-01-01' },
      ]) {
        expect((await edit(bad)).status).toBe(400);
      }
      // Another teacher's student is not found, as if it did not exist.
      const foreign = await call(t.app, 'PUT', `/api/teacher/students/${target}`, s.teacherB.token, {
        name: '外人',
        studentNumber: '99',
      });
      expect(foreign.status).toBe(404);
    });

    it('keeps comments by the teacher, newest first', async () => {
      expect((await api('GET', `/teacher/students/${sid}/comments`)).body).toEqual({ comments: [] });
      const a = await api('POST', `/teacher/students/${sid}/comments`, { content: '学习认真' });
      expect(a.status).toBe(201);
      // The author's name is not in the request; it comes from the signed-in teacher. The id is
      // text here, unlike the numeric ids of score entries.
      expect(a.body.comment).toEqual({
        id: expect.any(String),
        author: '甲老师',
        time: expect.stringMatching(/Z$/),
        content: '学习认真',
      });
      await api('POST', `/teacher/students/${sid}/comments`, { content: '继续保持' });
      const list = (await api('GET', `/teacher/students/${sid}/comments`)).body.comments;
      expect(list.map((c: Comment) => c.content)).toEqual(['继续保持', '学习认真']);
      // No content, only spaces, one character over a limit of 1000, and a value that is not text.
      for (const body of [{}, { content: '  ' }, { content: '字'.repeat(1001) }, { content: 5 }]) {
        expect((await api('POST', `/teacher/students/${sid}/comments`, body)).status).toBe(400);
      }
    });
  });

  describe('groups', () => {
    it('creates, renames, fills, leads and deletes a group', async () => {
      // Students 31 to 33. The steps below pass them between two groups, and each step depends on
      // the membership left by the one before.
      const [a, b, c] = s.studentsA.slice(30, 33).map((x) => x.id);
      const made = await api('POST', `${base}/groups`, { name: '火箭组', studentIds: [a, b], leaderId: a });
      expect(made.status).toBe(201);
      expect(made.body.group).toMatchObject({ name: '火箭组', leaderId: a, memberCount: 2 });
      const gid = made.body.group.id;
      // A taken name is refused both when creating a group and when renaming one to it; '第1组'
      // comes from the seeded class.
      expect((await api('POST', `${base}/groups`, { name: '火箭组' })).body.code).toBe('GROUP_NAME_TAKEN');
      expect((await api('PUT', `${base}/groups/${gid}`, { name: '第1组' })).body.code).toBe('GROUP_NAME_TAKEN');
      expect((await api('PUT', `${base}/groups/${gid}`, { name: '飞船组' })).body.group.name).toBe('飞船组');

      // Moving the leader into another group ends the leadership.
      const other = await api('POST', `${base}/groups`, { name: '彩虹组', studentIds: [c] });
      const moved = await api('PUT', `${base}/groups/${other.body.group.id}/assign`, { studentIds: [a] });
      expect(moved.body.group.memberCount).toBe(2);
      // Read again from the list because the first group changed as a side effect of filling the
      // other one. Only student 32 is left in it, and it has no leader.
      const g1 = (await api('GET', `${base}/groups`)).body.groups.find((g: GroupView) => g.id === gid);
      expect(g1).toMatchObject({
        leaderId: null,
        memberCount: 1,
        members: [{ id: b, name: '学生32', studentNumber: '32', totalScore: 0 }],
      });

      // A leader must belong to the group: `c` sits in the other one and is refused, `b` is
      // accepted, and null takes the leadership away.
      expect((await api('PUT', `${base}/groups/${gid}/leader`, { studentId: c })).body.code).toBe('NOT_A_MEMBER');
      expect((await api('PUT', `${base}/groups/${gid}/leader`, { studentId: b })).body.group.leaderName).toBe('学生32');
      expect((await api('PUT', `${base}/groups/${gid}/leader`, { studentId: null })).body.group.leaderId).toBeNull();

      expect((await api('DELETE', `${base}/groups/${gid}`)).body.message).toBe('小组已删除');
      // Deleting the group keeps its student and only clears the membership. A second delete finds
      // nothing and answers 404.
      expect((await api('GET', `/teacher/students/${b}`)).body.student.group).toBeNull();
      expect((await api('DELETE', `${base}/groups/${gid}`)).status).toBe(404);
    });

    it("gives the groups of all the teacher's classes a page of classes at a time", async () => {
      // A school of its own: the teacher here teaches three classes.
      const own = await makeApp(kind);
      try {
        const o = await school(own.app);
        const extra = await createClass(
          own.app.kavro.db,
          { name: '一年级(3)班', grade: '一年级', schoolId: o.schoolId },
          o.teacherA.id,
        );
        // The class needs a group, because `classesOf` learns of classes only from the groups
        // returned. The import creates the group by its name.
        await importStudents(own.app.kavro.db, extra.id, [{ name: '丙一', studentNumber: '1', groupName: '丙组' }]);
        // Class B is assigned after the third class was made, yet is expected before it, so the
        // list does not follow the order of assignment.
        await o.assignTeacher(o.classB.id, o.teacherA.id);
        const get = (query: string) => call(own.app, 'GET', `/api/teacher/class/groups${query}`, o.teacherA.token);
        // A `Set` keeps the order in which values are first seen, so this gives the distinct
        // classes in the order of the answer.
        const classesOf = (r: Awaited<ReturnType<typeof get>>) => [
          ...new Set(r.body.groups.map((g: GroupView) => g.classId)),
        ];

        const first = await get('?pageSize=2');
        // The page size counts classes, not groups: three classes at two a page leave one for page
        // 2, and page 3 is empty.
        expect(first.body).toMatchObject({ page: 1, pageSize: 2, totalClasses: 3 });
        expect(classesOf(first)).toEqual([o.classA.id, o.classB.id]);
        const second = await get('?pageSize=2&page=2');
        expect(classesOf(second)).toEqual([extra.id]);
        expect((await get('?pageSize=2&page=3')).body.groups).toEqual([]);
        // Without a page asked for: the first page of the largest size, which holds every class of a usual teacher.
        expect(classesOf(await get(''))).toEqual([o.classA.id, o.classB.id, extra.id]);
        const tooMany = await get('?pageSize=21');
        expect([tooMany.status, tooMany.body.code]).toEqual([400, 'VALIDATION_ERROR']);
      } finally {
        // In `finally`, so that this second app is closed even when an assertion fails.
        await own.close();
      }
    });
  });

  describe('class figures', () => {
    it('sums the dashboard over the teacher classes; recent means the last 7 days', async () => {
      // Earlier tests have already scored in this class, so the figures are compared with a
      // reading taken first, not with fixed numbers.
      const before = (await api('GET', '/teacher/dashboard')).body;
      await api('POST', `${base}/score`, {
        studentId: s.studentsA[40]!.id,
        scoreType: 'add',
        points: 7,
        reason: '旧',
        date: daysAgo(20),
      });
      await api('POST', `${base}/score`, { studentId: s.studentsA[40]!.id, scoreType: 'add', points: 1, reason: '新' });
      const after = (await api('GET', '/teacher/dashboard')).body;
      expect(after.studentCount).toBe(before.studentCount);
      // Both entries count towards the total, 7 + 1 = 8, but the one dated 20 days back is outside
      // the recent window and adds no activity.
      expect(after.totalPoints).toBe(before.totalPoints + 8);
      expect(after.recentActivities).toBe(before.recentActivities + 1);
      // Adds up the students' stored totals as an independent check. Class A alone is enough
      // because teacher A's second class is created only afterwards.
      const all = await t.app.kavro.db
        .selectFrom('students')
        .select((eb) => eb.fn.sum<number>('total_points').as('p'))
        .where('class_id', '=', s.classA.id)
        .executeTakeFirstOrThrow();
      expect(after.totalPoints).toBe(Number(all.p));

      // A second class of the teacher counts as well.
      const second = await createClass(
        t.app.kavro.db,
        { name: '一年级(9)班', grade: '一年级', schoolId: s.schoolId },
        s.teacherA.id,
      );
      const [pupil] = await importStudents(t.app.kavro.db, second.id, [{ name: '丁一', studentNumber: '1' }]);
      const scored = await api('POST', `/teacher/class/${second.id}/score`, {
        studentId: pupil!.id,
        scoreType: 'add',
        points: 4,
        reason: '另一班',
      });
      expect(scored.status).toBe(201);
      const both = (await api('GET', '/teacher/dashboard')).body;
      expect(both).toMatchObject({
        studentCount: after.studentCount + 1,
        totalPoints: after.totalPoints + 4,
        recentActivities: after.recentActivities + 1,
      });
    });

    it('gives the charts: 7 days, 6 months, the ranking and the groups', async () => {
      const r = await api('GET', `${base}/charts?selectedChartType=weekly_trend`);
      expect(r.status).toBe(200);
      // The lengths are fixed at 7 days and 6 months, unlike the trend on the student page, which
      // lists only days with entries. Asking for one chart type still returns the other charts.
      expect(r.body.weeklyTrend).toHaveLength(7);
      expect(r.body.monthlyTrend).toHaveLength(6);
      expect(r.body.weeklyTrend[6]).toMatchObject({
        date: expect.stringMatching(/^\d{2}-\d{2}$/),
        points: expect.any(Number),
      });
      const ranking = r.body.studentRanking;
      expect(ranking.length).toBeGreaterThanOrEqual(45);
      // Compares each student with the one before, so points may stay level but never rise down
      // the list.
      for (let i = 1; i < ranking.length; i++) expect(ranking[i].points).toBeLessThanOrEqual(ranking[i - 1].points);
      expect(ranking[0]).toMatchObject({ rank: 1, name: expect.any(String), points: expect.any(Number) });
      const tied = ranking.filter((x: ClassCharts['studentRanking'][number]) => x.points === 0);
      // Students with zero points must all share one rank. A set of size 1 also proves that there
      // was at least one of them.
      expect(new Set(tied.map((x: ClassCharts['studentRanking'][number]) => x.rank)).size).toBe(1);
      const g = r.body.groupComparison.find((x: ClassCharts['groupComparison'][number]) => x.groupName === '第1组');
      expect(g).toMatchObject({ totalPoints: expect.any(Number), averagePoints: expect.any(Number), memberCount: 5 });
      // Allows a difference below 0.05, so an average rounded to one decimal passes: 7 points over
      // 5 members is 1.4.
      expect(g.averagePoints).toBeCloseTo(g.totalPoints / 5, 1);
      expect((await api('GET', `${base}/charts?limit=3`)).body.studentRanking).toHaveLength(3);
    });

    it('gives the overview, the score records, the tables and the rules', async () => {
      const o = (await api('GET', `${base}/overview`)).body;
      expect(o).toMatchObject({
        class: { id: s.classA.id },
        studentCount: expect.any(Number),
        topStudents: expect.any(Array),
      });
      const rec = (await api('GET', `${base}/score-records?pageSize=2`)).body;
      expect(rec.records).toHaveLength(2);
      expect(rec.records[0]).toMatchObject({
        studentName: expect.any(String),
        studentNumber: expect.any(String),
        teacherName: '甲老师',
      });
      // The total must be the number of the class's entries in the table, although the page holds
      // just two. It is counted directly because the earlier tests decide how many there are.
      const count = await t.app.kavro.db
        .selectFrom('point_entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('class_id', '=', s.classA.id)
        .executeTakeFirstOrThrow();
      expect(rec.total).toBe(Number(count.n));
      // The three table types answer in the same shape, with `tableType` repeated back and at most
      // the five rows asked for. Leaving the type out is refused below, so there is no default.
      for (const tableType of ['students', 'scores', 'groups']) {
        const tb = (await api('GET', `${base}/table?tableType=${tableType}&pageSize=5`)).body;
        expect(tb).toMatchObject({
          tableType,
          columns: expect.any(Array),
          rows: expect.any(Array),
          total: expect.any(Number),
        });
        expect(tb.rows.length).toBeLessThanOrEqual(5);
      }
      expect((await api('GET', `${base}/table`)).status).toBe(400);
      // The class starts without rules, which makes the single rule counted after the next call
      // the one just created. A description left out is answered as empty text.
      expect((await api('GET', `${base}/rules`)).body).toEqual({ rules: [] });
      const rule = await api('POST', `${base}/rules`, { name: '课堂发言', points: 2, category: 'study' });
      expect(rule.body.rule).toEqual({
        id: expect.any(Number),
        name: '课堂发言',
        points: 2,
        category: 'study',
        description: '',
        scope: 'class',
      });
      expect((await api('GET', `${base}/rules`)).body.rules).toHaveLength(1);
      expect((await api('POST', `${base}/rules`, { name: 'x', points: 5000 })).status).toBe(400);
    });
  });
});
