/**
 * Hostile input on every route of the service, over a real loopback connection: spoiled fields, wrong types, huge
 * numbers, long texts, unicode, SQL and mark-up fragments, deep nesting, bodies over the size limit, odd queries and
 * path ids. Whatever arrives, the answer is never a 500 and never missing, and every refusal has the `{ error, code }`
 * shape. Run counts are bounded so the suite stays quick.
 */
import http from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSchoolRule } from '../src/services/rules.js';
import { checkTotals, DATABASES, makeApp, onlySchool, school, type TestApp } from './helpers.js';
import {
  conversationIds,
  coverage,
  fillPath,
  pathParams,
  recordFigures,
  REQUESTS,
  rewardIds,
  type Route,
  routeKey,
  type School,
  SUBMISSION_KEY,
  tableYear,
} from './routeTable.js';

/** Runs per route; HOSTILE_RUNS=300 for a longer search. */
const RUNS_PER_ROUTE = Number(process.env.HOSTILE_RUNS) || 30;
/**
 * Handed to makeApp as the service's limit and used again to size the oversized bodies. 65 536
 * bytes is low enough that the random run crosses it too: '😀' repeated 20 000 times is 80 000
 * bytes of UTF-8.
 */
const BODY_LIMIT = 64 * 1024;
/** A request that gets no answer in this time is a hang. */
const HANG_MS = 20_000;

/**
 * One request as it goes on the wire. The path is sent as given, so callers must already have
 * percent-encoded it: Node's http client throws on a path with spaces or control characters before
 * anything is sent.
 */
interface Sent {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Send the body in chunks without a length. */
  chunked?: boolean;
}
/**
 * The answer read to its end. An absent content type becomes the empty string, which faultOf then
 * reports, so an empty 204 counts as a fault as well.
 */
interface Answer {
  status: number;
  text: string;
  contentType: string;
}

/**
 * Resolves with any complete answer, whatever its status, and rejects only when the connection
 * fails or stalls. Judging the answer is left to faultOf.
 */
function send(port: number, req: Sent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A copy, because the framing header is added below and the caller's object must not change.
    const headers: Record<string, string> = { ...req.headers };
    // The empty string is a body too and gets a length of 0 or an empty chunked stream; only
    // undefined leaves the framing header out.
    if (req.body !== undefined) {
      // Node frames a GET body only when told how; without a length or chunking the bytes would read as a second request.
      if (req.chunked) headers['transfer-encoding'] = 'chunked';
      else headers['content-length'] = String(Buffer.byteLength(req.body));
    }
    // Without an agent each request opens its own connection, so one that the server closed after
    // a refusal is not picked up again by the next request.
    const r = http.request(
      { host: '127.0.0.1', port, method: req.method, path: req.path, headers, agent: false },
      (res) => {
        // The pieces are joined before decoding, since a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            contentType: String(res.headers['content-type'] ?? ''),
          }),
        );
        res.on('error', reject);
      },
    );
    // This counts idle time on the socket, not total time. Destroying the request with an error
    // fires the 'error' handler, which rejects the promise with the method and the start of the
    // path.
    r.setTimeout(HANG_MS, () =>
      r.destroy(new Error(`no answer within ${HANG_MS} ms: ${req.method} ${req.path.slice(0, 120)}`)),
    );
    r.on('error', (err: NodeJS.ErrnoException) => {
      // The service may refuse an over-long body before reading it and close the connection; the answer was sent.
      reject(err);
    });
    // Written in pieces of 16 KiB so that the server meets the body bit by bit: 40 000 bytes go
    // out as 16 384, 16 384 and 7 232.
    if (req.body !== undefined && req.chunked) {
      const buf = Buffer.isBuffer(req.body) ? req.body : Buffer.from(req.body);
      for (let i = 0; i < buf.length; i += 16 * 1024) r.write(buf.subarray(i, i + 16 * 1024));
      r.end();
    } else r.end(req.body);
  });
}

/**
 * What every answer of the API must be: JSON (a CSV export's success: CSV), below 500, and a refusal in the
 * `{ error, code }` shape.
 */
function faultOf(a: Answer, route?: Route): string | null {
  // Checked before the content type and body, so that a 5xx is reported by its status whatever it
  // carries.
  if (a.status >= 500) return `status ${a.status}`;
  // Only a successful export may be CSV. A refused export falls through and must be JSON like the
  // other refusals.
  if (a.status < 300 && route?.url.endsWith('.csv')) {
    return a.contentType.startsWith('text/csv; charset=utf-8') ? null : `content type "${a.contentType}"`;
  }
  if (!a.contentType.startsWith('application/json')) return `content type "${a.contentType}"`;
  let body: unknown;
  try {
    body = JSON.parse(a.text);
  } catch {
    return 'body is not JSON';
  }
  if (a.status >= 400) {
    // The text 'null' is valid JSON, so the parsed body may be null and is tested before its
    // fields are read.
    const b = body as { error?: unknown; code?: unknown } | null;
    // Both fields must be non-empty strings, and the code may hold only capitals and underscores:
    // NOT_FOUND passes, while NotFound or E404 is a fault.
    if (
      !b ||
      typeof b.error !== 'string' ||
      b.error === '' ||
      typeof b.code !== 'string' ||
      !/^[A-Z_]+$/.test(b.code)
    ) {
      return 'refusal without the { error, code } shape';
    }
  }
  return null;
}

// ------------------------------------------------------------------------------------------------ generators

const SQL = [
  "' OR '1'='1",
  '1; DROP TABLE students; --',
  '1 UNION SELECT password_hash FROM users',
  "'; select pg_sleep(30); --",
  "1' AND randomblob(1000000000)--",
  '\\',
  '%',
  '_',
  '$1',
  '?',
  '"',
  "';",
];
const MARKUP = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  '{{7*7}}',
  '${7*7}',
  '<!--',
  ']]>',
  '&#x3C;',
];
/**
 * Direction and zero-width marks, lone surrogates, digits outside ASCII, line separators, a
 * combining accent and control characters. PostgreSQL text cannot hold U+0000, so that one has to
 * be refused or stripped before it gets to a query.
 */
const UNICODE = [
  '\u202e\u202d',
  '\u200b\ufeff',
  '😀👨‍👩‍👧',
  '\ud800',
  '\udfff',
  'Ａ１２３',
  '١٢٣',
  '𝟙𝟚𝟛',
  '\u0085\u2028\u2029',
  'e\u0301',
  '\u0000',
  '\u001f',
];
/**
 * Texts on which number parsers disagree. Number() reads '' as 0, ' 1' as 1, '0x10' as 16 and
 * '1e309' as Infinity; 9007199254740993 rounds to ...992, and 2147483648 is one past the signed
 * 32-bit range.
 */
const NUMBER_TEXTS = [
  '0',
  '-1',
  '1.5',
  '1e3',
  '1e309',
  '9007199254740993',
  '99999999999999999999',
  '2147483648',
  '-0',
  '0x10',
  ' 1',
  '+1',
  'NaN',
  'Infinity',
  '',
];

/**
 * The last choice repeats one short text up to 20 000 times, to get past length limits on fields
 * and sometimes the body limit. Lone surrogates come only from the fixed list, as the two random
 * string units build whole characters.
 */
const hostileText = fc.oneof(
  fc.constantFrom(...SQL, ...MARKUP, ...UNICODE, ...NUMBER_TEXTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.tuple(fc.constantFrom('x', '名', '😀', '<>'), fc.integer({ min: 33, max: 20_000 })).map(([c, n]) => c.repeat(n)),
);
/**
 * fc.double also yields NaN and the infinities. JSON.stringify writes those as null and -0 as 0,
 * so numbers beyond the double range reach the service only through rawBodies.
 */
const hostileNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(2 ** 31, -(2 ** 31) - 1, 2 ** 53 + 2, 1e308, -1e308, 5e-324, -0, 0.5, 1000, 1001, -1001),
);
const hostileScalar = fc.oneof(hostileText, hostileNumber, fc.boolean(), fc.constant(null));
/**
 * Names found on Object.prototype or special to it, mixed with real field names, so that a spoiled
 * key may also overwrite a valid field.
 */
const hostileKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'studentId', 'points', ''),
  fc.string({ maxLength: 8 }),
);
/**
 * A recursive value: scalars, or arrays and objects of up to four further values. The small depth
 * size favours the first choice, a scalar, the deeper it goes, which keeps generation finite.
 */
const { value: hostileValue } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileScalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(hostileKey, tie('value'), { maxKeys: 4 }),
  ),
}));

/** Body texts that no JSON encoder would write. */
const rawBodies = fc.oneof(
  fc.constantFrom(
    '',
    '{',
    '{"a":}',
    'null',
    '"text"',
    '[]',
    '{}',
    '\ufeff{}',
    '{"points":1e999999}',
    '{"studentId":123456789012345678901234567890,"points":1,"reason":"x","scoreType":"add"}',
    '{"points":1,"points":"x"}',
    '{"__proto__":{"admin":true}}',
    '{"constructor":{"prototype":{"admin":true}}}',
    '{"reason":"a\\u0000b"}',
    '{"reason":"\\ud800"}',
  ),
  fc.integer({ min: 100, max: 20_000 }).map((n) => '['.repeat(n) + ']'.repeat(n)),
  fc.integer({ min: 100, max: 5_000 }).map((n) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)),
  fc.integer({ min: 100, max: 20_000 }).map((n) => '['.repeat(n)),
  fc.string({ unit: 'binary', maxLength: 200 }),
);

/**
 * A json plan is stringified just before sending, while a raw plan goes out as it stands, which is
 * the only way to send text that is not valid JSON.
 */
type BodyPlan = { kind: 'json'; value: unknown } | { kind: 'raw'; text: string };

/** A body near the valid one: one field spoiled, a field added or dropped, or something else entirely. */
function bodies(base: unknown): fc.Arbitrary<BodyPlan> {
  const json = (value: unknown): BodyPlan => ({ kind: 'json', value });
  // These two need no valid body to start from, so they are all that GET and DELETE routes get,
  // for which the base is undefined.
  const options: fc.Arbitrary<BodyPlan>[] = [
    hostileValue.map(json),
    rawBodies.map((text) => ({ kind: 'raw' as const, text })),
  ];
  if (base && typeof base === 'object' && !Array.isArray(base)) {
    // An object base needs at least one key here, because fc.constantFrom throws when given
    // nothing to choose from.
    const keys = Object.keys(base);
    // In turn: a field replaced by any value, a field replaced by a scalar, a key added, a field
    // dropped, and a field wrapped in an array (points: 1 becomes points: [1]). A computed
    // '__proto__' key makes an own property, so JSON.stringify does write it out.
    options.push(
      fc.tuple(fc.constantFrom(...keys), hostileValue).map(([k, v]) => json({ ...base, [k]: v })),
      fc.tuple(fc.constantFrom(...keys), hostileScalar).map(([k, v]) => json({ ...base, [k]: v })),
      fc.tuple(hostileKey, hostileValue).map(([k, v]) => json({ ...base, [k]: v })),
      fc.constantFrom(...keys).map((k) => json(Object.fromEntries(Object.entries(base).filter(([key]) => key !== k)))),
      fc.constantFrom(...keys).map((k) => json({ ...base, [k]: [(base as Record<string, unknown>)[k]] })),
    );
  }
  if (Array.isArray(base)) {
    // For routes that take a list: a few rows of odd scalars, a list of over 2000 well-formed
    // rows, and one valid row with a spoiled field. 2001 rows come to about 83 000 bytes, more
    // than BODY_LIMIT, so only a route with a larger limit of its own gets to count them.
    options.push(
      fc.array(fc.record({ name: hostileScalar, studentNumber: hostileScalar }), { maxLength: 5 }).map(json),
      fc
        .integer({ min: 2001, max: 2100 })
        .map((n) => json(Array.from({ length: n }, (_, i) => ({ name: '压力', studentNumber: `z${i}` })))),
      fc.tuple(hostileKey, hostileValue).map(([k, v]) => json([{ ...(base[0] as object), [k]: v }])),
    );
  }
  return fc.oneof(...options);
}

/** Percent-encodes the UTF-8 bytes of any text (a lone surrogate becomes U+FFFD) — what a client library sends. */
const encode = (text: string) =>
  [...Buffer.from(text, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9_.~-]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : `%${b.toString(16).padStart(2, '0').toUpperCase()}`,
    )
    .join('');

/**
 * Added to the path without encoding, so that broken escapes such as %zz, bracket syntax and
 * repeated keys arrive exactly as written.
 */
const RAW_QUERIES = [
  '%zz',
  '&&&',
  '=',
  'a[b]=1',
  'page[]=1',
  '__proto__=1',
  'constructor[prototype][x]=1',
  'page=1&page=2',
  '%E0%A4%A',
  '?',
  '#x',
];
/**
 * These bypass encode to keep their escapes. '1%2F2' decodes to a slash inside one path segment,
 * and '%E0%A4%A' does not decode at all.
 */
const RAW_IDS = ['%E0%A4%A', '%00', '%2e%2e', '..', '%20', '1%2F2', '%25', ';1', '1;', '%F0%9F%98%80'];

function queries(base: Record<string, string> | undefined): fc.Arbitrary<string> {
  const keys = Object.keys(base ?? {});
  const pairs = (q: Record<string, string>) => Object.entries(q).map(([k, v]) => `${encode(k)}=${encode(v)}`);
  // The first choice is the valid query itself; with no base it is the empty string, and the run
  // then adds no question mark.
  const options: fc.Arbitrary<string>[] = [
    fc.constant(pairs(base ?? {}).join('&')),
    fc.constantFrom(...RAW_QUERIES),
    fc
      .dictionary(
        fc.constantFrom('page', 'pageSize', 'limit', 'days', 'tableType', 'student_number', 'selectedChartType', 'x'),
        hostileText,
        { maxKeys: 3 },
      )
      .map((q) => pairs(q).join('&')),
  ];
  // Guarded because fc.constantFrom needs at least one value. The second option repeats a valid
  // pair (page=1&page=1), which many query parsers hand over as an array instead of a string.
  if (keys.length) {
    options.push(
      fc.tuple(fc.constantFrom(...keys), hostileText).map(([k, v]) => pairs({ ...base, [k]: v }).join('&')),
      fc.constantFrom(...keys).map((k) => [...pairs(base!), `${k}=${encode(base![k]!)}`].join('&')),
    );
  }
  return fc.oneof(...options);
}

/**
 * The empty text is left out because an empty segment would make another path. From 309 nines on,
 * Number() gives Infinity; shorter runs stay finite but lie far beyond any integer column.
 */
const hostileId = fc.oneof(
  fc.constantFrom(...NUMBER_TEXTS.filter((t) => t !== ''), ...SQL, ...MARKUP).map(encode),
  fc.constantFrom(...RAW_IDS),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 30 }).map(encode),
  fc.integer({ min: 190, max: 400 }).map((n) => '9'.repeat(n)),
);

/**
 * Visible ASCII only: Node's client throws on control characters in a header value, and the
 * request would then never leave the test.
 */
const printable = fc.string({
  unit: fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)),
  maxLength: 60,
});
/**
 * Other schemes, bare words and malformed tokens. The long ones stop at 6000 letters to stay under
 * Node's usual 16 KiB header limit and so reach the service's own token check; the oversize test
 * goes past that limit.
 */
const hostileAuth = fc.oneof(
  printable.map((t) => `Bearer ${t}`),
  printable,
  fc.constantFrom(
    'Bearer',
    'Bearer ',
    'Basic dGVhY2hlcjp0ZWFjaGVyMTIz',
    'Bearer a.b.c',
    'Bearer eyJhbGciOiJub25lIn0.e30.',
  ),
  fc.integer({ min: 4000, max: 6000 }).map((n) => `Bearer ${'a'.repeat(n)}`),
);
/**
 * Only the header changes, not the body, so JSON text also arrives labelled as a form, as
 * multipart or as an unknown type.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/jsonx',
  '*/*',
];

// ------------------------------------------------------------------------------------------------ the runs

describe.each(DATABASES)('hostile input on every route (%s)', (kind) => {
  // One app, one school and one port serve all tests of a database. The tests run in order and
  // build on each other: the last one checks the data that the earlier ones have battered.
  let t: TestApp;
  let s: School;
  let port: number;
  let talk: { threadId: number; noticeId: number };
  let admin: { id: number };
  let ruleId: number;
  let yearId: number;
  let rewards: Awaited<ReturnType<typeof rewardIds>>;
  beforeAll(async () => {
    t = await makeApp(kind, {
      bodyLimit: BODY_LIMIT,
      // High enough that the fuzzed sign-ins and registrations reach their handlers.
      rateLimit: {
        maxFailuresPerUser: 1_000_000,
        maxFailuresPerAddress: 1_000_000,
        maxRegistrationsPerAddress: 1_000_000,
        maxBindingFailures: 1_000_000,
      },
    });
    s = await school(t.app);
    talk = await conversationIds(t.app, s.parentA, s.teacherA, s.studentsA[0]!.id);
    admin = s.admin;
    ruleId = (
      await addSchoolRule(
        t.app.kavro.db,
        { schoolId: await onlySchool(t.app), actorId: admin.id, actorName: '管理员', ip: '' },
        { name: '规则', points: 1, description: '' },
      )
    ).id;
    yearId = await tableYear(t.app, s.admin);
    rewards = await rewardIds(
      t.app,
      { admin: s.admin, teacher: s.teacherA, parent: s.parentA },
      s.classA.id,
      s.studentsA[0]!.id,
    );
    // Port 0 lets the system pick a free one, so parallel test files do not collide. The address
    // can be read only once the server listens.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  // These three outlive a single test, as the last test writes them out as figures.
  let fuzzed = 0;
  const faults: string[] = [];
  const statuses = new Map<number, number>();

  // Signs in through the service object, not over HTTP, so fuzzing the sign-in route cannot stand
  // in the way. Routes open to neither parents nor admins alone get a teacher's token.
  async function tokenFor(route: Route) {
    // A token of its own for each request: a fuzzed sign-out revokes only that one.
    const role = route.auth === 'parent' ? 'parent' : route.auth === 'admin' ? 'admin' : 'teacher';
    const who = { parent: s.parentA, admin, teacher: s.teacherA }[role];
    return (await t.app.kavro.signIns.signIn(t.app.kavro.db, { id: who.id, role })).token;
  }
  async function run(route: Route, req: Sent) {
    fuzzed++;
    const a = await send(port, req);
    statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    const fault = faultOf(a, route);
    if (fault) {
      // Keeps the report readable: a body of 20 000 letters shows its first 160 and then …(20000).
      const clip = (x: string) => (x.length > 160 ? `${x.slice(0, 160)}…(${x.length})` : x);
      faults.push(
        `${routeKey(route)} ← ${req.method} ${clip(req.path)} ${clip(String(req.body ?? ''))}: ${fault}: ${a.text.slice(0, 200)}`,
      );
    }
    return fault;
  }

  // The next test looks up REQUESTS for each live route without a check, so a route absent from
  // the table would throw there; here it is named.
  it('covers every route of the service', () => {
    expect(coverage(t.app.kavro.routes)).toEqual({ missing: [], stale: [] });
  });

  it(
    'answers randomised bodies, queries, path ids and headers without a 500, always in the error shape',
    { timeout: 240_000 },
    async () => {
      // Destructive routes last, so the others keep finding their data.
      const routes = [...t.app.kavro.routes].sort(
        (a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'),
      );
      for (const route of routes) {
        const base = REQUESTS[routeKey(route)]!(s);
        const params = pathParams(route.url);
        // Real ids by parameter name. The reward values are spread last and win where a name such
        // as id means something else on that route. The fixed '1' entries need not exist, because
        // a 404 in the right shape is a good answer.
        const ownIds: Record<string, string> = {
          classId: String(s.classA.id),
          groupId: String(s.groupA),
          id: String(s.studentsA[0]!.id),
          studentId: String(s.studentsA[0]!.id),
          ruleId: String(ruleId),
          yearId: String(yearId),
          entryId: '1',
          key: SUBMISSION_KEY,
          sessionId: '1',
          threadId: String(talk.threadId),
          noticeId: String(talk.noticeId),
          teacherId: String(s.spareTeacher.id),
          ...Object.fromEntries(Object.entries(rewards.values(route.url)).map(([k, v]) => [k, String(v)])),
        };
        // Weighted towards valid parts so that many requests get past routing and sign-in to the
        // handlers. An id is real three times in four, so a path with two ids has both real in 9
        // of 16 runs.
        const plan = fc.record({
          ids: fc.tuple(
            ...params.map((p) =>
              fc.oneof({ weight: 3, arbitrary: fc.constant(ownIds[p]!) }, { weight: 1, arbitrary: hostileId }),
            ),
          ),
          query: queries(base.query),
          body:
            route.method === 'GET' || route.method === 'DELETE'
              ? fc.option(bodies(undefined), { freq: 4 })
              : bodies(base.body),
          contentType: fc.oneof(
            { weight: 6, arbitrary: fc.constant('application/json') },
            { weight: 1, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
          ),
          auth: fc.option(hostileAuth, { freq: 6 }),
          chunked: fc.boolean(),
        });
        // The property returns nothing and so fails only when something throws. A request without
        // an answer does that, through the rejection in send, and ends the test at once; a bad
        // answer is only noted in faults.
        await fc.assert(
          fc.asyncProperty(plan, async (p) => {
            const values = Object.fromEntries(params.map((name, i) => [name, p.ids[i]!]));
            // A null plan means no body at all, unlike a json plan whose value is null, which
            // sends the four letters null.
            const body =
              p.body === null ? undefined : p.body.kind === 'raw' ? p.body.text : JSON.stringify(p.body.value);
            const headers: Record<string, string> = {
              authorization: p.auth ?? (route.auth === 'public' ? '' : `Bearer ${await tokenFor(route)}`),
            };
            // Public routes without a hostile header end up with an empty text here, and so may
            // the random one; both are sent with no authorization header.
            if (!headers.authorization) delete headers.authorization;
            if (body !== undefined) headers['content-type'] = p.contentType;
            // Faults are gathered (with their request) rather than shrunk: the run goes on over every route.
            await run(route, {
              method: route.method,
              path: fillPath(route.url, values) + (p.query ? `?${p.query}` : ''),
              headers,
              body,
              chunked: p.chunked,
            });
          }),
          { numRuns: RUNS_PER_ROUTE },
        );
      }
      // Compared with an empty list, so that a failure prints the gathered requests of all routes
      // together.
      expect(faults).toEqual([]);
    },
  );

  it('refuses bodies over the size limit, with and without a length, and over-long headers, in the error shape', async () => {
    for (const route of t.app.kavro.routes.filter((r) => r.method !== 'GET')) {
      // The name alone fills the route's limit and the JSON around it adds 25 bytes: 65 561 for a
      // limit of 65 536. Routes with a limit of their own are measured against that one.
      const big = JSON.stringify({ name: 'x'.repeat(route.bodyLimit ?? BODY_LIMIT), content: 'y' });
      const path = fillPath(route.url, {
        classId: s.classA.id,
        groupId: s.groupA,
        id: s.studentsA[0]!.id,
        studentId: s.studentsA[0]!.id,
        ruleId,
        yearId,
        entryId: 1,
        key: SUBMISSION_KEY,
        sessionId: 1,
        teacherId: s.spareTeacher.id,
        ...talk,
        ...rewards.values(route.url),
      });
      // A valid token, so that the refusal has to come from the size and not from the sign-in
      // check.
      const auth: Record<string, string> =
        route.auth === 'public' ? {} : { authorization: `Bearer ${await tokenFor(route)}` };
      // With a length the server can refuse before reading; in chunks it has to count the bytes as
      // they come. Both ways must end in 413.
      for (const chunked of [false, true]) {
        const a = await send(port, {
          method: route.method,
          path,
          headers: { ...auth, 'content-type': 'application/json' },
          body: big,
          chunked,
        });
        fuzzed++;
        expect(faultOf(a), `${routeKey(route)} chunked=${chunked}`).toBeNull();
        expect(a.status, routeKey(route)).toBe(413);
      }
    }
    // 20 000 letters exceed the limit of Node's HTTP parser, so the request may be refused before
    // it is routed. That refusal must still be JSON with an error and a code; the exact status is
    // left open.
    const hugeHeader = await send(port, {
      method: 'GET',
      path: '/api/auth/me',
      headers: { authorization: `Bearer ${'a'.repeat(20_000)}` },
    });
    const longUrl = await send(port, { method: 'GET', path: `/api/teacher/students/1?x=${'a'.repeat(20_000)}` });
    fuzzed += 2;
    for (const a of [hugeHeader, longUrl]) {
      expect(faultOf(a), a.text).toBeNull();
      expect(a.status).toBeGreaterThanOrEqual(400);
    }
  });

  // Some hostile requests are valid enough to be stored. The totals kept per student, day and
  // class must still agree with the records behind them.
  it('keeps the figures consistent after all of it', async () => {
    const check = await checkTotals(t.app);
    expect(check.studentMismatch).toEqual([]);
    expect(check.dayMismatch).toEqual([]);
    expect(check.classMismatch).toEqual([]);
    // Statuses are counted in run only, so the oversized requests add to fuzzed but not to s500.
    // With 200 seen 40 times and 500 twice, s500 is 2.
    recordFigures(`hostile-${kind}`, {
      fuzzed,
      s500: [...statuses].filter(([st]) => st >= 500).reduce((n, [, c]) => n + c, 0),
      faults: faults.length,
    });
  });
});
