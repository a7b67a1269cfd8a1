/*
 * Checks how a list of school years becomes chooser entries, a usable choice, a selected chip, a
 * page heading and an export label. Four years stand in for a school: one to come, the current one
 * and two earlier. Table rows pair a choice or an answer with the exact text or value expected,
 * and smaller lists cover a school with no years or no current one.
 */
import type { SchoolYear } from '@kavro/contract';
import { LAST_YEAR, THIS_YEAR } from '../../test/schoolYears';
import { chosenChip, exportYearLabel, usableChoice, yearChoices, yearHeading } from './yearText';

/**
 * The spread copies `current` from THIS_YEAR, so it must be overridden: this year comes first in
 * ALL, and `find` would take it as the current one.
 */
const NEXT_YEAR: SchoolYear = { ...THIS_YEAR, id: 3, name: '2027-2028学年', startDay: '2027-09-01', current: false };
const OLDEST: SchoolYear = { ...LAST_YEAR, id: 4, name: '2024-2025学年', startDay: '2024-09-01' };
/**
 * Out of date order, so the newest-first labels below come out only if `yearChoices` sorts.
 */
const ALL = [NEXT_YEAR, LAST_YEAR, THIS_YEAR, OLDEST];

it('offers this year, the earlier years newest first and all years; none still to come', () => {
  expect(yearChoices(ALL).map((c) => c.label)).toEqual(['本学年', '2025-2026学年', '2024-2025学年', '累计']);
  // This year is offered as 'current', not as its id 2; earlier years go by id.
  expect(yearChoices(ALL).map((c) => c.value)).toEqual(['current', 1, 4, 'all']);
});

it('offers no choice when the school has no years or no current one', () => {
  expect(yearChoices([])).toHaveLength(1);
  // With no current year there is no day to compare against, so only "累计" is left.
  expect(yearChoices([{ ...NEXT_YEAR }])).toHaveLength(1);
});

it.each([
  ['the current year', 'current', 'current'],
  ['all years', 'all', 'all'],
  ['a listed year', 1, 1],
  ['a year no longer listed', 9, 'current'],
] as const)('asks for %s as %j', (_case, choice, asked) => {
  // Id 9 is not among 3, 1, 2 and 4, so it falls back to 'current'.
  expect(usableChoice(ALL, choice)).toBe(asked);
});

it('marks "累计" chosen when the default is asked for and the school has no current year', () => {
  expect(chosenChip([LAST_YEAR], 'current')).toBe('all');
  expect(chosenChip(ALL, 'current')).toBe('current');
});

it.each([
  ['the answer names this year', 'current', { id: 2, name: THIS_YEAR.name }, '本学年（2026-2027学年）'],
  ['the answer names an earlier year', 1, { id: 1, name: LAST_YEAR.name }, '2025-2026学年'],
  ['the answer is of all years', 'all', null, '累计'],
  // A kept answer of the year that was current when it was kept is named by that year, not as this year.
  ['a kept answer of the year before', 'current', { id: 1, name: LAST_YEAR.name }, '2025-2026学年'],
  ['no answer yet, this year asked for', 'current', undefined, '本学年（2026-2027学年）'],
  ['no answer yet, an earlier year asked for', 1, undefined, '2025-2026学年'],
  ['no answer yet, all years asked for', 'all', undefined, '累计'],
] as const)('heads the figures when %s', (_case, choice, shown, heading) => {
  // `null` and `undefined` differ here: null is an answer covering all years, undefined means no
  // answer yet, so the choice decides.
  expect(yearHeading(ALL, choice, shown)).toBe(heading);
});

it('heads nothing when the school has no years', () => {
  // The empty list is tested before the answer; otherwise null would read "累计".
  expect(yearHeading([], 'current', null)).toBeNull();
});

it.each([
  ['an earlier year', ALL, { id: 1, name: LAST_YEAR.name }, '2025-2026学年'],
  // Named by the year, not as "本学年": the file outlives which year is current.
  ['this year', ALL, { id: 2, name: THIS_YEAR.name }, '2026-2027学年'],
  ['all years', ALL, null, '累计'],
  ['a school without years', [], null, null],
] as const)('names an export of %s', (_case, years, shown, label) => {
  expect(exportYearLabel(years, shown)).toBe(label);
});
