/**
 * The school's periods: the office reads and sets them within their bounds, each change an audit row; every signed-in
 * role reads its own school's for the privacy page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DATABASES, makeApp, school, secondSchool, type TestApp } from './helpers.js';

/**
 * Days for each kind of record. The tests compare whole objects with this, so a new kind or a
 * changed default has to be entered here too.
 */
const DEFAULTS = { notices: 365, sessions: 30, signIns: 30, submissions: 30, audit: 1095 };

describe.each(DATABASES)('retention periods (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    other = await secondSchool(t.app);
  });
  afterAll(() => t.close());

  // This test and the refusals need the periods still unchanged, so they stand before the test
  // that saves new ones.
  it('start at the defaults, with each kind’s bounds', async () => {
    const r = await call(t.app, 'GET', '/api/admin/retention', s.admin.token);
    expect(r.status).toBe(200);
    expect(r.body.periods).toEqual(DEFAULTS);
    expect(r.body.bounds.audit).toEqual({ label: '操作日志', min: 365, max: 3650, default: 1095 });
    expect(r.body.bounds.submissions.min).toBe(7);
  });

  // Most values lie just outside a bound (364 below 365, 6 below 7, 31 above 30); the other two
  // are a fraction and a number sent as text. The message must name the kind at fault with its own
  // bounds.
  it.each([
    ['an audit log kept under a year', { audit: 364 }, '操作日志保留天数须为 365 至 3650 的整数'],
    ['submission keys kept under a week', { submissions: 6 }, '提交记录保留天数须为 7 至 365 的整数'],
    ['a fraction of a day', { notices: 30.5 }, '通知保留天数须为 30 至 3650 的整数'],
    ['a text', { sessions: '30' }, '已结束的登录保留天数须为 1 至 365 的整数'],
    ['sign-in counters kept beyond a known address', { signIns: 31 }, '登录计数保留天数须为 1 至 30 的整数'],
  ])('refuse %s', async (_case, change, error) => {
    // The changed period overrides its default while the others stay valid, so the refusal can
    // come from that one value alone.
    const r = await call(t.app, 'PUT', '/api/admin/retention', s.admin.token, { ...DEFAULTS, ...change });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(error);
    // Reading again shows that a refused request stored nothing, not even the valid periods sent
    // with the bad one.
    expect((await call(t.app, 'GET', '/api/admin/retention', s.admin.token)).body.periods).toEqual(DEFAULTS);
  });

  it('saves a change with its audit row, and every role of the school reads it; another school keeps its own', async () => {
    const changed = { ...DEFAULTS, notices: 90, audit: 730 };
    const put = await call(t.app, 'PUT', '/api/admin/retention', s.admin.token, changed);
    expect(put.status).toBe(200);
    expect(put.body.periods).toEqual(changed);
    for (const token of [s.admin.token, s.teacherA.token, s.parentA.token]) {
      const r = await call(t.app, 'GET', '/api/school/retention', token);
      expect(r.body).toEqual({ periods: changed });
    }
    // The second school is read after the first has saved, so its defaults show that the setting
    // belongs to one school.
    expect((await call(t.app, 'GET', '/api/school/retention', other.parent.token)).body).toEqual({ periods: DEFAULTS });
    const log = await call(t.app, 'GET', '/api/admin/audit?kind=school.retention&pageSize=10', s.admin.token);
    // Exactly one entry: the refused requests of the earlier cases went to the same school and
    // must have left no audit row.
    expect(log.body.entries).toHaveLength(1);
    expect(log.body.entries[0]).toMatchObject({
      summary: '修改数据保留期限',
      details: { before: DEFAULTS, after: changed },
    });
  });
});
