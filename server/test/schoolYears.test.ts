/**
 * School years: which year a school is in, and each student's points per year kept in step with the entries whose
 * day falls in it — through writes, reversals and years that are added or moved afterwards. On both databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentOf, recomputeYearPoints, type YearRow } from '../src/services/schoolYears.js';
import { call, DATABASES, makeApp, school, type TestApp } from './helpers.js';

const year = (id: number, startDay: string, endDay: string): YearRow => ({ id, name: `Y${id}`, startDay, endDay });

describe('the current year', () => {
  // The gap from 16 July to 31 August 2026 is deliberate: cases dated 1 August fall into no year.
  const years = [year(1, '2025-09-01', '2026-07-15'), year(2, '2026-09-01', '2027-07-15')];
  // Columns are the title, the id of the year rolled into, today, and the expected id. The later
  // of the year rolled into and the year reached by date wins: 2 with 1 August 2026 stays 2, and 1
  // with 1 October 2026 becomes 2.
  it.each([
    ['inside a year', null, '2026-10-01', 2],
    ['between years: the last that began', null, '2026-08-01', 1],
    ['before the first year', null, '2025-01-01', null],
    ['rolled over before the new year begins', 2, '2026-08-01', 2],
    ['a later year reached without rolling over', 1, '2026-10-01', 2],
    ['no years at all', null, '2026-10-01', null],
  ])('%s', (_what, rolledInto, today, expected) => {
    // The title doubles as the switch for the empty list, so renaming that case also changes its
    // input.
    const pool = _what === 'no years at all' ? [] : years;
    expect(currentOf(pool, rolledInto, today)?.id ?? null).toBe(expected);
  });
});

describe.each(DATABASES)('points kept per school year (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  // A function, because s is assigned in beforeAll, after this describe body has run.
  const base = () => `/api/teacher/class/${s.classA.id}`;
  const score = (studentIds: number[], points: number, date: string) =>
    call(t.app, 'POST', `${base()}/batch-score`, s.teacherA.token, { studentIds, points, reason: '值日', date });
  // Inserts the year straight into the table, so nothing updates the points by itself;
  // recomputeYearPoints has to follow before they can be compared.
  const addYear = async (name: string, start: string, end: string) => {
    const db = t.app.kavro.db;
    const row = await db
      .insertInto('school_years')
      .values({ school_id: s.schoolId, name, start_day: start, end_day: end, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.transaction().execute((trx) => recomputeYearPoints(trx, s.schoolId));
    return row.id;
  };
  // Maps year id to points. A year without a row is missing from the result, not 0, and the exact
  // comparisons below rely on that.
  const yearPoints = async (studentId: number) =>
    Object.fromEntries(
      (
        await t.app.kavro.db
          .selectFrom('student_year_points')
          .select(['year_id', 'points'])
          .where('student_id', '=', studentId)
          .execute()
      ).map((r) => [r.year_id, r.points]),
    );

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
  });
  afterAll(() => t.close());

  it('counts entries written before a year existed once it is added, and new entries in the year of their day', async () => {
    const [a, b] = [s.studentsA[0]!.id, s.studentsA[1]!.id];
    expect((await score([a, b], 5, '2026-06-01T10:00:00+08:00')).status).toBe(201);
    const last = await addYear('2025-2026学年', '2025-09-01', '2026-08-31');
    const now = await addYear('2026-2027学年', '2026-09-01', '2027-08-31');
    expect(await yearPoints(a)).toEqual({ [last]: 5 });

    expect((await score([a], 3, new Date().toISOString())).status).toBe(201);
    // Half an hour before the old year ends in +08:00, so the last day counts as part of the year.
    expect((await score([a, b], -1, '2026-08-31T23:30:00+08:00')).status).toBe(201);
    // For a, 5 - 1 = 4 in the old year and 3 in the new one. For b, also 5 - 1 = 4, with no entry
    // in the new year.
    expect(await yearPoints(a)).toEqual({ [last]: 4, [now]: 3 });
    expect(await yearPoints(b)).toEqual({ [last]: 4 });

    // A reversal is dated like the entry it cancels, so it takes the points back from that entry's year.
    const entries = await call(
      t.app,
      'GET',
      `/api/teacher/students/${a}/points/entries?page=1&pageSize=10&year=all`,
      s.teacherA.token,
    );
    const june = entries.body.entries.find((e: { points: number }) => e.points === 5);
    const reversed = await call(t.app, 'POST', `/api/teacher/points/entries/${june.id}/reverse`, s.teacherA.token, {
      reason: '记错了学生',
    });
    expect(reversed.status, reversed.raw).toBe(201);
    // The old year goes from 4 to 4 - 5 = -1, so a year's points may be negative. The new year
    // keeps its 3 although the reversal is made now.
    expect(await yearPoints(a)).toEqual({ [last]: -1, [now]: 3 });
  });

  it('moves points between years when a year’s days change, and keeps spending and carried balances', async () => {
    // Continues with the entries and years of the test above and cannot run without it.
    const a = s.studentsA[0]!.id;
    const db = t.app.kavro.db;
    const [last] = await db.selectFrom('school_years').select('id').where('name', '=', '2025-2026学年').execute();
    // Set by hand to values that no entry accounts for, so a recompute that rebuilt the whole row
    // would lose them.
    await db
      .updateTable('student_year_points')
      .set({ spent_points: 2, carried_points: 7 })
      .where('student_id', '=', a)
      .where('year_id', '=', last!.id)
      .execute();
    // The last day of August leaves the old year: its deduction no longer counts there.
    await db.updateTable('school_years').set({ end_day: '2026-08-30' }).where('id', '=', last!.id).execute();
    await db.transaction().execute((trx) => recomputeYearPoints(trx, s.schoolId));
    const row = await db
      .selectFrom('student_year_points')
      .selectAll()
      .where('student_id', '=', a)
      .where('year_id', '=', last!.id)
      .executeTakeFirstOrThrow();
    // Without the -1 of 31 August, the old year holds 5 - 5 = 0. That day now lies in no year, as
    // the next one begins on 1 September.
    expect(row).toMatchObject({ points: 0, spent_points: 2, carried_points: 7 });
    const all = await db.selectFrom('students').select('total_points').where('id', '=', a).executeTakeFirstOrThrow();
    // The overall total ignores years: 5 + 3 - 1 - 5 = 2, including the deduction that no year
    // counts any more.
    expect(all.total_points).toBe(2);
  });
});
