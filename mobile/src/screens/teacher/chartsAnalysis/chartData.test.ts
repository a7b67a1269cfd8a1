/*
 * Checks the path from a raw class charts answer to what the page draws. One shared sample goes
 * through buildChartData and generateChartOption for the charts, and through buildGroupEntries and
 * groupScale for the group comparison, whose values end in fillPercent. Missing lists, wrong types
 * and zero or negative scales must give empty data or zero fill instead of an error.
 */
import { buildChartData, buildGroupEntries, fillPercent, generateChartOption, groupScale } from './chartData';
import type { ClassChartsData } from '../../../api/types';

/**
 * Entries deliberately mix field names, such as points or totalPoints, to exercise the fallback
 * order. The third weekly entry has an empty date and zero points: its label falls through to
 * groupName, and its value ends as 0 because no field counts as present.
 */
const answer = {
  weeklyTrend: [
    { date: '06-10', points: 100 },
    { name: '周二', totalPoints: 40 },
    { date: '', groupName: '组', points: 0, totalPoints: 0 },
  ],
  monthlyTrend: [{ date: '6月', points: 10 }],
  studentRanking: [
    { name: '甲', points: 300 },
    { studentName: '乙', totalPoints: 75 },
    { name: '丙', points: 10 },
    { name: '丁', points: 9 },
    { name: '戊', points: 8 },
  ],
  groupComparison: [
    { groupName: '一组', totalPoints: 120, averagePoints: 10 },
    { name: '二组', points: 80, averagePoints: 20 },
    { groupName: '三组', totalPoints: 40, averagePoints: 40 },
  ],
};

describe('generateChartOption', () => {
  const data = buildChartData(answer);

  it.each([
    [
      'weekly_trend',
      '班级本周积分趋势',
      'line',
      [
        ['06-10', 100],
        ['周二', 40],
        ['组', 0],
      ],
    ],
    ['monthly_trend', '班级本月积分趋势', 'line', [['6月', 10]]],
    [
      'student_top3',
      '班级学生积分Top3',
      'pie',
      [
        ['甲', 300],
        ['乙', 75],
        ['丙', 10],
      ],
    ],
    [
      'group_average',
      '小组平均分对比',
      'bar',
      [
        ['一组', 10],
        ['二组', 20],
        ['三组', 40],
      ],
    ],
    ['something_else', '暂无数据', 'line', []],
  ])('%s', (key, title, type, elements) => {
    const option = generateChartOption(key, data);
    expect(option.title).toBe(title);
    expect(option.type).toBe(type);
    expect(option.data.map((e) => [e.label, e.value])).toEqual(elements);
  });

  it('no chart data gives empty data for every key', () => {
    expect(generateChartOption('weekly_trend', null).data).toEqual([]);
  });

  it('an answer without a ranking gives an empty top three and keeps the rest', () => {
    // With studentRanking absent, the list defaults to empty before it is cut to three, so nothing
    // throws.
    const partial = buildChartData({ weeklyTrend: answer.weeklyTrend });
    expect(partial.studentTop3).toEqual([]);
    expect(partial.weeklyTrend).toHaveLength(3);
  });
});

describe('group comparison', () => {
  const groups = buildGroupEntries(answer);

  it('reads names, totals (only points counts as a total) and averages', () => {
    expect(groups).toEqual([
      { name: '一组', totalPoints: 120, averagePoints: 10 },
      { name: '二组', totalPoints: 80, averagePoints: 20 },
      { name: '三组', totalPoints: 40, averagePoints: 40 },
    ]);
  });

  // Averages scale to 40, so 10 fills 25%; totals scale to 120, so 80 fills about 66.7%. Such
  // fractions are why the comparison is approximate.
  it.each([
    ['average', [25, 50, 100]],
    ['total', [100, (80 / 120) * 100, (40 / 120) * 100]],
  ] as const)('mode %s scales to the largest group', (mode, percents) => {
    const { values, max } = groupScale(groups, mode);
    values.forEach((v, i) => expect(fillPercent(v, max)).toBeCloseTo(percents[i]));
  });

  it('is empty when groupComparison is missing or not a list', () => {
    expect(buildGroupEntries({})).toEqual([]);
    // The cast gets a string past the type check, as a malformed answer would at run time.
    expect(buildGroupEntries({ groupComparison: 'x' } as unknown as ClassChartsData)).toEqual([]);
    // Math.max without arguments would give -Infinity, so an empty list has the fixed maximum 1.
    expect(groupScale([], 'total').max).toBe(1);
  });
});

describe('fillPercent', () => {
  // -20 of 200 is -10%, raised to 0. A full value of 0 or less returns 0 before dividing;
  // otherwise -5 of -10 would fill 50%.
  it.each([
    [75, 150, 50],
    [300, 150, 100], // clipped
    [100, 200, 50],
    [-20, 200, 0],
    [5, 0, 0],
    [-5, -10, 0],
  ])('%p of %p fills %p%%', (value, full, expected) => {
    expect(fillPercent(value, full)).toBe(expected);
  });
});
