/*
 * Feeds single records to `historyRow` and checks how points become a number and which spelling of
 * a field wins when several or none are present.
 */
import { historyRow } from './normalizePointsHistory';

describe('points and rows', () => {
  it.each<[string, unknown, number]>([
    ['a number', -3, -3],
    ['a text holding a number', '5', 5],
    ['missing', undefined, 0],
    ['a text without a number', 'abc', 0],
    ['an empty text', '', 0],
    ['null', null, 0],
  ])('reads points given as %s', (_, points, expected) => {
    // The id is there only to give the row a key; `points` is what varies.
    expect(historyRow({ id: 1, points }, 0).points).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof historyRow>>]>([
    [
      'the first-choice fields',
      {
        _id: 'k',
        id: 9,
        date: 'd1',
        created_at: 'd2',
        reason: 'r',
        description: 'x',
        teacherName: 't',
        teacher_name: 'u',
      },
      { key: 'k', date: 'd1', reason: 'r', teacher: 't' },
    ],
    [
      'the second-choice fields',
      { id: 9, created_at: 'd2', description: '描述', teacher_name: '王老师' },
      { key: '9', date: 'd2', reason: '描述', teacher: '王老师' },
    ],
    ['the fallbacks', { points: 1 }, { key: 'record-3', date: '', reason: '无描述', teacher: '未知老师' }],
    ['a key from created_at', { created_at: '2024-01-05', points: 1 }, { key: '2024-01-05-3' }],
  ])('builds a row from %s', (_, record, expected) => {
    // `toMatchObject` compares just the listed fields. The index 3 shows up only in keys built
    // without an id, such as "record-3" and "2024-01-05-3".
    expect(historyRow(record, 3)).toMatchObject(expected);
  });
});
