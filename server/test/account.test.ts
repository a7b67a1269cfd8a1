/*
 * Exercises the account API (signed-in devices, password, profile, notification settings) through
 * injected HTTP requests, once per database kind in DATABASES. One app and one seeded school are
 * built per kind and shared by the tests, so what one test saves is still there for the next. The
 * session test counts parentA's sign-ins, the password test leaves teacherA with a new password
 * and a dead fixture token, and the profile test renames parentB. Refusals are usually followed by
 * a request showing that the earlier state still holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { DEFAULT_NOTIFICATION_SETTINGS, getNotificationSettings } from '../src/services/notificationSettings.js';
import { call, DATABASES, login, makeApp, SECRET, school, type TestApp } from './helpers.js';
import type { School } from './routeTable.js';

/**
 * Signs in with a chosen User-Agent header, from which the session list derives its device and
 * browser names, and returns the token. The default password is the one the school's users start
 * with.
 */
const signInFrom = async (t: TestApp, username: string, userAgent: string, password = 'secret123') => {
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: { 'user-agent': userAgent },
    payload: { username, password },
  });
  expect(r.statusCode).toBe(200);
  return r.json().token as string;
};

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
/**
 * An Edge string also names Chrome and Safari, so the expected browser 'Edge' comes out only if
 * the Edg/ part takes precedence.
 */
const WINDOWS_EDGE =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0';

describe.each(DATABASES)('account (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
  });
  afterAll(() => t.close());

  it('lists the signed-in devices, marks the current one, and a revoked one is refused at once', async () => {
    const phone = await signInFrom(t, 'parentA', IPHONE);
    const laptop = await signInFrom(t, 'parentA', WINDOWS_EDGE);
    const list = await call(t.app, 'GET', '/api/account/sessions', phone);
    expect(list.status).toBe(200);
    // The session that asks is expected first. The order of the rest is left open, which is why
    // Edge is looked up by browser name below.
    const [current, ...others] = list.body;
    expect(current).toMatchObject({ deviceName: 'iPhone', browser: 'Safari', isCurrent: true, ipAddress: '127.0.0.1' });
    expect(Date.parse(current.signedInAt)).toBeGreaterThan(Date.now() - 60_000);
    expect(Date.parse(current.lastSeenAt)).toBeGreaterThanOrEqual(Date.parse(current.signedInAt));
    const edge = others.find((o: { browser: string }) => o.browser === 'Edge');
    expect(edge).toMatchObject({ deviceName: 'Windows 电脑', isCurrent: false });
    // No other user's sign-ins, and no token or key in the answer.
    expect(list.body).toHaveLength(3);
    // Searches the raw text rather than the parsed body, so field names count as well; eyJ is how
    // a base64url-encoded JWT header begins.
    expect(list.raw).not.toMatch(/jti|token|eyJ/i);

    // The laptop's token still works before the revocation, so the 401 that follows is due to the
    // DELETE.
    expect((await call(t.app, 'GET', '/api/auth/me', laptop)).status).toBe(200);
    const out = await call(t.app, 'DELETE', `/api/account/sessions/${edge.id}`, phone);
    expect(out.body).toMatchObject({ message: '设备登出成功' });
    const refused = await call(t.app, 'GET', '/api/auth/me', laptop);
    // Told apart from an expired sign-in, so that the device does not sign in again with a saved password.
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ error: '该设备已被登出，请重新登录', code: 'SESSION_ENDED' });
    // Three sessions less the laptop: the phone and the one opened while the school was set up
    // remain.
    expect((await call(t.app, 'GET', '/api/account/sessions', phone)).body).toHaveLength(2);

    // Again, the current one, or one of another user: refused, nothing ended.
    expect((await call(t.app, 'DELETE', `/api/account/sessions/${edge.id}`, phone)).status).toBe(404);
    expect((await call(t.app, 'DELETE', `/api/account/sessions/${current.id}`, phone)).body.code).toBe(
      'CURRENT_SESSION',
    );
    // Another user's session id gets the same 404 as one already ended, so the answer does not
    // reveal that it exists.
    expect((await call(t.app, 'DELETE', `/api/account/sessions/${current.id}`, s.parentB.token)).status).toBe(404);
    expect((await call(t.app, 'GET', '/api/auth/me', phone)).status).toBe(200);
  });

  it('a sign-out or a revocation holds on another instance of the service at once', async () => {
    if (kind === 'sqlite') return; // one SQLite file is served by one process
    // Same database and same secret, so a token signed by one instance verifies on the other and
    // the session state is what decides the answer.
    const other = await buildApp({ db: t.config, jwtSecret: SECRET, logger: false });
    try {
      const token = await login(t.app, 'teacherB');
      // Asks the other instance before the sign-out, so an answer remembered there would show up
      // as a wrong 200 below.
      expect((await call(other, 'GET', '/api/auth/me', token)).status).toBe(200);
      expect((await call(t.app, 'POST', '/api/auth/logout', token)).status).toBe(200);
      expect((await call(other, 'GET', '/api/auth/me', token)).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  it('changes the password only with the right current password, and ends every other sign-in', async () => {
    // With the fixture's own token this makes three live sign-ins for teacherA: one that changes
    // the password and two that must end.
    const here = await login(t.app, 'teacherA');
    const elsewhere = await login(t.app, 'teacherA');
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['a wrong current password', { currentPassword: 'nope-nope', newPassword: 'brand-new-1' }, 400, '当前密码不正确'],
      ['no current password', { currentPassword: '', newPassword: 'brand-new-1' }, 400, '请输入当前密码'],
      [
        'a five-character new password',
        { currentPassword: 'secret123', newPassword: 'abc12' },
        400,
        '密码长度至少为6个字符',
      ],
      [
        'the same password again',
        { currentPassword: 'secret123', newPassword: 'secret123' },
        400,
        '新密码不能与当前密码相同',
      ],
    ];
    // The label doubles as the assertion message, and status and text are compared as a pair so
    // that a failure shows both.
    for (const [what, body, status, error] of cases) {
      const r = await call(t.app, 'POST', '/api/account/password', here, body);
      expect([r.status, r.body.error], what).toEqual([status, error]);
    }
    // Nothing changed by the refusals.
    expect((await call(t.app, 'GET', '/api/auth/me', elsewhere)).status).toBe(200);
    await login(t.app, 'teacherA', 'secret123');

    const ok = await call(t.app, 'POST', '/api/account/password', here, {
      currentPassword: 'secret123',
      newPassword: 'brand-new-1',
    });
    expect(ok.body).toMatchObject({ message: '密码修改成功，请重新登录' });
    for (const ended of [elsewhere, s.teacherA.token]) {
      expect((await call(t.app, 'GET', '/api/auth/me', ended)).body.code).toBe('SESSION_ENDED');
    }
    // The session that made the change survives, even though the message asks for a new sign-in.
    expect((await call(t.app, 'GET', '/api/auth/me', here)).status).toBe(200);
    expect(
      (await call(t.app, 'POST', '/api/auth/login', undefined, { username: 'teacherA', password: 'secret123' })).status,
    ).toBe(401);
    await login(t.app, 'teacherA', 'brand-new-1');
    const stored = await t.app.kavro.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', s.teacherA.id)
      .executeTakeFirstOrThrow();
    // An argon2 hash string starts with its variant, so the prefix shows that the new password was
    // stored as an argon2id hash and not as text.
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
  });

  it('loads and saves the own profile; the user name stays', async () => {
    const token = s.parentB.token;
    const before = await call(t.app, 'GET', '/api/account/profile', token);
    // toEqual rejects extra fields, so a password hash slipping into the profile answer would fail
    // here.
    expect(before.body).toEqual({
      id: s.parentB.id,
      username: 'parentB',
      role: 'parent',
      name: '乙家长',
      email: 'pb@example.com',
      phone: '',
      gender: 'other',
      address: '',
    });
    // The name carries spaces to be trimmed, and username is a field the endpoint must ignore: the
    // answer still says parentB.
    const saved = await call(t.app, 'PUT', '/api/account/profile', token, {
      name: ' 乙妈妈 ',
      email: 'mum@example.com',
      phone: '138 0000 0000',
      gender: 'female',
      address: '学府路 8 号',
      username: 'taken-over',
    });
    expect(saved.body).toMatchObject({
      message: '资料保存成功',
      profile: { name: '乙妈妈', username: 'parentB', gender: 'female' },
    });
    expect((await call(t.app, 'GET', '/api/account/profile', token)).body).toMatchObject({
      name: '乙妈妈',
      email: 'mum@example.com',
      phone: '138 0000 0000',
      address: '学府路 8 号',
    });
    // This is the same token as before the rename, so the name comes from stored data and not from
    // the token.
    expect((await call(t.app, 'GET', '/api/auth/me', token)).body.name).toBe('乙妈妈');
    // Another user's profile is untouched.
    expect((await call(t.app, 'GET', '/api/account/profile', s.parentA.token)).body.name).toBe('甲家长');

    const refused: [string, Record<string, unknown>, string][] = [
      ['an empty name', { name: '' }, '请输入您的姓名'],
      ['a name of spaces', { name: '   ' }, '请输入您的姓名'],
      ['a malformed e-mail', { name: '乙', email: 'nope' }, '邮箱格式不正确'],
      ['letters as a phone number', { name: '乙', phone: 'call me' }, '手机号码格式不正确'],
      ['an unknown gender', { name: '乙', gender: 'x' }, '性别只能是男、女或其他'],
    ];
    for (const [what, body, error] of refused) {
      const r = await call(t.app, 'PUT', '/api/account/profile', token, body);
      expect([r.status, r.body.error], what).toEqual([400, error]);
    }
    expect((await call(t.app, 'GET', '/api/account/profile', token)).body.name).toBe('乙妈妈');
  });

  it('keeps notification settings per user, defaults until saved', async () => {
    const token = s.parentA.token;
    const defaults = await call(t.app, 'GET', '/api/account/notification-settings', token);
    expect(defaults.body).toEqual(DEFAULT_NOTIFICATION_SETTINGS);
    // Four channels go in, one of them twice; after saving, just 站内信 is left and smsEnabled is
    // back at its default of false.
    const wanted = {
      ...DEFAULT_NOTIFICATION_SETTINGS,
      scoreChangeEnabled: false,
      weeklyReportEnabled: true,
      notificationChannels: ['邮件', '站内信', '短信', '邮件'],
      deductionDelivery: 'digest',
      // The school decides these; a user cannot switch them on.
      smsEnabled: true,
    };
    const saved = await call(t.app, 'PUT', '/api/account/notification-settings', token, wanted);
    expect(saved.body.message, saved.raw).toBe('通知设置保存成功');
    // Nothing sends e-mail or text messages: those channels are not offered and not kept.
    const expected = {
      ...DEFAULT_NOTIFICATION_SETTINGS,
      scoreChangeEnabled: false,
      weeklyReportEnabled: true,
      notificationChannels: ['站内信'],
      deductionDelivery: 'digest',
    };
    // Pins the defaults themselves: without it, a default of true for either flag would pass the
    // comparisons below unnoticed.
    expect(expected).toMatchObject({ emailEnabled: false, smsEnabled: false });
    expect(saved.body.settings).toEqual(expected);
    expect((await call(t.app, 'GET', '/api/account/notification-settings', token)).body).toEqual(expected);
    expect(await getNotificationSettings(t.app.kavro.db, s.parentA.id)).toEqual(expected);
    expect(await getNotificationSettings(t.app.kavro.db, s.parentB.id)).toEqual(DEFAULT_NOTIFICATION_SETTINGS);

    // An unknown channel fails the whole request, unlike e-mail and text messages, which are
    // recognised and silently dropped.
    const bad = await call(t.app, 'PUT', '/api/account/notification-settings', token, {
      ...wanted,
      notificationChannels: ['飞鸽'],
    });
    expect(bad.status).toBe(400);
  });
});
