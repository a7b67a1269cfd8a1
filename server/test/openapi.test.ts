/**
 * The OpenAPI document the school's IT reads: valid OpenAPI 3.1 by an independent validator, every registered
 * route in it with the role it needs, its inputs and its answers as the route validates and writes them, and
 * failures in the one error shape the service really answers.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DATABASES, makeApp, school, type TestApp } from './helpers.js';
import type { School } from './routeTable.js';

/**
 * Holds just the parts of the document that the tests below look into; the validator checks the
 * rest.
 */
type Doc = {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown>; responses: Record<string, unknown> };
};
/**
 * The role is an extension field, which OpenAPI allows when its name starts with x-. A response
 * either points to a shared one through $ref or carries its own content, so both are optional.
 */
type Operation = {
  'x-kavro-role': string;
  security: Record<string, string[]>[];
  parameters?: { name: string; in: string; required: boolean; schema: Record<string, unknown> }[];
  requestBody?: { required: boolean; content: Record<string, { schema: Record<string, unknown> }> };
  responses: Record<string, { $ref?: string; content?: Record<string, { schema: Record<string, unknown> }> }>;
};

/** Every `$ref` of the document, with where it stands. */
function refsOf(node: unknown, at = '#'): [string, string][] {
  // Array items add their index to the path and object members their key, so a location reads like
  // #/paths/…/parameters/0.
  if (Array.isArray(node)) return node.flatMap((v, i) => refsOf(v, `${at}/${i}`));
  if (!node || typeof node !== 'object') return [];
  // A $ref counts as a reference only when its value is a string; otherwise it is an ordinary key
  // and the walk goes on into its value.
  return Object.entries(node).flatMap(([k, v]) =>
    k === '$ref' && typeof v === 'string' ? [[at, v] as [string, string]] : refsOf(v, `${at}/${k}`),
  );
}

/**
 * Follows a reference such as #/components/responses/NotFound key by key from the root. Once a key
 * is missing the value stays undefined to the end, so a broken reference gives false instead of
 * throwing.
 */
const resolves = (doc: unknown, ref: string) =>
  ref
    .replace(/^#\//, '')
    .split('/')
    .reduce<unknown>((n, key) => (n as Record<string, unknown> | undefined)?.[key], doc) !== undefined;

describe.each(DATABASES)('OpenAPI document (%s)', (kind) => {
  let t: TestApp;
  let s: School;
  let doc: Doc;
  // The document is fetched once per database with no token, which also shows that it is served to
  // callers who are not signed in. The tests share it and must leave it unchanged.
  beforeAll(async () => {
    t = await makeApp(kind);
    s = await school(t.app);
    const r = await call(t.app, 'GET', '/api/openapi.json');
    expect(r.status).toBe(200);
    doc = r.body;
  });
  afterAll(() => t.close());

  it('is valid OpenAPI 3.1, served without signing in, and every reference in it resolves', async () => {
    const validator = new Validator();
    // The validator gets its own copy, so nothing it does to its input can reach the document the
    // other tests read.
    const result = await validator.validate(structuredClone(doc) as never);
    // Errors are compared before the valid flag so that a failure prints what is wrong and not
    // just false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
    expect(refsOf(doc).filter(([, ref]) => !resolves(doc, ref))).toEqual([]);
  });

  it('describes every registered route, with the role it needs and a bearer token unless it is public', () => {
    // Paths are rewritten from {classId} to :classId, the form in which the app registers its
    // routes, so the two lists can be compared.
    const described = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops).map(([method, op]) => ({
        route: `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
        role: op['x-kavro-role'],
        security: op.security,
      })),
    );
    // This list comes from the running app. Comparing both lists in full catches a route missing
    // from the document as well as one described but not registered; sorting makes their order
    // irrelevant.
    const registered = t.app.kavro.routes.map((r) => ({
      route: `${r.method} ${r.url}`,
      role: r.auth,
      security: r.auth === 'public' ? [] : [{ bearerAuth: [] }],
    }));
    expect(described.sort((a, b) => a.route.localeCompare(b.route))).toEqual(
      registered.sort((a, b) => a.route.localeCompare(b.route)),
    );
    expect(described.find((d) => d.route === 'GET /api/openapi.json')?.role).toBe('public');
  });

  it('gives a route its path and query parameters, its body and its answer', () => {
    const score = doc.paths['/api/teacher/class/{classId}/score']!.post!;
    expect(score['x-kavro-role']).toBe('teacher');
    // The array must match in length, so an extra parameter fails the test too.
    expect(score.parameters).toEqual([expect.objectContaining({ name: 'classId', in: 'path', required: true })]);
    const body = score.requestBody!.content['application/json']!.schema;
    expect(score.requestBody!.required).toBe(true);
    expect(body).toMatchObject({
      type: 'object',
      properties: expect.objectContaining({ studentId: expect.anything() }),
    });
    expect(body.required).toEqual(expect.arrayContaining(['studentId', 'points']));
    const answer = score.responses['201']!.content!['application/json']!.schema;
    expect(answer).toMatchObject({
      type: 'object',
      properties: { record: expect.anything(), totalScore: expect.anything() },
    });

    const roster = doc.paths['/api/teacher/class/{classId}/students']!.get!;
    // Path parameters are required and query parameters optional, and the order is checked as
    // well.
    expect(roster.parameters!.map((p) => [p.name, p.in, p.required])).toEqual([
      ['classId', 'path', true],
      ['page', 'query', false],
      ['pageSize', 'query', false],
      ['year', 'query', false],
    ]);
  });

  it('names the media type of an answer that is not JSON', () => {
    const csv = doc.paths['/api/admin/audit.csv']!.get!.responses['200']!.content!;
    // Comparing the complete list of keys also proves that no JSON answer is described beside the
    // CSV.
    expect(Object.keys(csv)).toEqual(['text/csv']);
    expect(csv['text/csv']!.schema).toEqual({ type: 'string' });
  });

  it('gives the failures of a route in the error shape: 400 for input, 401 and 403 for its role, 404 for its ids', () => {
    // Keeps the responses that point to a shared one, so success answers and failures a route
    // describes itself drop out.
    const refs = (op: Operation) =>
      Object.fromEntries(Object.entries(op.responses).flatMap(([status, r]) => (r.$ref ? [[status, r.$ref]] : [])));
    expect(refs(doc.paths['/api/teacher/class/{classId}/score']!.post!)).toEqual({
      '400': '#/components/responses/BadRequest',
      '401': '#/components/responses/Unauthorized',
      '403': '#/components/responses/Forbidden',
      '404': '#/components/responses/NotFound',
      '4XX': '#/components/responses/ClientError',
      '5XX': '#/components/responses/ServerError',
    });
    // Any signed-in user may call this route and it takes no input, so neither 403 nor 400
    // appears; login is public but has a body, so it has 400 and no 401. Number-like keys come
    // first in an object, which puts 4XX and 5XX last.
    expect(Object.keys(refs(doc.paths['/api/auth/me']!.get!))).toEqual(['401', '4XX', '5XX']);
    expect(Object.keys(refs(doc.paths['/api/auth/login']!.post!))).toEqual(['400', '4XX', '5XX']);
    // An answer a route declares for a failure of its own stays as it declares it.
    expect(doc.paths['/api/health']!.get!.responses['503']!.content).toBeDefined();
  });

  it('documents the error shape the service really answers', async () => {
    const error = doc.components.schemas.Error as { required: string[]; properties: Record<string, unknown> };
    // One call for each kind of failure, in the order of the statuses below: no token, a teacher
    // on a parent route, a class id that is not a number, and a class that exists but is answered
    // with 404 for teacherA.
    const answers = [
      await call(t.app, 'GET', '/api/auth/me'),
      await call(t.app, 'GET', '/api/parent/my-students', s.teacherA.token),
      await call(t.app, 'GET', '/api/teacher/class/abc/overview', s.teacherA.token),
      await call(t.app, 'GET', `/api/teacher/class/${s.classB.id}/overview`, s.teacherA.token),
    ];
    expect(answers.map((a) => a.status)).toEqual([401, 403, 400, 404]);
    // Checks both directions: the required fields are there as strings, and the body has no field
    // the schema does not list. The raw answer is passed along so that a failure shows which call
    // it was.
    for (const a of answers) {
      for (const field of error.required) expect(typeof a.body[field], a.raw).toBe('string');
      expect(
        Object.keys(a.body).filter((k) => !(k in error.properties)),
        a.raw,
      ).toEqual([]);
    }
  });
});
