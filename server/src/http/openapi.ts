import http from 'node:http';
import type { FastifySchema } from 'fastify';
import { z } from 'zod';
import type { AuthRule } from '../context.js';

type JsonSchema = Record<string, unknown>;

/** A registered route as the document describes it: what `installAuth` collects of every API route. */
export interface DescribedRoute {
  method: string;
  url: string;
  auth: AuthRule;
  schema?: FastifySchema;
  /** A route's own largest body, where it takes more than the service's. */
  bodyLimit?: number;
}

const ERROR_SCHEMA = {
  type: 'object',
  description:
    '每个失败的回答：中文说明与机器可读的代码；限流与服务不可用时另有 retryAfter（秒），同时作为 Retry-After 头发送。',
  required: ['error', 'code'],
  properties: {
    error: { type: 'string', description: '给用户看的中文说明' },
    code: { type: 'string', description: '失败的种类，例如 VALIDATION_ERROR、UNAUTHORIZED、NOT_FOUND' },
    field: { type: 'string', description: '输入无效时：出错的字段（嵌套字段以 "." 连接）' },
    retryAfter: { type: 'integer', minimum: 1, description: '多少秒后可以再试' },
  },
};

/** The failures every route can answer besides its own, by the reason they stand for. */
const ERROR_RESPONSES: Record<string, string> = {
  BadRequest: '请求的参数、查询或请求体无效',
  Unauthorized: '未登录、登录已过期或该设备已被登出',
  Forbidden: '登录的角色不能调用此接口',
  NotFound: '对象不存在，或不属于登录的用户（两者回答相同）',
  ClientError: '其他请求错误：冲突（409）、请求体过大（413）、请求过于频繁（429）等',
  ServerError: '服务器内部错误，或数据库暂时不可用（503，带 Retry-After）',
};

const errorRef = (name: keyof typeof ERROR_RESPONSES) => ({ $ref: `#/components/responses/${name}` });

/**
 * The schema's JSON Schema (2020-12, as OpenAPI 3.1 takes it). Definitions it needs of its own (recursive shapes)
 * move to the document's components under `prefix`, since a `$ref` inside the document resolves from its root.
 */
function jsonSchemaOf(schema: unknown, io: 'input' | 'output', prefix: string, components: JsonSchema): JsonSchema {
  const converted = z.toJSONSchema(schema as z.ZodType, { target: 'draft-2020-12', io, unrepresentable: 'any' });
  const { $schema: _, $defs, ...rest } = converted as JsonSchema & { $defs?: Record<string, JsonSchema> };
  if (!$defs) return rest;
  const names = new Map(Object.keys($defs).map((k) => [`#/$defs/${k}`, `${prefix}_${k.replace(/[^\w.-]/g, '_')}`]));
  const relink = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(relink);
    if (!node || typeof node !== 'object') return node;
    return Object.fromEntries(
      Object.entries(node).map(([k, v]) =>
        k === '$ref' && typeof v === 'string' && names.has(v)
          ? [k, `#/components/schemas/${names.get(v)}`]
          : [k, relink(v)],
      ),
    );
  };
  for (const [k, def] of Object.entries($defs)) components[names.get(`#/$defs/${k}`)!] = relink(def);
  return relink(rest) as JsonSchema;
}

const accepts = (schema: unknown, value: unknown) => (schema as z.ZodType).safeParse(value).success;

/** One parameter per field of an object schema; any other shape as one form-encoded object. */
function parametersOf(
  where: 'path' | 'query',
  schema: JsonSchema,
): { name: string; in: string; required: boolean; schema: unknown; style?: string; explode?: boolean }[] {
  const properties = schema.properties as Record<string, JsonSchema> | undefined;
  if (schema.type !== 'object' || !properties)
    return [{ name: where, in: where, required: false, schema, style: 'form', explode: true }];
  const required = new Set((schema.required as string[] | undefined) ?? []);
  return Object.entries(properties).map(([name, s]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    schema: s,
  }));
}

const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

function operationOf(route: DescribedRoute, components: JsonSchema): JsonSchema {
  const { method, url, auth, schema = {} } = route;
  const id = `${method.toLowerCase()}${openApiPath(url)
    .replace(/^\/api/, '')
    .replace(/[{}]/g, '')
    .split(/[/.-]/)
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join('')}`;
  const parameters = [
    ...(schema.params ? parametersOf('path', jsonSchemaOf(schema.params, 'input', `${id}_path`, components)) : []),
    ...(schema.querystring
      ? parametersOf('query', jsonSchemaOf(schema.querystring, 'input', `${id}_query`, components))
      : []),
  ];
  // A path field the schema does not name is still a required text of the path.
  for (const [, name] of url.matchAll(/:(\w+)/g))
    if (!parameters.some((p) => p.in === 'path' && p.name === name))
      parameters.push({ name: name!, in: 'path', required: true, schema: { type: 'string' } });

  const responses: JsonSchema = {};
  for (const [status, answer] of Object.entries((schema.response ?? {}) as Record<string, unknown>)) {
    const { contentMediaType, ...body } = jsonSchemaOf(answer, 'input', `${id}_${status}`, components);
    // An answer that is not JSON names its media type on its schema; a CSV export answers its file (a text).
    const media =
      typeof contentMediaType === 'string' ? contentMediaType : url.endsWith('.csv') ? 'text/csv' : 'application/json';
    responses[status] = {
      description: http.STATUS_CODES[Number(status)] ?? status,
      content: { [media]: { schema: body } },
    };
  }
  const { summary, description } = schema as { summary?: unknown; description?: unknown };
  const takesInput = !!(schema.params || schema.querystring || schema.body);
  const failures: [string, keyof typeof ERROR_RESPONSES, boolean][] = [
    ['400', 'BadRequest', takesInput],
    ['401', 'Unauthorized', auth !== 'public'],
    ['403', 'Forbidden', auth !== 'public' && auth !== 'any'],
    ['404', 'NotFound', url.includes('/:')],
    ['4XX', 'ClientError', true],
    ['5XX', 'ServerError', true],
  ];
  for (const [status, name, applies] of failures) if (applies && !responses[status]) responses[status] = errorRef(name);

  return {
    operationId: id,
    tags: [url.split('/')[2] ?? 'api'],
    ...(typeof summary === 'string' ? { summary } : {}),
    ...(typeof description === 'string' ? { description } : {}),
    'x-kavro-role': auth,
    security: auth === 'public' ? [] : [{ bearerAuth: [] }],
    ...(parameters.length ? { parameters } : {}),
    ...(schema.body
      ? {
          requestBody: {
            required: !accepts(schema.body, undefined),
            content: { 'application/json': { schema: jsonSchemaOf(schema.body, 'input', `${id}_body`, components) } },
          },
        }
      : {}),
    responses,
  };
}

/** The OpenAPI 3.1 document of the registered routes, from the schemas they validate and answer with. */
export function openApiDocument(routes: DescribedRoute[]): JsonSchema {
  const schemas: JsonSchema = { Error: ERROR_SCHEMA };
  const paths: Record<string, JsonSchema> = {};
  for (const route of [...routes].sort((a, b) => a.url.localeCompare(b.url))) {
    const item = (paths[openApiPath(route.url)] ??= {});
    item[route.method.toLowerCase()] = operationOf(route, schemas);
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'KAVRO 积分管理系统 API',
      version: '1.0.0',
      description:
        '学校积分管理服务的接口：JSON 请求与回答，登录后以 "Authorization: Bearer <token>" 调用。' +
        '每个接口的 x-kavro-role 说明谁可以调用：public（无需登录）、any（任何登录用户），或一个角色。' +
        '所有失败都以 { error, code } 回答，error 为中文说明。',
    },
    paths,
    components: {
      schemas,
      responses: Object.fromEntries(
        Object.entries(ERROR_RESPONSES).map(([name, description]) => [
          name,
          { description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } } },
        ]),
      ),
      securitySchemes: {
        bearerAuth: {
          type: 'http',
          scheme: 'bearer',
          bearerFormat: 'JWT',
          description: '登录（POST /api/auth/login）回答的 token',
        },
      },
    },
  };
}
