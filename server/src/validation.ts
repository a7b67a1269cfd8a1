import { z } from 'zod';
import { badRequest } from './errors.js';

const hasChinese = /[\u4e00-\u9fff]/;

/** Parses untrusted input; any fault is a 400 `{ error, code: "VALIDATION_ERROR", field }`. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const r = schema.safeParse(value);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const field = issue?.path.map(String).join('.') ?? '';
  const extra = field ? { field } : undefined;
  if (issue && hasChinese.test(issue.message)) throw badRequest(issue.message, 'VALIDATION_ERROR', extra);
  throw badRequest(field ? `参数无效：${field}` : '请求参数无效', 'VALIDATION_ERROR', extra);
}

export const MAX_ID = 2_147_483_647;
/** Largest gain or deduction of one entry. */
export const MAX_POINTS = 1000;

/** A database id: a positive whole number, as a path text or a JSON number (or a text of digits). */
export const idValue = z
  .union([z.string().regex(/^[1-9]\d{0,9}$/).transform(Number), z.number().int()])
  .pipe(z.number().int().min(1).max(MAX_ID));

export const idParam = (name: string) => z.object({ [name]: idValue });

const CANONICAL_ID = /^[1-9]\d{0,9}$/;
const CANONICAL_INT = /^(0|[1-9]\d{0,6})$/;

/**
 * The id path parameter `name`: the usual form (digits without a leading zero) is read directly; anything else goes
 * through the schema, which gives the same value or the same refusal.
 */
export function idFrom(params: unknown, name: string, schema: z.ZodType<Record<string, number>>): number {
  const raw = (params as Record<string, unknown> | undefined)?.[name];
  if (typeof raw === 'string' && CANONICAL_ID.test(raw)) {
    const n = Number(raw);
    if (n <= MAX_ID) return n;
  }
  return parse(schema, params)[name]!;
}

/**
 * `page` and `pageSize` of a query: plain in-range digits are read directly; anything else (other fields, repeated
 * fields, signs, out of range) goes through `schema`, the same query's full schema.
 */
export function pageFrom(
  query: unknown,
  maxPageSize: number,
  defaultPageSize: number,
  schema: z.ZodType<{ page: number; pageSize: number }>,
): { page: number; pageSize: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  let page = 1;
  let pageSize = defaultPageSize;
  for (const key in q) {
    const v = q[key];
    if ((key !== 'page' && key !== 'pageSize') || typeof v !== 'string' || !(v === '' || CANONICAL_INT.test(v))) return parse(schema, query);
    if (v === '') continue;
    const n = Number(v);
    if (key === 'page') {
      if (n < 1 || n > MAX_PAGE) return parse(schema, query);
      page = n;
    } else {
      if (n < 1 || n > maxPageSize) return parse(schema, query);
      pageSize = n;
    }
  }
  return { page, pageSize };
}

/** A whole number in a query string (or JSON), with bounds and a default. */
export const intQuery = (min: number, max: number, def: number) =>
  z
    .preprocess(
      (v) => (v === undefined || v === '' ? undefined : v),
      z
        .union([z.string().regex(/^-?\d{1,10}$/).transform(Number), z.number()])
        .pipe(z.number().int().min(min).max(max))
        .optional(),
    )
    .transform((v) => v ?? def);

export const optionalIntQuery = (min: number, max: number) =>
  z.preprocess(
    (v) => (v === undefined || v === '' ? undefined : v),
    z
      .union([z.string().regex(/^-?\d{1,10}$/).transform(Number), z.number()])
      .pipe(z.number().int().min(min).max(max))
      .optional(),
  );

/** A required text, trimmed, 1..max characters. */
export const text = (max: number, emptyMessage: string, longMessage?: string) =>
  z
    .string({ error: emptyMessage })
    .trim()
    .min(1, emptyMessage)
    .max(max, longMessage ?? `${emptyMessage.replace(/^请输入/, '')}不能超过${max}个字符`);

/** A student number: text or a whole number, trimmed, letters, digits, "-" and "_". */
export const studentNumber = z
  .union([z.string(), z.number().int().min(0).max(MAX_ID)], { error: '学号格式不正确' })
  .transform((v) => String(v).trim())
  .pipe(
    z
      .string()
      .min(1, '学号不能为空')
      .max(32, '学号不能超过32个字符')
      .regex(/^[0-9A-Za-z_-]+$/, '学号只能包含数字、字母、"-" 和 "_"'),
  );

export const category = z.enum(['discipline', 'study', 'other'], { error: '积分类型无效' });

/** An ISO-8601 date-time (or date) between 2000-01-01 and one day from now. */
export const entryDate = z
  .string({ error: '日期格式不正确' })
  .max(40, '日期格式不正确')
  .regex(/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/, '日期格式不正确')
  .transform((v, ctx) => {
    const d = new Date(v);
    const t = d.getTime();
    if (Number.isNaN(t) || t < Date.UTC(2000, 0, 1) || t > Date.now() + 86_400_000) {
      ctx.addIssue({ code: 'custom', message: '日期无效或超出范围' });
      return z.NEVER;
    }
    return d;
  });

const MAX_PAGE = 1_000_000;

export const pageQuery = (maxPageSize = 100, defaultPageSize = 20) =>
  z.object({
    page: intQuery(1, MAX_PAGE, 1),
    pageSize: intQuery(1, maxPageSize, defaultPageSize),
  });
