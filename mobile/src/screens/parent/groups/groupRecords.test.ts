/*
 * Checks the date text and the member badges of the groups page by feeding literal inputs to the
 * two pure helpers, so nothing has to be rendered or mocked.
 */
import { formatActivityDate, initialBadges } from './groupRecords';

it.each([
  ['2024-01-05', '2024/01/05'],
  ['2024-11-25T09:30:00', '2024/11/25'],
  [undefined, ''],
  ['', ''],
])('activity date %j reads %j', (date, text) => expect(formatActivityDate(date)).toBe(text));

describe('initial badges', () => {
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `同学${i}` }));

  it.each([
    [6, 6, null],
    [9, 6, '+3'],
    [0, 0, null],
  ])('%i members draw %i initials and %j', (n, shown, more) => {
    // Nine people with a limit of 6 keep 6 initials and leave 9 - 6 = 3, hence "+3"; exactly 6
    // leaves no extra badge.
    const badges = initialBadges(people(n), 6, '成');
    expect(badges.initials).toHaveLength(shown);
    expect(badges.more).toBe(more);
  });

  it('draws the fallback for a person without a name, and nothing for a missing list', () => {
    expect(initialBadges([{ name: '王五' }, {}], 8, '参').initials).toEqual(['王', '参']);
    expect(initialBadges(undefined, 8, '参')).toEqual({ initials: [], more: null });
  });
});
