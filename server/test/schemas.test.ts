/*
 * Runs zod schemas on a small Fastify app with no database, to pin down what clients see. Requests
 * go in through inject(): a bad body comes back as a 400 with a text, a code and usually the
 * field, and an answer is cut to its declared shape or turned into a 500. The app is built once in
 * beforeAll and shared, while the start-up check uses an app of its own.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { installErrorHandler } from '../src/http/errors.js';
import { installZod, type ZodTypeProvider } from '../src/http/zod.js';

// The routes' schemas at work on a bare service: what a refusal says, and what an answer may hold.
describe('request and answer schemas', () => {
  let app: FastifyInstance;
  // `name` carries a text for a missing value and another rule for an empty one, whereas `ids` has
  // none, so that the fallback text is exercised as well.
  const body = z.object(
    {
      name: z.string({ error: '请输入名称' }).min(1, '请输入名称'),
      ids: z.array(z.number()).optional(),
    },
    { error: '请求体必须是对象' },
  );
  // `group` must be present but may be null, while `note` may be absent: the answers below test
  // this difference.
  const answer = z.object({
    id: z.number(),
    group: z.object({ id: z.number(), name: z.string() }).nullable(),
    note: z.string().optional(),
  });

  beforeAll(async () => {
    app = Fastify();
    installErrorHandler(app);
    // Comes before the routes, since an API route is checked for its answer schema while it is
    // being registered.
    installZod(app);
    const api = app.withTypeProvider<ZodTypeProvider>();
    api.post('/api/things', { schema: { body, response: { 200: z.object({ name: z.string() }) } } }, async (req) => ({
      name: req.body.name,
    }));
    api.post(
      '/api/undo',
      {
        schema: {
          body: z.object({ reason: z.string() }).optional(),
          response: { 200: z.object({ reason: z.string() }) },
        },
      },
      async (req) => ({ reason: req.body?.reason ?? '默认' }),
    );
    // `as never` gets answers past the compiler that the schema does not allow: one with fields
    // too many, one without its id.
    api.get('/api/answer/:kind', { schema: { response: { 200: answer } } }, async (req) => {
      const { kind } = req.params as { kind: string };
      if (kind === 'extra')
        return { id: 1, group: { id: 2, name: '甲组', secret: 'x' }, note: '备注', password_hash: 'h' } as never;
      if (kind === 'null') return { id: 1, group: null };
      return { group: null } as never;
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['no body', undefined, { error: '请求体必须是对象', code: 'VALIDATION_ERROR' }],
    ['a list for the object', [1], { error: '请求体必须是对象', code: 'VALIDATION_ERROR' }],
    ['a missing field', {}, { error: '请输入名称', code: 'VALIDATION_ERROR', field: 'name' }],
    ['an empty text', { name: '' }, { error: '请输入名称', code: 'VALIDATION_ERROR', field: 'name' }],
    // A rule without a text of its own names the field.
    [
      'a bad element of a list',
      { name: '甲', ids: [1, 'x'] },
      { error: '参数无效：ids.1', code: 'VALIDATION_ERROR', field: 'ids.1' },
    ],
  ])('refuses %s with the schema’s text and the field', async (_, payload, expected) => {
    // For the case without a body the payload key is left out altogether, so that no body is sent.
    const r = await app.inject({
      method: 'POST',
      url: '/api/things',
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual(expected);
  });

  it('reads a missing optional body as absent', async () => {
    const r = await app.inject({ method: 'POST', url: '/api/undo' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ reason: '默认' });
  });

  it.each([
    ['holds only the declared fields', 'extra', { id: 1, group: { id: 2, name: '甲组' }, note: '备注' }],
    ['writes a null object as null and leaves out an absent optional field', 'null', { id: 1, group: null }],
  ])('an answer %s', async (_, kind, expected) => {
    const r = await app.inject({ method: 'GET', url: `/api/answer/${kind}` });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual(expected);
  });

  it('an answer without a required field is a 500 in the error shape, not a half answer', async () => {
    // 'broken' matches neither named kind and falls through to the last return, which has no id.
    const r = await app.inject({ method: 'GET', url: '/api/answer/broken' });
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ error: '服务器内部错误', code: 'INTERNAL_ERROR' });
  });

  it('refuses at start-up an API route that does not say what it answers', async () => {
    const bare = Fastify();
    installZod(bare);
    // The error comes from the registration call itself, so ready() is not needed to see it.
    expect(() => bare.get('/api/unsaid', async () => ({}))).toThrow('route /api/unsaid has no answer schema');
    await bare.close();
  });
});
