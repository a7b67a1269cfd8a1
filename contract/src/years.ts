/**
 * School years, as every role sees them, and the choice of year a page's figures are for. An entry belongs to the
 * year its day falls in; a page shows the school's current year unless asked for another or for all years.
 */
import { z } from 'zod';
import { MAX_ID } from './fields.ts';

export const schoolTerm = z.object({
  id: z.number(),
  name: z.string(),
  startDay: z.string(),
  endDay: z.string(),
});
export type SchoolTerm = z.infer<typeof schoolTerm>;

export const schoolYear = z.object({
  id: z.number(),
  /** e.g. "2026-2027学年". */
  name: z.string(),
  /** YYYY-MM-DD, both ends included. */
  startDay: z.string(),
  endDay: z.string(),
  /** The year the school's pages show by default ("本学年"). */
  current: z.boolean(),
  terms: z.array(schoolTerm),
});
export type SchoolYear = z.infer<typeof schoolYear>;

export const schoolYearsAnswer = z.object({ years: z.array(schoolYear) });
export type SchoolYearsAnswer = z.infer<typeof schoolYearsAnswer>;

/**
 * Which year a page's figures are for: absent or empty for the current year ("本学年"), `all` for every year
 * ("累计"), or a year's id.
 */
export const yearChoice = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v, ctx): 'current' | 'all' | number => {
    if (v === undefined || v === '' || v === 'current') return 'current';
    if (v === 'all') return 'all';
    const n = typeof v === 'number' ? v : /^[1-9]\d{0,9}$/.test(v) ? Number(v) : NaN;
    if (Number.isInteger(n) && n >= 1 && n <= MAX_ID) return n;
    ctx.addIssue({ code: 'custom', message: '学年无效' });
    return z.NEVER;
  })
  .meta({ description: '学年：缺省为本学年，all 为累计，或学年编号' });
export type YearChoice = z.output<typeof yearChoice>;
export const yearQuery = z.object({ year: yearChoice });

/** Which year an answer's figures are for: null when they are of all years ("累计"). */
export const shownYear = z.object({ id: z.number(), name: z.string() }).nullable();
export type ShownYear = z.infer<typeof shownYear>;
