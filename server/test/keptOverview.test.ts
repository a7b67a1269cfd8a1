/**
 * The parent's scores overview is kept whole between requests. Each kind of change it shows must give way at once:
 * checked against a second service on the same database whose read cache keeps nothing (the truth, read afresh), and
 * against the figure the change must have moved. On both databases.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { addDays } from '../src/time.js';
import { call, DATABASES, makeApp, school, SECRET, type TestApp } from './helpers.js';

/** Tokens that outlive the days the test moves the clock on. */
const LONG = 40 * 86_400;

describe.each(DATABASES)("the kept overview of a parent's child (%s)", (kind) => {
  let t: TestApp;
  let fresh: FastifyInstance;
  let s: Awaited<ReturnType<typeof school>>;
  let child: number;
  let classmate: number;
  let today: string;

  const overviewOn = (app: FastifyInstance, query = '') =>
    call(app, 'GET', `/api/parent/student/${child}/overview${query}`, s.parentA.token);
  /** The kept answer (asked twice, so that the first is kept and the second served from it) and the truth. */
  async function both(query = '') {
    await overviewOn(t.app, query);
    const kept = await overviewOn(t.app, query);
    const truth = await overviewOn(fresh, query);
    expect(kept.raw).toBe(truth.raw);
    return kept;
  }
  const noon = (day: string) => new Date(t.app.kavro.calendar.startOf(day).getTime() + 12 * 3_600_000).toISOString();
  /** Entries of now, or of noon on an earlier day. */
  async function score(studentIds: number[], points: number, day?: string) {
    const r = await call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/batch-score`, s.teacherA.token, {
      studentIds,
      points,
      reason: '表现好',
      ...(day ? { date: noon(day) } : {}),
    });
    expect(r.status, r.raw).toBe(201);
  }

  beforeAll(async () => {
    t = await makeApp(kind, { tokenTtlSeconds: LONG });
    fresh = await buildApp({
      db: { ...t.config, readCacheBytes: 0 },
      jwtSecret: SECRET,
      logger: false,
      tokenTtlSeconds: LONG,
    });
    s = await school(t.app);
    child = s.studentsA[0]!.id; // bound to parentA
    classmate = s.studentsA[1]!.id;
    today = t.app.kavro.calendar.today();
  });
  afterEach(() => void vi.useRealTimers());
  afterAll(async () => {
    await fresh?.close();
    await t?.close();
  });

  it('answers what the route answered before it was kept: the declared fields, as the serialiser writes them', async () => {
    const r = await overviewOn(t.app, '?year=all');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Object.keys(r.body)).toEqual(['totalPoints', 'currentRank', 'weeklyPoints', 'weeklyChange', 'year']);
    expect(r.raw).toBe(JSON.stringify(r.body));
    expect((await overviewOn(t.app, '?year=all')).raw).toBe(r.raw);
  });

  it('gives way to an entry, a classmate passing, and a reversal', async () => {
    const start = (await both()).body;
    await score([child], 4);
    const entered = (await both()).body;
    expect([entered.totalPoints, entered.weeklyPoints]).toEqual([start.totalPoints + 4, start.weeklyPoints + 4]);

    await score([classmate], entered.totalPoints + 10);
    const passed = (await both()).body;
    expect(passed.currentRank).toBe(entered.currentRank + 1);

    const entry = await t.app.kavro.db
      .selectFrom('point_entries')
      .select('id')
      .where('student_id', '=', child)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const reversed = await call(t.app, 'POST', `/api/teacher/points/entries/${entry.id}/reverse`, s.teacherA.token, {
      reason: '录错了',
    });
    expect(reversed.status, reversed.raw).toBe(201);
    const after = (await both()).body;
    expect([after.totalPoints, after.weeklyPoints]).toEqual([start.totalPoints, start.weeklyPoints]);
  });

  it('gives way to a classmate leaving the class', async () => {
    const before = (await both()).body;
    const ahead = await call(t.app, 'POST', `/api/admin/students/${classmate}/leave`, s.admin.token);
    expect(ahead.status, ahead.raw).toBe(200);
    const after = (await both()).body;
    expect(after.currentRank).toBe(before.currentRank - 1);
    expect((await call(t.app, 'POST', `/api/admin/students/${classmate}/return`, s.admin.token)).status).toBe(200);
    expect((await both()).body.currentRank).toBe(before.currentRank);
  });

  it('gives way to a school year made, then moved past an entry', async () => {
    await score([child], 5, addDays(today, -3));
    const allYears = (await both()).body;
    expect(allYears.year).toBeNull();
    const made = await call(t.app, 'POST', '/api/admin/years', s.admin.token, {
      name: '本学年',
      startDay: addDays(today, -30),
      endDay: addDays(today, 300),
      terms: [{ name: '第一学期', startDay: addDays(today, -30), endDay: addDays(today, 300) }],
    });
    expect(made.status, made.raw).toBe(201);
    const inYear = (await both()).body;
    expect(inYear.year).toEqual({ id: made.body.year.id, name: '本学年' });
    expect(inYear.totalPoints).toBe(allYears.totalPoints);

    // The year now begins yesterday: the entry of three days ago is no longer in it.
    const moved = await call(t.app, 'PUT', `/api/admin/years/${made.body.year.id}`, s.admin.token, {
      name: '本学年',
      startDay: addDays(today, -1),
      endDay: addDays(today, 300),
      terms: [{ name: '第一学期', startDay: addDays(today, -1), endDay: addDays(today, 300) }],
    });
    expect(moved.status, moved.raw).toBe(200);
    const after = (await both()).body;
    expect(after.totalPoints).toBe(inYear.totalPoints - 5);
    expect(after.weeklyPoints).toBe(inYear.weeklyPoints - 5);
  });

  it('moves its week with the day, with nothing written', async () => {
    await score([child], 6);
    const now = (await both('?year=all')).body;
    expect(now.weeklyPoints).toBeGreaterThanOrEqual(6);
    // A week on, this week's entries are the week before's: the answer kept for this week is not served then.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.now() + 7 * 86_400_000));
    const later = (await both('?year=all')).body;
    expect([later.totalPoints, later.weeklyPoints, later.weeklyChange]).toEqual([
      now.totalPoints,
      0,
      -now.weeklyPoints,
    ]);
  });

  it('is refused once the binding is removed, though it was kept', async () => {
    expect((await both()).status).toBe(200);
    const unbound = await call(t.app, 'DELETE', `/api/parent/unbind-student/${child}`, s.parentA.token);
    expect(unbound.status, unbound.raw).toBe(200);
    const kept = await overviewOn(t.app);
    expect([kept.status, kept.body]).toEqual([404, (await overviewOn(fresh)).body]);
  });
});
