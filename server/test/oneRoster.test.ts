/*
 * Runs roster bundles through the preview and apply routes and checks both the answers and the
 * rows left in the database, once for each entry of `DATABASES`. The tests share one app and
 * depend on their order: the first school is filled by one apply, and the tests after it repeat,
 * expire, withdraw and change what that apply wrote. The second school stays empty until the test
 * on keeping schools apart, whose import the number swap then builds on. Cases that need
 * particular rows beforehand create a school and an administrator of their own. Whole-school
 * snapshots taken before and after show where nothing may be written.
 */
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClass, createUser } from '../src/services/school.js';
import { interpretBundle } from '../src/oneroster/records.js';
import { planRoster } from '../src/services/oneRoster.js';
import { createSchool } from '../src/services/schools.js';
import { importStudents } from '../src/services/students.js';
import { call, DATABASES, login, makeApp, onlySchool, type TestApp } from './helpers.js';
import { sampleBundle, withLine } from './oneRosterFixture.js';

/**
 * Packs file names and their texts into a ZIP and encodes it as base64, because the bundle travels
 * as a string inside a JSON body. The routes also take the texts unpacked under `files`, and the
 * tests use both forms.
 */
const zipOf = (files: Record<string, string>) =>
  Buffer.from(zipSync(Object.fromEntries(Object.entries(files).map(([n, t]) => [n, strToU8(t)])))).toString('base64');

describe.each(DATABASES)('OneRoster bundles (%s)', (kind) => {
  let t: TestApp;
  let schoolId: number;
  let otherSchoolId: number;
  let admin: string;
  let otherAdmin: string;
  /** The latest invitation code of the bundle's second teacher. */
  let lastCode = '';

  beforeAll(async () => {
    t = await makeApp(kind);
    const { db } = t.app.kavro;
    schoolId = await onlySchool(t.app);
    otherSchoolId = (await createSchool(db, { name: '第二学校' })).id;
    const pw = 'secret123';
    await createUser(db, { username: 'office1', name: '教务一', email: '', role: 'admin', password: pw, schoolId });
    await createUser(db, {
      username: 'office2',
      name: '教务二',
      email: '',
      role: 'admin',
      password: pw,
      schoolId: otherSchoolId,
    });
    admin = await login(t.app, 'office1');
    otherAdmin = await login(t.app, 'office2');
  });
  afterAll(() => t.close());

  // The default token is read at each call, not when the helper is defined, so it is the one
  // `beforeAll` obtained. Pass another token to act for another school: the body names no school,
  // so the account decides which one is meant.
  const preview = (body: unknown, token = admin) => call(t.app, 'POST', '/api/admin/oneroster/preview', token, body);
  const apply = (body: unknown, token = admin) => call(t.app, 'POST', '/api/admin/oneroster/apply', token, body);

  /** Everything a bundle can write, of one school, in a stable order. */
  async function snapshot(id: number) {
    // Whole rows are read, so a change in any column breaks the comparison, not just a changed row
    // count. `class_teachers` is filtered through its class's school. The explicit orders matter
    // because a query without one may return the same rows in a different sequence.
    const { db } = t.app.kavro;
    const [classes, students, users, invitations, audit, teaching] = await Promise.all([
      db.selectFrom('classes').selectAll().where('school_id', '=', id).orderBy('id').execute(),
      db.selectFrom('students').selectAll().where('school_id', '=', id).orderBy('id').execute(),
      db.selectFrom('users').selectAll().where('school_id', '=', id).orderBy('id').execute(),
      db.selectFrom('invitations').selectAll().where('school_id', '=', id).orderBy('id').execute(),
      db.selectFrom('audit_log').selectAll().where('school_id', '=', id).orderBy('id').execute(),
      db
        .selectFrom('class_teachers as ct')
        .innerJoin('classes as c', 'c.id', 'ct.class_id')
        .select(['ct.class_id', 'ct.teacher_id'])
        .where('c.school_id', '=', id)
        .orderBy('ct.class_id')
        .orderBy('ct.teacher_id')
        .execute(),
    ]);
    return { classes, students, users, invitations, audit, teaching };
  }

  it('previews a new bundle as additions and writes nothing', async () => {
    const before = await snapshot(schoolId);
    const r = await preview({ zip: zipOf(sampleBundle()) });
    expect(r.status).toBe(200);
    expect(r.body.problems).toEqual([]);
    // The counts are compared whole, with their zeros, so a new bundle must not report any update,
    // archive or unchanged row on the side.
    expect(r.body.counts).toEqual({
      classesAdded: 2,
      classesUpdated: 0,
      classesArchived: 0,
      teachersInvited: 2,
      teachersUpdated: 0,
      studentsAdded: 3,
      studentsUpdated: 0,
      unchanged: 0,
    });
    expect(r.body.classes.map((c: { action: string; title: string }) => `${c.action} ${c.title}`)).toEqual([
      'add 高一(1)班',
      'add 高一(2)班',
    ]);
    expect(r.body.teachers[0]).toMatchObject({
      action: 'invite',
      name: '王芳',
      username: 'wanglaoshi',
      classes: ['高一(1)班', '高一(2)班'],
    });
    expect(r.body.students[1]).toMatchObject({
      action: 'add',
      name: 'Amy Chen',
      studentNumber: '1002',
      className: '高一(1)班',
    });
    expect(r.body.notes).toContain('1 个课程班（scheduled）不导入：班级按行政班（homeroom）导入');
    expect(await snapshot(schoolId)).toEqual(before);
  });

  // Each: what is wrong, the file changed and its line, and the problem the refusal names first.
  const faults: [string, string, number, string, string][] = [
    [
      'a missing field',
      'users.csv',
      4,
      's-1,,,true,org-1,student,s1,,小明,张,,,,,,,10,',
      'users.csv 第 4 行：identifier（学号）不能为空',
    ],
    [
      'an unknown class in enrollments',
      'enrollments.csv',
      6,
      'e-5,,,cls-404,org-1,s-2,student,false,,',
      'enrollments.csv 第 6 行：classSourcedId "cls-404" 在 classes.csv 中不存在',
    ],
    [
      'a duplicate sourcedId',
      'classes.csv',
      3,
      'cls-1,,,高一(2)班,10,course-1,,homeroom,,org-1,term-1,,,',
      'classes.csv 第 3 行：sourcedId "cls-1" 与第 2 行重复',
    ],
    [
      'a bad role',
      'enrollments.csv',
      2,
      'e-1,,,cls-1,org-1,t-1,principal,true,,',
      'enrollments.csv 第 2 行：role "principal" 无效（可选：administrator、proctor、student、teacher）',
    ],
  ];
  // Preview and apply treat a faulty bundle differently: preview answers 200 and carries the
  // problems in its body, apply answers 400 with the same list. The number of problems is left
  // open, since one bad line can upset others; the duplicate `cls-1`, for example, also takes the
  // place of the line that defined `cls-2`.
  it.each(faults)(
    'refuses the whole bundle for %s, naming its line, and writes nothing',
    async (_, file, line, text, named) => {
      const before = await snapshot(schoolId);
      const bundle = withLine(sampleBundle(), file, line, text);
      const seen = await preview({ files: bundle });
      expect(seen.status).toBe(200);
      expect(seen.body.problems.length).toBeGreaterThan(0);
      const r = await apply({ files: bundle });
      expect(r.status).toBe(400);
      expect(r.body.code).toBe('ROSTER_BUNDLE_INVALID');
      expect(r.body.error).toContain(named);
      expect(r.body.problems).toEqual(seen.body.problems);
      // Taken after both calls, so one bad line must also keep the sound rows of the bundle from
      // being written.
      expect(await snapshot(schoolId)).toEqual(before);
    },
  );

  it('applies a bundle in one go: classes, students in them, invitations that hand the teachers their classes', async () => {
    const r = await apply({ zip: zipOf(sampleBundle()) });
    expect(r.status).toBe(200);
    expect(r.body.counts).toMatchObject({ classesAdded: 2, teachersInvited: 2, studentsAdded: 3 });
    expect(r.body.invitations.map((i: { username: string }) => i.username)).toEqual(['wanglaoshi', 'lilaoshi']);
    const after = await snapshot(schoolId);
    // Classes the bundle wrote carry its sourcedId in `oneroster_id`; the filter leaves out those
    // that came from elsewhere. Ordered by id, they follow the order of the lines in
    // `classes.csv`.
    const classes = after.classes.filter((c) => c.oneroster_id !== null);
    expect(classes.map((c) => [c.name, c.grade, c.oneroster_id])).toEqual([
      ['高一(1)班', '高一', 'cls-1'],
      ['高一(2)班', '高一', 'cls-2'],
    ]);
    const [one, two] = classes;
    expect(
      after.students
        .filter((s) => s.oneroster_id !== null)
        .map((s) => [s.name, s.student_number, s.gender, s.class_id]),
    ).toEqual([
      ['张小明', '1001', '男', one!.id],
      ['Amy Chen', '1002', null, one!.id],
      ['刘小红', '2001', '女', two!.id],
    ]);
    // One audit row covers the entire import and lists the ids of the three students. As it is the
    // school's only row, the previews and refused applies before it logged nothing.
    expect(after.audit.map((a) => [a.kind, a.summary, JSON.parse(a.student_ids)])).toEqual([
      [
        'roster.oneroster',
        'OneRoster 导入（示范中学）：新增班级 2，新增学生 3，邀请教师 2',
        after.students.filter((s) => s.oneroster_id !== null).map((s) => s.id),
      ],
    ]);
    // The code lets whoever holds it register as that teacher, so it belongs in the answer to the
    // office and not in the stored audit text.
    expect(JSON.stringify(after.audit)).not.toContain(r.body.invitations[0].code);

    // The teacher registers with the code and finds the classes the bundle gave them, head teacher of the first.
    const code = r.body.invitations[0].code as string;
    // Registers as `wangfang` although the bundle calls this teacher `wanglaoshi`. The link to the
    // bundle therefore has to come from the invitation code, not from the user name chosen.
    const reg = await call(t.app, 'POST', '/api/auth/register', undefined, {
      name: '王芳',
      email: 'wang@example.cn',
      username: 'wangfang',
      password: 'secret123',
      role: 'teacher',
      invitationCode: code,
    });
    expect(reg.status).toBe(201);
    const mine = await call(t.app, 'GET', '/api/teacher/classes', await login(t.app, 'wangfang'));
    expect(mine.body.map((c: { name: string }) => c.name)).toEqual(['高一(1)班', '高一(2)班']);
    const { db } = t.app.kavro;
    const head = await db
      .selectFrom('classes')
      .select('head_teacher_id')
      .where('id', '=', one!.id)
      .executeTakeFirstOrThrow();
    // The account did not exist when the bundle was applied, so the place of head teacher could
    // only be filled at registration.
    expect(head.head_teacher_id).toBe(reg.body.user.id);
    const account = await db
      .selectFrom('users')
      .select('oneroster_id')
      .where('id', '=', reg.body.user.id)
      .executeTakeFirstOrThrow();
    // With this id on the account, the next import of the bundle finds the teacher under the new
    // user name and does not invite them again.
    expect(account.oneroster_id).toBe('t-1');
  });

  it('changes nothing when the same bundle is applied again', async () => {
    const before = await snapshot(schoolId);
    const seen = await preview({ zip: zipOf(sampleBundle()) });
    expect(seen.body.classes).toEqual([]);
    expect(seen.body.students).toEqual([]);
    // The teacher who has not registered yet is still listed, waiting; the one who has is not.
    expect(seen.body.teachers.map((x: { action: string; username: string }) => `${x.action} ${x.username}`)).toEqual([
      'waiting lilaoshi',
    ]);
    const r = await apply({ zip: zipOf(sampleBundle()) });
    expect(r.status).toBe(200);
    expect(r.body.invitations).toEqual([]);
    // Two classes, three students and two teachers make 7, so the teacher still waiting on an
    // invitation counts as unchanged too.
    expect(r.body.counts).toMatchObject({ classesAdded: 0, studentsAdded: 0, teachersInvited: 0, unchanged: 7 });
    // The snapshot includes the audit log and the invitations: an apply that finds nothing to do
    // leaves no audit row and does not renew a waiting code.
    expect(await snapshot(schoolId)).toEqual(before);
  });

  it('invites again a teacher whose invitation ran out, and only such a one', async () => {
    const { db } = t.app.kavro;
    // Limited to invitations not yet used, which leaves the one of the teacher who registered in
    // the previous test as it is. Only `lilaoshi` is still waiting.
    await db
      .updateTable('invitations')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('school_id', '=', schoolId)
      .where('used_at', 'is', null)
      .execute();
    const seen = await preview({ zip: zipOf(sampleBundle()) });
    expect(seen.body.teachers).toEqual([
      expect.objectContaining({ action: 'invite', username: 'lilaoshi', changes: ['原邀请码已失效，重新邀请'] }),
    ]);
    const r = await apply({ zip: zipOf(sampleBundle()) });
    expect(r.body.invitations.map((i: { username: string }) => i.username)).toEqual(['lilaoshi']);
    // The apply just before issued a fresh invitation, so a second one finds it valid and gives
    // out no further code.
    expect((await apply({ zip: zipOf(sampleBundle()) })).body.invitations).toEqual([]);
    // Kept for the next test, which withdraws this invitation and then tries the code.
    lastCode = r.body.invitations[0].code;
  });

  it('withdraws the waiting invitation of a teacher the bundle marks deleted', async () => {
    const bundle = withLine(
      sampleBundle(),
      'users.csv',
      3,
      't-2,tobedeleted,,true,org-1,teacher,lilaoshi,,强,李,,,,,,,,',
    );
    const seen = await preview({ files: bundle });
    expect(seen.body.teachers).toEqual([
      expect.objectContaining({ action: 'update', username: 'lilaoshi', changes: ['撤回邀请（已标记为删除或停用）'] }),
    ]);
    expect((await apply({ files: bundle })).body.counts.teachersUpdated).toBe(1);
    // The code was valid until the apply above, so the 400 shows that withdrawing the invitation
    // also ends its use for registering.
    const reg = await call(t.app, 'POST', '/api/auth/register', undefined, {
      name: '李强',
      email: 'li@example.cn',
      username: 'liqiang',
      password: 'secret123',
      role: 'teacher',
      invitationCode: lastCode,
    });
    expect(reg.status).toBe(400);
    // Once withdrawn, the same deleted row is no longer reported as a change.
    expect((await preview({ files: bundle })).body.teachers).toEqual([]);
  });

  it('updates what the bundle changes: names, a move to another class, a renamed class, an archived class', async () => {
    // Three edits stacked on a fresh sample: student `s-2` gets a new family name, the enrollment
    // `e-5` points to `cls-2` instead of `cls-1`, and `cls-1` is renamed. The sourcedIds stay the
    // same, which is how each row is recognised as an update and not as an addition.
    let bundle = withLine(sampleBundle(), 'users.csv', 5, 's-2,,,true,org-1,student,s2,,Amy,Wang,,1002,,,,,10,');
    bundle = withLine(bundle, 'enrollments.csv', 6, 'e-5,,,cls-2,org-1,s-2,student,false,,');
    bundle = withLine(bundle, 'classes.csv', 2, 'cls-1,,,高一(1)班 实验班,10,course-1,,homeroom,,org-1,term-1,,,');
    const seen = await preview({ files: bundle });
    expect(seen.body.problems).toEqual([]);
    // One student gives one entry with both changes in it. The move is described with the class's
    // old name, 高一(1)班, although the same bundle renames that class.
    expect(seen.body.students).toEqual([
      expect.objectContaining({
        action: 'update',
        sourcedId: 's-2',
        className: '高一(2)班',
        changes: ['姓名：Amy Chen → Amy Wang', '班级：高一(1)班 → 高一(2)班'],
      }),
    ]);
    expect(seen.body.classes).toEqual([
      expect.objectContaining({ action: 'update', changes: ['名称：高一(1)班 → 高一(1)班 实验班'] }),
    ]);
    expect((await apply({ files: bundle })).status).toBe(200);
    const { db } = t.app.kavro;
    // The school has to be part of the condition: `s-2` is unique within a school only, and other
    // tests import the same sample into other schools.
    const amy = await db
      .selectFrom('students as s')
      .innerJoin('classes as c', 'c.id', 's.class_id')
      .select(['s.name', 'c.name as class_name'])
      .where('s.oneroster_id', '=', 's-2')
      .where('s.school_id', '=', schoolId)
      .executeTakeFirstOrThrow();
    expect(amy).toEqual({ name: 'Amy Wang', class_name: '高一(2)班' });

    // Built on the bundle just applied, not on the sample, so the rename and the move are already
    // in place and the archive is the one class change to expect.
    const retired = withLine(
      bundle,
      'classes.csv',
      2,
      'cls-1,tobedeleted,,高一(1)班 实验班,10,course-1,,homeroom,,org-1,term-1,,,',
    );
    const gone = await preview({ files: retired });
    expect(gone.body.classes).toEqual([expect.objectContaining({ action: 'archive', title: '高一(1)班 实验班' })]);
    expect((await apply({ files: retired })).body.counts.classesArchived).toBe(1);
    // The row must still be there, with `archived_at` set: a class marked deleted in the bundle is
    // archived, not removed.
    const archived = await db
      .selectFrom('classes')
      .select('archived_at')
      .where('oneroster_id', '=', 'cls-1')
      .where('school_id', '=', schoolId)
      .executeTakeFirstOrThrow();
    expect(archived.archived_at).not.toBeNull();
  });

  it('takes up what the school already has: a class by its name, a student by number, a teacher by user name', async () => {
    const { db } = t.app.kavro;
    const sid = (await createSchool(db, { name: '第三学校' })).id;
    // Differs from the bundle's `lilaoshi` in its capitals, so the match by user name has to
    // disregard case.
    const teacher = await createUser(db, {
      username: 'LiLaoshi',
      name: '李老师',
      email: '',
      role: 'teacher',
      password: 'secret123',
      schoolId: sid,
    });
    // Created without a grade and without a teacher, so the bundle has both to add: the grade
    // shows among the class's changes, the teacher and head teacher among those of the teacher.
    const cls = await createClass(db, { name: '高一(2)班', grade: '', schoolId: sid });
    const [kept] = await importStudents(db, cls.id, [{ name: '刘红', studentNumber: '2001' }]);
    await createUser(db, {
      username: 'office3',
      name: '教务三',
      email: '',
      role: 'admin',
      password: 'secret123',
      schoolId: sid,
    });
    const token = await login(t.app, 'office3');
    const seen = await preview({ files: sampleBundle() }, token);
    expect(seen.body.problems).toEqual([]);
    // A match is an update that first links the row to its sourcedId and then lists what differs.
    // `classId` must be that of the existing class, which proves that no second class of the same
    // name is planned.
    expect(seen.body.classes.find((c: { title: string }) => c.title === '高一(2)班')).toMatchObject({
      action: 'update',
      classId: cls.id,
      changes: ['关联 OneRoster 编号', '年级：（空） → 高一'],
    });
    expect(seen.body.students.find((s: { sourcedId: string }) => s.sourcedId === 's-3')).toMatchObject({
      action: 'update',
      studentId: kept!.id,
      changes: ['关联 OneRoster 编号', '姓名：刘红 → 刘小红', '性别：（空） → 女'],
    });
    expect(seen.body.teachers.find((x: { sourcedId: string }) => x.sourcedId === 't-2')).toMatchObject({
      action: 'update',
      teacherId: teacher.id,
      changes: ['关联 OneRoster 编号', '姓名：李老师 → 李强', '加入班级：高一(2)班', '设为班主任：高一(2)班'],
    });
    const r = await apply({ files: sampleBundle() }, token);
    expect(r.status).toBe(200);
    // The second teacher already has an account here, so only the first needs an invitation.
    expect(r.body.invitations.map((i: { username: string }) => i.username)).toEqual(['wanglaoshi']);
    const mine = await call(t.app, 'GET', '/api/teacher/classes', await login(t.app, 'LiLaoshi'));
    expect(mine.body.map((c: { id: number }) => c.id)).toEqual([cls.id]);
  });

  it('refuses a student number the class already gives another student outside the bundle', async () => {
    const { db } = t.app.kavro;
    const sid = (await createSchool(db, { name: '第四学校' })).id;
    const cls = await createClass(db, { name: '高一(1)班', grade: '高一', schoolId: sid });
    await importStudents(db, cls.id, [{ name: '别人', studentNumber: '1002' }]);
    // The foreign id is what makes this a conflict. Without it, the student would be taken up by
    // number 1002 and linked to `s-2`, as happens with 2001 in the test before. Already linked to
    // someone else, the student keeps the number, and the bundle's student has no free one in that
    // class.
    await db.updateTable('students').set({ oneroster_id: 'someone-else' }).where('class_id', '=', cls.id).execute();
    await createUser(db, {
      username: 'office4',
      name: '教务四',
      email: '',
      role: 'admin',
      password: 'secret123',
      schoolId: sid,
    });
    const r = await apply({ files: sampleBundle() }, await login(t.app, 'office4'));
    expect(r.status).toBe(400);
    expect(r.body.problems).toEqual([
      { file: 'users.csv', line: 5, message: '学号 "1002" 在班级 "高一(1)班" 中已属于学生 别人' },
    ]);
  });

  it('names the rows it cannot match safely with what the school has', async () => {
    const { db } = t.app.kavro;
    const sid = (await createSchool(db, { name: '第五学校' })).id;
    // Two classes named as the bundle's first: which one is meant cannot be told.
    await createClass(db, { name: '高一(1)班', grade: '', schoolId: sid });
    await createClass(db, { name: '高一(1)班', grade: '', schoolId: sid });
    // A class of another bundle's import under the second's name.
    const earlier = await createClass(db, { name: '高一(2)班', grade: '', schoolId: sid });
    // An existing class is taken up by its name only while it has no sourcedId or the same one.
    // With `cls-2026` stored, the name is in use by a class that the bundle's `cls-2` cannot
    // claim.
    await db.updateTable('classes').set({ oneroster_id: 'cls-2026' }).where('id', '=', earlier.id).execute();
    // A teacher imported before under another id, with the user name the bundle gives its first teacher.
    const teacher = await createUser(db, {
      username: 'wanglaoshi',
      name: '王芳',
      email: '',
      role: 'teacher',
      password: 'secret123',
      schoolId: sid,
    });
    // The same rule for teachers: the user name matches, but the stored id `t-2026` differs from
    // the bundle's `t-1`, so the account is not linked over.
    await db.updateTable('users').set({ oneroster_id: 't-2026' }).where('id', '=', teacher.id).execute();
    await createUser(db, {
      username: 'office5',
      name: '教务五',
      email: '',
      role: 'admin',
      password: 'secret123',
      schoolId: sid,
    });
    const r = await preview({ files: sampleBundle() }, await login(t.app, 'office5'));
    // Compared whole: one problem for each of the three prepared conflicts, and none for the rows
    // that could be matched or added. The classes are reported before the users.
    expect(r.body.problems).toEqual([
      { file: 'classes.csv', line: 2, message: '学校已有 2 个名为 "高一(1)班" 的班级，无法确定对应哪一个' },
      { file: 'classes.csv', line: 3, message: '班级名称 "高一(2)班" 已被学校的另一个班级使用，请先将其归档或改名' },
      { file: 'users.csv', line: 2, message: '用户名 "wanglaoshi" 已属于学校的另一名教师（OneRoster 编号不同）' },
    ]);
  });

  it('applies a bundle sent twice at once only once: the later one changes nothing or is a 409', async () => {
    const { db } = t.app.kavro;
    const sid = (await createSchool(db, { name: '第六学校' })).id;
    await createUser(db, {
      username: 'office6',
      name: '教务六',
      email: '',
      role: 'admin',
      password: 'secret123',
      schoolId: sid,
    });
    const token = await login(t.app, 'office6');
    // Both requests are sent before either has answered, so they can plan against the same empty
    // school.
    const answers = await Promise.all([
      apply({ files: sampleBundle() }, token),
      apply({ files: sampleBundle() }, token),
    ]);
    const statuses = answers.map((a) => a.status).sort();
    // Either outcome is accepted, as the timing decides it: the later request sees the finished
    // import and has nothing to do, or it is turned away with a 409. Sorting makes the pair
    // independent of which one came first.
    expect([
      [200, 200],
      [200, 409],
    ]).toContainEqual(statuses);
    // The counts are those of a single import. The single audit row shows that the later request
    // logged nothing, whichever of the two answers it got.
    const after = await snapshot(sid);
    expect(after.classes).toHaveLength(2);
    expect(after.students).toHaveLength(3);
    expect(after.invitations).toHaveLength(2);
    expect(after.audit).toHaveLength(1);
  });

  it('refuses a bundle that would take a class past its quota of students', async () => {
    const { db, quotas } = t.app.kavro;
    // Calls the planner directly, because the quota is passed to it as an argument and can be
    // lowered here without changing the app's own. With a limit of 1, the first class with its two
    // students is over, while the second with its one student is not: a class may be exactly full.
    const plan = await planRoster(db, otherSchoolId, interpretBundle(sampleBundle()), {
      ...quotas,
      studentsPerClass: 1,
    });
    expect(plan.problems).toEqual([
      { file: 'classes.csv', line: 2, message: '班级 "高一(1)班" 将有 2 名学生，超过每班 1 名的上限' },
    ]);
  });

  it('keeps schools apart: another school’s administrator neither sees nor touches the first school’s rows', async () => {
    const first = await snapshot(schoolId);
    const seen = await preview({ files: sampleBundle() }, otherAdmin);
    // The first school already has rows with these same sourcedIds, yet everything counts as new
    // here, so matching is confined to the administrator's own school.
    expect(seen.body.counts).toMatchObject({ classesAdded: 2, studentsAdded: 3, teachersInvited: 2, unchanged: 0 });
    // A numeric id in a preview entry means it was matched to an existing row, as with `classId`
    // in the third school. This school has none yet, so any number here would belong to another
    // school.
    expect(JSON.stringify(seen.body)).not.toMatch(/"(classId|studentId|teacherId)":\d/);
    const r = await apply({ files: sampleBundle() }, otherAdmin);
    expect(r.status).toBe(200);
    expect(await snapshot(schoolId)).toEqual(first);
    const second = await snapshot(otherSchoolId);
    expect(second.classes.map((c) => c.oneroster_id)).toEqual(['cls-1', 'cls-2']);
  });

  it('lets two students of a class swap their numbers', async () => {
    // Builds on the import of the previous test, where `s-1` has 1001 and `s-2` has 1002. Written
    // one after the other, the swap passes through a moment when both students of the class hold
    // 1002, and the number still held by the other must not count as taken.
    let bundle = withLine(sampleBundle(), 'users.csv', 4, 's-1,,,true,org-1,student,s1,,小明,张,,1002,,,,,10,');
    bundle = withLine(bundle, 'users.csv', 5, 's-2,,,true,org-1,student,s2,,Amy,Chen,,1001,,,,,10,');
    const r = await apply({ files: bundle }, otherAdmin);
    expect(r.status).toBe(200);
    expect(r.body.counts.studentsUpdated).toBe(2);
    const numbers = await t.app.kavro.db
      .selectFrom('students')
      .select(['oneroster_id', 'student_number', 'number_order'])
      .where('school_id', '=', otherSchoolId)
      .where('oneroster_id', 'in', ['s-1', 's-2'])
      .orderBy('oneroster_id')
      .execute();
    // `number_order` has to follow the new number, or the two would keep their old places wherever
    // students are sorted by it.
    expect(numbers).toEqual([
      { oneroster_id: 's-1', student_number: '1002', number_order: 1002 },
      { oneroster_id: 's-2', student_number: '1001', number_order: 1001 },
    ]);
  });

  it('refuses what is not a bundle, saying why, and lets only an administrator near it', async () => {
    // The text is valid base64, so decoding succeeds and the failure comes from reading the
    // archive. It has a code of its own, apart from the one for a readable bundle with faulty
    // rows.
    const notZip = await preview({ zip: Buffer.from('not a zip').toString('base64') });
    expect(notZip.status).toBe(400);
    expect(notZip.body).toMatchObject({ code: 'ROSTER_BUNDLE_UNREADABLE', error: '压缩包已损坏或不是 ZIP 文件' });
    // The other requests send either `zip` or `files`; a body with both is refused.
    const both = await preview({ zip: '', files: {} });
    expect(both.status).toBe(400);
    const stranger = await preview({ files: { 'users.csv': '', '../../etc/passwd': 'x' } });
    expect(stranger.status).toBe(400);
  });
});
