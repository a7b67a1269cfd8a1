/**
 * The classes' kept figures (children on the roster, their totals of all years, their points of each year), which
 * the teacher's dashboard and the roster read instead of every student: after each kind of change of a roster or of
 * points they equal what the students' rows and the entries give, and so do the dashboard, for all years and for the
 * year shown, and the roster's number of children; the read cache (on here) gives way to each change. On both
 * databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/time.js';
import { call, classFigureMismatches, DATABASES, makeApp, school, type TestApp } from './helpers.js';

// The cases of one database share one app and one school, and the steps leave their changes
// behind, so a case run alone or moved meets a state other than the one its step was written for.
describe.each(DATABASES)('kept class figures (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let today: string;
  // Filled by the step that creates a class; its own later requests and the archiving step read
  // `made[0]`, so both depend on that order.
  const made: number[] = [];

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    // Read once from the app's calendar: year bounds and the expected recent days are all reckoned
    // from this one value.
    today = t.app.kavro.calendar.today();
  });
  afterAll(() => t.close());

  // Any status from 300 up fails the running step at once, with the method, address and raw answer
  // in the message, rather than showing up later as a puzzling difference in figures.
  const ok = async (method: string, url: string, token: string, body?: unknown) => {
    const r = await call(t.app, method, url, token, body);
    expect(r.status, `${method} ${url}: ${r.raw}`).toBeLessThan(300);
    return r.body;
  };
  const admin = (method: string, url: string, body?: unknown) => ok(method, url, s.admin.token, body);
  const score = (classId: number, studentIds: number[], points: number) =>
    ok('POST', `/api/teacher/class/${classId}/batch-score`, s.teacherA.token, { studentIds, points, reason: '表现好' });
  // Newest by id, not by day, so a reversal step hits the entry the latest scoring of that child
  // wrote. A child without entries makes the query throw.
  const lastEntryOf = async (studentId: number) =>
    (
      await t.app.kavro.db
        .selectFrom('point_entries')
        .select('id')
        .where('student_id', '=', studentId)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id;
  // Indexes the list fetched at setup, so a number keeps meaning the same child after moves,
  // leavings and returns.
  const a = (i: number) => s.studentsA[i]!.id;
  // Years created and kept, in order. Its length also tells the check below whether a default
  // dashboard should have a year at all.
  const yearIds: number[] = [];

  /** The dashboard of a teacher as the students' rows and the entries themselves give it. */
  async function expectedDashboard(teacherId: number, year: { startDay: string; endDay: string } | null) {
    const { db } = t.app.kavro;
    // An archived class drops out here, and with it its children, entries and points in every
    // figure below.
    const classes = (
      await db
        .selectFrom('class_teachers as ct')
        .innerJoin('classes as c', 'c.id', 'ct.class_id')
        .select('c.id')
        .where('ct.teacher_id', '=', teacherId)
        .where('c.archived_at', 'is', null)
        .execute()
    ).map((c) => c.id);
    const students = await db.selectFrom('students').select(['id', 'class_id', 'left_at']).execute();
    const entries = await db
      .selectFrom('point_entries')
      .select(['student_id', 'class_id', 'points', 'entry_day'])
      .execute();
    // Children by the class they are in now, those who left included: their points still belong to
    // the class's total of all years, though they no longer count as children.
    const mine = new Set(students.filter((x) => classes.includes(x.class_id)).map((x) => x.id));
    // Days are compared as year-month-day text, which sorts in date order; both ends of the year
    // belong to it.
    const inYear = (day: string) => !year || (year.startDay <= day && day <= year.endDay);
    // For a year already over, the recent days end with its last day. For one still to come they
    // end today, and `inYear` then lets nothing through, giving 0 activities and 0 points.
    const recentTo = year && year.endDay < today ? year.endDay : today;
    // Seven days counting both ends (`recentTo` and the six before it), taken by the class the
    // entry was made in, even if the child has since moved.
    const recent = entries.filter(
      (e) =>
        classes.includes(e.class_id) &&
        inYear(e.entry_day) &&
        addDays(recentTo, -6) <= e.entry_day &&
        e.entry_day <= recentTo,
    );
    const sum = (list: { points: number }[]) => list.reduce((n, e) => n + e.points, 0);
    return {
      studentCount: students.filter((x) => classes.includes(x.class_id) && x.left_at === null).length,
      totalPoints: year
        ? sum(entries.filter((e) => classes.includes(e.class_id) && inYear(e.entry_day)))
        : sum(entries.filter((e) => mine.has(e.student_id))),
      recentActivities: recent.length,
      recentPoints: sum(recent),
      classCount: classes.length,
    };
  }

  // Order matters: reversals look up what earlier steps entered, the return needs the leaving
  // before it, and the year steps work on `yearIds[0]`.
  const steps: [string, () => Promise<unknown>][] = [
    ['entries of a class', () => score(s.classA.id, [a(5), a(1), a(2)], 5)],
    ['a deduction', () => score(s.classA.id, [a(1)], -3)],
    [
      'a single change',
      () =>
        ok('POST', `/api/teacher/class/${s.classA.id}/score`, s.teacherA.token, {
          studentId: a(3),
          scoreType: 'add',
          points: 4,
          reason: '表现好',
          category: 'other',
        }),
    ],
    [
      'a reversal',
      async () =>
        ok('POST', `/api/teacher/points/entries/${await lastEntryOf(a(3))}/reverse`, s.teacherA.token, {
          reason: '录错了',
        }),
    ],
    ['a move to another class', () => admin('POST', `/api/admin/students/${a(5)}/move`, { classId: s.classB.id })],
    // Entered in the first class, reversed while the child is in the second: the second class's total falls.
    [
      'a reversal after a move',
      async () =>
        ok('POST', `/api/teacher/points/entries/${await lastEntryOf(a(5))}/reverse`, s.teacherA.token, {
          reason: '录错了',
        }),
    ],
    ['a move back', () => admin('POST', `/api/admin/students/${a(5)}/move`, { classId: s.classA.id })],
    ['a leaving', () => admin('POST', `/api/admin/students/${a(2)}/leave`)],
    ['entries beside one who left', () => score(s.classA.id, [a(4)], 2)],
    ['a return', () => admin('POST', `/api/admin/students/${a(2)}/return`)],
    [
      'a leaving again, then the erasure',
      async () => {
        // The last step to use this child, who already carries entries of 5 and -3 points.
        await admin('POST', `/api/admin/students/${a(1)}/leave`);
        await admin('POST', `/api/admin/students/${a(1)}/erase`);
      },
    ],
    [
      'a teacher’s import',
      () =>
        ok('POST', `/api/teacher/class/${s.classA.id}/import-students`, s.teacherA.token, [
          { name: '新同学', studentNumber: '99' },
        ]),
    ],
    [
      'the office adding a child',
      () => admin('POST', `/api/admin/classes/${s.classA.id}/students`, { name: '插班生', studentNumber: '98' }),
    ],
    [
      'the office’s import',
      () => admin('POST', `/api/admin/classes/${s.classA.id}/import`, { csv: '姓名,学号\n导入生,97\n' }),
    ],
    [
      'a new class with entries',
      async () => {
        const c = await ok('POST', '/api/teacher/classes', s.teacherA.token, { name: '一年级(5)班', grade: '一年级' });
        made.push(c.class?.id ?? c.id);
        const kids = await ok('POST', `/api/teacher/class/${made[0]}/import-students`, s.teacherA.token, [
          { name: '甲', studentNumber: '1' },
          { name: '乙', studentNumber: '2' },
        ]);
        // Ids come from the table; the import's answer serves only as the failure message.
        const ids = (
          await t.app.kavro.db.selectFrom('students').select('id').where('class_id', '=', made[0]!).execute()
        ).map((x) => x.id);
        expect(ids.length, JSON.stringify(kids)).toBe(2);
        // Two children at 7 each put 14 points on the class, which the archiving step later takes
        // out of the expected dashboard.
        await score(made[0]!, ids, 7);
      },
    ],
    [
      'a year created over the entries',
      async () => {
        const y = await admin('POST', '/api/admin/years', {
          name: '本学年',
          startDay: addDays(today, -30),
          endDay: addDays(today, 200),
        });
        yearIds.push(y.year.id);
      },
    ],
    [
      'the year moved',
      () =>
        admin('PUT', `/api/admin/years/${yearIds[0]}`, {
          name: '本学年',
          startDay: addDays(today, -3),
          endDay: addDays(today, 200),
        }),
    ],
    ['entries within the year', () => score(s.classA.id, [a(4), a(6)], 3)],
    [
      'a reversal within the year',
      async () =>
        ok('POST', `/api/teacher/points/entries/${await lastEntryOf(a(6))}/reverse`, s.teacherA.token, {
          reason: '录错了',
        }),
    ],
    ['a class archived', () => admin('POST', `/api/admin/classes/${made[0]}/archive`)],
    [
      'the next year and the rollover into it',
      async () => {
        // Starts the day after the first year ends (day 201 after day 200), so the two never
        // overlap.
        const y = await admin('POST', '/api/admin/years', {
          name: '下学年',
          startDay: addDays(today, 201),
          endDay: addDays(today, 500),
        });
        yearIds.push(y.year.id);
        // From here the default dashboard shows a year that has not begun: its points are expected
        // to be 0, while children and classes still count.
        await admin('POST', '/api/admin/rollover', { toYearId: y.year.id });
      },
    ],
    ['entries after the rollover', () => score(s.classA.id, [a(4)], 1)],
    [
      'a year removed',
      async () => {
        // Its id stays out of `yearIds`, since the same step deletes the year again.
        const y = await admin('POST', '/api/admin/years', {
          name: '后学年',
          startDay: addDays(today, 501),
          endDay: addDays(today, 800),
        });
        await admin('DELETE', `/api/admin/years/${y.year.id}`);
      },
    ],
  ];

  // Cases carry the index rather than the function, so the title shows just the step's name.
  it.each(steps.map(([what], i) => [what, i] as const))('after %s', async (_what, i) => {
    // Each case runs its step on the state the cases before it left.
    await steps[i]![1]();
    expect(await classFigureMismatches(t.app)).toEqual([]);
    // Both teachers are checked after every step, because a move or a later reversal changes the
    // figures of two classes.
    for (const teacher of [s.teacherA, s.teacherB])
      for (const query of ['year=all', '']) {
        const r = await call(t.app, 'GET', `/api/teacher/dashboard?${query}`, teacher.token);
        expect(r.status, r.raw).toBe(200);
        // By default the year the school works in (the one it rolled into, once it has).
        const year = r.body.year
          ? await t.app.kavro.db
              .selectFrom('school_years')
              .select(['start_day as startDay', 'end_day as endDay'])
              .where('id', '=', r.body.year.id)
              .executeTakeFirstOrThrow()
          : null;
        // No year is expected for `year=all`, nor for the empty query until the first year exists;
        // after that the empty query must return one.
        expect(year === null, query).toBe(query !== '' || yearIds.length === 0);
        expect(r.body, `${teacher.name} ${query}`).toMatchObject(await expectedDashboard(teacher.id, year));
      }
    // The roster's number of children, from the same kept row.
    for (const [teacher, classId] of [
      [s.teacherA, s.classA.id],
      [s.teacherB, s.classB.id],
    ] as const) {
      // Five children to a page, yet `total` must count the whole roster, not the page.
      const r = await call(t.app, 'GET', `/api/teacher/class/${classId}/students?page=1&pageSize=5`, teacher.token);
      const onRoster = await t.app.kavro.db
        .selectFrom('students')
        .select('id')
        .where('class_id', '=', classId)
        .where('left_at', 'is', null)
        .execute();
      expect(r.body.total, `roster of ${classId}`).toBe(onRoster.length);
    }
  });
});
