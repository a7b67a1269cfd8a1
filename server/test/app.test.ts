/*
 * Exercises the app built by buildApp, mostly through injected requests: error answers, logging,
 * serving a web build, compression, settings read from the environment, and the demo school.
 * Suites that can share an app build it in beforeAll and close it in afterAll, while tests that
 * need particular options build their own. The settings tests pass made-up environments to
 * settingsFromEnv and sometimes hand the result on to buildApp. The demo suite runs for each
 * database kind on data seeded once, and its tests compare that data with what the API and the
 * tables show.
 */
import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadJwtSecret, settingsFromEnv } from '../src/config.js';
import {
  call,
  checkTotals,
  DATABASES,
  freshDb,
  login,
  makeApp,
  SECRET,
  type TestApp,
  yearMismatches,
} from './helpers.js';
import { demoYears } from '../src/services/seed.js';
import { addDays } from '../src/time.js';
import { createSchool } from '../src/services/schools.js';
import type { ChildRecord, GroupView, PointRecord, RosterStudent } from '@kavro/contract';

/**
 * Each call makes a new directory, so a secret or database file written by one test is never found
 * by another.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-app-'));

/**
 * Collects log output in memory. The done callback has to be called for every chunk, since a
 * Writable hands over the next one only after that. The text is joined when asked for, so it
 * should be read once the app has finished logging.
 */
function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

describe('errors and limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The lowered limit makes the 5000-character name too large. The deeply nested body is 1500 +
    // 1500 = 3000 bytes and stays below it, so that one is refused for its content and not for its
    // size.
    t = await makeApp('sqlite', { bodyLimit: 4096 });
  });
  afterAll(() => t.close());

  // The payload is passed as a string so that broken JSON goes out exactly as written; an object
  // would be serialised into valid JSON first.
  const post = (payload: string, contentType = 'application/json') =>
    t.app.inject({ method: 'POST', url: '/api/auth/login', payload, headers: { 'content-type': contentType } });

  // The requests are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has assigned t.
  it.each([
    ['broken JSON', () => post('{"username":'), 400, 'INVALID_JSON'],
    [
      'a body over the limit',
      () => post(JSON.stringify({ username: 'x'.repeat(5000), password: 'y' })),
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    ['a text body', () => post('username=x', 'text/plain'), 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['deep nesting', () => post('['.repeat(1500) + ']'.repeat(1500)), 400, 'VALIDATION_ERROR'],
    ['a prototype key', () => post('{"__proto__":{"x":1},"username":"a","password":"b"}'), 400, 'INVALID_JSON'],
    ['an unknown API path', () => t.app.inject({ method: 'GET', url: '/api/nothing/here' }), 404, 'NOT_FOUND'],
    ['an unknown method', () => t.app.inject({ method: 'PATCH', url: '/api/auth/me' }), 404, 'NOT_FOUND'],
    ['a NUL character', () => post('{"username":"a\\u0000b","password":"x"}'), 400, 'INVALID_CHARACTERS'],
    ['a malformed URL', () => t.app.inject({ method: 'GET', url: '/api/teacher/students/%E0%A4%A' }), 400, 'BAD_URL'],
    [
      'an over-long path id',
      () => t.app.inject({ method: 'GET', url: `/api/teacher/students/${'9'.repeat(300)}` }),
      414,
      'BAD_URL',
    ],
  ])('answers %s with the error shape', async (_what, send, status, code) => {
    const r = await send();
    expect(r.statusCode).toBe(status);
    // The body must have exactly these two keys, and the message must contain at least one Chinese
    // character, so a default English message from the framework would fail here.
    expect(r.json()).toEqual({ error: expect.stringMatching(/[\u4e00-\u9fff]/), code });
  });

  it('sets protective headers', async () => {
    // Sent without a token, so this also shows that the headers are present on a refusal and not
    // just on successful answers.
    const r = await t.app.inject({ method: 'GET', url: '/api/auth/me' });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['cache-control']).toBe('no-store');
  });
});

describe('logging', () => {
  it('answers a 5xx without internals, logs the details, and never logs a password, hash or token', async () => {
    const sink = logSink();
    const { config, drop } = await freshDb('sqlite');
    // The debug level writes more than the usual one, so the search for secrets below covers the
    // detailed output too.
    const app = await buildApp({ db: config, jwtSecret: SECRET, logger: { level: 'debug', stream: sink.stream } });
    await createSchool(app.kavro.db, { name: '日志学校' });
    await call(app, 'POST', '/api/auth/register', undefined, {
      name: '日志',
      email: 'l@example.com',
      username: 'logger',
      password: 'Pa55word-unique',
      role: 'teacher',
    });
    // The wrong password is a distinctive string of its own, because a mistyped password must stay
    // out of the log just as the right one must.
    const bad = await call(app, 'POST', '/api/auth/login', undefined, {
      username: 'logger',
      password: 'Wrong-unique-pw',
    });
    expect(bad.status).toBe(401);
    const token = await login(app, 'logger', 'Pa55word-unique');
    await call(app, 'GET', '/api/teacher/classes?x=1', token);
    const hash = (await app.kavro.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow())
      .password_hash;

    // Break the database underneath the running service.
    await app.kavro.db.schema.dropTable('class_teachers').execute();
    // With the table gone the handler fails inside the database layer. The table's name has to
    // reach the log, where it helps to find the cause, but not the answer, which toEqual limits to
    // the general message and code.
    const r = await call(app, 'GET', '/api/teacher/classes', token);
    expect(r.status).toBe(500);
    expect(r.body).toEqual({ error: '服务器内部错误', code: 'INTERNAL_ERROR' });
    await app.close();
    await drop();

    const log = sink.text();
    expect(log).toMatch(/class_teachers/);
    expect(log).toMatch(/"url":"\/api\/teacher\/classes"/);
    // The third part of the token is its signature, searched for separately so that a log line
    // holding a piece of the token would be caught as well. The $argon2 prefix catches any hash in
    // that format, whoever it belongs to.
    for (const secret of ['Pa55word-unique', 'Wrong-unique-pw', token, token.split('.')[2]!, hash, '$argon2']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the request log at its usual level', () => {
  it('writes a line for every write and refusal, none for a quick read that went well', async () => {
    const sink = logSink();
    const { config, drop } = await freshDb('sqlite');
    const app = await buildApp({ db: config, jwtSecret: SECRET, logger: { level: 'info', stream: sink.stream } });
    await createSchool(app.kavro.db, { name: '日志学校' });
    await call(app, 'POST', '/api/auth/register', undefined, {
      name: '日志',
      email: 'l@example.com',
      username: 'quiet',
      password: 'Pa55word-unique',
      role: 'teacher',
    });
    const token = await login(app, 'quiet', 'Pa55word-unique');
    // The one request expected to leave no line is the GET that succeeds. The others are a read
    // without a token, a teacher on a parent route, a POST and an unknown path.
    const cases: [method: string, url: string, token: string | undefined, logged: boolean][] = [
      ['GET', '/api/teacher/classes', token, false],
      ['GET', '/api/teacher/dashboard', undefined, true],
      ['GET', '/api/parent/children', token, true],
      ['POST', '/api/teacher/classes', token, true],
      ['GET', '/api/nothing-here', token, true],
    ];
    for (const [method, url, as] of cases) await call(app, method, url, as, method === 'POST' ? {} : undefined);
    await app.close();
    await drop();
    // The log holds one JSON object per line. Filtering before parsing drops the empty piece after
    // the last newline as well as lines written for other events.
    const lines = sink
      .text()
      .split('\n')
      .filter((l) => l.includes('request completed'))
      .map((l) => JSON.parse(l) as { req: { method: string; url: string } });
    // The method is compared together with the URL because /api/teacher/classes occurs twice, as a
    // GET that must be absent and as a POST that must be present.
    for (const [method, url, , logged] of cases)
      expect(
        lines.some((l) => l.req.method === method && l.req.url === url),
        `${method} ${url}`,
      ).toBe(logged);
    // A login is a write, so it is logged even though it succeeded.
    expect(lines.some((l) => l.req.url === '/api/auth/login')).toBe(true);
  });
});

describe('web build', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = tmp();
    // The text KAVRO web marks the app's page, so the table below can tell an answer that fell
    // back to the page from one that served a file.
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>KAVRO web</html>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'robots.txt'), 'User-agent: *');
    t = await makeApp('sqlite', { webDir: dir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A path without a file extension is taken as a route of the app and gets the page, while a
  // missing name with an extension gets a 404, so that a script tag never receives HTML. Unknown
  // paths under /api get the JSON error. A path that climbs with dots ends at the page, not at a
  // file outside the directory.
  it.each([
    ['/', 200, 'KAVRO web'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/teacher/dashboard', 200, 'KAVRO web'],
    ['/teacher/students/12?tab=1', 200, 'KAVRO web'],
    ['/robots.txt', 200, 'User-agent: *'],
    ['/api/unknown', 404, '"code":"NOT_FOUND"'],
    // A file the build does not hold is missing, not a page of the app.
    ['/assets/gone-1234abcd.js', 404, '文件不存在'],
    ['/favicon.png', 404, '文件不存在'],
    ['/assets/app.js.map', 404, '文件不存在'],
    ['/manifest.json?v=2', 404, '文件不存在'],
    ['/../../etc/passwd', 200, 'KAVRO web'],
  ])('GET %s', async (url, status, text) => {
    const r = await t.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    expect(r.body).toContain(text);
  });

  it('does not fall back for other methods', async () => {
    // The same kind of path would get the page on a GET. A POST must be told that nothing is
    // there, in the JSON error shape.
    const r = await t.app.inject({ method: 'POST', url: '/somewhere', payload: {} });
    expect(r.statusCode).toBe(404);
    expect(r.json().code).toBe('NOT_FOUND');
  });
});

describe('compressed answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The demo data is needed for its volume: the charts of a seeded class make an answer longer
    // than 1024 characters, large enough to be compressed.
    t = await makeApp('sqlite', {
      seedDemo: { teacherPassword: 'teacher123', parentPassword: 'parent123', adminPassword: 'admin123' },
    });
  });
  afterAll(() => t.close());

  it('gzips a large answer for a client that takes it, and leaves small ones and other clients alone', async () => {
    const token = await login(t.app, 'teacher', 'teacher123');
    const auth = { authorization: `Bearer ${token}` };
    const [cls] = (await t.app.inject({ method: 'GET', url: '/api/teacher/classes', headers: auth })).json();
    const url = `/api/teacher/class/${cls.id}/charts`;
    const plain = await t.app.inject({ method: 'GET', url, headers: auth });
    // Differs from the request before it only in accept-encoding, so any difference between the
    // two answers comes from that header.
    const packed = await t.app.inject({ method: 'GET', url, headers: { ...auth, 'accept-encoding': 'gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // inject hands back the raw bytes without unpacking them, so the test does it itself. Equality
    // with the plain answer shows that compression changed the form and not the data.
    expect(JSON.parse(zlib.gunzipSync(packed.rawPayload).toString())).toEqual(plain.json());
    const small = await t.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { ...auth, 'accept-encoding': 'gzip' },
    });
    // This client accepts gzip too, so it is the small size of the answer that keeps it
    // uncompressed.
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('web build as the build writes it: precompressed, hashed files cached for good', () => {
  let t: TestApp;
  let dir: string;
  // 4000 Chinese characters, or 12000 bytes in UTF-8, that repeat and so compress well. Multi-byte
  // text would also reveal a length counted in characters instead of bytes.
  const bundle = `console.log(${JSON.stringify('积分'.repeat(2000))});`;
  // The digest in the name is what permits caching for good: changed content gets another name, so
  // a cached copy can never be out of date.
  const hashed = '/_expo/static/js/web/index-e694fb2f08035fea82dcad67eac4195d.js';
  // Kept as a constant because the policy test below hashes exactly the text that stands between
  // the script tags.
  const pageScript = "document.documentElement.classList.add('x');";
  beforeAll(async () => {
    dir = tmp();
    // The page has one inline script and one loaded by src, so the policy test can show that only
    // the inline one gets a digest. The trailing spaces give compression something to shrink.
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head><script>${pageScript}</script><script src="/x.js"></script></head>KAVRO web${' '.repeat(2000)}</html>`,
    );
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dir, hashed), bundle);
    fs.writeFileSync(path.join(dir, `${hashed}.map`), '{"version":3,"sources":[],"mappings":""}');
    fs.writeFileSync(path.join(dir, 'sw.js'), `self.version = 1;${' '.repeat(2000)}`);
    // precompress can only handle files that are already there, so it runs after all of them have
    // been written and before the app starts to serve the directory.
    const { precompress } = await import('../../scripts/webBuild.mjs');
    precompress(dir);
    t = await makeApp('sqlite', { webDir: dir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Brotli is used when the client accepts both encodings. The page and sw.js keep their names
  // from build to build, so they are marked no-cache and must be checked again before reuse. The
  // empty string stands for a request without the header.
  it.each([
    // url, accept-encoding, expected encoding, expected cache-control
    [hashed, 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    [hashed, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    [hashed, '', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/sw.js', 'gzip', 'gzip', 'no-cache'],
    ['/teacher/students/42', 'gzip', 'gzip', 'no-cache'],
  ])('GET %s with "%s"', async (url, accept, encoding, cache) => {
    const r = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(cache);
    const raw = r.rawPayload;
    // Unpacks by the encoding the case expects; bytes packed in another way would make the
    // decompression throw.
    const body = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
    if (url === hashed) expect(body.toString()).toBe(bundle);
    else expect(body.toString()).toMatch(url === '/sw.js' ? /self\.version/ : /KAVRO web/);
    // A script with a map beside it names the map (in whichever form the script went out); nothing else names one.
    expect(r.headers.sourcemap).toBe(url === hashed ? `${path.basename(hashed)}.map` : undefined);
  });

  it("serves a script's map to whoever asks for it by the name its header gives", async () => {
    const script = await t.app.inject({ method: 'GET', url: hashed });
    // The header gives a bare file name, which is resolved against the script's own URL as a
    // browser does. The host x is a placeholder, since only the path of the result is used.
    const map = await t.app.inject({
      method: 'GET',
      url: new URL(script.headers.sourcemap as string, `http://x${hashed}`).pathname,
    });
    expect(map.statusCode).toBe(200);
    expect(map.json()).toMatchObject({ version: 3 });
  });

  it("allows the page's own inline script by its digest, and no other inline script", async () => {
    const r = await t.app.inject({ method: 'GET', url: '/' });
    // A policy digest covers the exact text between the tags, so one changed space in the script
    // would need a new value. The policy format asks for it in base64.
    const digest = crypto.createHash('sha256').update(pageScript).digest('base64');
    const scriptSrc = /script-src ([^;]*)/.exec(String(r.headers['content-security-policy']))?.[1];
    // Comparing the whole directive rules out any further source, such as a general permission for
    // inline scripts.
    expect(scriptSrc).toBe(`'self' 'sha256-${digest}'`);
  });
});

describe('settings', () => {
  it('generates the token secret once, owner-only, and keeps it', () => {
    // The data directory does not exist yet, so loadJwtSecret has to create it along with the
    // file.
    const dir = path.join(tmp(), 'data');
    const a = loadJwtSecret({}, dir);
    expect(a.length).toBeGreaterThanOrEqual(32);
    // The mask removes the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for anyone else.
    expect(fs.statSync(path.join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    // The second call must read the stored secret back. A new one at each start would invalidate
    // every token signed before it.
    expect(loadJwtSecret({}, dir)).toBe(a);
    // A secret from the environment wins over the stored file, and one that is too short is
    // refused instead of falling back to that file.
    expect(loadJwtSecret({ JWT_SECRET: 'x'.repeat(40) }, dir)).toBe('x'.repeat(40));
    expect(() => loadJwtSecret({ JWT_SECRET: 'short' }, dir)).toThrow(/32/);
  });

  it('reads the environment with its defaults', () => {
    const dir = tmp();
    // Only the data directory is given, so every other value checked here is a default. The
    // database file is placed inside that directory.
    const s = settingsFromEnv({ DATA_DIR: dir });
    expect(s).toMatchObject({
      port: 4500,
      host: '127.0.0.1',
      db: { kind: 'sqlite', file: path.join(dir, 'kavro.db'), synchronous: 'FULL' },
    });
    expect(s.app.tokenTtlSeconds).toBe(15 * 60);
    expect(s.app.refreshTtlSeconds).toBe(30 * 86400);
    expect(s.demo).toMatchObject({
      teacherPassword: 'teacher123',
      parentPassword: 'parent123',
      adminPassword: 'admin123',
    });
    const p = settingsFromEnv({ DATA_DIR: dir, DATABASE_URL: 'postgres://u@h/db', TOKEN_TTL: '2h', SEED_DEMO: '0' });
    // Without DATABASE_POOL_SIZE the result carries no pool size at all, so the choice is left to
    // the code that opens the database.
    expect(p.db).toEqual({ kind: 'postgres', url: 'postgres://u@h/db' });
    expect(p.app.tokenTtlSeconds).toBe(7200);
    expect(p.demo).toBeNull();
    // A certificate without its key is useless, so the message names the variable that is lacking
    // and not the one that was given.
    expect(() => settingsFromEnv({ DATA_DIR: dir, TLS_CERT_FILE: '/x' })).toThrow(/TLS_KEY_FILE/);
    expect(() => settingsFromEnv({ DATA_DIR: dir, PORT: 'http' })).toThrow(/PORT/);
  });

  // A bad value is refused rather than replaced by the default. With SEED_DEMO the default is on,
  // so a misspelt false that was quietly ignored would seed the demo after all. The value 45OO
  // ends in two letters, not zeros, which a lenient number parser would read as 45.
  it.each([
    [
      'SEED_DEMO',
      'flase',
      /SEED_DEMO must be one of 1, true, yes, on \(on\) or 0, false, no, off \(off\) \(it is "flase"\)/,
    ],
    ['SEED_DEMO', 'disabled', /SEED_DEMO/],
    ['PORT', '45OO', /PORT must be a whole number from 0 to 65535/],
    ['PORT', '70000', /PORT must be a whole number from 0 to 65535/],
    ['BODY_LIMIT', '1.5', /BODY_LIMIT/],
    ['TOKEN_TTL', 'a week', /TOKEN_TTL must be a length of time/],
    ['LOGIN_WINDOW', '0', /LOGIN_WINDOW/],
    ['TEACHER_SIGNUP', 'invite', /TEACHER_SIGNUP must be open, invitation or closed/],
    ['SQLITE_SYNCHRONOUS', 'OFF', /SQLITE_SYNCHRONOUS must be FULL, NORMAL or EXTRA/],
    ['DATABASE_URL', 'mysql://u@h/db', /DATABASE_URL must start with postgres:\/\//],
    ['DATABASE_POOL_SIZE', '0', /DATABASE_POOL_SIZE must be a whole number from 1 to 200/],
    ['READ_CACHE_BYTES', 'lots', /READ_CACHE_BYTES/],
    ['TIME_ZONE', 'Mars/Olympus', /TIME_ZONE is not a known time zone/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL must be fatal, error, warn, info, debug, trace or silent/],
    ['CSP_CONNECT_SRC', 'ftp://files.example.org', /CSP_CONNECT_SRC "ftp:\/\/files.example.org" is not an origin/],
    ['WRITES_PER_MINUTE', '-1', /WRITES_PER_MINUTE/],
  ])('refuses %s=%j, naming the variable', (name, value, message) => {
    expect(() => settingsFromEnv({ DATA_DIR: tmp(), [name]: value })).toThrow(message);
  });

  it('names every refused variable at once', () => {
    // The pattern needs both complaints in one message, PORT before SEED_DEMO and a semicolon
    // between them, so an operator can correct everything in one go.
    expect(() => settingsFromEnv({ DATA_DIR: tmp(), PORT: 'http', SEED_DEMO: 'flase' })).toThrow(
      /PORT must be .*; SEED_DEMO must be/,
    );
  });

  // Letter case and surrounding spaces do not matter, and an empty value counts as not set. The
  // return type on the map callbacks keeps each row a tuple; otherwise it would widen to an array
  // of mixed values and not fit the type of it.each.
  it.each<[string, boolean]>([
    ...['1', 'true', 'YES', ' on ', 'True'].map((v): [string, boolean] => [v, true]),
    ...['0', 'false', 'No', 'OFF'].map((v): [string, boolean] => [v, false]),
    ['', true],
  ])('reads SEED_DEMO=%j as %s', (value, on) => {
    expect(settingsFromEnv({ DATA_DIR: tmp(), SEED_DEMO: value }).demo !== null).toBe(on);
  });

  it('reads every setting it is given', () => {
    // Many spellings here need normalising, such as Closed, WARN and off, so the test covers the
    // conversion as well as the mapping from variable to setting.
    const s = settingsFromEnv({
      DATA_DIR: tmp(),
      PORT: '8080',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u@h/db',
      DATABASE_POOL_SIZE: '4',
      TOKEN_TTL: '12h',
      LOGIN_MAX_FAILURES: '3',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '9',
      LOGIN_WINDOW: '5m',
      REGISTER_MAX_PER_ADDRESS: '7',
      LOGIN_SLOW_AFTER: '6',
      LOGIN_SLOW_INTERVAL: '45s',
      TEACHER_SIGNUP: 'Closed',
      MAX_CLASSES_PER_TEACHER: '2',
      MAX_STUDENTS_PER_CLASS: '50',
      MAX_IMPORT_ROWS: '60',
      WRITES_PER_MINUTE: '0',
      BODY_LIMIT: '2048',
      TIME_ZONE: 'Asia/Shanghai',
      CSP_CONNECT_SRC: 'https://api.example.org wss://live.example.org',
      CORS_ORIGIN: 'off',
      LOG_LEVEL: 'WARN',
      WEB_DIR: '/srv/web',
      DEMO_TEACHER_PASSWORD: ' spaced pass ',
      SCHOOL_NAME: ' 城东小学 ',
    });
    expect(s).toMatchObject({ port: 8080, host: '0.0.0.0', db: { kind: 'postgres', poolSize: 4 } });
    // A password is kept exactly as given, spaces included, while the school name is trimmed. A
    // demo password that is not set keeps its default next to one that is.
    expect(s.demo?.teacherPassword).toBe(' spaced pass ');
    expect(s.demo?.adminPassword).toBe('admin123');
    expect(s.app.schoolName).toBe('城东小学');
    // Units differ by field: token lifetimes are in seconds, so 12h becomes 43200, but the login
    // limits are in milliseconds, so 5m becomes 300000 and 45s becomes 45000. A zero for
    // WRITES_PER_MINUTE is accepted and passed on as 0.
    expect(s.app).toMatchObject({
      tokenTtlSeconds: 12 * 3600,
      bodyLimit: 2048,
      rateLimit: {
        maxFailuresPerUser: 3,
        maxFailuresPerAddress: 9,
        maxRegistrationsPerAddress: 7,
        slowAfterFailures: 6,
        slowIntervalMs: 45_000,
        windowMs: 300_000,
      },
      teacherSignup: 'invitation',
      quotas: { classesPerTeacher: 2, studentsPerClass: 50, importRows: 60, writesPerMinute: 0 },
      timeZone: 'Asia/Shanghai',
      cspConnectSources: ['https://api.example.org', 'wss://live.example.org'],
      corsOrigin: false,
      logger: { level: 'warn' },
      webDir: '/srv/web',
    });
    // Needs a call of its own because DATABASE_URL selects one kind of database. The lower-case
    // normal comes back as NORMAL.
    const sqlite = settingsFromEnv({ DATA_DIR: tmp(), DATABASE_URL: 'sqlite:/tmp/x.db', SQLITE_SYNCHRONOUS: 'normal' });
    expect(sqlite.db).toEqual({ kind: 'sqlite', file: '/tmp/x.db', synchronous: 'NORMAL' });
  });

  // A number is how many proxies to believe, and true is read as 1 rather than as trust in every
  // hop, which would let a client choose its own address. Lists become arrays of addresses, ranges
  // or names such as loopback.
  it.each([
    [undefined, false],
    ['off', false],
    ['0', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.5, 192.168.0.0/16', ['10.0.0.5', '192.168.0.0/16']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('reads TRUST_PROXY %j', (raw, trust) => {
    // The spread leaves the key out altogether for the first case, which is how an unset variable
    // looks, instead of passing it with the value undefined.
    expect(
      settingsFromEnv({ DATA_DIR: tmp(), ...(raw === undefined ? {} : { TRUST_PROXY: raw }) }).app.trustProxy,
    ).toEqual(trust);
  });

  // A host name is not an address, a /40 prefix is longer than the 32 bits of an IPv4 address, and
  // 99 is refused as a number of proxies.
  it.each([['proxy.example.com'], ['10.0.0.0/40'], ['99']])('refuses TRUST_PROXY %j', (raw) => {
    expect(() => settingsFromEnv({ DATA_DIR: tmp(), TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });

  it('believes only the address the trusted proxy saw, not one the client wrote into X-Forwarded-For', async () => {
    const dir = tmp();
    const app = await buildApp({
      db: { kind: 'sqlite', file: path.join(dir, 'kavro.db') },
      jwtSecret: SECRET,
      logger: false,
      trustProxy: 1,
      rateLimit: { maxFailuresPerAddress: 2 },
    });
    try {
      // Each attempt uses another username, so a limit kept per user cannot be what stops them;
      // only the address is shared.
      const attempt = (i: number, forwarded: string) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: '10.0.0.1',
          headers: { 'x-forwarded-for': forwarded },
          payload: { username: `n${i}`, password: 'wrong-one' },
        });
      // The client varies the entries it writes itself; the proxy's own entry (the last) stays the same.
      for (let i = 0; i < 2; i++) expect((await attempt(i, `198.51.100.${i}, 203.0.113.7`)).statusCode).toBe(401);
      expect((await attempt(2, '198.51.100.99, 203.0.113.7')).statusCode).toBe(429);
      // Another last entry is another client, whose own count starts at zero, so the wrong
      // password is answered as usual.
      expect((await attempt(3, '203.0.113.8')).statusCode).toBe(401);
    } finally {
      await app.close();
    }
  });

  it('sends the security headers, and HSTS only on answers that went out over HTTPS', async () => {
    // trustProxy is set so that the proxy's word about the original protocol is taken into account
    // in the second request.
    const app = await buildApp({
      db: { kind: 'sqlite', file: path.join(tmp(), 'kavro.db') },
      jwtSecret: SECRET,
      logger: false,
      trustProxy: 1,
    });
    try {
      const plain = await app.inject({ method: 'GET', url: '/api/health' });
      expect(plain.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      });
      // Served over plain HTTP, that directive would make the browser ask for the page's own
      // resources over HTTPS, where nothing may be listening.
      expect(plain.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
      expect(plain.headers['strict-transport-security']).toBeUndefined();
      expect(plain.json()).toMatchObject({
        status: 'ok',
        database: 'ok',
        eventLoopDelayMs: { p99: expect.any(Number), max: expect.any(Number) },
      });
      const viaProxy = await app.inject({
        method: 'GET',
        url: '/api/health',
        headers: { 'x-forwarded-proto': 'https' },
      });
      // The max-age of 15552000 seconds is 180 days. The connection to the app is the same as
      // before; the forwarded protocol alone makes the answer count as sent over HTTPS.
      expect(viaProxy.headers['strict-transport-security']).toBe('max-age=15552000; includeSubDomains');
    } finally {
      await app.close();
    }
  });

  it('answers cross-origin callers as configured: any origin, a list of origins, or none', async () => {
    // Builds the question a browser asks before a cross-origin POST. Without an argument the
    // origin header is left out, which makes the malformed request used further down.
    const preflight = (origin?: string) => ({
      method: 'OPTIONS' as const,
      url: '/api/auth/login',
      headers: {
        ...(origin ? { origin } : {}),
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    const allowed = {
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'access-control-allow-headers': 'Authorization, Content-Type',
      'access-control-max-age': '600',
    };
    // Keeps just the headers that concern cross-origin access, so the exact comparison fails on
    // one too many as well as on one missing.
    const cors = (h: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(h).filter(([k]) => k.startsWith('access-control-') || k === 'vary'));
    // With a list, the answer depends on who asks, so Vary names Origin even for an origin that is
    // refused; otherwise a cache could hand one origin's answer to another. With * every caller
    // gets the same headers and no Vary is needed. A refused origin still gets 200 or 204: it is
    // the browser that withholds the answer when the allow-origin header is absent.
    const cases: [
      string,
      string | false,
      { method?: 'GET' | 'OPTIONS'; headers?: Record<string, string> },
      number,
      object,
    ][] = [
      [
        'any origin, a read',
        '*',
        { headers: { origin: 'https://x.example' } },
        200,
        { 'access-control-allow-origin': '*' },
      ],
      ['any origin, a read with no origin', '*', {}, 200, { 'access-control-allow-origin': '*' }],
      [
        'any origin, a preflight',
        '*',
        preflight('https://x.example'),
        204,
        { 'access-control-allow-origin': '*', ...allowed },
      ],
      [
        'a list, an origin in it',
        'https://a.example, https://b.example',
        { headers: { origin: 'https://b.example' } },
        200,
        { 'access-control-allow-origin': 'https://b.example', vary: 'Origin' },
      ],
      [
        'a list, an origin not in it',
        'https://a.example,https://b.example',
        { headers: { origin: 'https://c.example' } },
        200,
        { vary: 'Origin' },
      ],
      [
        'a list, a preflight from it',
        'https://a.example',
        preflight('https://a.example'),
        204,
        { 'access-control-allow-origin': 'https://a.example', vary: 'Origin', ...allowed },
      ],
      [
        'a list, a preflight from elsewhere',
        'https://a.example',
        preflight('https://c.example'),
        204,
        { vary: 'Origin', ...allowed },
      ],
      ['none', false, { headers: { origin: 'https://x.example' } }, 200, {}],
      ['none, a preflight', false, preflight('https://x.example'), 404, {}],
    ];
    // corsOrigin is given when the app is built, so each case gets an app and a database file of
    // its own.
    for (const [what, corsOrigin, req, status, headers] of cases) {
      const app = await buildApp({
        db: { kind: 'sqlite', file: path.join(tmp(), 'kavro.db') },
        jwtSecret: SECRET,
        logger: false,
        corsOrigin,
      });
      try {
        // The case's own method and headers are spread last, so they override the default GET
        // while the URL stays.
        const r = await app.inject({ method: 'GET', url: '/api/health', ...req });
        expect([r.statusCode, cors(r.headers)], what).toEqual([status, headers]);
        if (status === 204) expect([r.headers['content-length'], r.body], what).toEqual(['0', '']);
        // Skipped when cross-origin access is off, because OPTIONS then meets no handler and has
        // already been answered with 404.
        if (req.method === 'OPTIONS' && corsOrigin !== false) {
          // An OPTIONS request without the origin or the method it asks about is no preflight: refused.
          const bad = await app.inject(preflight());
          expect([bad.statusCode, bad.body], what).toEqual([400, 'Invalid Preflight Request']);
        }
      } finally {
        await app.close();
      }
    }
  });

  it('makes new schools invitation-only when TEACHER_SIGNUP is closed', async () => {
    // closed and invitation lead to the same setting, so code that reads teacherSignup never meets
    // closed as a value.
    const s = settingsFromEnv({ DATA_DIR: tmp(), TEACHER_SIGNUP: 'closed' });
    expect(s.app.teacherSignup).toBe('invitation');
    expect(settingsFromEnv({ DATA_DIR: tmp(), TEACHER_SIGNUP: 'invitation' }).app.teacherSignup).toBe('invitation');
    expect(() => settingsFromEnv({ DATA_DIR: tmp(), TEACHER_SIGNUP: 'maybe' })).toThrow(/TEACHER_SIGNUP/);
    // The logger comes after the spread on purpose, since a later key replaces the one from the
    // settings.
    const app = await buildApp({ ...s.app, db: s.db, logger: false });
    try {
      // The app's setting is handed to createSchool explicitly: it is the school that carries the
      // signup rule.
      await createSchool(app.kavro.db, { name: '邀请学校', teacherSignup: app.kavro.teacherSignup });
      const reg = (role: string, username: string) =>
        call(app, 'POST', '/api/auth/register', undefined, {
          name: '新用户',
          email: 'n@example.com',
          username,
          password: 'secret123',
          role,
        });
      // The request has no invitation code. The same details with the parent role are accepted
      // just after, so the rule holds for teachers and not for registration in general.
      const refused = await reg('teacher', 'newteacher');
      expect([refused.status, refused.body]).toEqual([
        400,
        { error: '请输入学校提供的邀请码', code: 'INVITATION_REQUIRED' },
      ]);
      expect((await reg('parent', 'newparent')).status).toBe(201);
    } finally {
      await app.close();
    }
  });

  it('serves HTTPS when given a certificate', async () => {
    const dir = tmp();
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // Makes a self-signed certificate that is valid for one day. With -nodes the key is left
    // unencrypted, so the server can load it without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      {
        stdio: 'ignore',
      },
    );
    const s = settingsFromEnv({ DATA_DIR: dir, TLS_CERT_FILE: cert, TLS_KEY_FILE: key });
    const app = await buildApp({ ...s.app, db: s.db, logger: false });
    try {
      // Port 0 lets the system pick a free one, which can be read from the server only after
      // listen has resolved. A real socket is needed because inject skips the TLS layer.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as { port: number }).port;
      const status = await new Promise<number>((resolve, reject) => {
        // No authority has signed the certificate, so the client must be told to accept it for the
        // handshake to succeed.
        https
          .get({ host: '127.0.0.1', port, path: '/api/auth/me', rejectUnauthorized: false }, (res) => {
            expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
            resolve(res.statusCode!);
          })
          .on('error', reject);
      });
      // Without a token 401 is the expected answer, and it shows that the request passed through
      // TLS and reached the app's own route.
      expect(status).toBe(401);
    } finally {
      await app.close();
    }
  });
});

describe.each(DATABASES)('demo school (%s)', (kind) => {
  let t: TestApp;
  // These differ from the passwords settingsFromEnv uses by default, so the logins below prove
  // that the given ones were applied.
  const demo = { teacherPassword: 'teach-pass', parentPassword: 'parent-pass', adminPassword: 'admin-pass' };
  beforeAll(async () => {
    t = await makeApp(kind, { seedDemo: demo });
  });
  afterAll(() => t.close());

  it('seeds two classes numbered 1..N with groups of 5–6, a parent of two children and three months of records', async () => {
    const teacher = await login(t.app, 'teacher', 'teach-pass');
    const classes = (await call(t.app, 'GET', '/api/teacher/classes', teacher)).body;
    expect(classes).toHaveLength(2);
    for (const c of classes) {
      // A page size of 100 is above the largest class of 45, so one page holds the entire roster
      // and can be compared with the total.
      const roster = (await call(t.app, 'GET', `/api/teacher/class/${c.id}/students?pageSize=100`, teacher)).body;
      expect(roster.total).toBeGreaterThanOrEqual(40);
      expect(roster.total).toBeLessThanOrEqual(45);
      // Numbers are strings but must come in numeric order; sorted as text, 10 would stand before
      // 2.
      expect(roster.students.map((x: RosterStudent) => x.student_number)).toEqual(
        Array.from({ length: roster.total }, (_, i) => String(i + 1)),
      );
      expect(roster.students.every((x: RosterStudent) => /^[\u4e00-\u9fff]{2,3}$/.test(x.name))).toBe(true);
      const groups = (await call(t.app, 'GET', `/api/teacher/class/${c.id}/groups`, teacher)).body.groups;
      expect(groups.every((g: GroupView) => g.memberCount >= 5 && g.memberCount <= 6)).toBe(true);
      // The group sizes adding up to the class size shows that nobody is left without a group or
      // counted in two.
      expect(groups.reduce((n: number, g: GroupView) => n + g.memberCount, 0)).toBe(roster.total);
    }
    const parent = await login(t.app, 'parent', 'parent-pass');
    const kids = (await call(t.app, 'GET', '/api/parent/my-students', parent)).body;
    expect(kids).toHaveLength(2);
    // Two distinct class IDs mean that the parent's children sit in different classes, so the demo
    // shows both.
    expect(new Set(kids.map((k: ChildRecord) => k.classId)).size).toBe(2);
    const history = (await call(t.app, 'GET', `/api/parent/student/${kids[0].id}/points`, parent)).body;
    expect(history.some((h: PointRecord) => h.points > 0)).toBe(true);
    const { db } = t.app.kavro;
    const span = await db
      .selectFrom('point_entries')
      .select((eb) => [eb.fn.min('entry_day').as('a'), eb.fn.max('entry_day').as('b')])
      .executeTakeFirstOrThrow();
    // The difference in milliseconds is divided by the 86,400,000 of one day. The span must be at
    // least 80 days.
    const days = (Date.parse(String(span.b)) - Date.parse(String(span.a))) / 86_400_000;
    expect(days).toBeGreaterThanOrEqual(80);
    const minus = await db
      .selectFrom('point_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('points', '<', 0)
      .executeTakeFirstOrThrow();
    // Some drivers return a count as a string, PostgreSQL's among them, so it is converted before
    // being compared.
    expect(Number(minus.n)).toBeGreaterThan(50);
    const check = await checkTotals(t.app);
    expect(check.studentMismatch).toEqual([]);
    expect(check.dayMismatch).toEqual([]);
    expect(check.classMismatch).toEqual([]);
  });

  it('seeds the school year of today and the one before, with every child’s entries in both counted in their year', async () => {
    const admin = await login(t.app, 'admin', 'admin-pass');
    const { years } = (await call(t.app, 'GET', '/api/admin/years', admin)).body;
    // Takes today from the app's calendar, as the expected years depend on the day the test runs
    // and on the app's time zone.
    const [thisYear, lastYear] = demoYears(t.app.kavro.calendar.today());
    // Describes a year as the API should return it. objectContaining allows extra fields on years
    // and terms, such as the IDs the database adds.
    const shape = (y: typeof thisYear, current: boolean) => ({
      ...y,
      current,
      terms: y.terms.map((term) => expect.objectContaining(term)),
    });
    // The order matters: the current year comes first, and the code below takes years[1] as the
    // previous one.
    expect(years).toEqual([
      expect.objectContaining(shape(thisYear, true)),
      expect.objectContaining(shape(lastYear, false)),
    ]);
    const { db } = t.app.kavro;
    const perYear = await db
      .selectFrom('student_year_points as p')
      .innerJoin('students as s', 's.id', 'p.student_id')
      .select(['p.student_id', 'p.year_id', 'p.points', 's.total_points'])
      .execute();
    const students = await db.selectFrom('students').select('id').execute();
    const lastId = years[1].id;
    // Both bounds are inclusive, so entries on the first and the last day of the year are counted.
    const inLastYear = await db
      .selectFrom('point_entries')
      .select(['student_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('entry_day', '>=', lastYear.startDay)
      .where('entry_day', '<=', lastYear.endDay)
      .groupBy('student_id')
      .execute();
    // Grouping yields a row only for a student who has entries, so as many rows as students means
    // that no child is without one. The next check then asks for at least 8 each.
    expect(inLastYear).toHaveLength(students.length);
    expect(inLastYear.every((r) => Number(r.n) >= 8)).toBe(true);
    expect(perYear.filter((r) => r.year_id === lastId)).toHaveLength(students.length);
    // Every entry lies in one of the two years: a child's two years make their total.
    for (const st of students) {
      // If a student had no rows, the sum would be 0 and the expected value undefined, so a
      // missing year record fails the test instead of passing unnoticed.
      const rows = perYear.filter((r) => r.student_id === st.id);
      expect(rows.reduce((n, r) => n + r.points, 0)).toBe(rows[0]?.total_points);
    }
    expect(await yearMismatches(t.app)).toEqual([]);
  });

  it("names the child's class as it was in each year on the record across years", async () => {
    const parent = await login(t.app, 'parent', 'parent-pass');
    const children: { id: number; className: string }[] = (await call(t.app, 'GET', '/api/parent/my-students', parent))
      .body;
    // Chosen by class name rather than by position, because the expected names below belong to
    // this child.
    const child = children.find((c) => c.className === '三年级(1)班')!;
    const record = (await call(t.app, 'GET', `/api/parent/student/${child.id}/growth-record`, parent)).body;
    const [thisYear, lastYear] = demoYears(t.app.kavro.calendar.today());
    // The same child is in grade three this year and in grade two the year before. Reading today's
    // class name for both years would give 三年级(1)班 twice.
    expect(record.years.map((y: { name: string; classes: { name: string }[] }) => [y.name, y.classes])).toEqual([
      [thisYear.name, [expect.objectContaining({ name: '三年级(1)班' })]],
      [lastYear.name, [expect.objectContaining({ name: '二年级(1)班' })]],
    ]);
  });

  // The school year turns on 1 September: 2026-08-31 still belongs to 2025-2026 and the next day
  // to 2026-2027. A day in January belongs to the year that began the autumn before.
  it.each([
    ['2027-01-03', '2026-2027学年'],
    ['2026-09-01', '2026-2027学年'],
    ['2026-08-31', '2025-2026学年'],
  ])('takes %s to be in %s', (today, name) => {
    const [thisYear, lastYear] = demoYears(today);
    expect(thisYear.name).toBe(name);
    // Days written as YYYY-MM-DD sort as text in the same order as in time, so plain string
    // comparison is enough.
    expect(thisYear.startDay <= today && today <= thisYear.endDay).toBe(true);
    // The earlier year ends on the day before the later one starts, so no day falls between them
    // or into both.
    expect(lastYear.endDay).toBe(addDays(thisYear.startDay, -1));
  });

  it('seeds rewards and a few redemptions of the parent’s children, one undone, told to no one', async () => {
    const parent = await login(t.app, 'parent', 'parent-pass');
    const kids: ChildRecord[] = (await call(t.app, 'GET', '/api/parent/my-students', parent)).body;
    const first = kids.find((k) => k.className === '三年级(1)班')!;
    const page = (await call(t.app, 'GET', `/api/parent/student/${first.id}/rewards`, parent)).body;
    expect(page.rewards.map((r: { name: string }) => r.name)).toEqual([
      '图书馆优先借阅卡',
      '校长午餐会',
      '精美文具套装',
      '当一天小组长',
      '免一次值日',
    ]);
    // A redemption that stands has a null refund, and one that was undone stays in the list with
    // its refund attached.
    const kept = page.redemptions.filter((r: { refund: unknown }) => r.refund === null);
    const undone = page.redemptions.filter((r: { refund: unknown }) => r.refund !== null);
    expect([kept.length, undone.length]).toEqual([1, 1]);
    expect(undone[0].refund.reason).toBe('学生想换其他奖励');
    // Spent from this year's points, never as a deduction: the total stays what was earned.
    expect(page.availablePoints).toBe(page.totalPoints - kept[0].cost);
    // The list of children and the rewards page report the balance through different routes and
    // must agree on it.
    expect(first.availablePoints).toBe(page.availablePoints);
    // Dated back in this year, the refund after its redemption.
    const [thisYear] = demoYears(t.app.kavro.calendar.today());
    // At least a full day old, so the demo redemptions cannot simply carry the moment of seeding.
    expect(Date.parse(kept[0].date)).toBeLessThan(Date.now() - 86_400_000);
    expect(undone[0].refund.date > undone[0].date).toBe(true);
    expect(page.redemptions.every((r: { date: string }) => r.date >= thisYear.startDay)).toBe(true);
    // The demo's notices are the bindings' alone, as before.
    const notices = (await call(t.app, 'GET', '/api/notices?page=1&pageSize=50', parent)).body;
    expect(notices.data.map((n: { kind: string }) => n.kind)).toEqual(['binding', 'binding']);
    const check = await checkTotals(t.app);
    expect([check.studentMismatch, check.dayMismatch, check.classMismatch]).toEqual([[], [], []]);
  });

  it('seeds only once', async () => {
    // Opens a second app on the database that is already seeded, with the same demo options, as a
    // restart of the service would.
    const again = await buildApp({ db: t.config, jwtSecret: SECRET, logger: false, seedDemo: demo });
    try {
      const n = await again.kavro.db
        .selectFrom('students')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const users = await again.kavro.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Two classes of at most 45 make at most 90 students. A second seeding would give at least 4
      // × 40 = 160.
      expect(Number(n.n)).toBeLessThanOrEqual(90);
      // The three accounts are the teacher, the parent and the administrator.
      expect(Number(users.n)).toBe(3);
    } finally {
      await again.close();
    }
  });
});
