/*
 * Drives the parent endpoints over HTTP against an app built once per database kind, then compares
 * the answers with figures worked out by hand from a fixed set of scores. The setup writes those
 * scores as the teacher, and each test reads them back through the first parent's token. The tests
 * share one app and one school and run in order: the group test adds a second child and removes it
 * again, and the binding test comes last because it ends with that parent locked out of code
 * entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBindingCode } from '../src/services/bindingCodes.js';
import { call, DATABASES, makeApp, school, type TestApp } from './helpers.js';
import type { ChildRecord, PointRecord } from '@kavro/contract';

type School = Awaited<ReturnType<typeof school>>;

describe.each(DATABASES)('parent operations (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let child: number;
  // Reads `s` at call time, so it works only once `beforeAll` has run. The token is parent A's; a
  // request by another user has to go through `call` directly.
  const parent = (method: string, path: string, body?: unknown) =>
    call(t.app, method, `/api${path}`, s.parentA.token, body);

  beforeAll(async () => {
    // The failure limit is cut to 3 so that the binding test reaches the lock-out with three wrong
    // codes.
    t = await makeApp(kind, { rateLimit: { maxBindingFailures: 3, windowMs: 60_000 } });
    s = await school(t.app);
    child = s.studentsA[0]!.id;
    // A negative figure is sent with its sign and the type 'deduct'. `daysAgo` moves the date back
    // in whole days of 86,400,000 ms, which places an entry inside or outside the 7-day window.
    const score = (studentId: number, points: number, reason: string, daysAgo = 0) =>
      call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
        studentId,
        scoreType: points < 0 ? 'deduct' : 'add',
        points,
        reason,
        date: new Date(Date.now() - daysAgo * 86_400_000).toISOString(),
      });
    await score(child, 10, '三十天前', 30);
    // Entry i is dated 6 − i days back: entry 1 five days ago, entry 6 today, so all six fall in
    // the last 7 days. Awaiting each keeps the writing order the same as the date order, which the
    // newest-first checks depend on.
    for (let i = 1; i <= 6; i++) await score(child, i, `第${i}条`, 6 - i);
    await score(child, -2, '迟到');
    // 50 points put a member of the child's own group ahead of the child's 29, which makes the
    // child's rank 2 rather than 1.
    await score(s.studentsA[1]!.id, 50, '同组第一');
    await score(s.studentsA[5]!.id, 5, '别组');
  });
  afterAll(() => t.close());

  it('lists the bound children with both ids, the number, the class and the head teacher', async () => {
    const r = await parent('GET', '/parent/my-students');
    expect(r.body).toEqual([
      expect.objectContaining({
        _id: child,
        id: child,
        name: '学生1',
        studentId: '1',
        studentNumber: '1',
        className: '一年级(1)班',
        headTeacher: '甲老师',
      }),
    ]);
    // The dashboard must carry the same student objects as the list, so a field added to one has
    // to appear in the other.
    const d = await parent('GET', '/parent/dashboard');
    expect(d.body).toMatchObject({ studentCount: 1, students: r.body });
  });

  it('gives the figures: total, the last 7 days, the rank', async () => {
    const r = await parent('GET', `/parent/student/${child}/stats`);
    // 10 + (1..6) − 2 = 29; the entry of 30 days ago is outside the last 7 days.
    expect(r.body).toMatchObject({ totalPoints: 29, recentPoints: 19, rank: 2, classSize: 45 });
  });

  it('gives the latest records honouring limit, and the whole history newest first', async () => {
    const latest = await parent('GET', `/parent/student/${child}/scores?limit=5`);
    expect(latest.body).toHaveLength(5);
    expect(latest.body.map((x: PointRecord) => x.description)).toEqual(['迟到', '第6条', '第5条', '第4条', '第3条']);
    // Compares the whole record, so an extra field with a value fails here as well. The three
    // nulls are what an entry gets that has no category and takes no part in a reversal.
    expect(latest.body[0]).toEqual({
      id: expect.any(Number),
      date: expect.any(String),
      points: -2,
      description: '迟到',
      teacherName: '甲老师',
      category: null,
      reversedBy: null,
      reversalOf: null,
    });
    const history = await parent('GET', `/parent/student/${child}/points`);
    // Eight entries: the old one, the six numbered ones and the deduction. Student 2's 50 points
    // must not appear among them.
    expect(history.body).toHaveLength(8);
    expect(history.body.at(-1).description).toBe('三十天前');
    const dates = history.body.map((x: PointRecord) => x.date);
    // ISO dates in one format sort as text in time order. The copy matters because `sort` and
    // `reverse` change the array they work on, which would make the comparison hold for any order.
    expect(dates).toEqual([...dates].sort().reverse());
    // A limit of 0 or 101, or one that is not a number, is refused outright and not clamped to the
    // nearest allowed value.
    for (const q of ['limit=0', 'limit=101', 'limit=x'])
      expect((await parent('GET', `/parent/student/${child}/scores?${q}`)).status).toBe(400);
  });

  it('analyses the child group: standing, contribution and the three charts', async () => {
    const r = await parent('GET', `/parent/student/${child}/group-analysis`);
    expect(r.body.hasGroup).toBe(true);
    // 第1组 holds students 1..5: 29 + 50 = 79 points over 5 members.
    expect(r.body.group).toMatchObject({ name: '第1组', totalPoints: 79, memberCount: 5, avgPoints: 15.8, rank: 1 });
    // 29 of the group's 79 points is 36.708 %, rounded to one decimal.
    expect(r.body.contribution).toEqual({ points: 29, percentage: 36.7 });
    expect(r.body.charts.groupRanking).toEqual([
      { name: '第1组', avgPoints: 15.8 },
      { name: '第2组', avgPoints: 1 },
    ]);
    expect(r.body.charts.contributionDistribution).toHaveLength(5);
    expect(r.body.charts.contributionDistribution[1]).toEqual({ name: '学生2', points: 50 });
    const trend = r.body.charts.groupTrend;
    expect(trend.dates).toHaveLength(7);
    expect(trend.points).toHaveLength(7);
    // The trend sums the whole group's last 7 days: the child's 19 and the other member's 50. The
    // child's 10 points from 30 days ago count in the total of 79 but not here.
    expect(trend.points.reduce((a: number, b: number) => a + b, 0)).toBe(19 + 50);

    // A child without a group.
    await t.app.kavro.db
      .insertInto('parent_students')
      .values({ parent_id: s.parentA.id, student_id: s.studentsA[44]!.id, created_at: new Date().toISOString() })
      .execute();
    const none = await parent('GET', `/parent/student/${s.studentsA[44]!.id}/group-analysis`);
    expect(none.body).toEqual({ hasGroup: false, message: '该学生尚未分配到小组', year: null });
    // Takes the extra child away again, since the next test expects the parent's list to hold
    // exactly two children after its own binding.
    await parent('DELETE', `/parent/unbind-student/${s.studentsA[44]!.id}`);
  });

  it('binds with a single-use code, refuses bad codes and limits guessing', async () => {
    const target = s.studentsA[9]!.id;
    const { code } = await makeBindingCode(t.app.kavro.db, t.app.kavro.bindingCodeKey, target);
    // Sent in lower case to show that letter case does not matter. Checking a code does not use it
    // up: the same code still binds two lines on.
    const v = await parent('POST', '/parent/verify-binding-code', { bindingCode: code.toLowerCase() });
    expect(v.body).toEqual({ valid: true, student: { name: '学生10', className: '一年级(1)班' } });
    const b = await parent('POST', '/parent/bind-student', { bindingCode: code });
    expect(b.status).toBe(201);
    expect(b.body.student).toMatchObject({ id: target, _id: target });
    expect((await parent('GET', '/parent/my-students')).body.map((x: ChildRecord) => x.id)).toEqual([child, target]);
    // Used once: the other parent cannot reuse it.
    const reuse = await call(t.app, 'POST', '/api/parent/bind-student', s.parentB.token, { bindingCode: code });
    expect(reuse.body).toEqual({
      error: '该绑定码已被使用，如需再次绑定请向老师索取新的绑定码',
      code: 'BINDING_CODE_USED',
    });

    expect((await parent('DELETE', `/parent/unbind-student/${target}`)).body.message).toBe('已解除绑定');
    // Once unbound, the child answers 404 to this parent, as an unknown student would, and a
    // second unbinding does the same.
    expect((await parent('GET', `/parent/student/${target}/stats`)).status).toBe(404);
    expect((await parent('DELETE', `/parent/unbind-student/${target}`)).status).toBe(404);

    for (let i = 0; i < 3; i++)
      expect((await parent('POST', '/parent/verify-binding-code', { bindingCode: `WRONG${i}XX` })).status).toBe(400);
    // The fourth wrong code meets the limit of 3 and gets 429 in place of 400.
    expect((await parent('POST', '/parent/verify-binding-code', { bindingCode: 'WRONG9XX' })).status).toBe(429);
    // The same lock covers binding, and it is tested before the body is: an empty body gets 429
    // here, not a validation error.
    expect((await parent('POST', '/parent/bind-student', {})).status).toBe(429);
  });
});
