/*
 * Drives the scoring routes through the app as teachers and a parent would, once for each database
 * in DATABASES, and checks answers, stored entries and running totals together. One app and one
 * school serve a whole round, so entries written by one test stay in place for the next. The order
 * matters: refusals come first and need a student with no points, corrections build on that same
 * student, and the class pages at the end read what the earlier tests left behind. A test run
 * alone or moved can therefore fail without a change in the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, checkTotals, DATABASES, makeApp, school, type TestApp } from './helpers.js';
import type { ClassEntriesRange, PointRecord, StudentEntriesPage, WeekWithoutGain } from '@kavro/contract';

type School = Awaited<ReturnType<typeof school>>;

describe.each(DATABASES)('submissions and corrections (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let base: string;
  // The default token is read at each call, not when the suite is set up, because s has no value
  // until beforeAll has run.
  const api = (method: string, path: string, body?: unknown, token = s.teacherA.token) =>
    call(t.app, method, `/api${path}`, token, body);
  // Counts the whole table, not one class, so a stray entry for another student shows up too.
  // Number() is there because a driver may return a count as a string.
  const entryCount = async () =>
    Number(
      (
        await t.app.kavro.db
          .selectFrom('point_entries')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const total = async (studentId: number) =>
    (await api('GET', `/teacher/students/${studentId}`)).body.student.totalPoints as number;
  // Positions start at 0 and the end is left out, while the students' names count from 1: ids(3,
  // 8) gives the five students 学生4 to 学生8.
  const ids = (from: number, to: number) => s.studentsA.slice(from, to).map((x) => x.id);
  // Run after writes: a student's total can be right while a stored sum for a day or class is not,
  // so the three mismatch lists must be empty as well.
  const expectFiguresKept = async () => {
    const check = await checkTotals(t.app);
    expect(check.studentMismatch).toEqual([]);
    expect(check.dayMismatch).toEqual([]);
    expect(check.classMismatch).toEqual([]);
    expect(check.kept).toBe(check.days);
  };
  let keys = 0;
  // The counter keeps two keys made in the same millisecond apart.
  const newKey = () => `k-${kind}-${Date.now().toString(36)}-${++keys}`;

  beforeAll(async () => {
    t = await makeApp(kind, { timeZone: 'Asia/Shanghai' });
    s = await school(t.app);
    base = `/teacher/class/${s.classA.id}`;
  });
  afterAll(() => t.close());

  describe('one submission for many students', () => {
    // The bodies are functions because this table is built while tests are being collected, before
    // beforeAll has filled s; plain objects would read students that don't exist yet.
    it.each([
      ['a student of another class among them', () => ({ studentIds: [...ids(0, 3), s.studentsB[0]!.id] }), 400],
      ['a student that does not exist', () => ({ studentIds: [...ids(0, 3), 2_000_000_000] }), 400],
      ['more than 500 students', () => ({ studentIds: Array.from({ length: 501 }, (_, i) => i + 1) }), 400],
      ['a reason over 200 characters', () => ({ studentIds: ids(0, 3), reason: '因'.repeat(201) }), 400],
      ['a key of the wrong form', () => ({ studentIds: ids(0, 3), submissionKey: 'short' }), 400],
    ])('refuses %s and writes nothing at all', async (_what, body, status) => {
      const before = await entryCount();
      // The row's fields are spread last, so they replace the valid defaults: 'short' takes the
      // place of the new key, and the 201-character reason that of 合作.
      const r = await api('POST', `${base}/batch-score`, {
        points: 2,
        reason: '合作',
        submissionKey: newKey(),
        ...body(),
      });
      expect(r.status).toBe(status);
      expect(r.body).toMatchObject({ error: expect.any(String), code: expect.any(String) });
      expect(await entryCount()).toBe(before);
      // Four of the five rows list this valid student first. A write that stopped halfway at the
      // bad part would leave 2 here instead of 0.
      expect(await total(s.studentsA[0]!.id)).toBe(0);
    });

    it('answers a repeated key with the first answer and writes nothing again; other content under it is refused', async () => {
      const key = newKey();
      // The date is taken once and kept in the body, so the repeat below sends exactly the same
      // content.
      const body = {
        studentIds: ids(3, 8),
        points: 4,
        reason: '值日',
        category: 'discipline',
        date: new Date().toISOString(),
        submissionKey: key,
      };
      const first = await api('POST', `${base}/batch-score`, body);
      expect(first.status).toBe(201);
      expect(first.body).toMatchObject({
        count: 5,
        submissionKey: key,
        students: ids(3, 8).map((id) => ({ id, totalScore: 4 })),
      });
      const after = await entryCount();
      // The status tells the two apart, 201 for the write and 200 for the replay, while the body
      // must be identical.
      const again = await api('POST', `${base}/batch-score`, body);
      expect(again.status).toBe(200);
      expect(again.body).toEqual(first.body);
      expect(await entryCount()).toBe(after);
      expect(await total(s.studentsA[3]!.id)).toBe(4);

      const changed = await api('POST', `${base}/batch-score`, { ...body, points: 5 });
      expect(changed.status).toBe(409);
      expect(changed.body.code).toBe('SUBMISSION_KEY_REUSED');
      // Keys belong to their teacher: the same key from another teacher is a submission of its own.
      const other = await api(
        'POST',
        `/teacher/class/${s.classB.id}/batch-score`,
        { studentIds: [s.studentsB[2]!.id], points: 1, reason: '值日', submissionKey: key },
        s.teacherB.token,
      );
      expect(other.status).toBe(201);
      await expectFiguresKept();
    });

    it('writes a submission once when identical copies arrive together', async () => {
      const body = {
        studentIds: ids(10, 30),
        points: 1,
        reason: '同时到达',
        date: new Date().toISOString(),
        submissionKey: newKey(),
      };
      const before = await entryCount();
      const answers = await Promise.all(Array.from({ length: 20 }, () => api('POST', `${base}/batch-score`, body)));
      // Which copy wins is open, so the statuses are sorted from high to low: one 201, then
      // nineteen 200s.
      expect(answers.map((a) => a.status).sort((a, b) => b - a)).toEqual([201, ...Array(19).fill(200)]);
      for (const a of answers) expect(a.body).toEqual(answers[0]!.body);
      // This 20 is the number of students in ids(10, 30), not the number of requests. A second
      // copy getting through would add 40.
      expect(await entryCount()).toBe(before + 20);
      expect(await total(s.studentsA[10]!.id)).toBe(1);
      await expectFiguresKept();
    });
  });

  describe('corrections', () => {
    const history = async () =>
      (await call(t.app, 'GET', `/api/parent/student/${s.studentsA[0]!.id}/points`, s.parentA.token))
        .body as PointRecord[];

    it('cancels an entry by a linked reversal: totals and daily sums follow, the entry stays, parents see both', async () => {
      const sid = s.studentsA[0]!.id;
      const scored = await api('POST', `${base}/score`, {
        studentId: sid,
        scoreType: 'add',
        points: 7,
        reason: '发言',
      });
      const entryId = scored.body.record.id as number;
      await api('POST', `${base}/score`, { studentId: sid, scoreType: 'deduct', points: -2, reason: '迟到' });
      expect(await total(sid)).toBe(5);

      const r = await api('POST', `/teacher/points/entries/${entryId}/reverse`, { reason: '记错了学生' });
      expect(r.status).toBe(201);
      // The total was 7 - 2 = 5, and taking back the 7 gives 5 - 7 = -2: a reversal may push a
      // total below zero.
      expect(r.body.totalScore).toBe(-2);
      expect(r.body.original).toMatchObject({
        id: entryId,
        points: 7,
        description: '发言',
        reversedBy: { reason: '记错了学生', teacherName: '甲老师' },
      });
      expect(r.body.reversal).toMatchObject({
        points: -7,
        description: '撤销：记错了学生',
        reversalOf: { id: entryId, points: 7, description: '发言' },
      });
      expect(await total(sid)).toBe(-2);
      await expectFiguresKept();

      // The reversal is dated like the entry it cancels, so it stands right above it.
      const [late, reversal, original] = await history();
      expect(reversal).toMatchObject({ points: -7, reversalOf: { id: entryId } });
      expect(late).toMatchObject({ points: -2, reversedBy: null, reversalOf: null });
      expect(original).toMatchObject({
        id: entryId,
        points: 7,
        reversedBy: { reason: '记错了学生', teacherName: '甲老师' },
      });
      const teacherView = (await api('GET', `/teacher/students/${sid}/points/entries`)).body.entries;
      expect(teacherView.find((e: StudentEntriesPage['entries'][number]) => e.id === entryId).reversedBy.reason).toBe(
        '记错了学生',
      );

      // The two bad reasons are tried on the -2 entry, which is neither reversed nor a reversal,
      // so nothing but the reason can cause their refusal. A single space counts as no reason.
      const cases: [string, string, unknown, number, string][] = [
        [
          'the same entry again',
          `/teacher/points/entries/${entryId}/reverse`,
          { reason: '再撤' },
          409,
          'ALREADY_REVERSED',
        ],
        ['a reversal', `/teacher/points/entries/${reversal.id}/reverse`, { reason: '撤销撤销' }, 400, 'IS_REVERSAL'],
        ['without a reason', `/teacher/points/entries/${late.id}/reverse`, { reason: ' ' }, 400, 'VALIDATION_ERROR'],
        [
          'with a reason over 200 characters',
          `/teacher/points/entries/${late.id}/reverse`,
          { reason: '因'.repeat(201) },
          400,
          'VALIDATION_ERROR',
        ],
      ];
      for (const [what, path, body, status, code] of cases) {
        const refused = await api('POST', path, body);
        // The label stands on both sides so that a failure names its case.
        expect([what, refused.status, refused.body.code]).toEqual([what, status, code]);
      }
      const foreign = await api(
        'POST',
        `/teacher/points/entries/${entryId}/reverse`,
        { reason: 'x' },
        s.teacherB.token,
      );
      // Teacher B gets a 404 where teacher A got a 409 for the same entry, so the answer doesn't
      // reveal that it exists or was reversed.
      expect(foreign.status).toBe(404);
      expect(await total(sid)).toBe(-2);
    });

    it('lets one of two simultaneous reversals of an entry through, the other is a 409', async () => {
      const scored = await api('POST', `${base}/score`, {
        studentId: s.studentsA[40]!.id,
        scoreType: 'add',
        points: 3,
        reason: '双击',
      });
      const path = `/teacher/points/entries/${scored.body.record.id}/reverse`;
      const answers = await Promise.all([api('POST', path, { reason: '一' }), api('POST', path, { reason: '二' })]);
      expect(answers.map((a) => a.status).sort((a, b) => a - b)).toEqual([201, 409]);
      // No other test scores this student, so 0 + 3 - 3 = 0. Two reversals getting through would
      // leave -3.
      expect(await total(s.studentsA[40]!.id)).toBe(0);
      await expectFiguresKept();
    });

    it('cancels a whole submission by its key, once', async () => {
      const key = newKey();
      const students = ids(35, 40);
      // map also passes the index, which total ignores. Comparing with totals read beforehand
      // avoids assuming that these students start at 0.
      const before = await Promise.all(students.map(total));
      expect(
        (
          await api('POST', `${base}/batch-score`, {
            studentIds: students,
            points: 6,
            reason: '误录',
            submissionKey: key,
          })
        ).status,
      ).toBe(201);
      const undo = await api('POST', `${base}/submissions/${key}/reverse`, {});
      expect(undo.status).toBe(201);
      expect(undo.body.count).toBe(5);
      expect(await Promise.all(students.map(total))).toEqual(before);
      const again = await api('POST', `${base}/submissions/${key}/reverse`, {});
      expect(again.status).toBe(409);
      expect((await api('POST', `${base}/submissions/unknown-key-000/reverse`, {})).status).toBe(404);
      // A replay of the cancelled submission still writes nothing.
      expect(
        (
          await api('POST', `${base}/batch-score`, {
            studentIds: students,
            points: 6,
            reason: '误录',
            submissionKey: key,
          })
        ).status,
      ).toBe(200);
      // Cancelling doesn't free the key: had the replay written again, each total would be 6
      // higher.
      expect(await Promise.all(students.map(total))).toEqual(before);
      await expectFiguresKept();
    });
  });

  describe('class pages', () => {
    it('names the students without a gain this week; a reversed gain is no gain', async () => {
      const week = (await api('GET', `${base}/week-without-gain`)).body;
      expect(week.classSize).toBe(45);
      const names = new Set(week.students.map((x: WeekWithoutGain['students'][number]) => x.name));
      // Gained and kept: 4-8 (值日) and 11-30 (同时到达); reversed: 1, 36-40, 41.
      for (const n of [4, 8, 11, 30]) expect(names.has(`学生${n}`)).toBe(false);
      // 学生1 had a gain of 7, since reversed, and still has a deduction; 学生2 was named in refused
      // submissions alone. Both must be listed.
      for (const n of [1, 2, 36, 41, 45]) expect(names.has(`学生${n}`)).toBe(true);
      expect(week.count).toBe(week.students.length);
      expect(week.weekStart).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    });

    it('gives the entries of a range of days for export, and refuses a reversed range', async () => {
      // Today comes from the app's own calendar in its set time zone, since the machine's date can
      // differ from it around midnight.
      const today = t.app.kavro.calendar.today();
      const r = await api('GET', `${base}/entries?from=${today}&to=${today}`);
      expect(r.status).toBe(200);
      // The tests above leave 40 entries in this class: 5 and 20 from submissions, 3 and 2 from
      // single corrections, and 5 with their 5 reversals.
      expect(r.body.entries.length).toBeGreaterThan(30);
      expect(r.body.entries[0]).toMatchObject({
        day: today,
        studentName: expect.any(String),
        studentNumber: expect.any(String),
      });
      expect(r.body.entries.some((e: ClassEntriesRange['entries'][number]) => e.reversalOf !== null)).toBe(true);
      const reversed = await api('GET', `${base}/entries?from=${today}&to=2020-01-01`);
      expect(reversed.status).toBe(400);
      expect(reversed.body.error).toBe('开始日期不能晚于结束日期');
      // These days are in the right order, yet a range of several years is refused as well.
      expect((await api('GET', `${base}/entries?from=2020-01-01&to=${today}`)).status).toBe(400);
    });
  });
});
