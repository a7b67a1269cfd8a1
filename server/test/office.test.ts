/*
 * Runs the school office's requests through the app on each database: classes, students, roster
 * import, binding codes and score rules, then classes opened by teachers, simultaneous requests
 * and access to another school. One app and one office fixture serve all tests of a database, so
 * the tests run in order and some use classes or students that earlier ones left behind. Most
 * checks pair the answer with a second look, at the audit rows, the tables or another user's view.
 * Refusals are checked for what they left untouched as well as for their status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminClass, AdminStudent, ScoreRule } from '@kavro/contract';
import { call, checkTotals, DATABASES, makeApp, type TestApp } from './helpers.js';
import { adminCall, auditRows, office, type Office } from './officeFixture.js';

describe.each(DATABASES)('school office: classes, students, rules (%s)', (kind) => {
  let t: TestApp;
  let s: Office;
  // The token is read at each call, because s is filled only in beforeAll, after these helpers are
  // defined.
  const admin = (method: string, path: string, body?: unknown) => adminCall(t.app, s.admin.token)(method, path, body);
  const as = (token: string) => (method: string, path: string, body?: unknown) =>
    call(t.app, method, `/api${path}`, token, body);
  // The newest audit row of the school. A check with it has to follow its write directly, since a
  // later write adds a row of its own.
  const lastRow = async () => (await auditRows(t.app, s.schoolId)).at(-1)!;
  // Archived classes are searched too, so undefined means that the school has no class of that
  // name at all.
  const classNamed = async (name: string) =>
    (await admin('GET', '/admin/classes?archived=all')).body.classes.find((c: AdminClass) => c.name === name) as
      AdminClass | undefined;

  beforeAll(async () => {
    // The quota is set low enough for the tests to reach it; the test of a teacher opening classes
    // counts up to these 4.
    t = await makeApp(kind, { quotas: { classesPerTeacher: 4 } });
    s = await office(t.app);
  });
  afterAll(() => t.close());

  describe('classes', () => {
    it('lists the school’s classes with head teacher, teachers and student count, nothing of another school', async () => {
      const r = await admin('GET', '/admin/classes');
      expect(r.status).toBe(200);
      // The list must hold exactly these two classes in this order, while objectContaining lets a
      // class carry further fields.
      expect(r.body.classes).toEqual([
        expect.objectContaining({
          id: s.classA.id,
          name: '一年级(1)班',
          grade: '一年级',
          headTeacher: { id: s.teacherA.id, name: '甲老师' },
          teachers: [{ id: s.teacherA.id, name: '甲老师' }],
          studentCount: 45,
          archived: false,
          archivedAt: null,
        }),
        expect.objectContaining({ id: s.classB.id, studentCount: 3 }),
      ]);
      // The whole answer text is searched, so a name from the other school would be noticed in any
      // field.
      expect(r.raw).not.toContain('外校');
    });

    // The class made here stays without teachers and is used by the next test. A name that is only
    // a blank is refused with 400, not stored.
    it('creates a class ("新建班级"), refusing a second of the same name', async () => {
      const r = await admin('POST', '/admin/classes', { name: '二年级(1)班', grade: '二年级' });
      expect(r.status).toBe(201);
      expect(r.body.class).toMatchObject({ name: '二年级(1)班', grade: '二年级', teachers: [], headTeacher: null });
      expect(await lastRow()).toMatchObject({ kind: 'class.create', class_id: r.body.class.id, actor_id: s.admin.id });
      const again = await admin('POST', '/admin/classes', { name: '二年级(1)班', grade: '二年级' });
      expect(again.status).toBe(409);
      expect(again.body.error).toBe('本校已有同名班级');
      // Another school may have a class of that name.
      const theirs = await adminCall(t.app, s.other.admin.token)('POST', '/admin/classes', {
        name: '二年级(1)班',
        grade: '二年级',
      });
      expect(theirs.status).toBe(201);
      expect((await admin('POST', '/admin/classes', { name: ' ', grade: '' })).status).toBe(400);
    });

    // The head teacher follows the list of teachers: B is named first and heads the class, A is
    // then set by hand, taking A off gives it back to B, and an empty list leaves no head.
    it('assigns teachers ("分配教师") and a head teacher ("设为班主任")', async () => {
      const cls = (await classNamed('二年级(1)班'))!;
      const set = await admin('PUT', `/admin/classes/${cls.id}/teachers`, {
        teacherIds: [s.teacherB.id, s.teacherA.id],
      });
      expect(set.status).toBe(200);
      // Both sides are sorted, so only membership is compared. The order of the request matters
      // just for the choice of the head teacher below.
      expect(set.body.class.teachers.map((x: { id: number }) => x.id).sort()).toEqual(
        [s.teacherA.id, s.teacherB.id].sort(),
      );
      // The first teacher named heads a class that had none.
      expect(set.body.class.headTeacher).toEqual({ id: s.teacherB.id, name: '乙老师' });
      expect(await lastRow()).toMatchObject({ kind: 'class.teachers', class_id: cls.id });
      // The teachers see it now.
      const seen = await as(s.teacherA.token)('GET', '/teacher/classes');
      expect(seen.body.map((c: { id: number }) => c.id)).toContain(cls.id);

      const head = await admin('PUT', `/admin/classes/${cls.id}/head-teacher`, { teacherId: s.teacherA.id });
      expect(head.body.class.headTeacher).toEqual({ id: s.teacherA.id, name: '甲老师' });
      expect(await lastRow()).toMatchObject({ kind: 'class.head_teacher', summary: '设甲老师为二年级(1)班的班主任' });

      // Taking the head teacher off the list hands the class to the first one left.
      const fewer = await admin('PUT', `/admin/classes/${cls.id}/teachers`, { teacherIds: [s.teacherB.id] });
      expect(fewer.body.class).toMatchObject({ teachers: [{ id: s.teacherB.id }], headTeacher: { id: s.teacherB.id } });
      const none = await admin('PUT', `/admin/classes/${cls.id}/teachers`, { teacherIds: [] });
      expect(none.body.class).toMatchObject({ teachers: [], headTeacher: null });
    });

    // The ids are given as functions because this table is built before beforeAll has filled the
    // fixture. The last one is an id that no account has, yet small enough for a 32-bit column.
    it.each([
      ['a parent', (o: Office) => o.parentA.id],
      ['an administrator', (o: Office) => o.admin.id],
      ['a teacher of another school', (o: Office) => o.other.teacher.id],
      ['no one', () => 2_000_000_000],
    ])('refuses %s as a teacher of a class, changing nothing', async (_who, id) => {
      const rowsBefore = (await auditRows(t.app, s.schoolId)).length;
      // The list pairs a valid teacher with the refused one. The request has to fail as a whole,
      // so teacher A must not turn up in the class afterwards.
      for (const [path, body] of [
        ['teachers', { teacherIds: [s.teacherA.id, id(s)] }],
        ['head-teacher', { teacherId: id(s) }],
      ] as const) {
        const r = await admin('PUT', `/admin/classes/${s.classB.id}/${path}`, body);
        expect(r.status).toBe(400);
        expect(r.body.code).toBe('TEACHER_NOT_FOUND');
      }
      expect((await classNamed('一年级(2)班'))!.teachers).toEqual([{ id: s.teacherB.id, name: '乙老师' }]);
      // A refused request leaves no audit row, so the count is the same after both attempts.
      expect((await auditRows(t.app, s.schoolId)).length).toBe(rowsBefore);
    });

    it('archives a class ("归档"): kept and readable, no longer scored, gone from the teacher’s list', async () => {
      const cls = await admin('POST', '/admin/classes', { name: '将归档班', grade: '三年级' });
      const id = cls.body.class.id as number;
      await admin('PUT', `/admin/classes/${id}/teachers`, { teacherIds: [s.teacherA.id] });
      const added = await admin('POST', `/admin/classes/${id}/students`, { name: '归档生', studentNumber: '1' });
      const teacher = as(s.teacherA.token);
      // A real entry is made before archiving. It gives the refused reversal something to aim at
      // and the readable history its 4 points.
      const scored = await teacher('POST', `/teacher/class/${id}/score`, {
        studentId: added.body.student.id,
        scoreType: 'add',
        points: 4,
        reason: '归档前',
      });
      expect(scored.status).toBe(201);

      // Taken while the class is still in use. The class has one student, so both counts must be
      // lower by exactly one after archiving.
      const dashboardBefore = (await teacher('GET', '/teacher/dashboard')).body;
      const r = await admin('POST', `/admin/classes/${id}/archive`);
      expect(r.status).toBe(200);
      expect(r.body.class).toMatchObject({ archived: true, archivedAt: expect.any(String) });
      expect(await lastRow()).toMatchObject({ kind: 'class.archive', class_id: id });
      // Archiving twice is a conflict, not a silent success; the same holds for unarchiving below.
      expect((await admin('POST', `/admin/classes/${id}/archive`)).status).toBe(409);

      // Not scored: every points write and correction is a 409 that says why.
      const refusals = [
        await teacher('POST', `/teacher/class/${id}/score`, {
          studentId: added.body.student.id,
          scoreType: 'add',
          points: 1,
          reason: 'x',
        }),
        await teacher('POST', `/teacher/class/${id}/batch-score`, {
          studentIds: [added.body.student.id],
          points: 1,
          reason: 'x',
        }),
        await teacher('POST', `/teacher/points/entries/${scored.body.record.id}/reverse`, { reason: 'x' }),
      ];
      for (const refused of refusals) {
        expect(refused.status).toBe(409);
        expect(refused.body).toMatchObject({ code: 'CLASS_ARCHIVED', error: '该班级已归档，不能再录入或撤销积分' });
      }
      // No new students either.
      const noAdd = await admin('POST', `/admin/classes/${id}/students`, { name: '迟到生', studentNumber: '2' });
      expect(noAdd.status).toBe(409);
      // Readable: the teacher's pages of it, the office's lists.
      expect((await teacher('GET', `/teacher/class/${id}/students`)).body.total).toBe(1);
      expect((await teacher('GET', `/teacher/students/${added.body.student.id}`)).body.student.totalPoints).toBe(4);
      expect((await teacher('GET', '/teacher/classes')).body.map((c: { id: number }) => c.id)).not.toContain(id);
      // The dashboard counts the classes in use, as the list shows them.
      expect((await teacher('GET', '/teacher/dashboard')).body).toMatchObject({
        classCount: dashboardBefore.classCount - 1,
        studentCount: dashboardBefore.studentCount - 1,
      });
      const active = (await admin('GET', '/admin/classes')).body.classes.map((c: AdminClass) => c.id);
      const archived = (await admin('GET', '/admin/classes?archived=true')).body.classes.map((c: AdminClass) => c.id);
      expect(active).not.toContain(id);
      // An exact match: this is the only archived class of the school at this point, and the list
      // holds no class in use.
      expect(archived).toEqual([id]);
      expect((await admin('GET', `/admin/classes/${id}/students`)).body.total).toBe(1);

      // And back.
      const back = await admin('POST', `/admin/classes/${id}/unarchive`);
      expect(back.body.class.archived).toBe(false);
      expect(await lastRow()).toMatchObject({ kind: 'class.unarchive' });
      expect((await admin('POST', `/admin/classes/${id}/unarchive`)).status).toBe(409);
    });
  });

  describe('students', () => {
    // Numbers are unique within a class, for adding and for editing alike. 46 is free beside the
    // 45 students, a second 46 is refused, and the later change to 1 meets the student who has it.
    it('adds and edits a student, refusing a number the class has', async () => {
      const a = s.classA.id;
      const r = await admin('POST', `/admin/classes/${a}/students`, { name: '插班生', studentNumber: '46' });
      expect(r.status).toBe(201);
      expect(r.body.student).toMatchObject({
        name: '插班生',
        studentNumber: '46',
        classId: a,
        totalScore: 0,
        group: null,
      });
      expect(await lastRow()).toMatchObject({ kind: 'student.add', student_ids: [r.body.student.id] });
      const taken = await admin('POST', `/admin/classes/${a}/students`, { name: '重号', studentNumber: '46' });
      expect(taken.status).toBe(409);

      const id = r.body.student.id as number;
      const edit = await admin('PUT', `/admin/students/${id}`, { name: '插班生乙', studentNumber: '47' });
      expect(edit.body.student).toMatchObject({ name: '插班生乙', studentNumber: '47' });
      const row = await lastRow();
      expect(row).toMatchObject({ kind: 'student.edit' });
      // The audit row keeps the values from both sides of the edit, so a change can be traced
      // without the old student row.
      expect(row.details).toEqual({
        before: { name: '插班生', studentNumber: '46' },
        after: { name: '插班生乙', studentNumber: '47' },
      });
      expect((await admin('PUT', `/admin/students/${id}`, { name: '插班生乙', studentNumber: '1' })).status).toBe(409);
      // Page 3 of 20 starts at the 41st of 46 students. Numbers sorted as plain text would put 47
      // and 5 to 9 on this page, so the expected list also proves the order.
      const page = await admin('GET', `/admin/classes/${a}/students?page=3&pageSize=20`);
      expect(page.body).toMatchObject({ total: 46, page: 3, pageSize: 20 });
      expect(page.body.students.map((x: AdminStudent) => x.studentNumber)).toEqual([
        '41',
        '42',
        '43',
        '44',
        '45',
        '47',
      ]);
    });

    it('moves a student ("调班"): history kept and still counted, group left, parents still bound', async () => {
      const a = s.classA.id;
      const child = s.studentsA[0]!; // bound to parent A, in a group
      const teacherA = as(s.teacherA.token);
      await teacherA('POST', `/teacher/class/${a}/score`, {
        studentId: child.id,
        scoreType: 'add',
        points: 7,
        reason: '调班前',
      });
      // The child is made group leader directly in the table, so that the move has a leadership to
      // clear. Otherwise the group would go on pointing at a student of another class.
      await t.app.kavro.db
        .updateTable('groups')
        .set({ leader_student_id: child.id })
        .where('id', '=', s.groupA)
        .execute();
      const to = (await admin('POST', '/admin/classes', { name: '调入班', grade: '一年级' })).body.class.id as number;
      // Teacher B needs the new class to be able to see the student below. This also adds to B's
      // classes, which the quota test later counts.
      await admin('PUT', `/admin/classes/${to}/teachers`, { teacherIds: [s.teacherB.id] });

      const r = await admin('POST', `/admin/students/${child.id}/move`, { classId: to });
      expect(r.status, r.raw).toBe(200);
      // The 7 points come along with the student, while the group stays behind with the old class.
      expect(r.body.student).toMatchObject({ classId: to, totalScore: 7, group: null });
      const row = await lastRow();
      // The move is recorded under the class the student goes to; the class left behind is kept in
      // the details.
      expect(row).toMatchObject({ kind: 'student.move', class_id: to, summary: '学生1从一年级(1)班调至调入班' });
      expect(row.details).toMatchObject({ fromClassId: a, toClassId: to });

      // The new class's teacher sees the student with the whole history; the old one no longer reaches them.
      const teacherB = as(s.teacherB.token);
      const entries = await teacherB('GET', `/teacher/students/${child.id}/points/entries`);
      expect(entries.body.entries.map((e: { description: string }) => e.description)).toContain('调班前');
      expect((await teacherB('GET', `/teacher/students/${child.id}`)).body.student.totalPoints).toBe(7);
      // Teacher A gets 404 and not a refusal that would confirm the student: access follows the
      // present class, not the one where the points were given.
      expect((await teacherA('GET', `/teacher/students/${child.id}`)).status).toBe(404);
      const leader = await t.app.kavro.db
        .selectFrom('groups')
        .select('leader_student_id')
        .where('id', '=', s.groupA)
        .executeTakeFirstOrThrow();
      expect(leader.leader_student_id).toBeNull();
      const kids = await as(s.parentA.token)('GET', '/parent/my-students');
      expect(kids.body[0]).toMatchObject({ id: child.id, className: '调入班', totalPoints: 7 });
      // Scores in the new class go on from the total the student brought.
      const more = await teacherB('POST', `/teacher/class/${to}/score`, {
        studentId: child.id,
        scoreType: 'add',
        points: 1,
        reason: '调班后',
      });
      // 7 brought along plus 1 given here. A total restarted for the new class would show 1.
      expect(more.body.totalScore).toBe(8);
      // Entries from before and after the move must still add up to the stored student and day
      // totals.
      const figures = await checkTotals(t.app);
      expect([figures.studentMismatch, figures.dayMismatch]).toEqual([[], []]);
    });

    // Three reasons, three statuses: 400 for a move that changes nothing, 409 for a number already
    // taken, and 404 for a class the office cannot see.
    it.each([
      ['the class the student is in', (o: Office) => o.classB.id, 400],
      ['a class with the same number', (o: Office) => o.classA.id, 409],
      ['a class of another school', (o: Office) => o.other.classId, 404],
    ])('refuses a move into %s', async (_what, target, status) => {
      // The second student of class B has number 2, as a student of class A.
      const r = await admin('POST', `/admin/students/${s.studentsB[1]!.id}/move`, { classId: target(s) });
      expect(r.status).toBe(status);
      // Read from the table rather than from an answer, to prove that the refused move wrote
      // nothing.
      const still = await t.app.kavro.db
        .selectFrom('students')
        .select('class_id')
        .where('id', '=', s.studentsB[1]!.id)
        .executeTakeFirstOrThrow();
      expect(still.class_id).toBe(s.classB.id);
    });

    it('previews a roster ("将新增 N 名学生") without writing, then imports it all or nothing', async () => {
      const cls = await admin('POST', '/admin/classes', { name: '导入班', grade: '四年级' });
      const id = cls.body.class.id as number;
      const csv = '姓名,学号,小组\r\n张三,1,红组\r\n李四,2,红组\r\n王五,3,\r\n';
      const preview = await admin('POST', `/admin/classes/${id}/import/preview`, { csv });
      expect(preview.status).toBe(200);
      expect(preview.body).toMatchObject({ ok: true, message: '将新增 3 名学生', toAdd: 3, errors: [] });
      expect(preview.body.students[0]).toEqual({ line: 2, name: '张三', studentNumber: '1', groupName: '红组' });
      // The preview promised 3 students, but the class is still empty.
      expect((await admin('GET', `/admin/classes/${id}/students`)).body.total).toBe(0);

      const done = await admin('POST', `/admin/classes/${id}/import`, { csv });
      expect(done.status).toBe(201);
      expect(done.body).toMatchObject({ added: 3, message: '成功导入 3 名学生' });
      const row = await lastRow();
      expect(row).toMatchObject({ kind: 'student.import', class_id: id, student_count: 3 });

      // A file with one faulty line and one number the class has: every fault named, nothing added.
      const faulty = '赵六,4\r\n,5\r\n钱七,1\r\n';
      const again = await admin('POST', `/admin/classes/${id}/import/preview`, { csv: faulty });
      expect(again.body).toMatchObject({ ok: false, toAdd: 0, message: '花名册有 2 处错误，未导入任何学生' });
      expect(again.body.errors).toEqual(['第 2 行：姓名为空', '第 3 行：学号 1 在该班级已存在']);
      const refused = await admin('POST', `/admin/classes/${id}/import`, { csv: faulty });
      expect(refused.status).toBe(400);
      // The import checks the roster again by itself and names the same faults as the preview, so
      // skipping the preview gets nobody past them.
      expect(refused.body).toMatchObject({ code: 'ROSTER_INVALID', errors: again.body.errors });
      expect((await admin('GET', `/admin/classes/${id}/students`)).body.total).toBe(3);
      // The newest audit row is still that of the successful import, so the refused one left no
      // trace.
      expect((await lastRow()).id).toBe(row.id);
    });

    it('issues the class sheets of binding codes and shows who is bound', async () => {
      const status = await admin('GET', `/admin/classes/${s.classB.id}/binding-codes`);
      expect(status.status).toBe(200);
      // This student has neither a parent nor an open code yet, which makes the expiry found after
      // issuing the work of this request.
      const before = status.body.students.find((x: { studentId: number }) => x.studentId === s.studentsB[1]!.id);
      expect(before).toMatchObject({ parentCount: 0, openCodeExpiresAt: null });
      const issued = await admin('POST', `/admin/classes/${s.classB.id}/binding-codes`);
      expect(issued.status).toBe(201);
      // A code is two groups of four capitals or digits with a hyphen between, for example
      // AB12-CD34.
      expect(issued.body.codes.every((c: { code: string }) => /^[A-Z0-9]{4}-[A-Z0-9]{4}$/.test(c.code))).toBe(true);
      const after = await admin('GET', `/admin/classes/${s.classB.id}/binding-codes`);
      // Codes go out for the class as a whole: after one request no student is left without an
      // open one.
      expect(after.body.students.every((x: { openCodeExpiresAt: string | null }) => x.openCodeExpiresAt !== null)).toBe(
        true,
      );
      expect(await lastRow()).toMatchObject({ kind: 'binding.codes', class_id: s.classB.id, actor_id: s.admin.id });
    });
  });

  describe('score rules', () => {
    // A rule has a scope: one of the school shows in its classes, one of a class only there. Both
    // kinds are made, read by three teachers, and then the school's rule is changed and deleted.
    it('offers the school’s rules in every class beside the class’s own', async () => {
      const made = await admin('POST', '/admin/rules', { name: '拾金不昧', points: 5, category: 'discipline' });
      expect(made.status).toBe(201);
      expect(made.body.rule).toMatchObject({ name: '拾金不昧', points: 5, scope: 'school' });
      const own = await as(s.teacherA.token)('POST', `/teacher/class/${s.classA.id}/rules`, {
        name: '课堂发言',
        points: 1,
      });
      expect(own.body.rule.scope).toBe('class');
      expect(await lastRow()).toMatchObject({ kind: 'rule.create', class_id: s.classA.id });

      // Gives a teacher's list as scope:name, in the order of the answer, so one comparison covers
      // content, scope and the place of school rules before class rules.
      const rulesOf = async (token: string, classId: number) =>
        ((await as(token)('GET', `/teacher/class/${classId}/rules`)).body.rules as ScoreRule[]).map(
          (r) => `${r.scope}:${r.name}`,
        );
      expect(await rulesOf(s.teacherA.token, s.classA.id)).toEqual(['school:拾金不昧', 'class:课堂发言']);
      expect(await rulesOf(s.teacherB.token, s.classB.id)).toEqual(['school:拾金不昧']);
      expect(await rulesOf(s.other.teacher.token, s.other.classId)).toEqual([]);

      const id = made.body.rule.id as number;
      const changed = await admin('PUT', `/admin/rules/${id}`, { name: '拾金不昧', points: 8, category: 'discipline' });
      expect(changed.body.rule.points).toBe(8);
      // The audit row shows the change of points from 5 to 8, with both values.
      expect((await lastRow()).details).toMatchObject({ before: { points: 5 }, after: { points: 8 } });
      // A class's own rule is not the office's to change, nor is another school's.
      expect((await admin('PUT', `/admin/rules/${own.body.rule.id}`, { name: 'x', points: 1 })).status).toBe(404);
      expect((await adminCall(t.app, s.other.admin.token)('DELETE', `/admin/rules/${id}`)).status).toBe(404);
      // The office lists only the school's rules, so 课堂发言 is absent although a class uses it.
      expect((await admin('GET', '/admin/rules')).body.rules.map((r: ScoreRule) => r.name)).toEqual(['拾金不昧']);
      expect((await admin('DELETE', `/admin/rules/${id}`)).status).toBe(200);
      expect(await lastRow()).toMatchObject({ kind: 'rule.delete' });
      // Deleting the school's rule takes it out of the class list and leaves the class's own rule
      // in place.
      expect(await rulesOf(s.teacherA.token, s.classA.id)).toEqual(['class:课堂发言']);
    });
  });

  describe('a teacher opens a class', () => {
    // Teacher B already has 一年级(2)班 and 调入班 from the move test. The two classes opened here make
    // 4, the quota, so the fifth is refused.
    it('as head teacher, while the school allows it and within the quota', async () => {
      const teacher = as(s.teacherB.token);
      const r = await teacher('POST', '/teacher/classes', { name: '乙老师的新班', grade: '五年级' });
      expect(r.status, r.raw).toBe(201);
      // An exact match: the teacher's answer has these three fields and nothing of the office's
      // view, such as the list of teachers.
      expect(r.body.class).toEqual({ id: expect.any(Number), name: '乙老师的新班', grade: '五年级' });
      const view = (await classNamed('乙老师的新班'))!;
      expect(view).toMatchObject({ headTeacher: { id: s.teacherB.id }, teachers: [{ id: s.teacherB.id }] });
      expect(await lastRow()).toMatchObject({ kind: 'class.create', actor_id: s.teacherB.id, class_id: view.id });
      expect((await teacher('GET', '/teacher/classes')).body.map((c: { id: number }) => c.id)).toContain(view.id);

      // The older address of the same operation follows the same rules; the quota counts the classes taught (4).
      const old = await teacher('POST', '/auth/register/teacher/class', { name: '第三个班', grade: '' });
      expect(old.status, old.raw).toBe(201);
      const over = await teacher('POST', '/teacher/classes', { name: '超额班', grade: '' });
      expect(over.status).toBe(400);
      expect(over.body.code).toBe('CLASS_QUOTA_EXCEEDED');
    });

    it('is refused with a clear text when the school does not allow it', async () => {
      // The setting is switched off in the table for this school only, and the finally block
      // switches it on again even if an expectation fails.
      await t.app.kavro.db
        .updateTable('schools')
        .set({ allow_teacher_classes: 0 })
        .where('id', '=', s.schoolId)
        .execute();
      try {
        // The class page asks first, so it need not offer a form the service refuses.
        const creation = await as(s.teacherA.token)('GET', '/teacher/class-creation');
        expect(creation.body).toEqual({ allowed: false });
        expect((await as(s.other.teacher.token)('GET', '/teacher/class-creation')).body).toEqual({ allowed: true });
        const rowsBefore = (await auditRows(t.app, s.schoolId)).length;
        // Teacher A is used because B has reached the quota. Both refusals are a 400, and only the
        // code tells a closed school from a full quota.
        const r = await as(s.teacherA.token)('POST', '/teacher/classes', { name: '不允许的班', grade: '' });
        expect(r.status).toBe(400);
        expect(r.body).toEqual({
          code: 'TEACHER_CLASSES_CLOSED',
          error: '本校不允许教师自行创建班级，请联系学校管理员为您分配班级',
        });
        // The refusal must leave neither a class nor an audit row behind.
        expect(await classNamed('不允许的班')).toBeUndefined();
        expect((await auditRows(t.app, s.schoolId)).length).toBe(rowsBefore);
        // Another school's setting is its own.
        expect(
          (await as(s.other.teacher.token)('POST', '/teacher/classes', { name: '外校新班', grade: '' })).status,
        ).toBe(201);
      } finally {
        await t.app.kavro.db
          .updateTable('schools')
          .set({ allow_teacher_classes: 1 })
          .where('id', '=', s.schoolId)
          .execute();
      }
    });
  });

  describe('races', () => {
    it('are a 409 for the request that lost, never a 500, and leave one change with one row', async () => {
      const id = (await admin('POST', '/admin/classes', { name: '竞争班', grade: '六年级' })).body.class.id as number;
      // Counts the audit rows of one kind for this class alone, so rows that earlier tests wrote
      // for other classes do not disturb the figures.
      const rowsOf = async (kind: string) =>
        (await auditRows(t.app, s.schoolId)).filter((r) => r.kind === kind && r.class_id === id);

      // Three identical requests start together. One archives the class and the two others find it
      // archived, in whatever order they finish, hence the sorted statuses.
      const archives = await Promise.all([1, 2, 3].map(() => admin('POST', `/admin/classes/${id}/archive`)));
      expect(archives.map((r) => r.status).sort()).toEqual([200, 409, 409]);
      expect(await rowsOf('class.archive')).toHaveLength(1);
      // Needed before the next race: an archived class takes no new students, so all three
      // additions would be refused.
      await admin('POST', `/admin/classes/${id}/unarchive`);

      // The names differ and the number is the same, so it is the number 7 that lets only one
      // student in.
      const adds = await Promise.all(
        ['甲', '乙', '丙'].map((name) => admin('POST', `/admin/classes/${id}/students`, { name, studentNumber: '7' })),
      );
      expect(adds.map((r) => r.status).sort()).toEqual([201, 409, 409]);
      expect((await admin('GET', `/admin/classes/${id}/students`)).body.total).toBe(1);
      expect(await rowsOf('student.add')).toHaveLength(1);

      // Two students of number 8 from two classes moved into this one at once.
      const movers = await Promise.all(
        [s.classA.id, s.classB.id].map(
          async (from) =>
            (await admin('POST', `/admin/classes/${from}/students`, { name: '调班生', studentNumber: 'm8' })).body
              .student.id as number,
        ),
      );
      const moves = await Promise.all(movers.map((m) => admin('POST', `/admin/students/${m}/move`, { classId: id })));
      expect(moves.map((r) => r.status).sort()).toEqual([200, 409]);
      // A move is recorded under its target class, so the one that succeeded is found here, and
      // the lost one has no row.
      expect(await rowsOf('student.move')).toHaveLength(1);
    });
  });

  describe('another school', () => {
    it('answers 404 for every class, student and rule of another school, as for one that does not exist', async () => {
      const o = s.other;
      // The requests are well formed, with bodies that would suit a class or student of the own
      // school. The 404 is thus due to the foreign id and not to a faulty body.
      for (const [method, path, body] of [
        ['GET', `/admin/classes/${o.classId}/students`, undefined],
        ['POST', `/admin/classes/${o.classId}/students`, { name: '偷', studentNumber: '9' }],
        ['PUT', `/admin/classes/${o.classId}/teachers`, { teacherIds: [] }],
        ['PUT', `/admin/classes/${o.classId}/head-teacher`, { teacherId: s.teacherA.id }],
        ['POST', `/admin/classes/${o.classId}/archive`, undefined],
        ['POST', `/admin/classes/${o.classId}/import/preview`, { csv: '甲,1' }],
        ['POST', `/admin/classes/${o.classId}/import`, { csv: '甲,1' }],
        ['GET', `/admin/classes/${o.classId}/binding-codes`, undefined],
        ['POST', `/admin/classes/${o.classId}/binding-codes`, undefined],
        ['PUT', `/admin/students/${o.studentId}`, { name: '偷', studentNumber: '9' }],
        ['POST', `/admin/students/${o.studentId}/move`, { classId: s.classA.id }],
      ] as const) {
        const r = await admin(method, path, body);
        expect(r.status, `${method} ${path}`).toBe(404);
        // The answer must not give away a name from the other school either, which a more helpful
        // error text might do.
        expect(r.raw).not.toContain('外校');
      }
    });
  });
});
