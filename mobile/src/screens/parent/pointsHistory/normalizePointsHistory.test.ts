import { countPoints, historyRow, kindOf, normalizePointsHistory } from './normalizePointsHistory';

const a = { id: 1, points: 5 };
const b = { _id: 'b', points: -2 };

describe('normalizePointsHistory', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a list, unchanged', [a, b], [a, b]],
    ['an object with a pointsHistory list', { pointsHistory: [b, a], total: 2 }, [b, a]],
    ['a single record (by id)', a, [a]],
    ['a single record (by _id)', b, [b]],
    [
      'an object of records: whole-number members first, ascending, then the rest in order',
      { z: { id: 'z' }, 10: { id: 10 }, 2: { id: 2 }, a: { _id: 'a' }, meta: { total: 3 }, note: 'x' },
      [{ id: 2 }, { id: 10 }, { id: 'z' }, { _id: 'a' }],
    ],
    ['nothing', undefined, []],
    ['null', null, []],
    ['a text', 'oops', []],
    ['a number', 42, []],
    ['an object without records', { total: 0, page: 1 }, []],
  ])('accepts %s', (_, result, expected) => {
    expect(normalizePointsHistory(result)).toEqual(expected);
  });

  it('drops elements that are no records or carry neither identifier nor points, before counting', () => {
    const kept = [{ id: 1, points: 3 }, { _id: 'x' }, { points: null }, { id: 0, points: -1 }];
    const dropped = [null, 7, 'text', [1, 2], { id: '', _id: null, reason: 'no id' }, { description: 'none' }];
    const list = normalizePointsHistory([...kept.slice(0, 2), ...dropped, ...kept.slice(2)]);
    expect(list).toEqual(kept);
    expect(countPoints(list)).toEqual({ totalPoints: 2, positiveCount: 1, negativeCount: 1 });
  });

  it('keeps an empty pointsHistory list empty rather than reading the object as records', () => {
    expect(normalizePointsHistory({ pointsHistory: [], 1: { id: 1 } })).toEqual([]);
  });

  it('names the kind of a result for the log', () => {
    expect([[], null, {}, 'x', undefined].map(kindOf)).toEqual(['array', 'null', 'object', 'string', 'undefined']);
  });
});

describe('points and rows', () => {
  it.each<[string, unknown, number]>([
    ['a number', -3, -3],
    ['a text holding a number', '5', 5],
    ['missing', undefined, 0],
    ['a text without a number', 'abc', 0],
    ['an empty text', '', 0],
    ['null', null, 0],
  ])('reads points given as %s', (_, points, expected) => {
    expect(historyRow({ id: 1, points }, 0).points).toBe(expected);
  });

  it('counts text points as numbers and missing points in neither count', () => {
    expect(countPoints([{ id: 1, points: '5' }, { id: 2 }, { id: 3, points: -4 }])).toEqual({
      totalPoints: 1,
      positiveCount: 1,
      negativeCount: 1,
    });
    expect(countPoints([])).toEqual({ totalPoints: 0, positiveCount: 0, negativeCount: 0 });
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof historyRow>>]>([
    ['the first-choice fields', { _id: 'k', id: 9, date: 'd1', created_at: 'd2', reason: 'r', description: 'x', teacherName: 't', teacher_name: 'u' }, { key: 'k', date: 'd1', reason: 'r', teacher: 't' }],
    ['the second-choice fields', { id: 9, created_at: 'd2', description: '描述', teacher_name: '王老师' }, { key: '9', date: 'd2', reason: '描述', teacher: '王老师' }],
    ['the fallbacks', { points: 1 }, { key: 'record-3', date: '', reason: '无描述', teacher: '未知老师' }],
    ['a key from created_at', { created_at: '2024-01-05', points: 1 }, { key: '2024-01-05-3' }],
  ])('builds a row from %s', (_, record, expected) => {
    expect(historyRow(record, 3)).toMatchObject(expected);
  });
});
