import {
  categoryLabel,
  commentKindLabel,
  formatLocalDate,
  formatLocalDateTime,
  pageCount,
  visibleComments,
  visibleRecords,
  weeklyChangeText,
  type RecordFilters,
} from './scoreRecords';
import type { ScoreRecord, TeacherComment } from './studentScoresService';

const record = (points: number, day: number, extra: Partial<ScoreRecord> = {}): ScoreRecord => ({
  timestamp: new Date(Date.UTC(2024, 0, day, 8)).toISOString(),
  points,
  description: `记录${day}`,
  category: 'homework',
  teacherName: '王老师',
  ...extra,
});

const ALL: RecordFilters = { typeFilter: '', categoryFilter: '', keyword: '' };
const days = (list: ScoreRecord[]) => list.map((r) => new Date(r.timestamp).getUTCDate());

describe('visibleRecords', () => {
  const sample = [
    record(15, 3, { description: '课堂表现积极', remark: '主动回答问题', teacherName: 'Ms Chen' }),
    record(10, 5, { description: 'Homework Excellent', remark: '书写工整' }),
    record(-5, 4, { description: '迟到', remark: undefined }),
    record(0, 1, { description: '谈话', category: 'behavior' }),
  ];

  it('orders newest first whatever order the records come in', () => {
    expect(days(visibleRecords(sample, ALL, 1))).toEqual([5, 4, 3, 1]);
    expect(days(visibleRecords([...sample].reverse(), ALL, 1))).toEqual([5, 4, 3, 1]);
  });

  it.each([
    ['positive', [5, 3]],
    ['negative', [4]],
    ['', [5, 4, 3, 1]],
  ] as const)('type filter "%s" keeps %j (a 0-point record only under all types)', (typeFilter, expected) => {
    expect(days(visibleRecords(sample, { ...ALL, typeFilter }, 1))).toEqual(expected);
  });

  it.each([
    ['homework', [5], 'description, ignoring case'],
    ['主动', [3], 'remark'],
    ['ms chen', [3], 'teacher name, ignoring case'],
    ['不存在', [], 'nothing'],
  ])('keyword "%s" matches %j (%s)', (keyword, expected) => {
    expect(days(visibleRecords(sample, { ...ALL, keyword }, 1))).toEqual(expected);
  });

  it('keeps only the category asked for', () => {
    expect(days(visibleRecords(sample, { ...ALL, categoryFilter: 'behavior' }, 1))).toEqual([1]);
  });

  it('cuts pages of 20 from the filtered list while the page count follows all records', () => {
    const many = Array.from({ length: 45 }, (_, i) => record(i < 10 ? 1 : -1, i + 1));
    expect(pageCount(many)).toBe(3);
    const gains = { ...ALL, typeFilter: 'positive' as const };
    expect(visibleRecords(many, gains, 1)).toHaveLength(10);
    expect(visibleRecords(many, gains, 2)).toHaveLength(0);
    expect(days(visibleRecords(many, ALL, 3))).toEqual([5, 4, 3, 2, 1]);
  });
});

it.each([
  [0, 0],
  [3, 1],
  [20, 1],
  [21, 2],
  [40, 2],
])('%i records make %i pages', (n, pages) => {
  expect(pageCount(Array.from({ length: n }, (_, i) => record(1, (i % 28) + 1)))).toBe(pages);
});

it.each([
  ['attendance', '考勤'],
  ['extracurricular', '课外活动'],
  ['other', '其他'],
  ['sports', '未知'],
  ['', '未知'],
])('category %j reads %s', (value, label) => expect(categoryLabel(value)).toBe(label));

it.each([
  ['term', '学期评语'],
  ['monthly', '月度评语'],
  ['daily', '日常评语'],
  ['weekly', '普通评语'],
])('comment kind %j reads %s', (type, label) => expect(commentKindLabel(type)).toBe(label));

it('filters comments by kind and keeps all under "all"', () => {
  const comments: TeacherComment[] = [
    { type: 'term', date: '', teacherName: 'a', content: '1' },
    { type: 'monthly', date: '', teacherName: 'b', content: '2' },
  ];
  expect(visibleComments(comments, 'all')).toEqual(comments);
  expect(visibleComments(comments, 'monthly').map((c) => c.content)).toEqual(['2']);
  expect(visibleComments(comments, 'daily')).toEqual([]);
});

it('formats local dates and times with zero padding and a 24-hour clock', () => {
  const morning = new Date(2024, 0, 5, 8, 7).toISOString();
  const evening = new Date(2024, 10, 25, 21, 30).toISOString();
  expect(formatLocalDate(morning)).toBe('2024-01-05');
  expect(formatLocalDateTime(morning)).toBe('2024-01-05 08:07');
  expect(formatLocalDateTime(evening)).toBe('2024-11-25 21:30');
  expect(formatLocalDate('')).toBe('');
  expect(formatLocalDateTime(undefined)).toBe('');
});

it.each([
  [25, ' +25'],
  [0, '0'],
  [-3, '-3'],
])('a weekly change of %i reads %j', (change, text) => expect(weeklyChangeText(change)).toBe(text));
