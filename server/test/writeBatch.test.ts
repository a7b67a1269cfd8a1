/*
 * Fires many points requests at one app without waiting between them, then compares the answers
 * with what the database holds. The first test mixes valid and refused changes across many
 * students; the second piles changes onto a single student. Both share one app and one seeded
 * school per database kind, so they work on different students to keep their totals apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, checkTotals, DATABASES, makeApp, school, type TestApp } from './helpers.js';

// Points writes that arrive together are committed together on SQLite; each request must still stand or fall alone.
describe.each(DATABASES)('points writes arriving together (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;

  beforeAll(async () => {
    t = await makeApp(kind, { timeZone: 'Asia/Shanghai' });
    s = await school(t.app);
  });
  afterAll(() => t.close());

  it('answers each request by its own outcome; the refused ones leave nothing behind', async () => {
    const base = `/api/teacher/class/${s.classA.id}/score`;
    // 40 good changes, interleaved with refusals: a student of another class, and one whose points break the rules.
    const bodies = s.studentsA.slice(0, 40).flatMap((st, i) => {
      const good = { studentId: st.id, scoreType: i % 2 ? 'deduct' : 'add', points: (i % 5) + 1, reason: `同时${i}` };
      // Refused copies keep the reason of their good twin, so the later search by reason would
      // also find one that was wrongly stored. Indexes 0, 10, 20 and 30 add a foreign student and
      // 5, 15, 25 and 35 a negative amount: 8 refusals beside 40 good changes.
      if (i % 10 === 0) return [good, { ...good, studentId: s.studentsB[0]!.id }];
      if (i % 10 === 5) return [good, { ...good, scoreType: 'add', points: -3 }];
      return [good];
    });
    // All 48 calls start before any is awaited, which is what lets them arrive together.
    const answers = await Promise.all(bodies.map((b) => call(t.app, 'POST', base, s.teacherA.token, b)));

    const ok = answers.filter((a) => a.status === 201);
    const refused = answers.filter((a) => a.status === 400);
    expect(ok).toHaveLength(40);
    expect(refused).toHaveLength(8);
    expect(new Set(refused.map((a) => a.body.code))).toEqual(new Set(['STUDENT_NOT_IN_CLASS', 'VALIDATION_ERROR']));

    // Every acknowledged record is stored exactly once, with the total it reported.
    const { db } = t.app.kavro;
    const ids = ok.map((a) => a.body.record.id as number);
    expect(new Set(ids).size).toBe(40);
    const stored = await db
      .selectFrom('point_entries')
      .select(['id', 'student_id'])
      .where('reason', 'like', '同时%')
      .execute();
    // The comparator is needed because a plain sort compares numbers as text and puts 10 before 9.
    // Equal lists rule out both a lost record and an extra one.
    expect(stored.map((r) => r.id).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    for (const a of ok) {
      const row = await db
        .selectFrom('students')
        .select('total_points')
        .where('id', '=', a.body.record.studentId)
        .executeTakeFirstOrThrow();
      // This holds only because each student has a single good change here, so the total reported
      // is still the final one.
      expect(a.body.totalScore).toBe(row.total_points);
    }
    const foreign = await db
      .selectFrom('students')
      .select('total_points')
      .where('id', '=', s.studentsB[0]!.id)
      .executeTakeFirstOrThrow();
    expect(foreign.total_points).toBe(0);

    const totals = await checkTotals(t.app);
    expect(totals.studentMismatch).toEqual([]);
    expect(totals.dayMismatch).toEqual([]);
  });

  it('several changes of one student arriving together all count', async () => {
    // Index 44 lies outside the first 40 students used above, so this total isn't touched by the
    // earlier test.
    const st = s.studentsA[44]!;
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
          studentId: st.id,
          scoreType: 'add',
          points: 2,
          reason: `连续${i}`,
        }),
      ),
    );
    expect(answers.every((a) => a.status === 201)).toBe(true);
    // Each answer reports the total after its own change: all different, the last one 25 × 2.
    const reported = answers.map((a) => a.body.totalScore as number).sort((a, b) => a - b);
    // Sorted first, since the changes may be applied in another order than they were sent. The
    // totals must be 2, 4, up to 50; two changes working from the same old total would report a
    // duplicate.
    expect(reported).toEqual(Array.from({ length: 25 }, (_, i) => 2 * (i + 1)));
    // Page 3 at 20 per page covers positions 41 to 60, where the 45th student falls as long as the
    // roster keeps the order of `studentsA`.
    const roster = await call(
      t.app,
      'GET',
      `/api/teacher/class/${s.classA.id}/students?page=3&pageSize=20`,
      s.teacherA.token,
    );
    expect(roster.body.students.find((x: { id: number }) => x.id === st.id).totalScore).toBe(50);
  });
});
