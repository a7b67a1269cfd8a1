/**
 * Guessing over real loopback connections: repeated failed sign-ins answer 429 per user name and per client address,
 * bursts of parallel guesses get no more tries than sequential ones, a forged forwarding header changes nothing, and
 * the right password works again once the window has passed. Short windows keep it quick; the waits come from the
 * limiter itself, never from a guess about timing.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES, makeApp, school, type TestApp } from './helpers.js';
import { recordFigures, type School } from './routeTable.js';

const LIMITS = { maxFailuresPerUser: 3, maxFailuresPerAddress: 8, windowMs: 1500, maxBindingFailures: 4 };

function post(port: number, path: string, body: unknown, opts: { from?: string; headers?: Record<string, string> } = {}) {
  return new Promise<{ status: number; body: any; retryAfter?: string }>((resolve, reject) => {
    const text = JSON.stringify(body);
    const r = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        localAddress: opts.from ?? '127.0.0.1',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)), ...opts.headers },
      },
      (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(data), retryAfter: res.headers['retry-after'] as string | undefined }));
      },
    );
    r.on('error', reject);
    r.end(text);
  });
}

/** Waits until the limiter itself says the key may try again. */
async function windowPassed(app: FastifyInstance, limiter: 'loginUserLimiter' | 'loginAddressLimiter' | 'bindingLimiter', key: string) {
  for (let i = 0; i < 50; i++) {
    const wait = app.kavro[limiter].blockedFor(key);
    if (wait === 0) return;
    await new Promise((r) => setTimeout(r, wait + 20));
  }
  throw new Error(`${key} still blocked`);
}

const shaped429 = (r: { status: number; body: any; retryAfter?: string }) => {
  expect(r.status).toBe(429);
  expect(r.body).toEqual({ error: '尝试次数过多，请稍后再试', code: 'TOO_MANY_ATTEMPTS', retryAfter: expect.any(Number) });
  expect(Number(r.retryAfter)).toBeGreaterThanOrEqual(1);
};

describe.each(DATABASES)('sign-in abuse (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let port: number;
  let refusals = 0;
  beforeAll(async () => {
    t = await makeApp(kind, { rateLimit: LIMITS });
    s = await school(t.app);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    recordFigures(`signin-${kind}`, { refusals });
    await t.close();
  });

  const login = (username: string, password: string, from?: string, headers?: Record<string, string>) =>
    post(port, '/api/auth/login', { username, password }, { from, headers });

  it('blocks a user name after repeated failures, from any address and in any letter case, even for the right password; the window ends it', async () => {
    for (let i = 0; i < LIMITS.maxFailuresPerUser; i++) expect((await login('teacherA', `guess-${i}`, '127.0.0.2')).status).toBe(401);
    for (const [name, password, from] of [
      ['teacherA', 'secret123', '127.0.0.3'],
      ['TEACHERA', 'guess-x', '127.0.0.4'],
    ] as const) {
      shaped429(await login(name, password, from));
      refusals++;
    }
    // Another user is not affected.
    expect((await login('teacherB', 'secret123', '127.0.0.2')).status).toBe(200);
    await windowPassed(t.app, 'loginUserLimiter', 'u:teachera');
    const ok = await login('teacherA', 'secret123', '127.0.0.2');
    expect(ok.status).toBe(200);
    expect(ok.body.user.username).toBe('teacherA');
  });

  it('gives a burst of parallel guesses no more tries than the limit', async () => {
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => login('parentA', `burst-${i}`, `127.0.1.${1 + (i % 3)}`)));
    const statuses = burst.map((r) => r.status);
    expect(statuses.filter((st) => st === 401).length).toBeLessThanOrEqual(LIMITS.maxFailuresPerUser);
    expect(statuses.filter((st) => st !== 401 && st !== 429)).toEqual([]);
    refusals += statuses.filter((st) => st === 429).length;
    await windowPassed(t.app, 'loginUserLimiter', 'u:parenta');
    expect((await login('parentA', 'secret123', '127.0.1.1')).status).toBe(200);
  });

  it('blocks an address after repeated failures whatever the user names, ignores a forged forwarding header, and lets the address in after the window', async () => {
    const from = '127.0.2.1';
    for (let i = 0; i < LIMITS.maxFailuresPerAddress; i++) expect((await login(`nobody${i}`, 'wrong-password', from)).status).toBe(401);
    shaped429(await login('teacherB', 'secret123', from));
    shaped429(await login('teacherB', 'secret123', from, { 'x-forwarded-for': '203.0.113.9', 'x-real-ip': '203.0.113.9' }));
    refusals += 2;
    // The same user from another address signs in.
    expect((await login('teacherB', 'secret123', '127.0.2.2')).status).toBe(200);
    await windowPassed(t.app, 'loginAddressLimiter', `a:${from}`);
    expect((await login('teacherB', 'secret123', from)).status).toBe(200);
  });

  it('counts a burst from one address against that address too', async () => {
    const from = '127.0.3.1';
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`stranger${i}`, 'wrong-password', from)));
    expect(burst.filter((r) => r.status === 401).length).toBeLessThanOrEqual(LIMITS.maxFailuresPerAddress);
    refusals += burst.filter((r) => r.status === 429).length;
  });

  it('gives a parent guessing binding codes, one by one or in a burst, no more tries than the limit', async () => {
    const guess = (i: number) => post(port, '/api/parent/verify-binding-code', { bindingCode: `GUESS${i}` }, { headers: { authorization: `Bearer ${s.parentB.token}` } });
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(i)));
    expect(burst.filter((r) => r.status === 400).length).toBeLessThanOrEqual(LIMITS.maxBindingFailures);
    expect(burst.filter((r) => r.status !== 400 && r.status !== 429)).toEqual([]);
    refusals += burst.filter((r) => r.status === 429).length;
    await windowPassed(t.app, 'bindingLimiter', `b:${s.parentB.id}`);
    expect((await guess(99)).status).toBe(400);
  });
});
