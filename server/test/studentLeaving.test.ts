/**
 * A child who leaves during the year ("办理离校"): off the class's roster and every list of it, with every entry and
 * figure kept; the number free for a new child; "恢复在校" to undo it; the family's data on request allowed then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DATABASES, makeApp, movableClock, school, secondSchool, type TestApp } from './helpers.js';
import { bindParent } from '../src/services/school.js';

// The tests run in order on one child: the first two need them on the roster, the third takes them
// off and brings them back, the fourth erases them for good. With the erasure moved forward, the
// earlier tests would have no child left to work on.
describe.each(DATABASES)('a child who leaves during the year (%s)', (kind) => {
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  let classId: number;
  let childId: number;
  let classmateId: number;
  let groupId: number;

  const office = (method: string, url: string, body?: unknown) => call(t.app, method, url, s.admin.token, body);
  const teacher = (method: string, url: string, body?: unknown) => call(t.app, method, url, s.teacherB.token, body);
  const parent = (method: string, url: string, body?: unknown) => call(t.app, method, url, s.parentB.token, body);
  // A failed step throws here with its status and raw body, instead of surfacing later as an
  // undefined id. Calls that expect a refusal skip this wrapper and read the status themselves.
  const ok = async (r: ReturnType<typeof call>) => {
    const res = await r;
    if (res.status >= 300) throw new Error(`${res.status} ${res.raw}`);
    return res.body;
  };
  // The response is handed back unwrapped, because the race in the last test has to read the
  // status of an attempt that may fail.
  const addStudent = (name: string, studentNumber: string) =>
    office('POST', `/api/admin/classes/${classId}/students`, { name, studentNumber });

  /** What the teacher's and the office's pages of the class show: who is on them, and the class's figures. */
  const classPages = async () => {
    const roster = await ok(teacher('GET', `/api/teacher/class/${classId}/students?page=1&pageSize=50&year=all`));
    const officeRoster = await ok(office('GET', `/api/admin/classes/${classId}/students?page=1&pageSize=50`));
    const overview = await ok(teacher('GET', `/api/teacher/class/${classId}/overview?year=all`));
    const charts = await ok(teacher('GET', `/api/teacher/class/${classId}/charts?year=all`));
    const groups = await ok(teacher('GET', `/api/teacher/class/${classId}/groups?year=all`));
    const nudge = await ok(teacher('GET', `/api/teacher/class/${classId}/week-without-gain?year=all`));
    // Some lists carry the child as id, others as studentId, so whichever is present is taken. A
    // bare sort() compares numbers as text, giving [10, 9] for 9 and 10, so the expected arrays
    // below must be sorted the same way and not numerically.
    const ids = (list: { id?: number; studentId?: number }[]) => list.map((x) => x.id ?? x.studentId).sort();
    return {
      roster: ids(roster.students),
      rosterTotal: roster.total,
      officeRoster: ids(officeRoster.students),
      ranking: ids(charts.studentRanking),
      top: ids(overview.topStudents),
      groupMembers: ids(groups.groups.flatMap((g: { members: { id: number }[] }) => g.members)),
      nudgeSize: nudge.classSize,
      studentCount: overview.studentCount,
      totalPoints: overview.totalPoints,
      todayPoints: overview.todayPoints,
    };
  };

  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    other = await secondSchool(t.app);
    ({
      class: { id: classId },
    } = await ok(office('POST', '/api/admin/classes', { name: '四年级(3)班', grade: '四年级' })));
    await ok(office('PUT', `/api/admin/classes/${classId}/teachers`, { teacherIds: [s.teacherB.id] }));
    ({
      student: { id: childId },
    } = await ok(addStudent('转学生', '7')));
    ({
      student: { id: classmateId },
    } = await ok(addStudent('留校生', '8')));
    // Bound through the service directly, so the setup needs no binding code and parentB can read
    // the child's pages from the start.
    await bindParent(t.app.kavro.db, s.parentB.id, childId);
    ({
      group: { id: groupId },
    } = await ok(teacher('POST', `/api/teacher/class/${classId}/groups`, { name: '月亮组' })));
    await ok(teacher('PUT', `/api/teacher/class/${classId}/groups/${groupId}/assign`, { studentIds: [childId] }));
    await ok(teacher('PUT', `/api/teacher/class/${classId}/groups/${groupId}/leader`, { studentId: childId }));
    // Both children get 4 here and the leaving child gets 6 more below: 10 for that child, 4 for
    // the classmate, 14 for the class. The later assertions rest on these three sums.
    await ok(
      teacher('POST', `/api/teacher/class/${classId}/batch-score`, {
        studentIds: [childId, classmateId],
        scoreType: 'add',
        points: 4,
        reason: '早读认真',
        submissionKey: 'leaving-test-key-0001',
      }),
    );
    await ok(
      teacher('POST', `/api/teacher/class/${classId}/score`, {
        studentId: childId,
        scoreType: 'add',
        points: 6,
        reason: '帮助同学',
      }),
    );
  });
  afterAll(() => t.close());

  it('refuses the family’s data for a child on the roster, pointing to 办理离校', async () => {
    for (const [method, url] of [
      ['GET', `/api/admin/students/${childId}/export`],
      ['POST', `/api/admin/students/${childId}/erase`],
    ] as const) {
      const r = await office(method, url);
      expect(r.status, url).toBe(409);
      expect(r.body).toEqual({ error: '该学生仍在班级中，请先办理离校', code: 'STUDENT_ACTIVE' });
    }
  });

  it('is refused to the teacher and the parent, and to another school’s office as if the child did not exist', async () => {
    // Nobody has left yet, so "return" would be pointless here even for the right office. The
    // other school still gets 404 for both actions, which means its answer tells neither that the
    // child exists nor whether they have left.
    for (const action of ['leave', 'return']) {
      const url = `/api/admin/students/${childId}/${action}`;
      expect((await teacher('POST', url)).status, url).toBe(403);
      expect((await parent('POST', url)).status, url).toBe(403);
      const stranger = await call(t.app, 'POST', url, other.admin.token);
      expect(stranger.status, url).toBe(404);
      expect(stranger.body.error).toBe('学生不存在');
    }
    expect((await call(t.app, 'GET', `/api/admin/classes/${classId}/left-students`, other.admin.token)).status).toBe(
      404,
    );
  });

  it('takes the child off every list of the class, keeps the class’s figures, and frees the number', async () => {
    // Taken while the child is still on the roster and leads the group, because the comparison
    // after the leaving is built from this snapshot.
    const before = await classPages();
    expect(before.roster).toEqual([childId, classmateId].sort());
    expect(before.groupMembers).toEqual([childId]);

    const left = await office('POST', `/api/admin/students/${childId}/leave`);
    expect(left.status).toBe(200);
    expect(left.body.student).toMatchObject({ id: childId, name: '转学生', studentNumber: '7', totalScore: 10 });
    expect(left.body.student.leftAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // A repeated leaving is a conflict, not a silent success, so the office can tell that it
    // changed nothing the second time.
    const again = await office('POST', `/api/admin/students/${childId}/leave`);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ error: '该学生已离校', code: 'STUDENT_LEFT' });

    const after = await classPages();
    // Spreading the snapshot means that whatever is not overridden must be unchanged, which here
    // holds totalPoints and todayPoints to their old values. The overridden fields are those that
    // count or list children, and each loses exactly this one.
    expect(after).toEqual({
      ...before,
      roster: [classmateId],
      rosterTotal: 1,
      officeRoster: [classmateId],
      ranking: [classmateId],
      top: [classmateId],
      groupMembers: [],
      nudgeSize: before.nudgeSize - 1,
      studentCount: 1,
    });
    // 4 + 4 + 6 = 14, although the one child still on the roster has only 4: the class total must
    // not be added up from the current roster.
    expect(after.totalPoints).toBe(14);
    const leftList = await ok(office('GET', `/api/admin/classes/${classId}/left-students`));
    expect(leftList.students.map((x: { id: number }) => x.id)).toEqual([childId]);

    // The teacher finds the child no more: by id, by number, to score.
    expect((await teacher('GET', `/api/teacher/students/${childId}?year=all`)).status).toBe(404);
    expect((await teacher('GET', `/api/teacher/class/${classId}/student-id?student_number=7`)).status).toBe(404);
    // Looking up several numbers does not fail as a whole: the request succeeds and the number of
    // the child who left comes back under notFound, unlike the single lookup above with its 404.
    const byNumbers = await ok(teacher('POST', `/api/teacher/class/${classId}/student-ids`, { studentNumbers: ['7'] }));
    expect(byNumbers).toMatchObject({ students: [], notFound: ['7'] });
    const scored = await teacher('POST', `/api/teacher/class/${classId}/score`, {
      studentId: childId,
      scoreType: 'add',
      points: 1,
      reason: '离校后',
    });
    // Any 4xx will do, since the point is that the score is refused; a 5xx would mean that the
    // request broke instead of being turned down.
    expect(scored.status).toBeGreaterThanOrEqual(400);
    expect(scored.status).toBeLessThan(500);
    const assigned = await teacher('PUT', `/api/teacher/class/${classId}/groups/${groupId}/assign`, {
      studentIds: [childId],
    });
    expect(assigned.status).toBe(400);

    // The family keeps reading the child's record, and writes nothing more for the child.
    const stats = await parent('GET', `/api/parent/student/${childId}/stats?year=all`);
    expect(stats.status).toBe(200);
    expect((await parent('GET', `/api/parent/student/${childId}/history?page=1&pageSize=20&year=all`)).status).toBe(
      200,
    );
    const thread = await parent('POST', '/api/parent/messages/threads', {
      studentId: childId,
      teacherId: s.teacherB.id,
      subject: '转学',
      content: '谢谢老师',
    });
    // The parent can still read this child, so the refusal is a 409 that names the reason, not the
    // 404 given once access has ended.
    expect(thread.status).toBe(409);
    expect(thread.body.code).toBe('STUDENT_LEFT');
    // For the period a graduate's family has, then no more.
    const { db } = t.app.kavro;
    // A function, because the two marks are read twice: after the leaving, when both are set, and
    // after the return, when both must be null.
    const marks = () =>
      db
        .selectFrom('students')
        .select(['left_at', 'family_access_until'])
        .where('id', '=', childId)
        .executeTakeFirstOrThrow();
    const { graduateAccessDays } = await ok(office('GET', '/api/admin/rollover/settings'));
    const mark = await marks();
    // Equality to the millisecond holds only if both marks are worked out from the same instant.
    // With a setting of 30 days, for example, the difference would be 30 × 86,400,000 =
    // 2,592,000,000 ms.
    expect(Date.parse(mark.family_access_until!) - Date.parse(mark.left_at!)).toBe(graduateAccessDays * 86_400_000);
    // Moving the end date into the past ends the family's period without waiting for it. left_at
    // stays as it was, so only the parent's access changes.
    await db
      .updateTable('students')
      .set({ family_access_until: '2000-01-01T00:00:00.000Z' })
      .where('id', '=', childId)
      .execute();
    expect((await parent('GET', `/api/parent/student/${childId}/stats?year=all`)).status).toBe(404);
    const children = await ok(parent('GET', '/api/parent/my-students?year=all'));
    expect(children.map((k: { id: number }) => k.id)).not.toContain(childId);

    // A new child of the class is given the number, then the mistaken leaving cannot be undone under it.
    const newcomer = await ok(addStudent('插班生', '7'));
    // Number 7 now belongs to the newcomer, and two children on the roster may not share it.
    // Giving the newcomer 9 below frees it, and the same return then succeeds.
    const refused = await office('POST', `/api/admin/students/${childId}/return`);
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ error: '学号已被占用', code: 'DUPLICATE_STUDENT_NUMBER' });
    await ok(office('PUT', `/api/admin/students/${newcomer.student.id}`, { name: '插班生', studentNumber: '9' }));

    const back = await office('POST', `/api/admin/students/${childId}/return`);
    expect(back.status).toBe(200);
    // Number and total come back as they were, but the place in the group does not: the child was
    // its leader before leaving and returns with no group.
    expect(back.body.student).toMatchObject({ id: childId, studentNumber: '7', totalScore: 10, group: null });
    expect((await office('POST', `/api/admin/students/${childId}/return`)).body.code).toBe('STUDENT_NOT_LEFT');
    const returned = await classPages();
    expect(returned.roster).toEqual([childId, classmateId, newcomer.student.id].sort());
    expect(returned.totalPoints).toBe(14);
    expect((await teacher('GET', `/api/teacher/students/${childId}?year=all`)).status).toBe(200);
    // The return must clear the end date as well as left_at. The date set by hand above lies in
    // the past, so if it stayed, the parent's request below would still get 404.
    expect(await marks()).toEqual({ left_at: null, family_access_until: null });
    expect((await parent('GET', `/api/parent/student/${childId}/stats?year=all`)).status).toBe(200);

    const audit = await ok(office('GET', '/api/admin/audit?page=1&pageSize=50'));
    const summaries = audit.entries.map((e: { summary: string }) => e.summary);
    expect(summaries).toContain('办理离校：转学生（7）');
    expect(summaries).toContain('恢复在校：转学生（7）');
  });

  it('allows the export and the erasure once the child has left, as for an archived class', async () => {
    await ok(office('POST', `/api/admin/students/${childId}/leave`));
    const exported = await office('GET', `/api/admin/students/${childId}/export`);
    expect(exported.status).toBe(200);
    // Read after the leaving and before the erasure, so that a difference in the next comparison
    // can come only from the erasure.
    const totals = (await classPages()).totalPoints;
    const erased = await office('POST', `/api/admin/students/${childId}/erase`);
    expect(erased.status).toBe(200);
    expect((await classPages()).totalPoints).toBe(totals);
    // Erased: no one's any more, not even the "已离校" list's, and not to be brought back.
    expect((await ok(office('GET', `/api/admin/classes/${classId}/left-students`))).students).toEqual([]);
    expect((await office('POST', `/api/admin/students/${childId}/return`)).status).toBe(404);
  });

  it('two leavings at once: one is done, the other told so; a return and a new child on one number: one wins', async () => {
    const { student } = await ok(addStudent('双击生', '21'));
    // Both requests are sent before either is awaited. Either may win, so the statuses are sorted
    // before they are compared.
    const both = await Promise.all([
      office('POST', `/api/admin/students/${student.id}/leave`),
      office('POST', `/api/admin/students/${student.id}/leave`),
    ]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    // The child has left by now, so 21 is free and both requests may claim it. Whichever loses
    // must be refused in an orderly way: exactly one success, no 5xx from the clash, and one child
    // with 21 on the roster.
    const race = await Promise.all([
      office('POST', `/api/admin/students/${student.id}/return`),
      addStudent('新生', '21'),
    ]);
    const statuses = race.map((r) => r.status);
    expect(statuses.filter((x) => x >= 500)).toEqual([]);
    expect(statuses.filter((x) => x < 300)).toHaveLength(1);
    const roster = await ok(office('GET', `/api/admin/classes/${classId}/students?page=1&pageSize=50`));
    expect(roster.students.filter((x: { studentNumber: string }) => x.studentNumber === '21')).toHaveLength(1);
  });
});

describe.each(DATABASES)('the end of a family’s period, by the clock alone (%s)', (kind) => {
  // The app reads its time from this clock, so a minute can pass between two requests without the
  // test waiting for it.
  const clock = movableClock();
  let t: TestApp;
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    t = await makeApp(kind, { clock: clock.now });
    s = await school(t.app);
  });
  afterAll(() => t?.close());

  it('refuses the child’s pages once the period has passed, with nothing written meanwhile', async () => {
    const child = s.studentsB[0]!.id;
    const pages = async () => ({
      overview: (await call(t.app, 'GET', `/api/parent/student/${child}/overview`, s.parentB.token)).status,
      children: (await call(t.app, 'GET', '/api/parent/dashboard', s.parentB.token)).body.students.map(
        (x: { id: number }) => x.id,
      ),
    });
    // The child left: the family reads the record for one more minute (then the class's archive, the same).
    const inAMinute = () => new Date(clock.now() + 60_000).toISOString();
    // The values are functions because the clock moves 61 seconds in the first round; an end date
    // worked out up front for the class would already have passed when its round began.
    for (const [table, set, id] of [
      ['students', () => ({ family_access_until: inAMinute() }), child],
      [
        'classes',
        () => ({ archived_at: new Date(clock.now()).toISOString(), family_access_until: inAMinute() }),
        s.classB.id,
      ],
    ] as const) {
      await t.app.kavro.db.updateTable(table).set(set()).where('id', '=', id).execute();
      expect(await pages()).toEqual({ overview: 200, children: [child] });
      // Asked a second time so that an answer kept from the first request would be in use before
      // the clock moves, and would show up as stale after it.
      expect(await pages()).toEqual({ overview: 200, children: [child] });
      clock.advance(61_000);
      expect(await pages()).toEqual({ overview: 404, children: [] });
      // Null means no end date, so the pages open again, for the class even with archived_at still
      // set. Without this reset the child's expired date would spoil the class's round.
      await t.app.kavro.db.updateTable(table).set({ family_access_until: null }).where('id', '=', id).execute();
      expect(await pages()).toEqual({ overview: 200, children: [child] });
    }
  });
});
