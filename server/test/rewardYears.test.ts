/**
 * Rewards across school years: the balance is the current year's (earned in it, plus what was carried in, less what
 * was spent in it), a redemption is paid from the year current when it is made and a refund gives back to that
 * year, balances carry over once and only where the school says so, and parallel redemptions never spend last
 * year's points. Every answer that shows the balance agrees. On both databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carryBalancesIntoYear } from '../src/services/balance.js';
import { recomputeYearPoints } from '../src/services/schoolYears.js';
import { addDays } from '../src/time.js';
import { call, DATABASES, makeApp, school, type TestApp } from './helpers.js';

describe.each(DATABASES)('rewards across school years (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let today: string;
  // Both ids are set by the first test and used by the later ones, so the tests of this suite must
  // run in order. Each takes students no other test uses, which keeps their balances apart.
  let lastYear: number;
  let thisYear: number;
  let keyNo = 0;
  // The counter rises before it is used, giving 'year-key-000001' first. Every redemption thus
  // carries a key of its own, and parallel ones count as separate submissions, not as one sent
  // again.
  const key = () => `year-key-${String(++keyNo).padStart(6, '0')}`;
  const base = () => `/api/teacher/class/${s.classA.id}`;
  const db = () => t.app.kavro.db;
  // Last year ended a month ago; this year began the day after. Entries are dated well inside either.
  const lastYearDay = () => addDays(today, -120);
  // The day decides which school year the points belong to. Noon UTC keeps the entry on the named
  // day in time zones from twelve hours behind to just under twelve ahead.
  const score = (studentId: number, points: number, day = today) =>
    call(t.app, 'POST', `${base()}/batch-score`, s.teacherA.token, {
      studentIds: [studentId],
      points,
      reason: '准备积分',
      date: `${day}T12:00:00Z`,
    });
  // The raw response is passed as the message, so a failed status shows the server's answer. The
  // name carries the cost, which tells the rewards of different tests apart.
  const addReward = async (cost: number) => {
    const r = await call(t.app, 'POST', `${base()}/rewards`, s.teacherA.token, { name: `奖励${cost}`, cost });
    expect(r.status, r.raw).toBe(201);
    return r.body.reward.id as number;
  };
  const redeem = (rewardId: number, studentId: number, token = s.teacherA.token) =>
    call(t.app, 'POST', `${base()}/redemptions`, token, { rewardId, studentIds: [studentId], submissionKey: key() });
  const addYear = async (name: string, start: string, end: string) => {
    const row = await db()
      .insertInto('school_years')
      .values({ school_id: s.schoolId, name, start_day: start, end_day: end, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The year was inserted straight into the table, so the test itself has the school's points by
    // year computed again before anything reads them.
    await db()
      .transaction()
      .execute((trx) => recomputeYearPoints(trx, s.schoolId));
    return row.id;
  };
  // Gives undefined when the student has no row for the year, which one test relies on: no row is
  // different from a row of zeros.
  const yearRow = (studentId: number, yearId: number) =>
    db()
      .selectFrom('student_year_points')
      .select(['points', 'spent_points', 'carried_points'])
      .where('student_id', '=', studentId)
      .where('year_id', '=', yearId)
      .executeTakeFirst();
  // Read from the student's own row, not added up from the years, so that the two records of
  // spending can be checked against each other.
  const spentAllTime = async (studentId: number) =>
    (await db().selectFrom('students').select('spent_points').where('id', '=', studentId).executeTakeFirstOrThrow())
      .spent_points;
  // Reads both year ids when it is called, so the first test must have set them. Repeated calls
  // are used to show that carrying over twice gives the same result as once.
  const carry = () =>
    db()
      .transaction()
      .execute((trx) => carryBalancesIntoYear(trx, s.schoolId, lastYear, thisYear));

  /** The balance as each answer that shows it tells it (the parent's only for their own child). */
  async function balancesShown(studentId: number, parentToken?: string) {
    const roster = await call(t.app, 'GET', `${base()}/students?page=1&pageSize=100`, s.teacherA.token);
    const all = await call(t.app, 'GET', '/api/teacher/students?page=1&pageSize=100', s.teacherA.token);
    const detail = await call(t.app, 'GET', `/api/teacher/students/${studentId}`, s.teacherA.token);
    const page = await call(t.app, 'GET', `/api/teacher/students/${studentId}/redemptions`, s.teacherA.token);
    // Four answers for the teacher; a parent token adds three more. That is why the tests compare
    // with arrays of four or of seven equal numbers.
    const shown = [
      roster.body.students.find((x: { id: number }) => x.id === studentId).availablePoints,
      all.body.students.find((x: { id: number }) => x.id === studentId).availablePoints,
      detail.body.student.availablePoints,
      page.body.availablePoints,
    ];
    if (parentToken) {
      const mine = await call(t.app, 'GET', '/api/parent/my-students', parentToken);
      const dashboard = await call(t.app, 'GET', '/api/parent/dashboard', parentToken);
      const rewards = await call(t.app, 'GET', `/api/parent/student/${studentId}/rewards`, parentToken);
      shown.push(
        mine.body.find((c: { id: number }) => c.id === studentId).availablePoints,
        dashboard.body.students.find((c: { id: number }) => c.id === studentId).availablePoints,
        rewards.body.availablePoints,
      );
    }
    return shown;
  }

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    // The second teacher needs access to the class because the parallel tests redeem with both
    // teachers' tokens.
    await s.assignTeacher(s.classA.id, s.teacherB.id);
    // Taken once from the app's own calendar, so that the year boundaries and the entry dates
    // count from the same day.
    today = t.app.kavro.calendar.today();
  });
  afterAll(() => t.close());

  it('pays from the year current at the redemption, and a refund gives back to that year after the next began', async () => {
    const kid = s.studentsA[5]!;
    // Only last year exists: between years it is still the current one.
    lastYear = await addYear('上学年', addDays(today, -395), addDays(today, -31));
    expect((await score(kid.id, 10, lastYearDay())).status).toBe(201);
    // 10 points less a cost of 6 leaves 4, charged to last year because no later year exists yet.
    const bought = await redeem(await addReward(6), kid.id);
    expect([bought.status, bought.body.students]).toEqual([201, [{ id: kid.id, availablePoints: 4 }]]);
    expect(await yearRow(kid.id, lastYear)).toEqual({ points: 10, spent_points: 6, carried_points: 0 });

    // Last year ended 31 days ago and this one begins 30 days ago, so the two neither overlap nor
    // leave a day between them.
    thisYear = await addYear('本学年', addDays(today, -30), addDays(today, 300));
    expect((await score(kid.id, 3)).status).toBe(201);
    // Just this year's 3 points: the 4 left over from last year are not carried by the mere start
    // of a new year.
    expect(await balancesShown(kid.id)).toEqual([3, 3, 3, 3]);
    const refund = await call(
      t.app,
      'POST',
      `${base()}/redemptions/${bought.body.redemptions[0].id}/refund`,
      s.teacherA.token,
      { reason: '上学年的兑换撤销' },
    );
    // The balance stays at 3. The 6 points go back to last year, whose spending returns from 6 to
    // 0, and are not added to this year's.
    expect([refund.status, refund.body.students]).toEqual([201, [{ id: kid.id, availablePoints: 3 }]]);
    expect(await yearRow(kid.id, lastYear)).toMatchObject({ spent_points: 0 });
    expect(await yearRow(kid.id, thisYear)).toMatchObject({ points: 3, spent_points: 0 });
    expect(await spentAllTime(kid.id)).toBe(0);
  });

  it('does not count last year’s points this year without carry-over; with it they count, once', async () => {
    // Parent A's child: the family's answers are checked too.
    const child = s.studentsA[0]!;
    expect((await score(child.id, 10, lastYearDay())).status).toBe(201);
    expect((await score(child.id, 2)).status).toBe(201);
    expect(await balancesShown(child.id, s.parentA.token)).toEqual(Array(7).fill(2));
    const five = await addReward(5);
    // The student has 12 points over both years but 2 in this one, so a cost of 5 must be refused.
    const refused = await redeem(five, child.id);
    expect([refused.status, refused.body.error]).toEqual([409, `可用积分不足：${child.name}（可用 2，需要 5）`]);
    const offered = await call(t.app, 'GET', `/api/parent/student/${child.id}/rewards`, s.parentA.token);
    expect(offered.body.rewards.find((r: { id: number }) => r.id === five).affordable).toBe(false);
    // The total beside the balance is of the same year, as the family's dashboard shows it, and the answer names it.
    expect(offered.body.totalPoints).toBe(2);
    expect(offered.body.year).toEqual({ id: thisYear, name: '本学年' });

    // Carried twice on purpose: the second run must leave `carried_points` at 10, not make it 20.
    // The balance is then 2 + 10 = 12.
    await carry();
    await carry();
    expect(await yearRow(child.id, thisYear)).toEqual({ points: 2, spent_points: 0, carried_points: 10 });
    expect(await balancesShown(child.id, s.parentA.token)).toEqual(Array(7).fill(12));
    // 12 less 5 leaves 7. The year's row keeps the three parts separate: 2 earned, 10 carried, 5
    // spent.
    const bought = await redeem(five, child.id);
    expect([bought.status, bought.body.students]).toEqual([201, [{ id: child.id, availablePoints: 7 }]]);
    // Spending this year leaves what last year handed on as it was: carrying again changes nothing.
    await carry();
    expect(await yearRow(child.id, thisYear)).toEqual({ points: 2, spent_points: 5, carried_points: 10 });
    expect(await yearRow(child.id, lastYear)).toMatchObject({ points: 10, spent_points: 0 });
    expect(await balancesShown(child.id, s.parentA.token)).toEqual(Array(7).fill(7));
    // Earned totals, this year's and all years', are untouched by spending.
    const detail = (year: string) =>
      call(t.app, 'GET', `/api/teacher/students/${child.id}?year=${year}`, s.teacherA.token);
    // Carried points are balance, not earnings, so this year's total stays 2 and all years
    // together give 10 + 2 = 12, not 22.
    expect((await detail('current')).body.student.totalPoints).toBe(2);
    expect((await detail('all')).body.student).toMatchObject({ totalPoints: 12, availablePoints: 7 });
    // Last year's page still tells today's balance: what can be spent is always the current year's.
    expect((await detail(String(lastYear))).body.student).toMatchObject({ totalPoints: 10, availablePoints: 7 });
  });

  it('carries what was left at the end of last year as it stands, never a debt; refuses years of another school', async () => {
    // `nothing` has no points in either year; carrying over must not create a row for such a
    // student.
    const [spender, nothing] = [s.studentsA[6]!, s.studentsA[7]!];
    expect((await score(spender.id, 4, lastYearDay())).status).toBe(201);
    await carry();
    expect(await yearRow(spender.id, thisYear)).toMatchObject({ carried_points: 4 });
    // Later, last year's spending went beyond its earnings (a deduction after a purchase): nothing is left to carry.
    await db()
      .updateTable('student_year_points')
      .set({ spent_points: 6 })
      .where('student_id', '=', spender.id)
      .where('year_id', '=', lastYear)
      .execute();
    // Last year now stands at 4 − 6 = −2, which carries as 0. The 4 carried before is replaced,
    // not added to, so a later run also corrects an amount that has become too high.
    await carry();
    expect(await yearRow(spender.id, thisYear)).toMatchObject({ carried_points: 0 });
    expect(await yearRow(nothing.id, thisYear)).toBeUndefined();
    // The years exist but belong to another school than the one given, so the call must fail
    // instead of moving points between schools.
    await expect(
      db()
        .transaction()
        .execute((trx) => carryBalancesIntoYear(trx, s.schoolId + 1000, lastYear, thisYear)),
    ).rejects.toThrow();
  });

  it('30 redemptions at once across the boundary: last year’s points are not spent, exactly 3 of 10 each', async () => {
    // The 100 points of last year are bait: if they counted, 13 redemptions of 10 would succeed
    // instead of 3.
    const kid = s.studentsA[8]!;
    expect((await score(kid.id, 100, lastYearDay())).status).toBe(201);
    expect((await score(kid.id, 30)).status).toBe(201);
    const reward = await addReward(10);
    // All 30 are started before any is awaited, alternating between two teachers, so they compete
    // for the same balance.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => redeem(reward, kid.id, i % 2 ? s.teacherB.token : s.teacherA.token)),
    );
    // Compares the raw answers with an empty list, so an unexpected status, such as a 500 from a
    // lock conflict, shows its text in the failure.
    expect(answers.filter((a) => a.status !== 201 && a.status !== 409).map((a) => a.raw)).toEqual([]);
    expect(answers.filter((a) => a.status === 201)).toHaveLength(3);
    // Each refusal reports 0 available: with 10 or more left, the redemption would have gone
    // through, so a refusal can come only after the third success.
    for (const a of answers.filter((x) => x.status === 409))
      expect(a.body.error).toBe(`可用积分不足：${kid.name}（可用 0，需要 10）`);
    expect(await yearRow(kid.id, thisYear)).toMatchObject({ points: 30, spent_points: 30 });
    expect(await yearRow(kid.id, lastYear)).toMatchObject({ points: 100, spent_points: 0 });
    expect(await spentAllTime(kid.id)).toBe(30);
    // Three stored rows, all of this year: the 27 refused requests left none behind.
    const stored = await db().selectFrom('redemptions').select('year_id').where('student_id', '=', kid.id).execute();
    expect(stored.map((r) => r.year_id)).toEqual([thisYear, thisYear, thisYear]);
  });
  it('redemptions for two students at once, listed either way round, never deadlock and never overspend', async () => {
    const [a, b] = [s.studentsA[9]!, s.studentsA[10]!];
    for (const kid of [a, b]) {
      expect((await score(kid.id, 50, lastYearDay())).status).toBe(201);
      expect((await score(kid.id, 30)).status).toBe(201);
    }
    const reward = await addReward(10);
    // Every other request lists the two students in reverse. If rows were locked in the order
    // listed, one request could hold the first student and wait for the second while another did
    // the opposite.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(t.app, 'POST', `${base()}/redemptions`, i % 2 ? s.teacherB.token : s.teacherA.token, {
          rewardId: reward,
          studentIds: i % 2 ? [a.id, b.id] : [b.id, a.id],
          submissionKey: key(),
        }),
      ),
    );
    expect(answers.filter((x) => x.status !== 201 && x.status !== 409).map((x) => x.raw)).toEqual([]);
    // Each request takes 10 from both students, so 30 points allow three. With both then at 30
    // spent, no request charged one student without the other.
    expect(answers.filter((x) => x.status === 201)).toHaveLength(3);
    for (const kid of [a, b]) expect(await yearRow(kid.id, thisYear)).toMatchObject({ points: 30, spent_points: 30 });
  });
});

describe.each(DATABASES)('balances at the rollover (%s)', (kind) => {
  // Each case its own school: a school rolls into a year once.
  it.each([
    ['carries the unspent balance where the school says so', true, 7],
    ['starts the new year at 0 where the school does not carry balances over', false, 0],
  ])('%s', async (_what, carryOver, expected) => {
    // The app is made inside the test, and the `finally` below closes it even when a check fails.
    const t = await makeApp(kind);
    try {
      const s = await school(t.app);
      const db = t.app.kavro.db;
      const today = t.app.kavro.calendar.today();
      const year = async (name: string, start: string, end: string) =>
        (
          await db
            .insertInto('school_years')
            .values({
              school_id: s.schoolId,
              name,
              start_day: start,
              end_day: end,
              created_at: new Date().toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      // Both years are added before any points are given. Today lies inside the first, and the
      // second begins the day after it ends, so it becomes current only through the rollover.
      await year('本学年', addDays(today, -100), addDays(today, 100));
      const next = await year('下学年', addDays(today, 101), addDays(today, 400));
      const kid = s.studentsA[0]!;
      const base = `/api/teacher/class/${s.classA.id}`;
      await call(t.app, 'POST', `${base}/batch-score`, s.teacherA.token, {
        studentIds: [kid.id],
        points: 10,
        reason: '准备积分',
      });
      const reward = await call(t.app, 'POST', `${base}/rewards`, s.teacherA.token, { name: '书签', cost: 3 });
      const bought = await call(t.app, 'POST', `${base}/redemptions`, s.teacherA.token, {
        rewardId: reward.body.reward.id,
        studentIds: [kid.id],
        submissionKey: 'rollover-key-000001',
      });
      // 10 points earned less 3 spent leaves 7 to carry. A result of 10 would mean that the
      // purchase was forgotten.
      expect(bought.status, bought.raw).toBe(201);
      const setting = await call(t.app, 'PUT', '/api/admin/reward-settings', s.admin.token, {
        carryOverBalance: carryOver,
      });
      expect(setting.status).toBe(200);

      // The rollover is requested twice, as if the button were pressed again: the second must also
      // answer 200 and must not carry the balance once more, which would make 14.
      for (let press = 0; press < 2; press++) {
        const rolled = await call(t.app, 'POST', '/api/admin/rollover', s.admin.token, { toYearId: next });
        expect(rolled.status, rolled.raw).toBe(200);
      }
      // The school now works in the new year: what it may spend there is what was carried, once.
      const shown = await call(t.app, 'GET', `/api/teacher/students/${kid.id}`, s.teacherA.token);
      expect(shown.body.student.availablePoints).toBe(expected);
      // The parent's answer is checked beside the teacher's, so both sides must have moved to the
      // new year.
      const mine = await call(t.app, 'GET', `/api/parent/student/${kid.id}/rewards`, s.parentA.token);
      expect(mine.body.availablePoints).toBe(expected);
    } finally {
      await t.close();
    }
  });
});
