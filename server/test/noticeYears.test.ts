/**
 * The total a parent's points notice states is the one their pages show by default: of the school's current year,
 * which an entry dated in another year (back-dated, or the reversal of an entry of last year) leaves as it was; of all
 * years in a school without years. On both databases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Notice } from '@kavro/contract';
import { inTransaction } from '../src/db/conn.js';
import { recordEntries } from '../src/services/points.js';
import { recomputeYearPoints } from '../src/services/schoolYears.js';
import { addDays } from '../src/time.js';
import { call, DATABASES, makeApp, school, secondSchool, type TestApp, yearMismatches } from './helpers.js';

type School = Awaited<ReturnType<typeof school>>;

// The tests share one child whose points run on from test to test, so their order matters. This
// year's total goes 3, 7, 7, 3, 4, 2 from the setup to the digest test.
describe.each(DATABASES)('the total in points notices follows the school year (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  let child: number;
  let today: string;
  // A function, because today is set only in beforeAll. Sixty days back lies inside 上学年, which
  // ends 31 days back.
  const lastYearDay = () => addDays(today, -60);
  // Midday by the app's calendar, as a UTC string: the start of the day plus 12 hours of 3,600,000
  // ms. It stays well away from both day boundaries.
  const noon = (day: string) => new Date(t.app.kavro.calendar.startOf(day).getTime() + 12 * 3_600_000).toISOString();
  // The default list is built at each call, so it holds the child's id once beforeAll has set it.
  const score = async (points: number, day: string, studentIds = [child]) => {
    const r = await call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/batch-score`, s.teacherA.token, {
      studentIds,
      points,
      reason: points > 0 ? '表现好' : '迟到',
      date: noon(day),
    });
    expect(r.status, r.raw).toBe(201);
  };
  // The newest notice comes first; the tests rely on this when they take element 0 or reverse the
  // list.
  const notices = async (token = s.parentA.token): Promise<Notice[]> =>
    (await call(t.app, 'GET', '/api/notices?pageSize=100', token)).body.data;
  /** The child's total this year and over all years, as stored. */
  const totals = async () => {
    const { db } = t.app.kavro;
    const st = await db.selectFrom('students').select('total_points').where('id', '=', child).executeTakeFirstOrThrow();
    const year = await db
      .selectFrom('student_year_points as y')
      .innerJoin('school_years as sy', 'sy.id', 'y.year_id')
      .select('y.points')
      .where('y.student_id', '=', child)
      .where('sy.name', '=', '本学年')
      .executeTakeFirst();
    // A child without a row for the year counts as 0.
    return { year: year?.points ?? 0, all: st.total_points };
  };
  // Reversals are left out, so the result is an original entry that can be reversed. With 10 and 5
  // entered on last year's day, it is the 5, the higher id.
  const lastEntryOf = async (day: string) =>
    (await t.app.kavro.db
      .selectFrom('point_entries')
      .select('id')
      .where('student_id', '=', child)
      .where('entry_day', '=', day)
      .where('reversal_of', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow())!.id;

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    other = await secondSchool(t.app);
    child = s.studentsA[0]!.id;
    today = t.app.kavro.calendar.today();
    const { db } = t.app.kavro;
    // The two years meet without a gap, at 31 and 30 days back. They are inserted for the first
    // school only, so the second remains a school without years.
    for (const [name, from, to] of [
      ['上学年', -400, -31],
      ['本学年', -30, 300],
    ] as const) {
      await db
        .insertInto('school_years')
        .values({
          school_id: s.schoolId,
          name,
          start_day: addDays(today, from),
          end_day: addDays(today, to),
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    // The years were written straight to the table, so the year totals are worked out here before
    // entries are scored.
    await inTransaction(db, (trx) => recomputeYearPoints(trx, s.schoolId));
    // 10 last year, 3 this year: 13 over all years.
    await score(10, lastYearDay());
    await score(3, addDays(today, -2));
  });
  afterAll(() => t.close());
  // Only notices are emptied, so the first one found belongs to the running test. Entries and
  // totals stay.
  beforeEach(async () => {
    await t.app.kavro.db.deleteFrom('notices').execute();
  });

  it('states the current year’s total after a teacher’s entry of today', async () => {
    const before = await totals();
    expect(before).toEqual({ year: 3, all: 13 });
    await score(4, today);
    const [n] = await notices();
    expect(n!.data).toMatchObject({ change: 4, currentScore: 7 });
    expect(await totals()).toEqual({ year: 7, all: 17 });
  });

  // The year's total stays 7 while the total over all years rises from 17 to 22.
  it('leaves the total as it was for an entry dated last year', async () => {
    const { year } = await totals();
    await score(5, lastYearDay());
    const [n] = await notices();
    expect(n!.data).toMatchObject({ change: 5, currentScore: year });
  });

  // This undoes the entries of the two tests before. Taking back last year's 5 leaves 7, and
  // taking back today's 4 gives 3.
  it('tells the reversal of last year’s entry with this year’s total unchanged, and of this year’s with it less', async () => {
    const undo = async (entryId: number) => {
      const r = await call(t.app, 'POST', `/api/teacher/points/entries/${entryId}/reverse`, s.teacherA.token, {
        reason: '撤销误记',
      });
      expect(r.status, r.raw).toBe(201);
      return (await notices())[0]!;
    };
    const { year } = await totals();
    const ofLastYear = await undo(await lastEntryOf(lastYearDay()));
    expect(ofLastYear).toMatchObject({ kind: 'correction', data: { change: -5, currentScore: year } });
    const ofThisYear = await undo(await lastEntryOf(today));
    expect(ofThisYear).toMatchObject({ kind: 'correction', data: { change: -4, currentScore: year - 4 } });
  });

  it('gives each change of one write the total after it, skipping the changes of other years', async () => {
    const { db, calendar } = t.app.kavro;
    const { year } = await totals();
    // Entries are built by hand because recordEntries takes several students, classes and days in
    // one write, which the scoring request above does not.
    const entry = (points: number, day: string, studentId = child, classId = s.classA.id) => ({
      studentId,
      classId,
      teacherId: s.teacherA.id,
      teacherName: '甲老师',
      points,
      scoreType: points > 0 ? ('add' as const) : ('deduct' as const),
      reason: `原因${points}`,
      category: null,
      date: new Date(noon(day)),
      day,
    });
    const otherChild = other.students[0]!.id;
    const otherBefore = (
      await db.selectFrom('students').select('total_points').where('id', '=', otherChild).executeTakeFirstOrThrow()
    ).total_points;
    await inTransaction(db, (trx) =>
      recordEntries(trx, calendar, [
        entry(2, today),
        entry(6, lastYearDay()),
        // A school without years counts every day, last year's too.
        entry(7, lastYearDay(), otherChild, other.classId),
        entry(-1, addDays(today, -1)),
        entry(20, lastYearDay()),
      ]),
    );
    // Reversed into the order of writing. From a year total of 3, the notices state 5, 5, 4 and 4:
    // the 6 and the 20 belong to last year and move nothing.
    const told = (await notices()).map((n) => [n.data?.change, n.data?.currentScore]).reverse();
    expect(told).toEqual([
      [2, year + 2],
      [6, year + 2],
      [-1, year + 1],
      [20, year + 1],
    ]);
    expect((await notices(other.parent.token)).map((n) => n.data?.currentScore)).toEqual([otherBefore + 7]);
    expect(await yearMismatches(t.app)).toEqual([]);
  });

  it('states the current year’s total in the daily digest of deductions', async () => {
    const settings = (deductionDelivery: 'digest' | 'instant') =>
      call(t.app, 'PUT', '/api/account/notification-settings', s.parentA.token, {
        messageEnabled: true,
        scoreChangeEnabled: true,
        classNoticeEnabled: true,
        activityReminderEnabled: true,
        weeklyReportEnabled: false,
        notificationChannels: ['站内信'],
        deductionDelivery,
      });
    expect((await settings('digest')).status).toBe(200);
    try {
      await score(-2, today);
      await score(-3, lastYearDay());
      const { db } = t.app.kavro;
      // The collected deductions are moved to yesterday, so that the digest for a finished day is
      // there on the next read of the notices.
      await db
        .updateTable('notice_digest_items')
        .set({ day: addDays(today, -1) })
        .execute();
      const { year, all } = await totals();
      // Here the year's total is 2 and the total over all years 35. Were they equal, the next
      // check could not tell which one the digest states.
      expect(year).not.toBe(all);
      const digests = (await notices()).filter((n) => n.kind === 'deduction_digest');
      // The change sums both deductions, -2 and -3, though only the -2 lowers the year's total.
      expect(digests.map((n) => n.data)).toEqual([expect.objectContaining({ change: -5, currentScore: year })]);
    } finally {
      // Runs even after a failed expectation, as the parent's settings are shared with the other
      // tests.
      await settings('instant');
    }
  });

  // The entry lies 60 days back and still counts, since no year bounds the total. The expected
  // figure is read from the student's row after the write.
  it('states the all-years total in a school without years', async () => {
    const [id] = other.students.map((x) => x.id);
    const r = await call(t.app, 'POST', `/api/teacher/class/${other.classId}/batch-score`, other.teacher.token, {
      studentIds: [id],
      points: 3,
      reason: '表现好',
      date: noon(lastYearDay()),
    });
    expect(r.status, r.raw).toBe(201);
    const { total_points } = await t.app.kavro.db
      .selectFrom('students')
      .select('total_points')
      .where('id', '=', id!)
      .executeTakeFirstOrThrow();
    const [n] = await notices(other.parent.token);
    expect(n!.data).toMatchObject({ change: 3, currentScore: total_points });
  });
});
