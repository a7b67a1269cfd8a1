/**
 * The teacher's and the parent's figures by school year: the current year by default, an earlier year or all years
 * when asked, across a year boundary (totals, ranks, class totals, trends, entries, the answers after a write). On
 * both databases. A school without years shows all-time figures: every other suite runs that way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recomputeYearPoints } from '../src/services/schoolYears.js';
import { addDays } from '../src/time.js';
import { call, DATABASES, makeApp, school, secondSchool, type TestApp } from './helpers.js';

/**
 * Derived from the helper's return value, so a change to what `school` builds reaches this suite
 * as a type error and not as a wrong figure.
 */
type School = Awaited<ReturnType<typeof school>>;

/**
 * Last year ends a month ago, this year began then. Student a earned 10 last year and 3 this year, student b 2 and
 * 6: a leads last year and over all years, b leads this year.
 */
async function twoYears(t: TestApp, s: School) {
  const { db, calendar } = t.app.kavro;
  // Days below are offsets from the app's own calendar day, so the year boundary keeps its
  // distance from today whenever the suite runs.
  const today = calendar.today();
  const addYear = async (name: string, startDay: string, endDay: string) => {
    const row = await db
      .insertInto('school_years')
      .values({
        school_id: s.schoolId,
        name,
        start_day: startDay,
        end_day: endDay,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, name, startDay, endDay };
  };
  // Last year covers days -400 to -31 and this year -30 to 300. They touch without overlap: both
  // ends belong to the year, so no day falls in two years or in none.
  const last = await addYear('上学年', addDays(today, -400), addDays(today, -31));
  const now = await addYear('本学年', addDays(today, -30), addDays(today, 300));
  // The years went straight into the table, so the points by year are recomputed here by hand. It
  // runs once, before the entries below; what those add to each year must come from the scoring
  // route itself.
  await db.transaction().execute((trx) => recomputeYearPoints(trx, s.schoolId));
  // Twelve hours after the day's start in the app's calendar, written as an instant. Midday stays
  // inside the intended day even if a clock change shifts it by an hour.
  const noon = (day: string) => new Date(calendar.startOf(day).getTime() + 12 * 3_600_000).toISOString();
  const score = async (studentIds: number[], points: number, day: string) => {
    const r = await call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/batch-score`, s.teacherA.token, {
      studentIds,
      points,
      reason: '表现好',
      date: noon(day),
    });
    // A refused entry stops the setup here with the raw answer, before it can show up as a wrong
    // total in some later test.
    expect(r.status, r.raw).toBe(201);
    return r.body;
  };
  // The first two students of class A. Tests that read the first two rows of a list rely on it
  // coming back in this order, a before b.
  const [a, b] = [s.studentsA[0]!.id, s.studentsA[1]!.id];
  // Day -60 lies in last year but 29 days before its end, so it is in the year's total and outside
  // its last week. Day -2 lies in this year and within the last seven days. The class therefore
  // has 10 + 2 = 12 last year, 3 + 6 = 9 this year and 21 over both.
  await score([a], 10, addDays(today, -60));
  await score([b], 2, addDays(today, -60));
  await score([a], 3, addDays(today, -2));
  await score([b], 6, addDays(today, -2));
  return { today, last, now, a, b, noon, score };
}

// One app and one set of entries serve all tests of a database, so a test that writes must leave
// the figures as it found them. The later tests undo their scores and move the student back for
// that reason.
describe.each(DATABASES)('figures by school year (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let y: Awaited<ReturnType<typeof twoYears>>;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  // The default token is read at call time, after `beforeAll` has filled `s`.
  const get = (url: string, token = s.teacherA.token) => call(t.app, 'GET', url, token);
  // The year as answers carry it: id and name, without its days. Compared with `toEqual`, an extra
  // field in the answer would fail. For all years the answer has null instead.
  const shown = (which: 'last' | 'now') => ({ id: y[which].id, name: y[which].name });
  /** The three ways to ask: by default (this year), for last year, for all years. */
  const choices = () =>
    [
      ['this year by default', '', shown('now')],
      ['last year', `year=${y.last.id}`, shown('last')],
      ['all years', 'year=all', null],
    ] as const;

  // The order matters: the years can only be added to a school that exists, and `choices` and
  // `shown` are functions because `y` is empty until the last step here. The second school gets no
  // years at this point; the refusal test relies on that.
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    other = await secondSchool(t.app);
    y = await twoYears(t, s);
  });
  afterAll(() => t.close());

  it('gives each student the points of the year asked for on the roster and the list of all students', async () => {
    // Points of a and b in that order. Over all years a has 10 + 3 = 13 and b has 2 + 6 = 8.
    const expected = { 'this year by default': [3, 6], 'last year': [10, 2], 'all years': [13, 8] };
    for (const [what, query, year] of choices()) {
      const roster = await get(`/api/teacher/class/${s.classA.id}/students?page=1&pageSize=5&${query}`);
      expect(roster.status, roster.raw).toBe(200);
      expect(roster.body.year, what).toEqual(year);
      expect(
        roster.body.students.slice(0, 2).map((x: { totalScore: number }) => x.totalScore),
        what,
      ).toEqual(expected[what]);
      const all = await get(`/api/teacher/students?page=1&pageSize=5&${query}`);
      expect(all.body.year, what).toEqual(year);
      expect(
        all.body.students.slice(0, 2).map((x: { totalScore: number }) => x.totalScore),
        what,
      ).toEqual(expected[what]);
    }
  });

  it('sums a class and ranks its students by the year asked for, on the dashboard and the overview', async () => {
    // Only class A received entries, so the dashboard and the class overview must show the same
    // sums. Over all years the recent points are still 9: that window counts back from today and
    // does not reach day -60.
    const expected = {
      'this year by default': { total: 9, top: y.b, recent: 9 },
      // The last days of a year already over: none of its entries were in its last week.
      'last year': { total: 12, top: y.a, recent: 0 },
      'all years': { total: 21, top: y.a, recent: 9 },
    };
    for (const [what, query, year] of choices()) {
      const dashboard = await get(`/api/teacher/dashboard?${query}`);
      expect(dashboard.status, dashboard.raw).toBe(200);
      expect(dashboard.body, what).toMatchObject({
        totalPoints: expected[what].total,
        recentPoints: expected[what].recent,
        studentCount: 45,
        year,
      });
      const overview = await get(`/api/teacher/class/${s.classA.id}/overview?${query}`);
      expect(overview.body, what).toMatchObject({
        totalPoints: expected[what].total,
        recentPoints: expected[what].recent,
        year,
      });
      expect(overview.body.topStudents[0].studentId, what).toBe(expected[what].top);
    }
  });

  it('shows a student’s total, rank, active days and categories of the year asked for', async () => {
    // With 3 points against b's 6, a is second this year; with 10 against 2, first last year. Each
    // year holds one day with an entry, so the active days are 1, 1 and 2.
    const expected = {
      'this year by default': { totalPoints: 3, rank: 2, activeDays: 1 },
      'last year': { totalPoints: 10, rank: 1, activeDays: 1 },
      'all years': { totalPoints: 13, rank: 1, activeDays: 2 },
    };
    for (const [what, query, year] of choices()) {
      const r = await get(`/api/teacher/students/${y.a}?${query}`);
      expect(r.status, r.raw).toBe(200);
      expect(r.body.year, what).toEqual(year);
      expect(r.body.student, what).toMatchObject(expected[what]);
      // The categories are added up without looking at their names: whatever the split, it has to
      // cover the same entries as the total.
      const categories = r.body.student.breakdown.reduce((n: number, c: { points: number }) => n + c.points, 0);
      expect(categories, what).toBe(expected[what].totalPoints);
    }
  });

  it('keeps a student’s trend and entries within the year asked for', async () => {
    // Only the dates are compared. This trend lists days that have entries, oldest first, and
    // leaves the empty days out.
    const days = (r: { body: { trend: { date: string }[] } }) => r.body.trend.map((d) => d.date);
    // 90 days reach back into last year: by default the trend stops at this year's first day.
    expect(days(await get(`/api/teacher/students/${y.a}/points/trend?days=90`))).toEqual([addDays(y.today, -2)]);
    expect(days(await get(`/api/teacher/students/${y.a}/points/trend?days=90&year=all`))).toEqual([
      addDays(y.today, -60),
      addDays(y.today, -2),
    ]);
    // Of a year already over: its last days, whatever today is.
    const lastYear = await get(`/api/teacher/students/${y.a}/points/trend?days=60&year=${y.last.id}`);
    expect(lastYear.body).toEqual({ trend: [{ date: addDays(y.today, -60), dailyPoints: 10 }], year: shown('last') });

    // Newest entry first, hence 3 before 10 over all years. The total is the number of entries,
    // not their points.
    const expected = { 'this year by default': [3], 'last year': [10], 'all years': [3, 10] };
    for (const [what, query, year] of choices()) {
      const r = await get(`/api/teacher/students/${y.a}/points/entries?page=1&pageSize=10&${query}`);
      expect(r.body.year, what).toEqual(year);
      expect(r.body.total, what).toBe(expected[what].length);
      expect(
        r.body.entries.map((e: { points: number }) => e.points),
        what,
      ).toEqual(expected[what]);
    }
  });

  it('draws the class charts of the year asked for: days, months, ranking and groups', async () => {
    const sum = (list: { points: number }[]) => list.reduce((n, d) => n + d.points, 0);
    // Day -60 is well within six months of today, yet this year's months add up to 9 and not 21,
    // because the chart stops at the year's first day. The group figure equals the class sum since
    // a and b sit in the same first group.
    const expected = {
      'this year by default': { week: 9, months: 9, top: [y.b, 6], group: 9 },
      // Of a year already over: its last week (nothing entered then) and its last six months.
      'last year': { week: 0, months: 12, top: [y.a, 10], group: 12 },
      'all years': { week: 9, months: 21, top: [y.a, 13], group: 21 },
    };
    for (const [what, query, year] of choices()) {
      const r = await get(`/api/teacher/class/${s.classA.id}/charts?${query}`);
      expect(r.status, r.raw).toBe(200);
      const want = expected[what];
      expect(r.body.year, what).toEqual(year);
      expect(sum(r.body.weeklyTrend), what).toBe(want.week);
      expect(sum(r.body.monthlyTrend), what).toBe(want.months);
      // `want.top` holds the student and the points; rank 1 is appended, so the three values are
      // compared in one go.
      const [first] = r.body.studentRanking;
      expect([first.studentId, first.points, first.rank], what).toEqual([...want.top, 1]);
      expect(r.body.groupComparison[0].totalPoints, what).toBe(want.group);
    }
    // The week's last bar is the year's last day although nothing was entered then, so empty days
    // are part of this chart.
    const lastWeek = (await get(`/api/teacher/class/${s.classA.id}/charts?year=${y.last.id}`)).body.weeklyTrend;
    expect(lastWeek.at(-1).day).toBe(y.last.endDay);
  });

  it('lists, tables and exports the class’s entries of the year asked for', async () => {
    const base = `/api/teacher/class/${s.classA.id}`;
    // The entry counts are those of the class, one per student and year. The points are the totals
    // of a and b, as in the roster test.
    const expected = {
      'this year by default': { entries: 2, points: [3, 6] },
      'last year': { entries: 2, points: [10, 2] },
      'all years': { entries: 4, points: [13, 8] },
    };
    // The range reaches back past day -60, so it covers the four entries and only the year narrows
    // the result. The answer repeats this `from` unchanged even when the year asked for starts
    // later.
    const from = addDays(y.today, -90);
    for (const [what, query, year] of choices()) {
      const records = await get(`${base}/score-records?page=1&pageSize=10&${query}`);
      expect(records.body, what).toMatchObject({ total: expected[what].entries, year });
      expect(records.body.records, what).toHaveLength(expected[what].entries);

      const students = await get(`${base}/table?tableType=students&page=1&pageSize=2&${query}`);
      expect(students.body.year, what).toEqual(year);
      expect(
        students.body.rows.map((r: { totalPoints: number }) => r.totalPoints),
        what,
      ).toEqual(expected[what].points);
      const scores = await get(`${base}/table?tableType=scores&page=1&pageSize=10&${query}`);
      expect(scores.body.total, what).toBe(expected[what].entries);
      const groups = await get(`${base}/table?tableType=groups&page=1&pageSize=10&${query}`);
      // Both students are in the first group, so its total is their sum: 9, 12 and 21.
      expect(groups.body.rows[0].totalPoints, what).toBe(expected[what].points[0]! + expected[what].points[1]!);

      const exported = await get(`${base}/entries?from=${from}&to=${y.today}&${query}`);
      expect(exported.status, exported.raw).toBe(200);
      expect(exported.body, what).toMatchObject({ from, to: y.today, year });
      expect(exported.body.entries, what).toHaveLength(expected[what].entries);
    }
    // A range wholly outside the year asked for holds nothing of it.
    const outside = await get(`${base}/entries?from=${from}&to=${addDays(y.today, -40)}`);
    expect(outside.body.entries).toEqual([]);
  });

  it('shows the groups’ totals of the year asked for and a group’s answers with this year’s', async () => {
    const base = `/api/teacher/class/${s.classA.id}/groups`;
    const expected = { 'this year by default': 9, 'last year': 12, 'all years': 21 };
    for (const [what, query, year] of choices()) {
      const r = await get(`${base}?${query}`);
      expect(r.body.year, what).toEqual(year);
      expect(r.body.groups[0].totalPoints, what).toBe(expected[what]);
      const all = await get(`/api/teacher/class/groups?page=1&${query}`);
      expect(all.body.year, what).toEqual(year);
      expect(all.body.groups[0].totalPoints, what).toBe(expected[what]);
    }
    // The group is saved under the name it already has, so nothing changes and only the answer
    // matters: it must give 9, this year's total, and not the 21 of all years.
    const group = (await get(base)).body.groups[0];
    const renamed = await call(t.app, 'PUT', `${base}/${group.id}`, s.teacherA.token, { name: group.name });
    expect(renamed.body.group.totalPoints).toBe(9);
  });

  it('looks for students without a gain in the week of the year asked for', async () => {
    const url = `/api/teacher/class/${s.classA.id}/week-without-gain`;
    // No count is checked for the current week, because whether day -2 falls in it depends on the
    // weekday: on a Tuesday it is the Sunday of the week before.
    const now = await get(url);
    expect(now.status, now.raw).toBe(200);
    expect(now.body.year).toEqual(shown('now'));
    // This year began a month ago: the week is this one, from Monday.
    expect(now.body.weekStart <= y.today && now.body.weekStart > addDays(y.today, -7)).toBe(true);
    // Last year's last week: nobody gained anything then.
    const last = await get(`${url}?year=${y.last.id}`);
    // The gains of day -60 came weeks before this one, so a and b count as well and the number
    // equals the class size.
    expect(last.body).toMatchObject({ classSize: 45, count: 45, year: shown('last') });
    expect(last.body.weekStart <= y.last.endDay && last.body.weekStart > addDays(y.last.endDay, -7)).toBe(true);
  });

  it('gives the parent the child’s figures of the year asked for', async () => {
    const parent = (url: string) => get(`/api/parent${url}`, s.parentA.token);
    const child = `/student/${y.a}`;
    // The figures are those of student a, except `group`, which adds b's points: 3 + 6, 10 + 2 and
    // 21. Entries are newest first.
    const expected = {
      'this year by default': { total: 3, rank: 2, recent: 3, entries: [3], group: 9 },
      // A year already over: its last days saw nothing.
      'last year': { total: 10, rank: 1, recent: 0, entries: [10], group: 12 },
      'all years': { total: 13, rank: 1, recent: 3, entries: [3, 10], group: 21 },
    };
    for (const [what, query, year] of choices()) {
      const want = expected[what];
      const dashboard = await parent(`/dashboard?${query}`);
      expect(dashboard.status, dashboard.raw).toBe(200);
      expect(dashboard.body.year, what).toEqual(year);
      expect(dashboard.body.students[0].totalPoints, what).toBe(want.total);
      // This answer is a bare list, as are `/scores` and `/points` below, so there is no year in
      // it to check; the figures alone show which year was used.
      expect((await parent(`/my-students?${query}`)).body[0].totalPoints, what).toBe(want.total);

      expect((await parent(`${child}/stats?${query}`)).body, what).toMatchObject({
        totalPoints: want.total,
        rank: want.rank,
        recentPoints: want.recent,
        year,
      });
      expect((await parent(`${child}/overview?${query}`)).body, what).toMatchObject({
        totalPoints: want.total,
        currentRank: want.rank,
        weeklyPoints: want.recent,
        year,
      });

      const points = (r: { points: number }[]) => r.map((e) => e.points);
      expect(points((await parent(`${child}/scores?limit=10&${query}`)).body), what).toEqual(want.entries);
      expect(points((await parent(`${child}/points?${query}`)).body), what).toEqual(want.entries);
      const records = await parent(`${child}/records?page=1&pageSize=10&${query}`);
      expect(records.body, what).toMatchObject({ total: want.entries.length, year });
      const history = await parent(`${child}/history?page=1&pageSize=10&${query}`);
      expect(history.body, what).toMatchObject({ total: want.entries.length, totalPoints: want.total, year });

      const trend = (await parent(`${child}/trend?days=90&${query}`)).body;
      expect(trend.year, what).toEqual(year);
      // The running sum starts within the year asked for: for this year it ends at 3, not at 13.
      // The 90 days are wide enough to take in each entry of the year, so the last value equals
      // the total.
      expect(trend.trend.at(-1).cumulative, what).toBe(want.total);

      const analysis = (await parent(`${child}/group-analysis?${query}`)).body;
      expect(analysis, what).toMatchObject({
        group: { totalPoints: want.group },
        contribution: { points: want.total },
        year,
      });
      const groups = (await parent(`${child}/groups?${query}`)).body;
      expect(groups.year, what).toEqual(year);
      expect(groups.groups[0].totalPoints, what).toBe(want.group);
      // The child is looked up by id, so the order of the members does not matter here.
      expect(groups.groups[0].members.find((m: { id: number }) => m.id === y.a).totalPoints, what).toBe(want.total);
    }
    // Last year's trend ends on its last day.
    const lastTrend = (await parent(`${child}/trend?days=90&year=${y.last.id}`)).body.trend;
    // The last entry was on day -60, yet the trend runs on to day -31: unlike the teacher's trend,
    // it does not end with the last day that has an entry.
    expect(lastTrend.at(-1).date).toBe(y.last.endDay);
  });

  it('refuses a year that is not one and a year of another school', async () => {
    const { db } = t.app.kavro;
    // A school without years shows every year's figures, whatever is asked but a year.
    for (const query of ['', 'year=all'])
      expect(
        (await get(`/api/teacher/class/${other.classId}/students?${query}`, other.teacher.token)).body,
      ).toMatchObject({
        year: null,
        students: [{ totalScore: 0 }, { totalScore: 0 }],
      });
    // It has the same days as this school's current year, so the school it belongs to is the only
    // ground for refusing it.
    const theirs = await db
      .insertInto('school_years')
      .values({
        school_id: other.schoolId,
        name: '别校学年',
        start_day: y.now.startDay,
        end_day: y.now.endDay,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each address already contains a question mark, so `&year=` can be appended to it as it
    // stands.
    for (const url of [
      `/api/teacher/class/${s.classA.id}/students?page=1&pageSize=5`,
      '/api/teacher/dashboard?',
      `/api/teacher/students/${y.a}?`,
      `/api/teacher/class/${s.classA.id}/charts?`,
      `/api/teacher/class/${s.classA.id}/score-records?`,
      `/api/teacher/class/${s.classA.id}/entries?from=${y.today}&to=${y.today}`,
      `/api/teacher/class/${s.classA.id}/week-without-gain?`,
      `/api/teacher/class/groups?`,
      `/api/parent/dashboard?`,
      `/api/parent/student/${y.a}/stats?`,
      `/api/parent/student/${y.a}/history?page=1&pageSize=5`,
    ]) {
      const token = url.startsWith('/api/parent') ? s.parentA.token : s.teacherA.token;
      // Accepted are a positive whole number or exactly `all` in lower case; anything else is a
      // malformed request and gets 400, before the question of whether such a year exists.
      for (const bad of ['abc', '0', '-1', '1.5', 'ALL'])
        expect(await get(`${url}&year=${bad}`, token), `${url} ${bad}`).toMatchObject({
          status: 400,
          body: { error: '学年无效' },
        });
      // A year of another school and an id that does not exist get the same status and message, so
      // the answer does not reveal that the id is in use elsewhere.
      for (const unknown of [theirs.id, 999_999])
        expect(await get(`${url}&year=${unknown}`, token), `${url} ${unknown}`).toMatchObject({
          status: 404,
          body: { error: '学年不存在' },
        });
    }
    // Another school's parent and teacher cannot reach this school's years either.
    expect((await get(`/api/parent/dashboard?year=${y.now.id}`, other.parent.token)).status).toBe(404);
    expect((await get(`/api/teacher/dashboard?year=${y.now.id}`, other.teacher.token)).status).toBe(404);
  });

  it('answers a write with the total the roster shows by default: this year’s', async () => {
    const base = `/api/teacher/class/${s.classA.id}`;
    // Without a date the entry counts for this year: a goes from 3 to 4.
    const quick = await call(t.app, 'POST', `${base}/score`, s.teacherA.token, {
      studentId: y.a,
      points: 1,
      scoreType: 'add',
      reason: '发言',
    });
    expect(quick.status, quick.raw).toBe(201);
    expect(quick.body.totalScore).toBe(4);

    // An entry dated in last year leaves this year's total as it was.
    const late = await call(t.app, 'POST', `${base}/batch-score`, s.teacherA.token, {
      studentIds: [y.a, y.b],
      points: 5,
      reason: '补记',
      date: y.noon(addDays(y.today, -45)),
      submissionKey: 'year-figures-late-0001',
    });
    expect(late.body.students).toEqual([
      { id: y.a, totalScore: 4 },
      { id: y.b, totalScore: 6 },
    ]);
    // The reversal has to stay in the year of the entries it cancels. Counted in this year, it
    // would leave a at 4 - 5 = -1.
    const undone = await call(
      t.app,
      'POST',
      `${base}/submissions/year-figures-late-0001/reverse`,
      s.teacherA.token,
      {},
    );
    expect(undone.status, undone.raw).toBe(201);
    expect(undone.body.students).toEqual([
      { id: y.a, totalScore: 4 },
      { id: y.b, totalScore: 6 },
    ]);

    // The quick entry is taken back too, 4 - 1 = 3, which restores the figures of the setup for
    // the test that follows.
    const reversed = await call(
      t.app,
      'POST',
      `/api/teacher/points/entries/${quick.body.record.id}/reverse`,
      s.teacherA.token,
      {
        reason: '记错了',
      },
    );
    expect(reversed.body.totalScore).toBe(3);
    const roster = await get(`${base}/students?page=1&pageSize=2`);
    expect(roster.body.students.map((x: { totalScore: number }) => x.totalScore)).toEqual([3, 6]);
    // The all-years totals prove that the late entries are gone: if only this year were checked, 5
    // points left over in last year would go unnoticed.
    const all = await get(`${base}/students?page=1&pageSize=2&year=all`);
    expect(all.body.students.map((x: { totalScore: number }) => x.totalScore)).toEqual([13, 8]);
  });

  it('keeps a class’s total of a year when a student moves to another class afterwards', async () => {
    const { db } = t.app.kavro;
    // The row is changed directly in the table, so only the student's class and number differ; the
    // entries stay as they were recorded.
    const move = (classId: number, studentNumber: string) =>
      db
        .updateTable('students')
        .set({ class_id: classId, student_number: studentNumber })
        .where('id', '=', y.a)
        .execute();
    await move(s.classB.id, '901');
    try {
      const overview = await get(`/api/teacher/class/${s.classA.id}/overview?year=${y.last.id}`);
      // The class keeps the 10 points a earned while in it, so the total is still 10 + 2 = 12. The
      // ranking lists the students now in the class, so b leads with 2.
      expect(overview.body.totalPoints).toBe(12);
      expect(overview.body.topStudents[0].studentId).toBe(y.b);
    } finally {
      // Moved back even when an expectation fails, because the app is shared by the whole suite.
      await move(s.classA.id, '1');
    }
  });
});

// A separate app is needed: here the school's only year begins today, which does not fit the two
// years built above.
describe.each(DATABASES)('the week without a gain when the year began this week (%s)', (kind) => {
  let t: TestApp;
  afterAll(() => t.close());

  it('looks only at the year’s days: a gain of the day before it began does not count', async () => {
    t = await makeApp(kind);
    const s = await school(t.app);
    const { db, calendar } = t.app.kavro;
    const today = calendar.today();
    const a = s.studentsA[0]!.id;
    // The gain is entered while the school has no years yet, dated at noon yesterday. Unless today
    // is a Monday, that day is in the current week, and only the year's start can exclude it.
    const gained = await call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/batch-score`, s.teacherA.token, {
      studentIds: [a],
      points: 2,
      reason: '值日',
      date: new Date(calendar.startOf(addDays(today, -1)).getTime() + 12 * 3_600_000).toISOString(),
    });
    expect(gained.status, gained.raw).toBe(201);
    await db
      .insertInto('school_years')
      .values({
        school_id: s.schoolId,
        name: '新学年',
        start_day: today,
        end_day: addDays(today, 300),
        created_at: new Date().toISOString(),
      })
      .execute();
    // Needed after the direct insert, as in the setup above: the entry was recorded before this
    // year existed.
    await db.transaction().execute((trx) => recomputeYearPoints(trx, s.schoolId));
    const r = await call(t.app, 'GET', `/api/teacher/class/${s.classA.id}/week-without-gain`, s.teacherA.token);
    // The week starts at the later of Monday and the year's first day, here today. Yesterday's
    // gain is left out, so the count is the full class of 45.
    expect(r.body).toMatchObject({ weekStart: today, classSize: 45, count: 45 });
    // The count alone would not say who is listed, so the student with yesterday's gain is checked
    // by id.
    expect(r.body.students.map((x: { id: number }) => x.id)).toContain(a);
  });
});
