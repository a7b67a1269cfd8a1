/**
 * Guessing over real loopback connections: repeated failed sign-ins answer 429 per user name and address and per
 * client address, while the owner signs in from elsewhere; many addresses guessing one name slow it down for unknown
 * addresses only; bursts of parallel guesses get no more tries than sequential ones, a forged forwarding header
 * changes nothing, a flood of other keys frees no blocked one, and the right password works again once the window
 * has passed. The service counts its windows on a clock the test moves, so waiting out a window takes no time.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES, makeApp, movableClock, school, type TestApp } from './helpers.js';
import { recordFigures, type School } from './routeTable.js';
import { Counters } from '../src/auth/limiter.js';

const LIMITS = {
  maxFailuresPerUser: 3,
  maxFailuresPerAddress: 8,
  windowMs: 2500,
  maxBindingFailures: 4,
  slowAfterFailures: 4,
  slowIntervalMs: 2500,
};

function post(
  port: number,
  path: string,
  body: unknown,
  opts: { from?: string; headers?: Record<string, string> } = {},
) {
  return new Promise<{ status: number; body: ReturnType<typeof JSON.parse>; retryAfter?: string }>(
    (resolve, reject) => {
      const text = JSON.stringify(body);
      const r = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path,
          localAddress: opts.from ?? '127.0.0.1',
          agent: false,
          headers: {
            'content-type': 'application/json',
            'content-length': String(Buffer.byteLength(text)),
            ...opts.headers,
          },
        },
        (res) => {
          let data = '';
          res.on('data', (c) => (data += c));
          res.on('end', () =>
            resolve({
              status: res.statusCode!,
              body: JSON.parse(data),
              retryAfter: res.headers['retry-after'] as string | undefined,
            }),
          );
        },
      );
      r.on('error', reject);
      r.end(text);
    },
  );
}

/** The service's time: it moves only when a test says so. */
const clock = movableClock(Date.parse('2027-01-04T08:00:00Z'));
/** Waits out one whole window: every window counted so far has ended. */
const windowPassed = () => clock.advance(LIMITS.windowMs + 50);

const shaped429 = (r: { status: number; body: ReturnType<typeof JSON.parse>; retryAfter?: string }) => {
  expect(r.status).toBe(429);
  expect(r.body).toEqual({
    error: '尝试次数过多，请在 1 分钟后再试',
    code: 'TOO_MANY_ATTEMPTS',
    retryAfter: expect.any(Number),
  });
  expect(Number(r.retryAfter)).toBeGreaterThanOrEqual(1);
};

describe.each(DATABASES)('sign-in abuse (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let port: number;
  let refusals = 0;
  beforeAll(async () => {
    t = await makeApp(kind, { rateLimit: LIMITS, clock: clock.now });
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

  it('blocks a user name from the address that failed, in any letter case and even for the right password, but not the owner elsewhere; the window ends it', async () => {
    for (let i = 0; i < LIMITS.maxFailuresPerUser; i++)
      expect((await login('teacherA', `guess-${i}`, '127.0.0.2')).status).toBe(401);
    for (const [name, password] of [
      ['teacherA', 'secret123'],
      ['TEACHERA', 'guess-x'],
      ['ｔｅａｃｈｅｒＡ', 'guess-y'],
    ] as const) {
      shaped429(await login(name, password, '127.0.0.2'));
      refusals++;
    }
    // The owner, from another address, is not locked out; another user is not affected either.
    expect((await login('teacherA', 'secret123', '127.0.0.3')).status).toBe(200);
    expect((await login('teacherB', 'secret123', '127.0.0.2')).status).toBe(200);
    windowPassed();
    const ok = await login('teacherA', 'secret123', '127.0.0.2');
    expect(ok.status).toBe(200);
    expect(ok.body.user.username).toBe('teacherA');
  });

  it("slows a name guessed from many addresses for addresses the user never signed in from, not for the owner's own", async () => {
    expect((await login('parentB', 'secret123', '127.0.4.9')).status).toBe(200);
    for (const from of ['127.0.4.1', '127.0.4.2']) {
      for (let i = 0; i < 2; i++) expect((await login('parentB', `spray-${i}`, from)).status).toBe(401);
    }
    // Past the threshold: one attempt per interval from an unknown address, whoever makes it.
    expect((await login('parentB', 'spray-x', '127.0.4.5')).status).toBe(401);
    shaped429(await login('parentB', 'secret123', '127.0.4.6'));
    refusals++;
    expect((await login('parentB', 'secret123', '127.0.4.9')).status).toBe(200);
    windowPassed();
    expect((await login('parentB', 'secret123', '127.0.4.6')).status).toBe(200);
  });

  it('keeps a blocked pair blocked through a flood of other names and addresses', async () => {
    // A name of its own, which no other test's attempts count against.
    for (let i = 0; i < LIMITS.maxFailuresPerUser; i++)
      expect((await login('targeted', `target-${i}`, '127.0.5.1')).status).toBe(401);
    await t.app.kavro.db.transaction().execute(async (trx) => {
      const counters = new Counters(trx, clock.now);
      for (let i = 0; i < 1000; i++) await counters.hit(`flood:${i}`, 60_000);
    });
    shaped429(await login('targeted', 'target-x', '127.0.5.1'));
    refusals++;
  });

  it('gives a burst of parallel guesses no more tries than the limits, per address and per name', async () => {
    const addresses = ['127.0.1.1', '127.0.1.2', '127.0.1.3'];
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login('parentA', `burst-${i}`, addresses[i % 3])),
    );
    const statuses = burst.map((r) => r.status);
    expect(statuses.filter((st) => st !== 401 && st !== 429)).toEqual([]);
    for (const a of addresses) {
      expect(burst.filter((r, i) => addresses[i % 3] === a && r.status === 401).length).toBeLessThanOrEqual(
        LIMITS.maxFailuresPerUser,
      );
    }
    // Past the name's threshold only one attempt per interval gets through.
    expect(statuses.filter((st) => st === 401).length).toBeLessThanOrEqual(LIMITS.slowAfterFailures + 1);
    refusals += statuses.filter((st) => st === 429).length;
    windowPassed();
    expect((await login('parentA', 'secret123', '127.0.1.1')).status).toBe(200);
  });

  it('blocks an address after repeated failures whatever the user names, ignores a forged forwarding header, and lets the address in after the window', async () => {
    const from = '127.0.2.1';
    for (let i = 0; i < LIMITS.maxFailuresPerAddress; i++)
      expect((await login(`nobody${i}`, 'wrong-password', from)).status).toBe(401);
    shaped429(await login('teacherB', 'secret123', from));
    shaped429(
      await login('teacherB', 'secret123', from, { 'x-forwarded-for': '203.0.113.9', 'x-real-ip': '203.0.113.9' }),
    );
    refusals += 2;
    // The same user from another address signs in.
    expect((await login('teacherB', 'secret123', '127.0.2.2')).status).toBe(200);
    windowPassed();
    expect((await login('teacherB', 'secret123', from)).status).toBe(200);
  });

  it('counts a burst from one address against that address too', async () => {
    const from = '127.0.3.1';
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(`stranger${i}`, 'wrong-password', from)),
    );
    expect(burst.filter((r) => r.status === 401).length).toBeLessThanOrEqual(LIMITS.maxFailuresPerAddress);
    refusals += burst.filter((r) => r.status === 429).length;
  });

  const rateLimitRows = async () =>
    Number(
      (
        await t.app.kavro.db
          .selectFrom('rate_limits')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('writes nothing for a sign-in refused by a limit, whatever the user name', async () => {
    const from = '127.0.6.1';
    for (let i = 0; i < LIMITS.maxFailuresPerAddress; i++)
      expect((await login(`sprayed${i}`, 'wrong-password', from)).status).toBe(401);
    const before = await rateLimitRows();
    for (let i = 0; i < 20; i++) shaped429(await login(`fresh-name-${i}`, 'wrong-password', from));
    refusals += 20;
    expect(await rateLimitRows()).toBe(before);
  });

  it("lets a user's own parallel correct sign-ins all pass, and counts none of them", async () => {
    const from = '127.0.7.1';
    const before = await rateLimitRows();
    const all = await Promise.all(Array.from({ length: 30 }, () => login('teacherB', 'secret123', from)));
    expect(all.map((r) => r.status)).toEqual(Array(30).fill(200));
    // Only the mark of a known address is new.
    expect(await rateLimitRows()).toBe(before + 1);
    expect((await login('teacherB', 'wrong', from)).status).toBe(401);
  });

  it('gives a parent guessing binding codes, one by one or in a burst, no more tries than the limit', async () => {
    const guess = (i: number) =>
      post(
        port,
        '/api/parent/verify-binding-code',
        { bindingCode: `GUESS${i}` },
        { headers: { authorization: `Bearer ${s.parentB.token}` } },
      );
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(i)));
    expect(burst.filter((r) => r.status === 400).length).toBeLessThanOrEqual(LIMITS.maxBindingFailures);
    expect(burst.filter((r) => r.status !== 400 && r.status !== 429)).toEqual([]);
    refusals += burst.filter((r) => r.status === 429).length;
    windowPassed();
    expect((await guess(99)).status).toBe(400);
  });
});
