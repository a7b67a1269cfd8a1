/**
 * "学年结转": the name rule, the preview, and "确认结转" on both databases — classes moved up, the graduating ones
 * archived with their families reading on for the school's period, the old year's figures untouched, a second or
 * racing press changing nothing, and no one but the school's office reaching it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GraduatingGrades, nextOfClass } from '../src/services/gradeLadder.js';
import { recomputeYearPoints } from '../src/services/schoolYears.js';
import { assignTeacher, createClass } from '../src/services/school.js';
import { addDays } from '../src/time.js';
import { call, DATABASES, login, makeApp, movableClock, type TestApp } from './helpers.js';
import { adminCall, auditRows, office, type Office } from './officeFixture.js';

describe('the next name and grade of a class', () => {
  const primary = GraduatingGrades.named(['六年级']);
  // Columns are name, grade, next name, next grade and the note to check. Name and grade move one
  // step independently: in 三年级(1)班 with grade 四年级 both advance, and the mismatch is only noted.
  // Numerals and brackets keep their style. What cannot be read, or is already at the top, stays
  // as it was with a note.
  it.each([
    ['三年级(1)班', '三年级', '四年级(1)班', '四年级', null],
    ['三年级（2）班', '三年级', '四年级（2）班', '四年级', null],
    ['3年级1班', '3年级', '4年级1班', '4年级', null],
    ['九年级(1)班', '九年级', '十年级(1)班', '十年级', null],
    ['十年级(1)班', '十年级', '十一年级(1)班', '十一年级', null],
    ['十一年级(1)班', '十一年级', '十二年级(1)班', '十二年级', null],
    ['初一(3)班', '初一', '初二(3)班', '初二', null],
    ['高二(1)班', '高二', '高三(1)班', '高三', null],
    ['2023级3班', '三年级', '2023级3班', '四年级', '班级名称不含年级，名称保持不变，请核对'],
    ['火箭班', '', '火箭班', '', '未能识别年级，请核对'],
    ['五年级(1)班', '', '六年级(1)班', '', '未填写年级或年级未能识别，年级保持不变，请核对'],
    ['三年级(1)班', '四年级', '四年级(1)班', '五年级', '班级名称与年级不一致，请核对'],
    ['十二年级(1)班', '十二年级', '十二年级(1)班', '十二年级', '已是最高年级且不在毕业年级中，请核对'],
    ['12年级(1)班', '12年级', '12年级(1)班', '12年级', '已是最高年级且不在毕业年级中，请核对'],
  ])('%s（%s）→ %s（%s）', (name, grade, nextName, nextGrade, check) => {
    // Compares the whole result. No row has 六年级 as its grade, so graduate is false throughout; the
    // row whose name advances to 六年级 shows that arriving at the graduating grade is not
    // graduating.
    expect(nextOfClass({ name, grade }, primary)).toEqual({ nextName, nextGrade, graduate: false, check });
  });

  it.each([
    ['the named grade, read on any ladder', ['6年级'], '六年级(1)班', '六年级', true],
    ['a grade no ladder reads, by its text', ['毕业班'], '六年级甲班', '毕业班', true],
    ['a class of another grade', ['初三'], '六年级(1)班', '六年级', false],
  ])('graduates %s', (_what, grades, name, grade, graduate) => {
    // The first row names 6年级 and has a class in 六年级, so grades are matched by their place on the
    // ladder, not by their characters. A name that fits no ladder, such as 毕业班, is compared as
    // plain text.
    const step = nextOfClass({ name, grade }, GraduatingGrades.named(grades));
    expect([step.graduate, step.check]).toEqual([graduate, null]);
  });

  it.each([
    ['a primary school graduates at 六年级 even without a sixth grade this year', ['一年级', '三年级'], ['六年级']],
    ['a school running to 九年级 graduates there', ['七年级', '九年级'], ['九年级']],
    ['each ladder ends at its top', ['初一', '高二', '五年级'], ['六年级', '初三', '高三']],
    ['no grade read: none graduates', ['兴趣班'], []],
  ])('worked out: %s', (_what, grades, expected) => {
    // Works the graduating grades out from the classes themselves. 一年级 and 三年级 belong to a primary
    // ladder, which ends at 六年级 although no class is there; once 七年级 or above occurs, the end
    // moves up to 九年级.
    const g = GraduatingGrades.worked(grades.map((grade) => ({ name: `${grade}(1)班`, grade })));
    // The order counts too: the classes are given as 初一, 高二, 五年级, yet the answer runs from the
    // primary ladder upwards.
    expect(g.names).toEqual(expected);
  });
});

// These tests are one story told in order: the first adds the years, later ones set the options,
// apply the rollover and then read its effects. None of the later ones works if run alone or moved
// ahead.
describe.each(DATABASES)('学年结转 (%s)', (kind) => {
  let t: TestApp;
  let s: Office;
  // The app runs on this clock, so the access period of graduates can be passed by moving time
  // forward instead of waiting or editing rows.
  const clock = movableClock();
  // A function rather than a value, because the app and the school exist only once the setup has
  // run.
  const admin = () => adminCall(t.app, s.admin.token);
  let today: string;
  let lastYear: number;
  let nextYear: number;
  let rocketClass: number;
  let juniorClass: number;
  let classAName: string;

  // Reads the table directly, archived classes included, which the preview leaves out. The fixed
  // order by id lets a snapshot from before be compared with one from after.
  const classRows = async () =>
    t.app.kavro.db
      .selectFrom('classes')
      .select(['id', 'name', 'grade', 'archived_at', 'family_access_until', 'head_teacher_id'])
      .where('school_id', '=', s.schoolId)
      .orderBy('id')
      .execute();
  // Takes the three places where points are kept: the running total, the yearly sums and the
  // single entries. Rows are sorted, so two snapshots are equal exactly when no selected value
  // changed. There is no filter by school, so a change in another school's figures would show too.
  const figures = async () => ({
    totals: await t.app.kavro.db.selectFrom('students').select(['id', 'total_points']).orderBy('id').execute(),
    years: await t.app.kavro.db
      .selectFrom('student_year_points')
      .select(['student_id', 'year_id', 'points', 'carried_points'])
      .orderBy('student_id')
      .orderBy('year_id')
      .execute(),
    entries: await t.app.kavro.db
      .selectFrom('point_entries')
      .select(['id', 'points', 'entry_day', 'class_id'])
      .orderBy('id')
      .execute(),
  });
  const rolloverAudits = async () => (await auditRows(t.app, s.schoolId)).filter((r) => r.kind === 'school.rollover');

  beforeAll(async () => {
    t = await makeApp(kind, { clock: clock.now });
    s = await office(t.app);
    const db = t.app.kavro.db;
    // The day comes from the app's own calendar and the test clock. The year ranges below are
    // built around it, so they suit the day the app believes it is.
    today = t.app.kavro.calendar.today(new Date(clock.now()));
    // Kept now because the rollover renames the class, and the growth record must still show this
    // name for the old year.
    classAName = (await db.selectFrom('classes').select('name').where('id', '=', s.classA.id).executeTakeFirstOrThrow())
      .name;
    // The school carries rewards balances into the next year.
    await db.updateTable('schools').set({ rewards_carry_over: 1 }).where('id', '=', s.schoolId).execute();
    // Class B is this year's sixth grade, its families bound; beside it a class named outside the rule, a junior one.
    await db
      .updateTable('classes')
      .set({ name: '六年级(2)班', grade: '六年级' })
      .where('id', '=', s.classB.id)
      .execute();
    // The name holds no grade while the grade field does, so the rollover has to move one and
    // leave the other for the office to look at.
    rocketClass = (await createClass(db, { name: '火箭班', grade: '三年级', schoolId: s.schoolId }, s.teacherA.id)).id;
    juniorClass = (await createClass(db, { name: '初一(3)班', grade: '初一', schoolId: s.schoolId }, s.teacherB.id)).id;
    // Gives the class a second teacher, so the later rollover, which names teacher A alone, has
    // someone to remove.
    await assignTeacher(db, juniorClass, s.teacherA.id);
    // The points are awarded before the school has any year. They are the figures that must later
    // stay in the old year and be carried over as balances.
    const score = await call(t.app, 'POST', `/api/teacher/class/${s.classA.id}/batch-score`, s.teacherA.token, {
      studentIds: [s.studentsA[0]!.id, s.studentsA[1]!.id],
      points: 5,
      reason: '值日',
    });
    expect(score.status, score.raw).toBe(201);
  });
  afterAll(() => t.close());

  it('says there is no year to roll into while the school has none after the current one', async () => {
    const r = await admin()('GET', '/admin/rollover/preview');
    expect(r.status, r.raw).toBe(200);
    expect(r.body).toMatchObject({ currentYear: null, years: [], toYear: null, lastRollover: null });
    // Class A, class B and the two just created: the classes are listed even when there is no year
    // to move into.
    expect(r.body.classes).toHaveLength(4);

    const db = t.app.kavro.db;
    const addYear = async (name: string, start: string, end: string) =>
      (
        await db
          .insertInto('school_years')
          .values({ school_id: s.schoolId, name, start_day: start, end_day: end, created_at: new Date().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The first year runs from 120 days ago to 30 days ahead, so it contains today. The next
    // begins on day 60, leaving a gap of 30 days, so the next year is not required to follow
    // directly on the current one.
    lastYear = await addYear('本学年', addDays(today, -120), addDays(today, 30));
    nextYear = await addYear('下学年', addDays(today, 60), addDays(today, 400));
    // The years were inserted straight into the table after the points had been given, so the
    // yearly sums are worked out here. Without it the old year would have no 5 points to compare
    // with later.
    await db.transaction().execute((trx) => recomputeYearPoints(trx, s.schoolId));
  });

  it('previews each class in use: next name and grade, the ones to check, the graduating grade', async () => {
    const r = await admin()('GET', '/admin/rollover/preview');
    expect(r.status, r.raw).toBe(200);
    expect(r.body.currentYear).toMatchObject({ id: lastYear, name: '本学年' });
    // The current year is not offered as a target; the list holds the years after it, and the
    // first is proposed as the default.
    expect(r.body.years.map((y: { id: number }) => y.id)).toEqual([nextYear]);
    expect(r.body.toYear.id).toBe(nextYear);
    expect(r.body.settings).toEqual({ graduatingGrades: [], graduateAccessDays: 365 });
    // The setting is empty, so the grades are worked out from the classes in use: 一年级, 三年级 and 六年级
    // give 六年级, and 初一 gives 初三, though no class has reached it.
    expect(r.body.graduatingGrades).toEqual(['六年级', '初三']);
    const byId = Object.fromEntries(r.body.classes.map((c: { classId: number }) => [c.classId, c]));
    expect(byId[s.classA.id]).toMatchObject({
      name: '一年级(1)班',
      nextName: '二年级(1)班',
      nextGrade: '二年级',
      graduate: false,
      check: null,
      teachers: [{ id: s.teacherA.id, name: '甲老师' }],
      studentCount: 45,
    });
    // Kept in use instead, the graduating class would be the next grade.
    expect(byId[s.classB.id]).toMatchObject({
      nextName: '七年级(2)班',
      nextGrade: '七年级',
      graduate: true,
      check: null,
    });
    // The grade field moves from 三年级 to 四年级 while the name stays, and the note asks the office to
    // look at it.
    expect(byId[rocketClass]).toMatchObject({
      nextName: '火箭班',
      nextGrade: '四年级',
      check: expect.stringContaining('请核对'),
    });
    expect(byId[juniorClass]).toMatchObject({ nextName: '初二(3)班', nextGrade: '初二', graduate: false });
    // Nothing was written.
    expect((await classRows()).map((c) => c.name)).toEqual(['一年级(1)班', '六年级(2)班', '火箭班', '初一(3)班']);
  });

  it('keeps the school’s settings, refusing what is out of range', async () => {
    const put = (body: unknown) => admin()('PUT', '/admin/rollover/settings', body);
    expect((await put({ graduatingGrades: [], graduateAccessDays: -1 })).body.error).toBe(
      '毕业生家长可查看天数不能小于0',
    );
    // A grade made of nothing but a space is refused as a whole request, not dropped silently from
    // the list.
    expect((await put({ graduatingGrades: [' '], graduateAccessDays: 30 })).status).toBe(400);
    // The repeated 五年级 is stored once, at its first position.
    const saved = await put({ graduatingGrades: ['五年级', '初三', '五年级'], graduateAccessDays: 30 });
    expect(saved.body).toEqual({ graduatingGrades: ['五年级', '初三'], graduateAccessDays: 30 });
    // Grades set by the office replace the worked-out ones entirely: 六年级 is gone from the answer,
    // although class B is still in that grade.
    expect((await admin()('GET', '/admin/rollover/preview')).body.graduatingGrades).toEqual(['五年级', '初三']);
    expect((await admin()('GET', '/admin/rollover/settings')).body).toEqual(saved.body);
    // Puts the defaults back, which the rollover below depends on: with the list empty class B
    // graduates again, and its families get 365 days instead of 30.
    expect((await put({ graduatingGrades: [], graduateAccessDays: 365 })).status).toBe(200);
    // Two saves succeeded and two were refused, so two rows: a refused change is not logged.
    expect((await auditRows(t.app, s.schoolId)).filter((r) => r.summary === '修改结转设置')).toHaveLength(2);
  });

  it('refuses a rollover it cannot apply whole, changing nothing', async () => {
    const before = await classRows();
    const apply = (body: unknown) => admin()('POST', '/admin/rollover', body);
    // Each case breaks one rule: the current year as target, an unknown year, a class of another
    // school, a teacher of another school, a parent given as teacher, a name taken, and a class
    // listed twice. The name case collides with class A's next name, 二年级(1)班, so names are
    // compared as they will be after the move, not as they are now.
    const cases: [unknown, number, string][] = [
      [{ toYearId: lastYear }, 409, 'ROLLOVER_YEAR_NOT_NEXT'],
      [{ toYearId: 999_999 }, 404, 'NOT_FOUND'],
      [{ toYearId: nextYear, classes: [{ classId: s.other.classId, nextName: '外校' }] }, 404, 'NOT_FOUND'],
      [
        { toYearId: nextYear, classes: [{ classId: s.classA.id, teacherIds: [s.other.teacher.id] }] },
        400,
        'TEACHER_NOT_FOUND',
      ],
      [
        { toYearId: nextYear, classes: [{ classId: s.classA.id, teacherIds: [s.parentA.id] }] },
        400,
        'TEACHER_NOT_FOUND',
      ],
      [
        { toYearId: nextYear, classes: [{ classId: rocketClass, nextName: '二年级(1)班', nextGrade: '二年级' }] },
        409,
        'ROLLOVER_NAME_TAKEN',
      ],
      [
        { toYearId: nextYear, classes: [{ classId: rocketClass }, { classId: rocketClass }] },
        400,
        'ROLLOVER_CLASS_REPEATED',
      ],
    ];
    for (const [body, status, code] of cases) {
      const r = await apply(body);
      expect([r.status, r.body.code], JSON.stringify(body)).toEqual([status, code]);
    }
    // Compared after all seven refusals together, so a change written before a late check failed
    // would show here, in whichever case it happened.
    expect(await classRows()).toEqual(before);
    expect(await rolloverAudits()).toEqual([]);
  });

  it('applies once when pressed twice at the same moment, with one audit row', async () => {
    const before = await figures();
    // Each entry gives only what differs from the preview: a new name for one class, a single
    // teacher for the other. The grade left out, and the classes not listed at all, take the
    // proposed values.
    const body = {
      toYearId: nextYear,
      classes: [
        { classId: rocketClass, nextName: '四年级(9)班' },
        { classId: juniorClass, teacherIds: [s.teacherA.id] },
      ],
    };
    const [a, b] = await Promise.all([
      admin()('POST', '/admin/rollover', body),
      admin()('POST', '/admin/rollover', body),
    ]);
    // The slower press may get the stored result with 200 or a conflict with 409, depending on
    // timing; both are accepted. What must not vary is checked next.
    for (const r of [a, b]) expect([200, 409], r.raw).toContain(r.status);
    const answered = [a, b].filter((r) => r.status === 200);
    // Exactly one answer may be the real rollover. A second 200 has to be marked as repeated and
    // carry the same result.
    expect(answered.filter((r) => !r.body.repeated)).toHaveLength(1);
    for (const r of answered) expect(r.body.rollover).toEqual(answered[0]!.body.rollover);
    const result = answered[0]!.body.rollover;
    // Three classes move up: class A, 火箭班 and the junior class. Class B graduates, which accounts
    // for all four.
    expect(result).toMatchObject({
      fromYear: { id: lastYear, name: '本学年' },
      toYear: { id: nextYear, name: '下学年' },
      promoted: 3,
      graduated: 1,
      unchanged: 0,
      summary: '结转完成：升级 3 个班级，毕业 1 个班级',
    });
    const audits = await rolloverAudits();
    expect(audits.map((r) => r.summary)).toEqual(['结转完成：升级 3 个班级，毕业 1 个班级']);

    const rows = Object.fromEntries((await classRows()).map((c) => [c.id, c]));
    expect(rows[s.classA.id]).toMatchObject({ name: '二年级(1)班', grade: '二年级', archived_at: null });
    // The office's name is used as sent, while the grade, which was not sent, still follows the
    // ladder to 四年级.
    expect(rows[rocketClass]).toMatchObject({ name: '四年级(9)班', grade: '四年级', archived_at: null });
    expect(rows[juniorClass]).toMatchObject({ name: '初二(3)班', head_teacher_id: s.teacherA.id });
    // A graduating class keeps its name and is archived at the very moment reported as the time of
    // the rollover.
    expect(rows[s.classB.id]).toMatchObject({ name: '六年级(2)班', archived_at: result.appliedAt });
    const until = new Date(rows[s.classB.id]!.family_access_until!).getTime();
    // The family period is counted from the moment of applying, in whole days of 86,400,000 ms,
    // using the 365 restored earlier, not from the end of the school year.
    expect(until - new Date(result.appliedAt).getTime()).toBe(365 * 86_400_000);
    const teachers = await t.app.kavro.db
      .selectFrom('class_teachers')
      .select('teacher_id')
      .where('class_id', '=', juniorClass)
      .execute();
    // The teachers sent replace the old ones instead of being added: teacher B, who taught the
    // class before, is gone.
    expect(teachers.map((r) => r.teacher_id)).toEqual([s.teacherA.id]);
    const school = await t.app.kavro.db
      .selectFrom('schools')
      .select('current_year_id')
      .where('id', '=', s.schoolId)
      .executeTakeFirstOrThrow();
    expect(school.current_year_id).toBe(nextYear);

    // The old year's entries and totals stay; the new year has no points, only the balances carried into it.
    const after = await figures();
    const ofYear = (f: typeof before, yearId: number) => f.years.filter((y) => y.year_id === yearId);
    // The snapshots are narrowed to the old year first, because the rollover is expected to add
    // rows for the new one. Totals and entries are compared in full.
    expect({ ...after, years: ofYear(after, lastYear) }).toEqual({ ...before, years: ofYear(before, lastYear) });
    expect(ofYear(after, lastYear).find((y) => y.student_id === s.studentsA[0]!.id)?.points).toBe(5);
    // Just two rows, for the two students who had points; nobody gets an empty row for a balance
    // of 0. Earned points start at 0, and the 5 arrives as a carried balance because the school's
    // carry-over switch was set in the setup.
    expect(ofYear(after, nextYear)).toEqual([
      { student_id: s.studentsA[0]!.id, year_id: nextYear, points: 0, carried_points: 5 },
      { student_id: s.studentsA[1]!.id, year_id: nextYear, points: 0, carried_points: 5 },
    ]);
  });

  it('keeps in a child’s record the name the class had in the year it left', async () => {
    const r = await call(t.app, 'GET', `/api/teacher/students/${s.studentsA[0]!.id}/growth-record`, s.teacherA.token);
    expect(r.status, r.raw).toBe(200);
    const classesOf = (yearId: number) =>
      r.body.years.find((y: { id: number }) => y.id === yearId)?.classes.map((c: { name: string }) => c.name);
    // The old year answers with the name stored at setup, although the class row now has another.
    // Reading the current row for both years would give 二年级(1)班 twice.
    expect(classesOf(lastYear)).toEqual([classAName]);
    expect(classesOf(nextYear)).toEqual(['二年级(1)班']);
  });

  it('answers the first result when pressed again, and changes nothing', async () => {
    const before = await classRows();
    // The second press deliberately asks for another name. The stored result comes back and the
    // name is ignored, so a late press cannot alter a finished rollover.
    const again = await admin()('POST', '/admin/rollover', {
      toYearId: nextYear,
      classes: [{ classId: s.classA.id, nextName: '别的名字' }],
    });
    expect(again.status, again.raw).toBe(200);
    expect(again.body.repeated).toBe(true);
    expect(await classRows()).toEqual(before);
    expect(await rolloverAudits()).toHaveLength(1);

    const preview = await admin()('GET', '/admin/rollover/preview');
    // The new year is now the current one and nothing comes after it, so there is no target to
    // propose until the office adds another year.
    expect(preview.body).toMatchObject({ currentYear: { id: nextYear }, years: [], toYear: null });
    expect(preview.body.lastRollover).toEqual(again.body.rollover);
    // Its graduates are no longer classes in use.
    expect(preview.body.classes.map((c: { classId: number }) => c.classId)).not.toContain(s.classB.id);
  });

  it('takes no points for a graduated class', async () => {
    const r = await call(t.app, 'POST', `/api/teacher/class/${s.classB.id}/batch-score`, s.teacherB.token, {
      studentIds: [s.studentsB[0]!.id],
      points: 1,
      reason: '值日',
    });
    // The refusal is a conflict naming the archive, not a 404: the teacher still reaches the class
    // but can no longer add points to it.
    expect([r.status, r.body.error]).toEqual([409, '该班级已归档，不能再录入或撤销积分']);
  });

  it('lets families of graduates read their child for the school’s period, then no longer', async () => {
    const child = s.studentsB[0]!.id;
    const children = async (token: string) =>
      (await call(t.app, 'GET', '/api/parent/my-students', token)).body.map((c: { id: number }) => c.id);
    expect(await children(s.parentB.token)).toEqual([child]);
    expect((await call(t.app, 'GET', `/api/parent/student/${child}/stats`, s.parentB.token)).status).toBe(200);

    // Day 364 is one day inside the 365-day period, and the second jump of two days lands on day
    // 366, one day past it. The margin keeps the seconds the test itself takes from mattering.
    clock.advance(364 * 86_400_000);
    // A fresh login follows each jump, so the result depends on the family's access and not on how
    // long an older token lives.
    let token = await login(t.app, 'parentB');
    expect(await children(token)).toEqual([child]);

    clock.advance(2 * 86_400_000);
    token = await login(t.app, 'parentB');
    expect(await children(token)).toEqual([]);
    // Once the period is over, the direct address is closed as well as the list, and the dashboard
    // answers with a count of 0 instead of an error.
    expect((await call(t.app, 'GET', `/api/parent/student/${child}/stats`, token)).status).toBe(404);
    expect((await call(t.app, 'GET', `/api/parent/dashboard`, token)).body.studentCount).toBe(0);
    // A child whose class moved up is seen as before.
    expect(await children(await login(t.app, 'parentA'))).toEqual([s.studentsA[0]!.id]);
  });

  it('is the school office’s alone', async () => {
    const routes: [string, string, unknown?][] = [
      ['GET', '/api/admin/rollover/preview'],
      ['GET', '/api/admin/rollover/settings'],
      ['POST', '/api/admin/rollover', { toYearId: nextYear }],
    ];
    for (const [method, url, body] of routes) {
      // The tokens are made anew because the preceding test moved the clock 366 days on. A teacher
      // and a parent are refused by role with 403 on all three routes.
      for (const token of [await login(t.app, 'teacherA'), await login(t.app, 'parentA')]) {
        expect((await call(t.app, method, url, token, body)).status, url).toBe(403);
      }
    }
    // An administrator of another school has the right role, so the answer is 404 instead: the
    // year belongs to a school that is not theirs.
    const stranger = await login(t.app, 'adminZ');
    expect((await call(t.app, 'GET', `/api/admin/rollover/preview?toYearId=${nextYear}`, stranger)).status).toBe(404);
    const r = await call(t.app, 'POST', '/api/admin/rollover', stranger, { toYearId: nextYear });
    expect(r.status).toBe(404);
    // The attempt must not leave a rollover entry in the stranger's own school either.
    expect((await auditRows(t.app, s.other.schoolId)).filter((x) => x.kind === 'school.rollover')).toEqual([]);
  });
});
