/*
 * Checks the scores page's labels, formats and chart data by calling the pure helpers with literal
 * inputs, so nothing is rendered or mocked.
 */
import {
  categoryLabel,
  commentKindLabel,
  formatLocalDate,
  formatLocalDateTime,
  pageCount,
  trendChart,
  weeklyChangeText,
} from './scoreRecords';

// 20 and 21 sit on either side of a page boundary: 20 / 20 is 1, while 21 / 20 is 1.05 and rounds
// up to 2.
it.each([
  [0, 0],
  [3, 1],
  [20, 1],
  [21, 2],
  [45, 3],
])('%i matching records make %i pages', (n, pages) => expect(pageCount(n)).toBe(pages));

it.each([
  ['discipline', '行规'],
  ['study', '学习'],
  ['other', '其他'],
  ['sports', '未知'],
  [null, '未知'],
])('category %j reads %s', (value, label) => expect(categoryLabel(value)).toBe(label));

it.each([
  ['term', '学期评语'],
  ['daily', '日常评语'],
  ['', '普通评语'],
])('comment kind %j reads %s', (type, label) => expect(commentKindLabel(type)).toBe(label));

it('formats local dates and times with zero padding and a 24-hour clock', () => {
  // Built from local parts, with months counted from 0, so the expected text does not depend on
  // the machine's time zone.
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

it('draws the trend as the total at the end of each day', () => {
  expect(
    trendChart([
      { date: '2026-12-23', points: 2, cumulative: 10 },
      { date: '2026-12-24', points: 4, cumulative: 14 },
    ]),
  ).toEqual({ categories: ['12-23', '12-24'], series: [{ name: '累计积分', data: [10, 14] }] });
  // The daily series plots the signed change, so -3 stays below the line.
  expect(trendChart([{ date: '2026-12-24', points: -3, cumulative: 14 }], true).series).toEqual([
    { name: '每日积分', data: [-3] },
  ]);
});
