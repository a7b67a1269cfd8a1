/*
 * Checks the roster helpers with tables of cases: which points field wins, how a search text is
 * matched and how the average is rounded. The search cases run the students through
 * normaliseStudent and buildSearchIndex first, because filterStudents compares with prepared keys
 * and not with the records. The summary cases need nothing but totals, so they build bare students
 * directly.
 */
import { buildSearchIndex, filterStudents, normaliseStudent, summariseRoster, type RosterStudent } from './roster';

describe('normaliseStudent', () => {
  it.each([
    ['totalScore wins', { totalScore: 5, totalPoints: 9, points: 8 }, 5],
    ['a 0 totalScore falls through to totalPoints', { totalScore: 0, totalPoints: 9 }, 9],
    ['only points', { points: 7 }, 7],
    ['only score', { score: 4 }, 4],
    ['null fields fall through', { totalScore: null, totalPoints: null, points: null, score: 3 }, 3],
    ['none of the four', {}, 0],
    ['negative totals count', { totalScore: -2, points: 5 }, -2],
  ])('%s', (_label, fields, expected) => {
    const student = normaliseStudent({ id: 1, name: '甲', ...fields });
    expect(student.totalScore).toBe(expected);
    expect(student).toMatchObject({ id: 1, name: '甲' }); // other fields stay
  });
});

describe('filterStudents', () => {
  // Covers the ways a number can be given: as text, as a number, in both fields, or not at all.
  // Bob's missing number becomes an empty key, which no non-empty search text can match.
  const roster = [
    { id: 1, name: 'Alice Wang', student_number: '2024001' },
    { id: 2, name: '李 雷', studentNumber: 2024012 },
    { id: 3, name: '韩梅梅', student_number: 'A-17', studentNumber: 'ignored' },
    { id: 4, name: 'bob' },
  ].map(normaliseStudent);
  // Index and roster must come from the same list: an empty search returns the roster itself, any
  // other search reads the index alone.
  const index = buildSearchIndex(roster);
  const ids = (text: string) => filterStudents(index, roster, text).map((s) => s.id);

  it.each([
    ['empty search shows all, in backend order', '', [1, 2, 3, 4]],
    ['case-insensitive name', 'ALICE', [1]],
    ['inside the name', 'ce w', [1]],
    ['part of a number, numbers given as numbers too', '2024', [1, 2]],
    ['student_number is preferred to studentNumber', 'ignored', []],
    ['lower-cased number', 'a-1', [3]],
    ['a trailing space is kept', '李 ', [2]],
    ['a trailing space that no name holds', 'bob ', []],
    ['no match', 'zzz', []],
  ])('%s', (_label, text, expected) => {
    expect(ids(text)).toEqual(expected);
  });
});

describe('summariseRoster', () => {
  const withTotals = (...totals: number[]) =>
    totals.map((t, i) => ({ id: i, name: `s${i}`, totalScore: t }) as RosterStudent);

  it.each([
    [[1, 2, 2, 0], { count: 4, total: 5, average: 1 }], // 1.25
    [[1, 2], { count: 2, total: 3, average: 2 }], // 1.5, halves up
    [[], { count: 0, total: 0, average: 0 }],
    [[-3, 0], { count: 2, total: -3, average: -1 }], // -1.5 rounds up to -1
  ])('totals %p', (totals, expected) => {
    expect(summariseRoster(withTotals(...totals))).toEqual(expected);
  });
});
