import fastJson from 'fast-json-stringify';
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  FastifyTypeProvider,
  RawServerDefault,
} from 'fastify';
import { z } from 'zod';
import { validationError } from '../validation.js';

/** Routes typed by their zod schemas: handlers see what the request schemas give and must answer what the response schemas take. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** A feature's routes: one plugin, registered under "/api". */
export type Routes = FastifyPluginAsync<Record<never, never>, RawServerDefault, ZodTypeProvider>;

/** Params, query and body through their schema; a refusal is the usual 400 with the schema's Chinese message. */
const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    // The framework hands a missing body over as null; an optional body must read it as absent.
    const r = schema.safeParse(data === null ? undefined : data);
    return r.success ? { value: r.data } : { error: validationError(r.error) };
  };

type JsonSchema = Record<string, unknown>;

/**
 * The JSON Schema of an answer, in the form the serialiser writes fastest: "X or null" as a type list rather than
 * a choice (which would be tried branch by branch on every answer).
 */
function simplified(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(simplified);
  if (!node || typeof node !== 'object') return node;
  const out: JsonSchema = {};
  for (const [k, v] of Object.entries(node)) if (k !== '$schema') out[k] = simplified(v);
  const anyOf = out.anyOf as JsonSchema[] | undefined;
  if (anyOf?.length === 2) {
    const nullIndex = anyOf.findIndex((s) => s.type === 'null' && Object.keys(s).length === 1);
    const other = anyOf[1 - nullIndex];
    if (nullIndex >= 0 && other && typeof other.type === 'string') {
      const { anyOf: _, ...rest } = out;
      return { ...rest, ...other, type: [other.type, 'null'] };
    }
  }
  return out;
}

const answerJsonSchema = (schema: z.ZodType) =>
  simplified(z.toJSONSchema(schema, { target: 'draft-7', io: 'input' })) as JsonSchema;

/**
 * Answers written by the compiled serialiser of their schema: only the declared fields, in the declared order. Each
 * is compiled on its route's first answer, not at start-up (a hundred routes would add a tenth of a second to it).
 */
const serializerCompiler: FastifySerializerCompiler<z.ZodType> = ({ schema }) => {
  let write: ((data: unknown) => string) | undefined;
  return (data) => (write ??= fastJson(answerJsonSchema(schema) as never) as (data: unknown) => string)(data);
};

/** Every API route declares what it answers: one without an answer schema is refused at start-up. */
export function installZod(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/') && !route.schema?.response)
      throw new Error(`route ${route.url} has no answer schema`);
  });
}
