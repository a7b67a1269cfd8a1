// "新建学年" / "编辑学年": the form as typed, its own check before anything is sent (the service checks the same
// again, and also what only it knows: a name taken, days overlapping another year), and where a refusal is shown.
import type { SchoolYear, SchoolYearBody } from '../../../api/adminAPI';
import { daysFromTo, isCalendarDay } from '../../../common/dateTime';
import { codeOf, serviceError } from '../../../common/helpers';

export type TermForm = { key: string; name: string; startDay: string; endDay: string };
export type YearForm = { name: string; startDay: string; endDay: string; terms: TermForm[] };

/** Where a problem is shown: a field of the year, a field of one term (by its row's key), or the form as a whole. */
export type ProblemPlace =
  'name' | 'startDay' | 'endDay' | 'form' | `term:${string}:name` | `term:${string}:startDay` | `term:${string}:endDay`;
export type Problems = Partial<Record<ProblemPlace, string>>;

export const NAME_MAX = 40;
export const TERMS_MAX = 8;
/** Longest year the service takes, in days (a year and a little slack). */
const YEAR_DAYS_MAX = 400;

const BAD_DAY = '日期格式应为 YYYY-MM-DD';
const END_BEFORE_START = '结束日期不能早于开始日期';

let nextKey = 0;
/** An empty term row; its key names it while rows are added and removed. */
export const newTerm = (): TermForm => ({ key: `term-${++nextKey}`, name: '', startDay: '', endDay: '' });

export function formOf(year: SchoolYear | null): YearForm {
  if (!year) return { name: '', startDay: '', endDay: '', terms: [] };
  return {
    name: year.name,
    startDay: year.startDay,
    endDay: year.endDay,
    terms: year.terms.map((t) => ({ ...newTerm(), name: t.name, startDay: t.startDay, endDay: t.endDay })),
  };
}

/** The two typed days of a year or a term: each a real day, the end not before the start. */
function checkDays(start: string, end: string, at: (field: 'startDay' | 'endDay') => ProblemPlace, into: Problems) {
  if (!isCalendarDay(start)) into[at('startDay')] = BAD_DAY;
  if (!isCalendarDay(end)) into[at('endDay')] = BAD_DAY;
  else if (isCalendarDay(start) && end < start) into[at('endDay')] = END_BEFORE_START;
}

/** The body to send, or what to correct and where. Texts are trimmed; a term row left wholly empty is dropped. */
export function checkYearForm(form: YearForm): { body: SchoolYearBody } | { problems: Problems } {
  const name = form.name.trim();
  const startDay = form.startDay.trim();
  const endDay = form.endDay.trim();
  const terms = form.terms
    .map((t) => ({ key: t.key, name: t.name.trim(), startDay: t.startDay.trim(), endDay: t.endDay.trim() }))
    .filter((t) => t.name !== '' || t.startDay !== '' || t.endDay !== '');

  const problems: Problems = {};
  if (name === '') problems.name = '请输入学年名称';
  checkDays(startDay, endDay, (field) => field, problems);
  const yearDays = !problems.startDay && !problems.endDay;
  if (yearDays && daysFromTo(startDay, endDay) > YEAR_DAYS_MAX) problems.endDay = `学年不能超过${YEAR_DAYS_MAX}天`;

  const names = new Set<string>();
  for (const term of terms) {
    const at = (field: 'name' | 'startDay' | 'endDay') => `term:${term.key}:${field}` as const;
    if (term.name === '') problems[at('name')] = '请输入学期名称';
    else if (names.has(term.name)) problems[at('name')] = '学期名称不能重复';
    names.add(term.name);
    checkDays(term.startDay, term.endDay, at, problems);
    const termDays = !problems[at('startDay')] && !problems[at('endDay')];
    if (termDays && yearDays && (term.startDay < startDay || term.endDay > endDay)) {
      problems[at('startDay')] = '学期应在学年的日期之内';
    }
  }
  const byStart = terms.filter((t) => isCalendarDay(t.startDay)).sort((a, b) => (a.startDay < b.startDay ? -1 : 1));
  for (let i = 1; i < byStart.length; i++) {
    const term = byStart[i]!;
    if (term.startDay <= byStart[i - 1]!.endDay) problems[`term:${term.key}:startDay`] ??= '学期日期不能重叠';
  }

  if (Object.keys(problems).length > 0) return { problems };
  return {
    body: {
      name,
      startDay,
      endDay,
      terms: terms.map(({ name: n, startDay: s, endDay: e }) => ({ name: n, startDay: s, endDay: e })),
    },
  };
}

/**
 * Where the service's refusal of a sent form is shown: a name taken at the name, an overlap with another year at the
 * days, a field the service names (`terms.1.endDay`) at that field; anything else over the form's buttons.
 */
export function refusalPlace(error: unknown, form: YearForm): { place: ProblemPlace; text: string } {
  const text = serviceError(error, '保存失败，请重试');
  const code = codeOf(error);
  if (code === 'YEAR_NAME_TAKEN') return { place: 'name', text };
  if (code === 'YEAR_OVERLAP') return { place: 'startDay', text };
  const field = (error as { response?: { data?: { field?: unknown } } } | null)?.response?.data?.field;
  if (typeof field !== 'string') return { place: 'form', text };
  if (field === 'name' || field === 'startDay' || field === 'endDay') return { place: field, text };
  const term = /^terms\.(\d+)\.(name|startDay|endDay)$/.exec(field);
  const sent = form.terms.filter((t) => t.name.trim() !== '' || t.startDay.trim() !== '' || t.endDay.trim() !== '');
  const row = term ? sent[Number(term[1])] : undefined;
  if (term && row) return { place: `term:${row.key}:${term[2] as 'name' | 'startDay' | 'endDay'}`, text };
  return { place: 'form', text };
}

/** "2026-09-01 至 2027-07-15 · 318 天" */
export const daysLine = (span: { startDay: string; endDay: string }) =>
  `${span.startDay} 至 ${span.endDay} · ${daysFromTo(span.startDay, span.endDay)} 天`;
