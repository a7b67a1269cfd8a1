/*
 * Runs todaysFigures over one table of cases and checks which of its two flags, balance and week,
 * are set for each choice of years and shown year.
 */
import type { ShownYear } from '@kavro/contract';
import { LAST_YEAR, THIS_YEAR } from '../../../../test/schoolYears';
import { todaysFigures } from './todaysFigures';

const thisYear: ShownYear = { id: THIS_YEAR.id, name: THIS_YEAR.name };
const lastYear: ShownYear = { id: LAST_YEAR.id, name: LAST_YEAR.name };

// Each row holds the case's name, the school's years, the year shown and the expected flags. In
// the third column null stands for all years and undefined for figures that have not come.
it.each([
  ['the current year', [THIS_YEAR, LAST_YEAR], thisYear, { balance: true, week: true }],
  ['an earlier year', [THIS_YEAR, LAST_YEAR], lastYear, { balance: false, week: false }],
  ['all years', [THIS_YEAR, LAST_YEAR], null, { balance: false, week: true }],
  // Before any year began the balance is of all years, as the figures are.
  ['all years, no current year', [{ ...LAST_YEAR, current: false }], null, { balance: true, week: true }],
  ['no figures yet', [THIS_YEAR, LAST_YEAR], undefined, { balance: true, week: true }],
  ['a school without years', [], null, { balance: true, week: true }],
] as const)('beside the figures of %s', (_case, years, shown, expected) => {
  expect(todaysFigures(years, shown)).toEqual(expected);
});
