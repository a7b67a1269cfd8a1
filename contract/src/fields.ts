/**
 * Field schemas shared by several requests. Every refusal message is the Chinese text the user sees; a field
 * without one is refused as "参数无效：<field>" by the service.
 */
import { z } from 'zod';

export const MAX_ID = 2_147_483_647;
/** Largest gain or deduction of one entry. */
export const MAX_POINTS = 1000;
export const MAX_PAGE = 1_000_000;

/**
 * A whole number given as a text of digits or as a JSON number, checked in one step: these are read on every
 * request, and a chain of schemas (union, pipe, preprocess) costs several times as much. A refusal names the field.
 */
const wholeNumber =
  (pattern: RegExp, min: number, max: number) =>
  (v: string | number, ctx: z.RefinementCtx): number => {
    const n = typeof v === 'string' ? (pattern.test(v) ? Number(v) : NaN) : v;
    if (Number.isInteger(n) && n >= min && n <= max) return n;
    ctx.addIssue({ code: 'custom', message: 'Invalid input' });
    return z.NEVER;
  };
const numberOrText = () => z.union([z.string(), z.number()]);

/** A database id: a positive whole number, as a path text or a JSON number (or a text of digits). */
export const idValue = numberOrText()
  .transform(wholeNumber(/^[1-9]\d{0,9}$/, 1, MAX_ID))
  .meta({ description: `编号：1 至 ${MAX_ID} 的整数（数字或数字文本）` });

export const idParam = <K extends string>(name: K) => z.object({ [name]: idValue } as { [P in K]: typeof idValue });

const queryInt = (min: number, max: number) => wholeNumber(/^-?\d{1,10}$/, min, max);

/** A whole number in a query string (or JSON), with bounds and a default; an empty text counts as absent. */
export const intQuery = (min: number, max: number, def: number) => {
  const check = queryInt(min, max);
  return numberOrText()
    .optional()
    .transform((v, ctx) => (v === undefined || v === '' ? def : check(v, ctx)))
    .meta({ description: `${min} 至 ${max} 的整数，缺省为 ${def}` });
};

export const optionalIntQuery = (min: number, max: number) => {
  const check = queryInt(min, max);
  return numberOrText()
    .optional()
    .transform((v, ctx) => (v === undefined || v === '' ? undefined : check(v, ctx)))
    .meta({ description: `${min} 至 ${max} 的整数` });
};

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

export const pageQuery = (maxPageSize = 100, defaultPageSize = 20) =>
  z.object({
    page: intQuery(1, MAX_PAGE, 1),
    pageSize: intQuery(1, maxPageSize, defaultPageSize),
  });

/** The answer to a request that only says what was done. */
export const messageAnswer = z.object({ message: z.string() });
