import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { call, DATABASES, login, makeApp, movableClock, SECRET, type TestApp } from './helpers.js';

const reg = (over: Record<string, unknown> = {}) => ({
  name: '王老师',
  email: 'wang@example.com',
  username: 'wang',
  password: 'secret123',
  role: 'teacher',
  ...over,
});

/** Long enough that a burst of attempts on a busy machine stays inside one window. */
const WINDOW_MS = 1500;

describe.each(DATABASES)('authentication (%s)', (kind) => {
  let t: TestApp;
  const clock = movableClock();
  beforeAll(async () => {
    t = await makeApp(kind, {
      rateLimit: { maxFailuresPerUser: 3, maxFailuresPerAddress: 6, windowMs: WINDOW_MS },
      clock: clock.now,
    });
  });
  afterAll(() => t.close());

  it('registers a teacher and a parent, who can then sign in; the answers carry no secret', async () => {
    const r = await call(t.app, 'POST', '/api/auth/register', undefined, reg());
    expect(r.status).toBe(201);
    expect(r.body.user).toEqual({
      id: expect.any(Number),
      name: '王老师',
      username: 'wang',
      email: 'wang@example.com',
      role: 'teacher',
    });
    expect(r.raw).not.toMatch(/secret123|argon2/);
    expect(
      (await call(t.app, 'POST', '/api/auth/register', undefined, reg({ username: 'mum', role: 'parent' }))).status,
    ).toBe(201);

    const res = await call(t.app, 'POST', '/api/auth/login', undefined, { username: 'wang', password: 'secret123' });
    expect(res.status).toBe(200);
    expect(res.body.user).toEqual(r.body.user);
    const claims = decodeJwt(res.body.token);
    expect(claims).toMatchObject({
      sub: String(r.body.user.id),
      role: 'teacher',
      jti: expect.any(String),
      exp: expect.any(Number),
    });
    // A short access token; the sign-in lives on through the refresh token beside it.
    expect(claims.exp! - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(15 * 60);
    expect(res.body).toMatchObject({ expiresIn: 15 * 60, refreshToken: expect.stringMatching(/^[\w-]{43}$/) });

    const me = await call(t.app, 'GET', '/api/auth/me', res.body.token);
    expect(me.body).toEqual(r.body.user);
    // A new teacher owns no class.
    expect((await call(t.app, 'GET', '/api/teacher/classes', res.body.token)).body).toEqual([]);
  });

  it.each([
    ['a repeated user name', reg({ username: 'wang' }), 409, 'USERNAME_TAKEN'],
    ['another role', reg({ username: 'x1', role: 'admin' }), 400, 'VALIDATION_ERROR'],
    ['a five-character password', reg({ username: 'x2', password: '12345' }), 400, 'VALIDATION_ERROR'],
    ['a missing name', reg({ username: 'x3', name: undefined }), 400, 'VALIDATION_ERROR'],
    ['a name of spaces', reg({ username: 'x4', name: '   ' }), 400, 'VALIDATION_ERROR'],
    ['a malformed e-mail', reg({ username: 'x5', email: 'nope' }), 400, 'VALIDATION_ERROR'],
    ['a user name with spaces inside', reg({ username: 'a b' }), 400, 'VALIDATION_ERROR'],
    ['an over-long name', reg({ username: 'x6', name: '名'.repeat(51) }), 400, 'VALIDATION_ERROR'],
    ['a list instead of a record', [reg()], 400, 'VALIDATION_ERROR'],
  ])('refuses a registration with %s', async (_what, body, status, code) => {
    const r = await call(t.app, 'POST', '/api/auth/register', undefined, body);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ error: expect.stringMatching(/[\u4e00-\u9fff]/), code });
  });

  it('answers a failed sign-in the same whether the user exists or not', async () => {
    await call(t.app, 'POST', '/api/auth/register', undefined, reg({ username: 'li' }));
    const wrong = await call(t.app, 'POST', '/api/auth/login', undefined, {
      username: 'li',
      password: 'wrong-password',
    });
    const none = await call(t.app, 'POST', '/api/auth/login', undefined, {
      username: 'nobody',
      password: 'wrong-password',
    });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual({ error: '用户名或密码错误', code: 'INVALID_CREDENTIALS' });
    expect(none.status).toBe(401);
    expect(none.body).toEqual(wrong.body);
    const empty = await call(t.app, 'POST', '/api/auth/login', undefined, { username: '', password: '' });
    expect(empty.status).toBe(400);
  });

  it('refuses missing, malformed, foreign-key, expired and orphaned tokens with 401', async () => {
    const good = await login(t.app, 'wang');
    const claims = decodeJwt(good);
    const now = Math.floor(Date.now() / 1000);
    const sign = (key: string, exp: number, extra: Record<string, unknown> = {}) =>
      new SignJWT({ role: 'teacher', ...extra })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(claims.sub))
        .setJti('x-' + Math.random())
        .setExpirationTime(exp)
        .sign(new TextEncoder().encode(key));
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ ...claims })).toString('base64url')}.`;
    const cases: [string, Record<string, string>][] = [
      ['none', {}],
      ['basic', { authorization: 'Basic d2FuZzpzZWNyZXQxMjM=' }],
      ['garbage', { authorization: 'Bearer not.a.token' }],
      ['other key', { authorization: `Bearer ${await sign('another-secret-of-sufficient-length-123', now + 600)}` }],
      ['expired', { authorization: `Bearer ${await sign(SECRET, now - 10)}` }],
      ['alg none', { authorization: `Bearer ${unsigned}` }],
      ['role mismatch', { authorization: `Bearer ${await sign(SECRET, now + 600, { role: 'parent' })}` }],
    ];
    for (const [what, headers] of cases) {
      const r = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers });
      expect(r.statusCode, what).toBe(401);
      expect(r.json(), what).toEqual({ error: expect.any(String), code: 'UNAUTHORIZED' });
    }
    // A token of a user that no longer exists.
    await call(t.app, 'POST', '/api/auth/register', undefined, reg({ username: 'gone' }));
    const gone = await login(t.app, 'gone');
    await t.app.kavro.db.deleteFrom('users').where('username', '=', 'gone').execute();
    expect((await call(t.app, 'GET', '/api/auth/me', gone)).status).toBe(401);
  });

  it('sign-out revokes the token, also after a restart; other tokens of the user still work', async () => {
    const a = await login(t.app, 'wang');
    const b = await login(t.app, 'wang');
    expect((await call(t.app, 'POST', '/api/auth/logout', a)).body).toEqual({ message: '已退出登录' });
    expect((await call(t.app, 'GET', '/api/auth/me', a)).status).toBe(401);
    expect((await call(t.app, 'POST', '/api/auth/logout', a)).status).toBe(401);
    expect((await call(t.app, 'GET', '/api/auth/me', b)).status).toBe(200);
    // A sign-out sent with a JSON content type and an empty body.
    const c = await login(t.app, 'wang');
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${c}`, 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(200);

    const again = await buildApp({ db: t.config, jwtSecret: SECRET, logger: false });
    try {
      expect((await call(again, 'GET', '/api/auth/me', a)).status).toBe(401);
      expect((await call(again, 'GET', '/api/auth/me', b)).status).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('keeps roles apart: 403 for the other role, and a teacher may create a class', async () => {
    const teacher = await login(t.app, 'wang');
    const parent = await login(t.app, 'mum');
    expect((await call(t.app, 'GET', '/api/parent/my-students', teacher)).status).toBe(403);
    const p = await call(t.app, 'GET', '/api/teacher/dashboard', parent);
    expect(p).toMatchObject({ status: 403, body: { error: '没有权限执行此操作', code: 'FORBIDDEN' } });
    expect((await call(t.app, 'POST', '/api/auth/register/teacher/class', parent, { name: 'X' })).status).toBe(403);

    const made = await call(t.app, 'POST', '/api/auth/register/teacher/class', teacher, {
      name: ' 二年级(3)班 ',
      grade: '二年级',
    });
    expect(made.status).toBe(201);
    expect(made.body.class).toEqual({ id: expect.any(Number), name: '二年级(3)班', grade: '二年级' });
    expect((await call(t.app, 'GET', '/api/teacher/classes', teacher)).body).toEqual([made.body.class]);
    expect((await call(t.app, 'POST', '/api/auth/register/teacher/class', teacher, { grade: 'x' })).status).toBe(400);
  });

  it("answers 429 after repeated failures of a user name from one address, not from the owner's, and a correct password works after the window", async () => {
    await call(t.app, 'POST', '/api/auth/register', undefined, reg({ username: 'zhao' }));
    const attempt = (password: string, remoteAddress = '10.0.0.1') =>
      t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'zhao', password }, remoteAddress });
    for (let i = 0; i < 3; i++) expect((await attempt('bad-guess')).statusCode).toBe(401);
    const blocked = await attempt('secret123');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ code: 'TOO_MANY_ATTEMPTS', error: '尝试次数过多，请在 1 分钟后再试' });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await attempt('secret123', '10.0.0.2')).statusCode).toBe(200);
    clock.advance(WINDOW_MS + 50);
    expect((await attempt('secret123')).statusCode).toBe(200);
  });

  it('answers 429 after repeated failures from one address, whatever the user names', async () => {
    // A window of its own, long enough that seven sign-ins on a loaded machine cannot outlast it.
    const own = await makeApp(kind, {
      rateLimit: { maxFailuresPerUser: 3, maxFailuresPerAddress: 6, windowMs: 60_000 },
    });
    try {
      const from = (username: string, remoteAddress: string) =>
        own.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { username, password: 'x-wrong-x' },
          remoteAddress,
        });
      for (let i = 0; i < 6; i++) expect((await from(`guess${i}`, '10.9.9.9')).statusCode).toBe(401);
      expect((await from('guess-more', '10.9.9.9')).statusCode).toBe(429);
      expect((await from('guess-more', '10.9.9.8')).statusCode).toBe(401);
    } finally {
      await own.close();
    }
  });
});
