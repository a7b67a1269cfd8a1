// The school years screen tests share: this year (current) and the one before, and the years route of a role.
import type { SchoolYear, YearChoice } from '@kavro/contract';
import type { MockBackend } from './mockBackend';

export const LAST_YEAR: SchoolYear = {
  id: 1,
  name: '2025-2026学年',
  startDay: '2025-09-01',
  endDay: '2026-07-15',
  current: false,
  terms: [],
};
export const THIS_YEAR: SchoolYear = {
  id: 2,
  name: '2026-2027学年',
  startDay: '2026-09-01',
  endDay: '2027-07-15',
  current: true,
  terms: [],
};

/** The school's years as `GET /<role>/years` answers them. */
export const answerYears = (backend: MockBackend, role: 'teacher' | 'parent', years = [THIS_YEAR, LAST_YEAR]) =>
  backend.on('GET', `/${role}/years`, { status: 200, data: { years } });

/** The year a request asked for, as the service reads `?year=`. */
export function askedYear(request: { params: Record<string, unknown> | undefined }): YearChoice {
  const year = request.params?.year;
  if (year === undefined || year === '') return 'current';
  return year === 'all' ? 'all' : Number(year);
}

/** The `year` an answer names for the choice: the current year by default, null for all years. */
export const shownFor = (choice: YearChoice) =>
  choice === 'all'
    ? null
    : choice === 'current' || choice === THIS_YEAR.id
      ? { id: THIS_YEAR.id, name: THIS_YEAR.name }
      : { id: LAST_YEAR.id, name: LAST_YEAR.name };
