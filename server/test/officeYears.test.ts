/**
 * "学年管理": the office's years and terms — what it refuses and why, the year sums that follow every change, and the
 * lists the teachers' and parents' pages read. On both databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/services/school.js';
import { call, DATABASES, login, makeApp, school, secondSchool, type TestApp, yearMismatches } from './helpers.js';

/**
 * Builds the body for POST and PUT on `/api/admin/years`. Terms left out become an empty list,
 * which on a PUT clears the year's terms instead of keeping the old ones.
 */
const year = (name: string, startDay: string, endDay: string, terms: object[] = []) => ({
  name,
  startDay,
  endDay,
  terms,
});

// The tests of one database share an app, its schools and the years made so far, and they rely on
// running in order: the second test clashes with the year the first one made, and audit rows and
// year counts add up from test to test. A test added or moved here can change the numbers the
// others expect.
describe.each(DATABASES)('school years in the office (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  const office = (method: string, url: string, body?: unknown) => call(t.app, method, url, s.admin.token, body);
  const score = (studentIds: number[], points: number, date: string) =>
    call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/batch-score`, s.teacherA.token, {
      studentIds,
      points,
      reason: '值日',
      date,
    });
  // Maps year id to the stored sum of one student. Rows at 0 points are left out, so a year whose
  // points have moved away reads the same whether its row is gone or set to 0. Spent points do not
  // show here either.
  const yearPoints = async (studentId: number) =>
    Object.fromEntries(
      (
        await t.app.kavro.db
          .selectFrom('student_year_points')
          .select(['year_id', 'points'])
          .where('student_id', '=', studentId)
          .where('points', '!=', 0)
          .execute()
      ).map((r) => [r.year_id, r.points]),
    );
  // Has no school filter, so years changed by either school's office are listed together, in the
  // order they were logged.
  const auditKinds = async () =>
    (
      await t.app.kavro.db
        .selectFrom('audit_log')
        .select('kind')
        .where('kind', 'like', 'year.%')
        .orderBy('id')
        .execute()
    ).map((r) => r.kind);

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    other = await secondSchool(t.app);
  });
  afterAll(() => t.close());

  // Each row is a title, a body, the field blamed and the message. The year that is too long has
  // 401 days with both ends counted. A term error names the term by its place in the request: in
  // the overlap, `terms.0` is the later term, sent first, and the two share just 2021-01-31. A
  // term running past the year's end is still reported at its `startDay`.
  it.each([
    ['no name', { ...year(' ', '2020-09-01', '2021-06-30') }, 'name', '请输入学年名称'],
    ['a start that is no day', year('甲', '2020-02-30', '2021-06-30'), 'startDay', '开始日期应为 YYYY-MM-DD'],
    ['a start in another form', year('甲', '2020/09/01', '2021-06-30'), 'startDay', '开始日期应为 YYYY-MM-DD'],
    ['an end that is no day', year('甲', '2020-09-01', '2021-13-01'), 'endDay', '结束日期应为 YYYY-MM-DD'],
    ['an end before the start', year('甲', '2020-09-01', '2020-08-31'), 'endDay', '结束日期不能早于开始日期'],
    ['a year too long', year('甲', '2020-09-01', '2021-10-06'), 'endDay', '学年不能超过400天'],
    [
      'a term without a name',
      year('甲', '2020-09-01', '2021-06-30', [{ name: '', startDay: '2020-09-01', endDay: '2021-01-31' }]),
      'terms.0.name',
      '请输入学期名称',
    ],
    [
      'a term ending before it starts',
      year('甲', '2020-09-01', '2021-06-30', [{ name: '上', startDay: '2020-10-01', endDay: '2020-09-30' }]),
      'terms.0.endDay',
      '结束日期不能早于开始日期',
    ],
    [
      'a term outside the year',
      year('甲', '2020-09-01', '2021-06-30', [{ name: '下', startDay: '2021-02-01', endDay: '2021-07-01' }]),
      'terms.0.startDay',
      '学期应在学年的日期之内',
    ],
    [
      'overlapping terms',
      year('甲', '2020-09-01', '2021-06-30', [
        { name: '下', startDay: '2021-01-31', endDay: '2021-06-30' },
        { name: '上', startDay: '2020-09-01', endDay: '2021-01-31' },
      ]),
      'terms.0.startDay',
      '学期日期不能重叠',
    ],
  ])('refuses %s at its field', async (_what, body, field, error) => {
    const r = await office('POST', '/api/admin/years', body);
    expect(r.status, r.raw).toBe(400);
    expect(r.body).toMatchObject({ error, field, code: 'VALIDATION_ERROR' });
  });

  it('takes a year of exactly 400 days, the terms that fill it edge to edge, and lists it for every role', async () => {
    // Sent in reverse, while the answer must have them by start day. With both ends counted,
    // 2020-09-01 to 2021-10-05 is exactly 400 days.
    const terms = [
      { name: '第二学期', startDay: '2021-02-01', endDay: '2021-10-05' },
      { name: '第一学期', startDay: '2020-09-01', endDay: '2021-01-31' },
    ];
    const made = await office('POST', '/api/admin/years', year('2020-2021学年', '2020-09-01', '2021-10-05', terms));
    expect(made.status, made.raw).toBe(201);
    expect(made.body.year).toMatchObject({
      name: '2020-2021学年',
      startDay: '2020-09-01',
      endDay: '2021-10-05',
      // The only year, and it has begun: the school's pages show it until a later one begins.
      current: true,
      terms: [
        { name: '第一学期', startDay: '2020-09-01', endDay: '2021-01-31' },
        { name: '第二学期', startDay: '2021-02-01', endDay: '2021-10-05' },
      ],
    });
    const lists = await Promise.all([
      office('GET', '/api/admin/years'),
      call(t.app, 'GET', '/api/teacher/years', s.teacherB.token),
      call(t.app, 'GET', '/api/parent/years', s.parentA.token),
    ]);
    // Compared with `toEqual`, so teachers and parents must get the very object the POST answered
    // with, terms and `current` included.
    for (const list of lists) expect(list.body).toEqual({ years: [made.body.year] });
    // Another school's people see their own school's years: none.
    expect((await call(t.app, 'GET', '/api/teacher/years', other.teacher.token)).body).toEqual({ years: [] });
    expect((await call(t.app, 'GET', '/api/parent/years', other.parent.token)).body).toEqual({ years: [] });
    // A parent who has bound no child yet belongs to no school of the several: no years, and no refusal.
    await createUser(t.app.kavro.db, {
      username: 'newParent',
      name: '新家长',
      email: '',
      role: 'parent',
      password: 'secret123',
      schoolId: null,
    });
    const newcomer = await call(t.app, 'GET', '/api/parent/years', await login(t.app, 'newParent'));
    expect([newcomer.status, newcomer.body]).toEqual([200, { years: [] }]);
    // The ten bodies refused above ran against this same database, so a single row also shows that
    // a refusal is not logged.
    expect(await auditKinds()).toEqual(['year.create']);
  });

  it('refuses a year on another year’s days or under its name, also when both arrive at once', async () => {
    // 2021-10-05 is the last day of the existing year: sharing one day is already an overlap. The
    // request after it reuses the name on free days, so there only the name can clash.
    const overlap = await office('POST', '/api/admin/years', year('新学年', '2021-10-05', '2022-06-30'));
    expect(overlap.status).toBe(409);
    expect(overlap.body.error).toBe('与「2020-2021学年」的日期重叠');
    const sameName = await office('POST', '/api/admin/years', year('2020-2021学年', '2019-09-01', '2020-06-30'));
    expect(sameName).toMatchObject({ status: 409, body: { error: '学年名称已存在' } });

    // One name on four separate autumns, so the days cannot be what refuses the three losers.
    const same = await Promise.all(
      ['2011-09-01', '2013-09-01', '2015-09-01', '2017-09-01'].map((d) =>
        office('POST', '/api/admin/years', year('同名学年', d, d.replace('-09-01', '-12-31'))),
      ),
    );
    expect(same.map((r) => r.status).sort()).toEqual([201, 409, 409, 409]);
    for (const r of same.filter((x) => x.status === 409)) expect(r.body.error).toBe('学年名称已存在');

    // The other way round: different names on the same days. Which request wins is not fixed, so
    // the message may name any of the three.
    const onTop = await Promise.all(
      ['甲', '乙', '丙'].map((n) => office('POST', '/api/admin/years', year(`${n}学年`, '2005-09-01', '2006-06-30'))),
    );
    expect(onTop.map((r) => r.status).sort()).toEqual([201, 409, 409]);
    for (const r of onTop.filter((x) => x.status === 409))
      expect(r.body.error).toMatch(/^与「[甲乙丙]学年」的日期重叠$/);
    // One year from the previous test, one winner by name and one by days.
    expect((await office('GET', '/api/admin/years')).body.years).toHaveLength(3);
  });

  it('moves points between years when a year is added, its days change or it is removed', async () => {
    const [a, b] = [s.studentsA[0]!.id, s.studentsA[1]!.id];
    // The entries are written while no year covers their days, so the sums below have to be worked
    // out when the years are created. Ten in the morning at +08:00 is 02:00 UTC, the same calendar
    // day, so the day an entry counts for does not hinge on the time zone.
    for (const [points, day] of [
      [5, '2025-10-10'],
      [3, '2026-06-30'],
      [2, '2026-07-01'],
      [-1, '2026-09-15'],
    ] as const)
      expect((await score([a, b], points, `${day}T10:00:00+08:00`)).status).toBe(201);

    const last = await office('POST', '/api/admin/years', year('2025-2026学年', '2025-09-01', '2026-06-30'));
    const now = await office('POST', '/api/admin/years', year('2026-2027学年', '2026-09-01', '2027-06-30'));
    const [lastId, nowId] = [last.body.year.id, now.body.year.id];
    // 5 + 3 = 8 fall in the first year, its last day 2026-06-30 included, and -1 in the second.
    // The 2 points of 2026-07-01 lie between the years and count in neither.
    expect(await yearPoints(a)).toEqual({ [lastId]: 8, [nowId]: -1 });

    // The summer joins the old year: its entry of July follows.
    const moved = await office(
      'PUT',
      `/api/admin/years/${lastId}`,
      year('2025-2026学年（含暑假）', '2025-09-01', '2026-08-31', [
        { name: '第一学期', startDay: '2025-09-01', endDay: '2026-01-31' },
      ]),
    );
    expect(moved.status, moved.raw).toBe(200);
    expect(moved.body.year).toMatchObject({ name: '2025-2026学年（含暑假）', endDay: '2026-08-31' });
    expect(moved.body.year.terms).toHaveLength(1);
    expect(await yearPoints(b)).toEqual({ [lastId]: 10, [nowId]: -1 });

    // Terms are replaced by those given: none.
    const bare = await office('PUT', `/api/admin/years/${lastId}`, year('2025-2026学年', '2025-10-11', '2026-08-31'));
    expect(bare.body.year.terms).toEqual([]);
    // The start moved to 2025-10-11, one day past the entry of 5 points, which leaves 3 + 2 = 5.
    expect(await yearPoints(a)).toEqual({ [lastId]: 5, [nowId]: -1 });

    // Keeping its own days and name is no overlap with itself; taking the next year's name or days is.
    expect(
      (await office('PUT', `/api/admin/years/${nowId}`, year('2026-2027学年', '2026-09-01', '2027-06-30'))).status,
    ).toBe(200);
    // The days asked for here are free, so the name alone is refused. The next request keeps its
    // own name and ends on 2026-09-01, the first day of the following year.
    const clash = await office('PUT', `/api/admin/years/${lastId}`, year('2026-2027学年', '2025-09-01', '2026-06-30'));
    expect(clash).toMatchObject({ status: 409, body: { error: '学年名称已存在' } });
    const onNext = await office('PUT', `/api/admin/years/${lastId}`, year('2025-2026学年', '2025-09-01', '2026-09-01'));
    expect(onNext).toMatchObject({ status: 409, body: { error: '与「2026-2027学年」的日期重叠' } });

    expect((await office('DELETE', `/api/admin/years/${lastId}`)).status).toBe(200);
    expect(await yearPoints(a)).toEqual({ [nowId]: -1 });
    expect(await yearMismatches(t.app)).toEqual([]);
    // Removing a year drops its sum but leaves the student's overall total alone: 5 + 3 + 2 - 1 =
    // 9.
    const totals = await t.app.kavro.db.selectFrom('students').select('total_points').where('id', '=', a).execute();
    expect(totals[0]!.total_points).toBe(9);
    // Earlier tests logged creations too, hence the last six rows only. Three PUTs succeeded; the
    // two refused ones left no row.
    expect((await auditKinds()).slice(-6)).toEqual([
      'year.create',
      'year.create',
      'year.update',
      'year.update',
      'year.update',
      'year.delete',
    ]);
  });

  it('keeps the year the school rolled into and a year with rewards spent; another school’s years are unknown', async () => {
    const { db } = t.app.kavro;
    const made = await office('POST', '/api/admin/years', year('2030-2031学年', '2030-09-01', '2031-06-30'));
    const id: number = made.body.year.id;
    await db.updateTable('schools').set({ current_year_id: id }).where('id', '=', s.schoolId).execute();
    const rolled = await office('DELETE', `/api/admin/years/${id}`);
    expect(rolled).toMatchObject({ status: 409, body: { error: '学校已结转到该学年，不能删除' } });
    // The year rolled into comes before the year of today: it is the current one.
    expect((await office('GET', '/api/admin/years')).body.years.find((y: { id: number }) => y.id === id).current).toBe(
      true,
    );
    // Cleared so that the next refusals can only come from the rollover row.
    await db.updateTable('schools').set({ current_year_id: null }).where('id', '=', s.schoolId).execute();

    // A rollover names the year it came from and the one it went to: both stay.
    const next = (await office('POST', '/api/admin/years', year('2031-2032学年', '2031-09-01', '2032-06-30'))).body.year
      .id;
    const { id: rolloverId } = await db
      .insertInto('school_rollovers')
      .values({
        school_id: s.schoolId,
        from_year_id: id,
        to_year_id: next,
        actor_id: s.admin.id,
        applied_at: new Date().toISOString(),
        result: '{}',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const y of [id, next])
      expect(await office('DELETE', `/api/admin/years/${y}`)).toMatchObject({
        status: 409,
        body: { error: '该学年已用于学年结转，不能删除' },
      });
    await db.deleteFrom('school_rollovers').where('id', '=', rolloverId).execute();

    // With 0 points and 3 spent, the year must be kept for its spending alone. The rollover row is
    // already deleted, so it cannot be the reason.
    await db
      .insertInto('student_year_points')
      .values({ student_id: s.studentsA[2]!.id, year_id: id, points: 0, spent_points: 3 })
      .execute();
    const spent = await office('DELETE', `/api/admin/years/${id}`);
    expect(spent).toMatchObject({ status: 409, body: { error: '该学年已有兑换或结转的积分，不能删除' } });

    // The year exists, yet the other school's administrator gets the same 404 as for an id that
    // was never given out. The PUT body is valid, so the refusal is not about its fields.
    const stranger = (method: string, body?: unknown) =>
      call(t.app, method, `/api/admin/years/${id}`, other.admin.token, body);
    for (const r of [await stranger('PUT', year('偷改', '2030-09-01', '2031-06-30')), await stranger('DELETE')])
      expect(r).toMatchObject({ status: 404, body: { error: '学年不存在' } });
    expect((await office('DELETE', '/api/admin/years/999999')).status).toBe(404);
    for (const token of [s.teacherA.token, s.parentA.token])
      expect((await call(t.app, 'GET', '/api/admin/years', token)).status).toBe(403);
    // Another school may use the same name and days.
    const theirs = await call(
      t.app,
      'POST',
      '/api/admin/years',
      other.admin.token,
      year('2030-2031学年', '2030-09-01', '2031-06-30'),
    );
    // The first school still holds a year with this name and these days, since its deletion was
    // refused above: clashes are looked for within one school.
    expect(theirs.status).toBe(201);
  });
});
