/**
 * A class grown to 1,000 students and 300,000 entries, built in the database directly: the pages' reads come from the
 * kept daily sums (the plan of "a week without a gain" reads no entry and finds each student's days by the key), give
 * the answers the entries give, and stay in step with writes, corrections and undos made afterwards.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClass, createUser, bindParent } from '../src/services/school.js';
import { importStudents } from '../src/services/students.js';
import { weekStart, withoutGainQuery } from '../src/services/submissions.js';
import { addDays } from '../src/time.js';
import { call, DATABASES, login, makeApp, onlySchool, type TestApp } from './helpers.js';

/**
 * The 300,000 entries are 1,000 students times 300 days, one entry for each student on each day,
 * so both constants size the seed and STUDENTS is also the classSize expected below.
 */
const STUDENTS = 1000;
const DAYS = 300;

describe.each(DATABASES)('a class of 300,000 entries (%s)', (kind) => {
  let t: TestApp;
  let classId: number;
  let ids: number[];
  let token: string;
  let parentToken: string;
  beforeAll(async () => {
    t = await makeApp(kind, { timeZone: 'Asia/Shanghai' });
    const { db, calendar } = t.app.kavro;
    const schoolId = await onlySchool(t.app);
    const teacher = await createUser(db, {
      username: 'bigteacher',
      name: '大班老师',
      email: '',
      role: 'teacher',
      password: 'secret123',
      schoolId,
    });
    classId = (await createClass(db, { name: '大班', grade: '一年级', schoolId }, teacher.id)).id;
    const students = await importStudents(
      db,
      classId,
      Array.from({ length: STUDENTS }, (_, i) => ({ name: `学生${i + 1}`, studentNumber: String(i + 1) })),
    );
    ids = students.map((s) => s.id);
    // One entry a day for every student over 300 days; every tenth student has only deductions in the last week.
    const today = calendar.today();
    // k counts days back from today, so k = 0 is today and k = 299 the oldest day. The casts give
    // the bound values a type: PostgreSQL would otherwise take bare parameters in a VALUES list as
    // text, and the comparison d.k < 7 needs an integer.
    const days = Array.from(
      { length: DAYS },
      (_, k) => sql`(cast(${addDays(today, -k)} as varchar(10)), cast(${k} as integer))`,
    );
    // The cross join pairs each student of the class with each day. A student whose id divides by
    // 10 gets -1 on days 0 to 6 and 2 before that, 293 × 2 - 7 = 579 in all; the others get 300 ×
    // 2 = 600. The time 04:00 UTC is noon in Asia/Shanghai, so entry_date falls on the same
    // calendar day as entry_day.
    await sql`
      with d(day, k) as (values ${sql.join(days)})
      insert into point_entries
        (school_id, student_id, class_id, teacher_id, teacher_name, points, score_type, reason, category,
         entry_date, entry_day, created_at)
      select s.school_id, s.id, s.class_id, ${teacher.id}, '大班老师',
        case when d.k < 7 and s.id % 10 = 0 then -1 else 2 end,
        case when d.k < 7 and s.id % 10 = 0 then 'deduct' else 'add' end,
        '课堂表现', null, d.day || 'T04:00:00.000Z', d.day, d.day || 'T04:00:00.000Z'
      from students s cross join d
      where s.class_id = ${classId}
    `.execute(db);
    // The daily sums are derived from the entries just inserted, so this has to run after them.
    // With one entry a day each group holds a single row. standing_gains equals gain_count here
    // because the seed holds no reversals.
    await sql`
      insert into student_daily_points (student_id, day, points, entry_count, gain_count, deduct_count, standing_gains)
      select p.student_id, p.entry_day, sum(p.points), count(*),
        sum(case when p.points > 0 then 1 else 0 end), sum(case when p.points < 0 then 1 else 0 end),
        sum(case when p.points > 0 then 1 else 0 end)
      from point_entries p where p.class_id = ${classId}
      group by p.student_id, p.entry_day
    `.execute(db);
    // The total kept on the student row is brought in line with the seeded entries as well.
    await sql`
      update students set total_points = (select sum(points) from point_entries p where p.student_id = students.id)
      where class_id = ${classId}
    `.execute(db);
    // Both databases choose plans from gathered statistics. Without this step the planner would
    // judge the freshly filled tables by defaults, and the plan checked below could differ.
    await sql`analyze`.execute(db);
    token = (await login(t.app, 'bigteacher', 'secret123'))!;
    const parent = await createUser(db, {
      username: 'bigparent',
      name: '大班家长',
      email: '',
      role: 'parent',
      password: 'secret123',
      schoolId,
    });
    await bindParent(db, parent.id, ids[0]!);
    parentToken = (await login(t.app, 'bigparent', 'secret123'))!;
  }, 120_000);
  afterAll(() => t.close());

  const withoutGain = () => call(t.app, 'GET', `/api/teacher/class/${classId}/week-without-gain`, token);
  // The test is on the database id, as in the seed's SQL, and not on the student number. The ids
  // keep the order of the import, which the first test also expects of the answer's list.
  const tenth = () => ids.filter((id) => id % 10 === 0);

  it('reads "a week without a gain" from the daily sums by their key, never from the entries', async () => {
    const { db, calendar } = t.app.kavro;
    const query = withoutGainQuery(db, classId, weekStart(calendar.today())).compile();
    const explain = kind === 'sqlite' ? 'explain query plan' : 'explain (format json)';
    // Only the SQL text is replaced; the spread keeps the compiled parameters, so the placeholders
    // in the explained statement are still bound.
    const { rows } = await db.executeQuery({ ...query, sql: `${explain} ${query.sql}` });
    // Each step of the plan as "how: what" (SQLite's own lines; PostgreSQL's nodes with their relation).
    const nodes = (n: Record<string, unknown>): string[] => [
      `${String(n['Node Type'])}: ${String(n['Relation Name'] ?? '')}`,
      ...((n.Plans as Record<string, unknown>[] | undefined) ?? []).flatMap(nodes),
    ];
    // SQLite answers with one row per step, while PostgreSQL gives a single row whose JSON holds a
    // tree, which nodes flattens from the root down.
    const plan =
      kind === 'sqlite'
        ? rows.map((r) => String((r as { detail: string }).detail))
        : nodes((rows[0] as { 'QUERY PLAN': { Plan: Record<string, unknown> }[] })['QUERY PLAN'][0]!.Plan);
    const text = plan.join('\n');
    expect(text).not.toMatch(/point_entries/);
    if (kind === 'sqlite') {
      // The search must fix student_id and bound day from below, so that only the recent days of
      // each student are visited. The letter d is the alias the query gives the daily sums, and
      // the check depends on it.
      expect(text).toMatch(/SEARCH d USING (COVERING INDEX|PRIMARY KEY|INDEX) .*\(student_id=\? AND day>\?\)/);
      expect(text).not.toMatch(/SCAN d\b/);
    } else {
      expect(text).toMatch(/Index( Only)? Scan: student_daily_points|Bitmap Heap Scan: student_daily_points/);
      expect(text).not.toMatch(/Seq Scan: student_daily_points/);
    }
    // The plan alone would not show that the answer is right. All other students gained 2 on each
    // of the last seven days, so just the ids divisible by 10 remain.
    const r = await withoutGain();
    expect(r.body).toMatchObject({ classSize: STUDENTS, count: tenth().length });
    expect(r.body.students.map((s: { id: number }) => s.id)).toEqual(tenth());
  });

  it('keeps the sums in step with a new gain, its correction and a deduction corrected', async () => {
    // This student starts the week with deductions only, so a single gain takes them off the list
    // and cancelling that gain must put them back.
    const id = tenth()[0]!;
    const scored = await call(t.app, 'POST', `/api/teacher/class/${classId}/score`, token, {
      studentId: id,
      scoreType: 'add',
      points: 3,
      reason: '进步',
    });
    expect([scored.status, scored.body.error]).toEqual([201, undefined]);
    expect((await withoutGain()).body.count).toBe(tenth().length - 1);
    // The highest id of the student is the entry written a moment ago.
    const entry = await t.app.kavro.db
      .selectFrom('point_entries')
      .select('id')
      .where('student_id', '=', id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(
      (await call(t.app, 'POST', `/api/teacher/points/entries/${entry.id}/reverse`, token, { reason: '录错了' }))
        .status,
    ).toBe(201);
    expect((await withoutGain()).body.count).toBe(tenth().length);
    // Cancelling a deduction writes a positive entry, which is no gain of the week.
    const deduction = await t.app.kavro.db
      .selectFrom('point_entries')
      .select('id')
      .where('student_id', '=', id)
      .where('points', '<', 0)
      .where('reversal_of', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(
      (await call(t.app, 'POST', `/api/teacher/points/entries/${deduction.id}/reverse`, token, { reason: '误扣' }))
        .status,
    ).toBe(201);
    expect((await withoutGain()).body.count).toBe(tenth().length);
  });

  it("answers the parent's figures from the sums as the entries would", async () => {
    const { db } = t.app.kavro;
    const child = ids[0]!;
    const history = await call(t.app, 'GET', `/api/parent/student/${child}/history?page=1&pageSize=20`, parentToken);
    expect(history.status).toBe(200);
    // The expected figures are summed from the entries at this moment, so they include whatever
    // was written before. Number() evens out drivers that return count and sum as text.
    const truth = await db
      .selectFrom('point_entries')
      .where('student_id', '=', child)
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('points').as('total')])
      .executeTakeFirstOrThrow();
    expect([history.body.total, history.body.totalPoints]).toEqual([Number(truth.n), Number(truth.total)]);
    const overview = await call(t.app, 'GET', `/api/parent/student/${child}/overview`, parentToken);
    expect(overview.status).toBe(200);
    // Seven days at 2 points make 14, and seven at -1 make -7. The figure is accepted at the top
    // of the body or inside overview.
    expect(overview.body.weeklyPoints ?? overview.body.overview?.weeklyPoints).toBe(child % 10 === 0 ? -7 : 14);
  });
});
