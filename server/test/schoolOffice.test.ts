/*
 * Drives the administrator's side of a school through requests to a running app, once for each
 * database kind, and reads tables directly where an answer alone would not prove the effect. The
 * first suite builds one app with two schools and shares it, with a movable clock, among its
 * tests, so what one test writes is still there for the next. Tests that move the clock or change
 * the spare teacher's password put them back. The log test reads rows written by the tests above
 * it, so it depends on running after them. The second suite starts each test from a new app that
 * has no school.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AdminTeacher, InvitationRecord } from '@kavro/contract';
import { call, DATABASES, login, makeApp, movableClock, school, secondSchool, type TestApp } from './helpers.js';
import type { School } from './routeTable.js';

/**
 * Milliseconds, the unit of Date.parse and of the clock's offsets; token lifetimes are given in
 * seconds instead.
 */
const DAY = 86_400_000;
/**
 * With no code given, the invitationCode key is left out of the body altogether rather than sent
 * as undefined. Callers may spread the result and override a field, as the parent registration
 * further down does with role.
 */
const newTeacher = (username: string, invitationCode?: string) => ({
  name: '新老师',
  email: `${username}@example.com`,
  username,
  password: 'secret123',
  role: 'teacher',
  ...(invitationCode === undefined ? {} : { invitationCode }),
});

describe.each(DATABASES)('school office (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let other: Awaited<ReturnType<typeof secondSchool>>;
  // One clock serves the whole suite, and the app gets its now function, not a fixed time, so a
  // later advance reaches an app already running. An advance that is not taken back would age the
  // codes and sign-ins of every later test.
  const clock = movableClock();
  beforeAll(async () => {
    // Sign-ins outlast the invitations whose expiry the clock is moved past.
    t = await makeApp(kind, { clock: clock.now, tokenTtlSeconds: 30 * 86_400 });
    s = await school(t.app);
    other = await secondSchool(t.app);
  });
  afterAll(() => t.close());

  // Sends no token and checks nothing itself, so tests can use it for refusals as well as for
  // successes.
  const register = (body: unknown) => call(t.app, 'POST', '/api/auth/register', undefined, body);
  // The request has no body: the admin's token alone decides which school the invitation is for.
  // The 201 is checked here so that a failed invitation shows up at once and not as a puzzling
  // refusal of an undefined code.
  const invite = async (admin: { token: string }) => {
    const r = await call(t.app, 'POST', '/api/admin/invitations', admin.token);
    expect(r.status).toBe(201);
    return r.body as { code: string; expiresAt: string };
  };
  // Reads the row itself. A missing user throws, so a null result means a user who exists but
  // belongs to no school.
  const schoolOfUser = async (username: string) =>
    (
      await t.app.kavro.db
        .selectFrom('users')
        .select('school_id')
        .where('username', '=', username)
        .executeTakeFirstOrThrow()
    ).school_id;

  describe('invitations', () => {
    it('lets a teacher join the school of the invitation, once, within 7 days; the code is kept only as a hash', async () => {
      // Uses the second school, so joining it cannot be mistaken for falling back to the first
      // one.
      const { code, expiresAt } = await invite(other.admin);
      expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
      // Only the lower bound is checked, with a minute allowed for time spent since the request.
      // The next test covers the other side by going one second past the seven days.
      expect(Date.parse(expiresAt) - clock.now()).toBeGreaterThan(7 * DAY - 60_000);
      const stored = await t.app.kavro.db.selectFrom('invitations').select('code_hash').execute();
      for (const row of stored) expect(row.code_hash).not.toContain(code.replace('-', ''));

      // With several schools, no code means no school.
      expect((await register(newTeacher('nocode'))).body).toEqual({
        error: '请输入学校提供的邀请码',
        code: 'INVITATION_REQUIRED',
      });
      // Typed loosely (lower case, no dash) it still counts.
      const joined = await register(newTeacher('invited', code.toLowerCase().replace('-', '')));
      expect(joined.status).toBe(201);
      // The registration body names no school, so the school can only have come from the
      // invitation.
      expect(await schoolOfUser('invited')).toBe(other.schoolId);
      // A new username is needed here: with 'invited' again, the 409 could come from the name
      // being taken instead of the code being used.
      const again = await register(newTeacher('invited2', code));
      expect([again.status, again.body.error]).toEqual([409, '该邀请码已被使用']);
      // The refusal must also leave no user behind, which would be the case if the account were
      // stored before the code was claimed.
      expect(
        await t.app.kavro.db.selectFrom('users').select('id').where('username', '=', 'invited2').execute(),
      ).toEqual([]);

      const list = await call(t.app, 'GET', '/api/admin/invitations', other.admin.token);
      // Compares the whole list, so this has to stay the only invitation the second school has
      // made by now. A test placed above it that calls invite(other.admin) would break it.
      expect(list.body.map((i: InvitationRecord) => [i.status, i.usedBy?.username])).toEqual([['used', 'invited']]);
      expect(list.raw).not.toContain(code);
      // The first school's office does not see it.
      expect((await call(t.app, 'GET', '/api/admin/invitations', s.admin.token)).raw).not.toContain('invited');
    });

    it('refuses an invitation past its 7 days, and a made-up one, in the same words', async () => {
      const { code } = await invite(s.admin);
      clock.advance(7 * DAY + 1000);
      // The clock is shared, so finally turns it back even when an expectation fails; otherwise
      // one failure would spread to the tests that follow.
      try {
        const late = await register(newTeacher('late', code));
        expect([late.status, late.body]).toEqual([400, { error: '邀请码无效或已过期', code: 'INVALID_INVITATION' }]);
        // 'ABCD-EFGH' has the form of a real code, so it is refused for being unknown and not for
        // its shape. Equal words keep the two cases apart for nobody but the office, whose list
        // says 'expired'.
        expect((await register(newTeacher('guess', 'ABCD-EFGH'))).body.error).toBe('邀请码无效或已过期');
        // The admin's token is used while the clock is a week ahead, which works because sign-ins
        // last 30 days here.
        const list = await call(t.app, 'GET', '/api/admin/invitations', s.admin.token);
        expect(list.body[0].status).toBe('expired');
      } finally {
        clock.advance(-(7 * DAY + 1000));
      }
    });

    it('gives two registrations racing for one invitation one teacher', async () => {
      const { code } = await invite(s.admin);
      // The three requests are sent without waiting for one another and differ only in username.
      // If looking up the code and marking it used were separate steps, two of them could both
      // find it unused.
      const answers = await Promise.all(['race1', 'race2', 'race3'].map((u) => register(newTeacher(u, code))));
      // Which request wins is not fixed, so the statuses are sorted before comparing: one 201 and
      // two 409 in any order.
      expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409]);
    });
  });

  describe('deactivation', () => {
    it('ends every sign-in of the teacher at once and refuses sign-in until switched on again', async () => {
      // Two separate sign-ins, to show that switching off ends all of them and not just the
      // latest.
      const first = await login(t.app, 'teacherS');
      const second = await login(t.app, 'teacherS');
      // Proves the token worked beforehand, so the 401 below is the result of the deactivation.
      expect((await call(t.app, 'GET', '/api/auth/me', first)).status).toBe(200);

      const off = await call(t.app, 'POST', `/api/admin/teachers/${s.spareTeacher.id}/disable`, s.admin.token);
      expect(off.status).toBe(200);
      expect(off.body.disabledAt).toEqual(expect.any(String));
      for (const token of [first, second]) {
        const r = await call(t.app, 'GET', '/api/auth/me', token);
        expect([r.status, r.body]).toEqual([
          401,
          { error: '该账号已停用，请联系学校管理员', code: 'ACCOUNT_DISABLED' },
        ]);
      }
      const refused = await call(t.app, 'POST', '/api/auth/login', undefined, {
        username: 'teacherS',
        password: 'secret123',
      });
      // Same body as for the ended sign-ins but another status: 401 for a token that no longer
      // counts, 403 for a correct password on an account that is switched off.
      expect([refused.status, refused.body]).toEqual([
        403,
        { error: '该账号已停用，请联系学校管理员', code: 'ACCOUNT_DISABLED' },
      ]);
      // Someone without the password learns nothing of it.
      const guess = await call(t.app, 'POST', '/api/auth/login', undefined, {
        username: 'teacherS',
        password: 'nope123',
      });
      expect(guess.status).toBe(401);
      // Switching off twice is no error.
      expect(
        (await call(t.app, 'POST', `/api/admin/teachers/${s.spareTeacher.id}/disable`, s.admin.token)).status,
      ).toBe(200);

      const on = await call(t.app, 'POST', `/api/admin/teachers/${s.spareTeacher.id}/enable`, s.admin.token);
      expect([on.status, on.body.disabledAt]).toEqual([200, null]);
      // The sign-ins ended stay ended; a new one works.
      expect((await call(t.app, 'GET', '/api/auth/me', first)).status).toBe(401);
      expect((await call(t.app, 'GET', '/api/auth/me', await login(t.app, 'teacherS'))).status).toBe(200);
    });

    it("lists the school's teachers with their classes, and no one else's", async () => {
      const r = await call(t.app, 'GET', '/api/admin/teachers', s.admin.token);
      const a = r.body.find((x: AdminTeacher) => x.username === 'teacherA');
      // toMatchObject ignores further fields, but an array must have the same length, so this also
      // says that the teacher has exactly one class.
      expect(a).toMatchObject({ name: '甲老师', disabledAt: null, classes: [{ id: s.classA.id, headTeacher: true }] });
      expect(r.body.map((x: AdminTeacher) => x.username)).not.toContain('teacherC');
      // Another school's teacher is not found by this office.
      const foreign = await call(t.app, 'POST', `/api/admin/teachers/${other.teacher.id}/disable`, s.admin.token);
      expect(foreign.status).toBe(404);
      // The 404 alone would not prove that nothing happened; the teacher's sign-in still working
      // does.
      expect((await call(t.app, 'GET', '/api/auth/me', other.teacher.token)).status).toBe(200);
      // Nor is a parent or the administrator, by id.
      for (const id of [s.parentA.id, s.admin.id])
        expect((await call(t.app, 'POST', `/api/admin/teachers/${id}/disable`, s.admin.token)).status).toBe(404);
    });
  });

  describe('reset codes', () => {
    // Sent without a token, since someone who forgot the password cannot sign in. The username
    // goes along because a code counts only for the user it was made for.
    const reset = (username: string, code: string, newPassword = 'brand-new-1') =>
      call(t.app, 'POST', '/api/auth/reset-password', undefined, { username, code, newPassword });
    const resetCode = async (teacherId: number) => {
      const r = await call(t.app, 'POST', `/api/admin/teachers/${teacherId}/reset-code`, s.admin.token);
      expect(r.status).toBe(201);
      return r.body as { code: string; expiresAt: string };
    };
    // Runs after a failed test too, so the password is 'secret123' again whatever state the test
    // left. It asks for a code of its own because making one cancels any earlier code and a used
    // code is refused.
    afterEach(async () => {
      // Back to the fixture's password for the other tests.
      const { code } = await resetCode(s.spareTeacher.id);
      expect((await reset('teacherS', code, 'secret123')).status).toBe(200);
    });

    it('sets a new password once with the code and ends every sign-in', async () => {
      const before = await login(t.app, 'teacherS');
      const { code, expiresAt } = await resetCode(s.spareTeacher.id);
      expect(Date.parse(expiresAt) - clock.now()).toBeLessThanOrEqual(24 * 3_600_000);

      // Neither this wrong code nor the wrong name below uses up the real code, which is still
      // accepted afterwards.
      const wrong = await reset('teacherS', 'ABCD-EFGH');
      expect([wrong.status, wrong.body]).toEqual([400, { error: '重置码无效或已过期', code: 'INVALID_RESET_CODE' }]);
      // Another user's name with this code: the same answer.
      expect((await reset('teacherA', code)).body.error).toBe('重置码无效或已过期');

      const done = await reset('teacherS', code);
      expect([done.status, done.body.message]).toEqual([200, '密码已重置，请使用新密码登录']);
      expect((await call(t.app, 'GET', '/api/auth/me', before)).status).toBe(401);
      // The login helper rejects when sign-in is refused, as the next expectation shows, so
      // awaiting it is a check in itself.
      await login(t.app, 'teacherS', 'brand-new-1');
      await expect(login(t.app, 'teacherS', 'secret123')).rejects.toThrow(/401/);
      expect((await reset('teacherS', code, 'third-pass-1')).body.error).toBe('重置码无效或已过期');
    });

    it('limits guesses at a name as sign-in does', async () => {
      // Codes run from ABCD-EFG2 to ABCD-EFG7. The first five are answered as wrong and the sixth
      // is stopped with 429. The name is one that no other test uses, so the block cannot reach
      // teacherS, whose password the hook still has to reset.
      const statuses = [];
      for (let i = 0; i < 6; i++) statuses.push((await reset('guessed-name', `ABCD-EFG${i + 2}`)).status);
      expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    });

    it('refuses a code past its day, and the earlier code once a new one is made', async () => {
      const older = await resetCode(s.spareTeacher.id);
      const newer = await resetCode(s.spareTeacher.id);
      // The older code is well within its day here, so only the making of the newer one can be the
      // reason for the refusal.
      expect((await reset('teacherS', older.code)).status).toBe(400);
      clock.advance(DAY + 1000);
      try {
        // The newer code was never used or replaced, which leaves its age, one day and one second,
        // as the reason.
        expect((await reset('teacherS', newer.code)).status).toBe(400);
      } finally {
        clock.advance(-(DAY + 1000));
      }
      expect(
        (await call(t.app, 'POST', `/api/admin/teachers/${other.teacher.id}/reset-code`, s.admin.token)).status,
      ).toBe(404);
    });
  });

  describe('school settings', () => {
    it('keeps the name, class creation and sign-up per school; an invitation-only school needs the code', async () => {
      // The name is sent with a space on either side and expected back without them.
      const put = await call(t.app, 'PUT', '/api/admin/school', s.admin.token, {
        name: ' 城西小学 ',
        allowTeacherClasses: false,
        teacherSignup: 'invitation',
      });
      expect(put.body).toEqual({ name: '城西小学', allowTeacherClasses: false, teacherSignup: 'invitation' });
      expect((await call(t.app, 'GET', '/api/admin/school', s.admin.token)).body).toEqual(put.body);
      expect((await call(t.app, 'GET', '/api/admin/school', other.admin.token)).body.name).toBe('第二学校');
      // Everything but teacherSignup is taken from an accepted answer, so the 400 is about the
      // value 'closed'.
      const bad = await call(t.app, 'PUT', '/api/admin/school', s.admin.token, {
        ...put.body,
        teacherSignup: 'closed',
      });
      expect(bad.status).toBe(400);
      // Later tests work with the same school, so it must not stay invitation-only or closed to
      // classes made by teachers.
      await call(t.app, 'PUT', '/api/admin/school', s.admin.token, {
        name: '测试学校',
        allowTeacherClasses: true,
        teacherSignup: 'open',
      });
    });
  });

  // Makes no changes of its own: run alone, it finds none of these rows and fails. A test above
  // that stops performing one of the listed actions breaks it as well.
  it("records the office's invitations, (de)activations, reset codes, resets and settings in the school's log, no code in it", async () => {
    const rows = await t.app.kavro.db
      .selectFrom('audit_log')
      .select(['school_id', 'kind', 'actor_name', 'details'])
      .where('kind', 'in', [
        'teacher.invite',
        'teacher.disable',
        'teacher.enable',
        'teacher.reset_code',
        'account.password_reset',
        'school.settings',
      ])
      .execute();
    // A set, because the number of rows per kind is not the point; reset codes, for example, are
    // made again by the hook after each test.
    const kinds = (school: number) => new Set(rows.filter((r) => r.school_id === school).map((r) => r.kind));
    expect(kinds(s.schoolId)).toEqual(
      new Set([
        'teacher.invite',
        'teacher.disable',
        'teacher.enable',
        'teacher.reset_code',
        'account.password_reset',
        'school.settings',
      ]),
    );
    // The first office's refused attempts on the second school's teacher must leave no trace in
    // that school's log.
    expect(kinds(other.schoolId)).toEqual(new Set(['teacher.invite']));
    // Switching off twice made one row.
    expect(rows.filter((r) => r.kind === 'teacher.disable')).toHaveLength(1);
    for (const r of rows) expect(r.details).not.toMatch(/[A-Z0-9]{4}-[A-Z0-9]{4}/);
  });

  describe('parents of several schools', () => {
    it('joins a parent to the school of the first child bound, and refuses codes of another school as wrong', async () => {
      // The later role overrides 'teacher'. A parent registers without a code even though there
      // are several schools, and gets a school only through a child.
      const reg = await register({ ...newTeacher('mum2'), role: 'parent' });
      expect(reg.status).toBe(201);
      expect(await schoolOfUser('mum2')).toBeNull();
      const mum = await login(t.app, 'mum2');
      // A parent of no school reaches nothing yet.
      expect((await call(t.app, 'GET', '/api/parent/my-students', mum)).body).toEqual([]);

      // Does not check the status: a refused request would surface as an undefined code in the
      // binding below.
      const codeOf = async (teacher: { token: string }, studentId: number) =>
        (await call(t.app, 'POST', `/api/teacher/students/${studentId}/binding-code`, teacher.token)).body
          .code as string;
      const otherCode = await codeOf(other.teacher, other.students[1]!.id);
      // Made before the parent joins a school, and left unused, so it is a valid code when it is
      // refused below.
      const firstCode = await codeOf(s.teacherA, s.studentsA[5]!.id);
      expect((await call(t.app, 'POST', '/api/parent/bind-student', mum, { bindingCode: otherCode })).status).toBe(201);
      expect(await schoolOfUser('mum2')).toBe(other.schoolId);
      // The sign-in of before now sees the child; a code of the first school is no code for this parent.
      const refused = await call(t.app, 'POST', '/api/parent/bind-student', mum, { bindingCode: firstCode });
      expect([refused.status, refused.body.error]).toEqual([400, '绑定码不正确，请核对后重新输入']);
      // Checking a code must refuse it just as binding does, or the parent would be told it is
      // good and then fail to bind it.
      const verify = await call(t.app, 'POST', '/api/parent/verify-binding-code', mum, { bindingCode: firstCode });
      expect(verify.status).toBe(400);
      // The code is still good for a parent of its own school.
      expect(
        (await call(t.app, 'POST', '/api/parent/bind-student', s.parentA.token, { bindingCode: firstCode })).status,
      ).toBe(201);
    });

    it("lets a parent write only to teachers of their child's class, of their school", async () => {
      // The two requests differ only in teacherId, so the 400 is due to the teacher and not to the
      // child or the text.
      const r = await call(t.app, 'POST', '/api/parent/messages/threads', other.parent.token, {
        studentId: other.students[0]!.id,
        teacherId: s.teacherA.id,
        subject: '问候',
        content: '老师好',
      });
      expect(r.status).toBe(400);
      const own = await call(t.app, 'POST', '/api/parent/messages/threads', other.parent.token, {
        studentId: other.students[0]!.id,
        teacherId: other.teacher.id,
        subject: '问候',
        content: '老师好',
      });
      expect(own.status).toBe(201);
    });
  });
});

describe.each(DATABASES)('first run (%s)', (kind) => {
  let t: TestApp;
  // Setup succeeds only once per database, so each test needs a new one.
  beforeEach(async () => {
    t = await makeApp(kind, { noSchool: true, teacherSignup: 'invitation' });
  });
  afterEach(() => t.close());

  // Only the username varies, so a second call cannot be refused for a name already taken.
  const setup = (username: string) =>
    call(t.app, 'POST', '/api/setup/school', undefined, {
      schoolName: '新城小学',
      username,
      name: '林校长',
      password: 'secret123',
    });

  it('creates the first school and its administrator, signed in, only while no school exists', async () => {
    expect((await call(t.app, 'GET', '/api/setup')).body).toEqual({ needsSchool: true });
    // Before the school, no teacher can register.
    const early = await call(t.app, 'POST', '/api/auth/register', undefined, newTeacher('early'));
    expect(early.body.code).toBe('INVITATION_REQUIRED');

    const made = await setup('principal');
    expect(made.status).toBe(200);
    expect(made.body.user).toMatchObject({ username: 'principal', name: '林校长', role: 'admin' });
    const settings = await call(t.app, 'GET', '/api/admin/school', made.body.token);
    // The sign-up mode is the one makeApp was given, so the app's setting carries over to the
    // school made at first run. The token comes straight from the setup answer, with no separate
    // sign-in.
    expect(settings.body).toEqual({ name: '新城小学', allowTeacherClasses: true, teacherSignup: 'invitation' });
    expect((await call(t.app, 'GET', '/api/setup')).body).toEqual({ needsSchool: false });

    const again = await setup('intruder');
    expect([again.status, again.body]).toEqual([409, { error: '学校已创建', code: 'SCHOOL_EXISTS' }]);
    // The exact list also proves that the refused 'early' and 'intruder' left no rows.
    expect(await t.app.kavro.db.selectFrom('users').select('username').execute()).toEqual([{ username: 'principal' }]);
  });

  it('makes one school of two first-run requests at once', async () => {
    const answers = await Promise.all([setup('first1'), setup('first2'), setup('first3')]);
    // One request wins, whichever it is; the others get the same 409 as a late one.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    expect(await t.app.kavro.db.selectFrom('schools').select('id').execute()).toHaveLength(1);
  });

  it('checks the administrator account as registration does', async () => {
    const r = await call(t.app, 'POST', '/api/setup/school', undefined, {
      schoolName: '',
      username: 'x',
      name: '林校长',
      password: '123',
    });
    expect(r.status).toBe(400);
    // A refused setup must leave nothing half made, or the first run could not be tried again.
    expect((await call(t.app, 'GET', '/api/setup')).body).toEqual({ needsSchool: true });
  });
});
