/*
 * Follows refresh tokens through their life over HTTP: issue at sign-in, rotation at each use, and
 * the ways a sign-in ends. A movable clock stands in for waiting, so grace times and the 30-day
 * lifetime can be crossed at once. The tests of a suite share one app, its accounts and that
 * clock, which moves forward only; each test therefore signs in anew instead of relying on an
 * earlier token. The last test repeats the cycle with the token in a cookie instead of the JSON
 * body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DATABASES, makeApp, movableClock, school, type TestApp } from './helpers.js';
import type { School } from './routeTable.js';

const DAY = 86_400_000;

describe.each(DATABASES)('refresh tokens (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  const clock = movableClock();
  beforeAll(async () => {
    // One proxy hop is trusted so that the `x-forwarded-proto` header in the cookie test counts as
    // TLS.
    t = await makeApp(kind, { clock: clock.now, trustProxy: 1 });
    s = await school(t.app);
  });
  afterAll(() => t.close());

  /** A sign-in of its own, with the refresh token in the answer. */
  async function signIn(username = 'teacherA') {
    const r = await call(t.app, 'POST', '/api/auth/login', undefined, { username, password: 'secret123' });
    expect(r.status).toBe(200);
    return { token: r.body.token as string, refreshToken: r.body.refreshToken as string };
  }
  const refresh = (refreshToken: string) => call(t.app, 'POST', '/api/auth/refresh', undefined, { refreshToken });
  const me = (token: string) => call(t.app, 'GET', '/api/auth/me', token);

  it('rotates: each use answers a new pair; the old access token lives out its minutes; an unknown token is refused', async () => {
    const first = await signIn();
    const r = await refresh(first.refreshToken);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ expiresIn: 900, user: { username: 'teacherA', role: 'teacher' } });
    expect(r.body.refreshToken).not.toBe(first.refreshToken);
    expect((await me(r.body.token)).status).toBe(200);
    // Renewing replaces the refresh token but does not end the session, so the earlier access
    // token still works until its own 900 seconds (15 minutes) are over.
    expect((await me(first.token)).status).toBe(200);
    expect((await refresh(r.body.refreshToken)).status).toBe(200);
    // 43 characters is the length the cookie test expects of a real token, so this one has the
    // right shape and fails for being unknown.
    expect((await refresh('a'.repeat(43))).body).toMatchObject({
      code: 'REFRESH_INVALID',
      error: '登录已过期，请重新登录',
    });
    expect((await call(t.app, 'POST', '/api/auth/refresh', undefined, {})).status).toBe(401);
  });

  it('a retired refresh token used again ends the whole sign-in; at the same moment (two tabs) it is only a 409', async () => {
    const first = await signIn();
    const next = await refresh(first.refreshToken);
    // Sent again at once, as a second tab renewing beside the first does: refused, the sign-in stays.
    expect((await refresh(first.refreshToken)).status).toBe(409);
    expect((await me(next.body.token)).status).toBe(200);

    // A minute takes the reuse out of the short time in which it counts as two tabs renewing
    // together; from then on it is treated as a copied token.
    clock.advance(60_000);
    const copied = await refresh(first.refreshToken);
    expect(copied.status).toBe(401);
    // The copy ended the session: its newest pair is refused too.
    expect((await me(next.body.token)).body.code).toBe('SESSION_ENDED');
    expect((await refresh(next.body.refreshToken)).body.code).toBe('SESSION_ENDED');
  });

  it('two renewals with one token at once: one pair, the other 409, the sign-in lives on', async () => {
    const first = await signIn();
    const answers = await Promise.all([refresh(first.refreshToken), refresh(first.refreshToken)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const won = answers.find((a) => a.status === 200)!;
    expect((await refresh(won.body.refreshToken)).status).toBe(200);
  });

  it('the refresh lifetime slides: 30 days without use end the sign-in, renewals within them keep it', async () => {
    let current = (await signIn()).refreshToken;
    // Three renewals 29 days apart span 87 days, far beyond 30, so the sign-in survives only if
    // each renewal starts the 30 days again.
    for (let i = 0; i < 3; i++) {
      clock.advance(29 * DAY);
      const r = await refresh(current);
      expect(r.status).toBe(200);
      current = r.body.refreshToken;
    }
    clock.advance(30 * DAY + 60_000);
    expect((await refresh(current)).body.code).toBe('REFRESH_INVALID');
  });

  it.each([
    ['signing out', async (a: { token: string }) => call(t.app, 'POST', '/api/auth/logout', a.token)],
    [
      'a password change on another device',
      async () => {
        // The change is made from a second sign-in, which stays valid throughout. The password is
        // then changed back, because `signIn` uses the first one for every account.
        const other = await signIn('teacherB');
        const change = (from: string, to: string) =>
          call(t.app, 'POST', '/api/account/password', other.token, { currentPassword: from, newPassword: to });
        expect((await change('secret123', 'secret456')).status).toBe(200);
        expect((await change('secret456', 'secret123')).status).toBe(200);
      },
    ],
    [
      '"登出" of the device from another one',
      async () => {
        const other = await signIn('teacherB');
        const list = await call(t.app, 'GET', '/api/account/sessions', other.token);
        // Ends all sessions of the account but the one asking, which includes the one under test
        // and may include others left by earlier cases.
        const target = (list.body as { id: number; isCurrent: boolean }[]).filter((x) => !x.isCurrent);
        for (const x of target) await call(t.app, 'DELETE', `/api/account/sessions/${x.id}`, other.token);
      },
    ],
  ])('%s ends the refresh token at once', async (_what, end) => {
    const a = await signIn('teacherB');
    const res = await end(a);
    // Only the sign-out case returns a response; the others check their own steps or return
    // nothing.
    if (res) expect(res.status).toBe(200);
    expect((await refresh(a.refreshToken)).status).toBe(401);
  });

  it('switching the teacher off ("停用") ends the refresh token; a reset code sign-in anew does too', async () => {
    const a = await signIn('teacherS');
    const admin = (await signIn('adminA')).token;
    const office = (what: string) => call(t.app, 'POST', `/api/admin/teachers/${s.spareTeacher.id}/${what}`, admin);
    expect((await office('disable')).status).toBe(200);
    expect((await refresh(a.refreshToken)).body.code).toBe('ACCOUNT_DISABLED');
    expect((await office('enable')).status).toBe(200);
    // Switched on again: the old sign-in stays ended.
    expect((await refresh(a.refreshToken)).status).toBe(401);

    const b = await signIn('teacherS');
    // The office issues the code and the teacher redeems it without being signed in. The new
    // password equals the old one, so it is the reset itself that ends the session, not a
    // difference between passwords.
    const code = await office('reset-code');
    const reset = await call(t.app, 'POST', '/api/auth/reset-password', undefined, {
      username: 'teacherS',
      code: code.body.code,
      newPassword: 'secret123',
    });
    expect(reset.status).toBe(200);
    expect((await refresh(b.refreshToken)).body.code).toBe('SESSION_ENDED');
  });

  it('the web form: the refresh token only in an HttpOnly, SameSite=Strict cookie of /api/auth, Secure over TLS', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'teacherA', password: 'secret123', refreshTokenIn: 'cookie' },
    });
    expect(r.statusCode).toBe(200);
    // A token in the body could be read by the page's scripts, which is what the HttpOnly cookie
    // prevents.
    expect(r.json().refreshToken).toBeUndefined();
    const set = String(r.headers['set-cookie']);
    // Max-Age is 30 days in seconds: 30 × 86,400 = 2,592,000. The pattern ends right after
    // SameSite, so over plain HTTP there must be no `Secure`.
    expect(set).toMatch(/^kavro_refresh=[\w-]{43}; Path=\/api\/auth; Max-Age=2592000; HttpOnly; SameSite=Strict$/);
    const cookie = set.split(';')[0]!;

    // The token comes from the cookie header, among other cookies, and the body is empty.
    const renewed = await t.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      headers: { cookie: `other=1; ${cookie}`, 'x-forwarded-proto': 'https' },
      payload: {},
    });
    expect(renewed.statusCode).toBe(200);
    expect(renewed.json().refreshToken).toBeUndefined();
    const next = String(renewed.headers['set-cookie']);
    expect(next).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    // The cookie is rotated just as the token in the body is: renewing must set a new value.
    expect(next.split(';')[0]).not.toBe(cookie);

    // The sign-out sends the access token and no cookie, and the answer still clears the cookie:
    // an empty value with Max-Age=0 makes the browser delete it.
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${renewed.json().token}` },
    });
    expect(String(out.headers['set-cookie'])).toMatch(/^kavro_refresh=; Path=\/api\/auth; Max-Age=0/);
    // The first cookie used again after the sign-out: refused, and the browser is told to forget it.
    clock.advance(60_000);
    const copied = await t.app.inject({ method: 'POST', url: '/api/auth/refresh', headers: { cookie }, payload: {} });
    expect(copied.statusCode).toBe(401);
    expect(String(copied.headers['set-cookie'])).toMatch(/^kavro_refresh=; Path=\/api\/auth; Max-Age=0/);
  });
});
