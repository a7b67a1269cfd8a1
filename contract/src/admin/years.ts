import { z } from 'zod';
import { idParam, text } from '../fields.ts';
import { schoolYear } from '../years.ts';

/** Longest school year the office may enter, in days (both ends included): a year and a little slack. */
export const MAX_YEAR_DAYS = 400;

const isCalendarDay = (v: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
};

const day = (message: string) => z.string({ error: message }).trim().refine(isCalendarDay, message);
const startDay = day('开始日期应为 YYYY-MM-DD');
const endDay = day('结束日期应为 YYYY-MM-DD');
const END_BEFORE_START = '结束日期不能早于开始日期';

/** Days from `from` to `to`, both included. */
const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;

export const schoolTermBody = z
  .object({ name: text(40, '请输入学期名称'), startDay, endDay })
  .refine((t) => t.startDay <= t.endDay, { message: END_BEFORE_START, path: ['endDay'] });
export type SchoolTermBody = z.input<typeof schoolTermBody>;

/**
 * A school year as the office enters it ("新建学年" and its edit): name, first and last day (both included) and the
 * terms, which lie within the year and do not overlap. Editing replaces the terms with those given.
 */
export const schoolYearBody = z
  .object({
    name: text(40, '请输入学年名称'),
    startDay,
    endDay,
    terms: z.array(schoolTermBody, { error: '学期格式不正确' }).max(8, '学期不能超过8个').optional().default([]),
  })
  .superRefine((y, ctx) => {
    if (y.endDay < y.startDay) {
      ctx.addIssue({ code: 'custom', message: END_BEFORE_START, path: ['endDay'] });
      return;
    }
    if (daysBetween(y.startDay, y.endDay) > MAX_YEAR_DAYS) {
      ctx.addIssue({ code: 'custom', message: `学年不能超过${MAX_YEAR_DAYS}天`, path: ['endDay'] });
      return;
    }
    const names = new Set<string>();
    y.terms.forEach((t, i) => {
      if (t.startDay < y.startDay || t.endDay > y.endDay)
        ctx.addIssue({ code: 'custom', message: '学期应在学年的日期之内', path: ['terms', i, 'startDay'] });
      if (names.has(t.name)) ctx.addIssue({ code: 'custom', message: '学期名称不能重复', path: ['terms', i, 'name'] });
      names.add(t.name);
    });
    const byStart = y.terms.map((t, i) => ({ ...t, i })).sort((a, b) => (a.startDay < b.startDay ? -1 : 1));
    for (let k = 1; k < byStart.length; k++) {
      if (byStart[k]!.startDay <= byStart[k - 1]!.endDay)
        ctx.addIssue({ code: 'custom', message: '学期日期不能重叠', path: ['terms', byStart[k]!.i, 'startDay'] });
    }
  });
export type SchoolYearBody = z.input<typeof schoolYearBody>;
export type SchoolYearInput = z.output<typeof schoolYearBody>;

export const yearParams = idParam('yearId');
export const schoolYearAnswer = z.object({ year: schoolYear });
export type SchoolYearAnswer = z.infer<typeof schoolYearAnswer>;
export const deleteYearAnswer = z.object({ message: z.string(), id: z.number() });
export type DeleteYearAnswer = z.infer<typeof deleteYearAnswer>;
