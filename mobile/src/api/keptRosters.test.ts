/*
 * Tests the roster keeper and the lookup without the service: each keeper case runs on a fresh
 * in-memory store with a fixed clock, and the lookup gets a hand-made roster. The keeper files
 * lists by class under one user, and the lookup takes the whole kept record, not just its rows.
 */
import { createRosterKeeper, lookUpInRoster } from './keptRosters';
import type { TextStore } from '../common/storage.types';

function memoryStore(): TextStore {
  const texts = new Map<string, string>();
  return {
    getItem: async (key) => texts.get(key) ?? null,
    setItem: async (key, value) => void texts.set(key, value),
    removeItem: async (key) => void texts.delete(key),
  };
}

describe('kept rosters', () => {
  it('keeps each class of the teacher, the newest list per class; another teacher starts from none', async () => {
    const keeper = createRosterKeeper(memoryStore(), () => new Date('2027-01-02T08:15:00Z'));
    // Two classes kept at once must both survive, which needs the writes to queue; the check on c2
    // below would fail if they overlapped.
    await Promise.all([
      keeper.keep('t1', 'c1', [{ id: 1, name: '甲', studentNumber: '1' }]),
      keeper.keep('t1', 'c2', [{ id: 5, name: '戊', studentNumber: '5' }]),
    ]);
    await keeper.keep('t1', 'c1', [{ id: 2, name: '乙', studentNumber: '2' }]);
    expect(await keeper.find('t1', 'c1')).toEqual({
      savedAt: '2027-01-02T08:15:00.000Z',
      students: [{ id: 2, name: '乙', studentNumber: '2' }],
    });
    expect((await keeper.find('t1', 'c2'))?.students).toHaveLength(1);
    expect(await keeper.find('t2', 'c1')).toBeNull();
    // An empty list still counts as an answer and changes the owner of the stored text, so t1's c1
    // can no longer be found.
    await keeper.keep('t2', 'c9', []);
    expect(await keeper.find('t1', 'c1')).toBeNull();
  });

  it.each([
    ['numbers found and missing, in the order asked', ['2', '9', '1'], ['2', '1'], ['9']],
    ['the old field name and spaces', [' 3 '], [' 3 '], []],
    ['a row without an id is not scored', ['4'], [], ['4']],
  ])('looks up %s', (_what, numbers, found, missing) => {
    const roster = {
      savedAt: '2027-01-02T08:15:00Z',
      students: [
        { id: 1, name: '甲', studentNumber: '1' },
        { id: 2, name: '乙', studentNumber: 2 },
        { _id: 3, name: '丙', student_number: '3' },
        { name: '丁', studentNumber: '4' },
      ],
    };
    // Asking for '2', '9', '1' gives found '2', '1' and missing '9': results follow the order
    // asked, not the roster's, and ' 3 ' is trimmed for matching but returned with its spaces.
    const answer = lookUpInRoster(roster, numbers);
    expect(answer.students.map((s) => s.studentNumber)).toEqual(found);
    expect(answer.notFound).toEqual(missing);
  });
});
