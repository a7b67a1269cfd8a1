/*
 * Pins down the class export's functions by their results: the printed report's HTML, the CSV file
 * name, the check of a typed range and the range offered for a school year. The report tests share
 * one `range`, whose two entries belong to the same student. The range and printed-year cases pass
 * a fixed 24 December 2026 as the present moment, so they give the same result on whatever day
 * they run.
 */
import { LAST_YEAR, THIS_YEAR } from '../../../../test/schoolYears';
import { checkRange, classReportHtml, exportFileName, exportRange, thisMonth } from './classExport';

describe('class report', () => {
  const range = {
    class: { id: 1, name: '一班<b>' },
    from: '2026-12-01',
    to: '2026-12-24',
    truncated: false,
    year: null,
    entries: [
      {
        id: 1,
        date: '2026-12-02T01:00:00Z',
        day: '2026-12-02',
        points: 5,
        description: '<script>alert(1)</script>',
        teacherName: '王老师',
        category: null,
        studentName: '甲',
        studentNumber: '1',
      },
      {
        id: 2,
        date: '2026-12-03T01:00:00Z',
        day: '2026-12-03',
        points: -2,
        description: '迟到',
        teacherName: '王老师',
        category: null,
        studentName: '甲',
        studentNumber: '1',
      },
    ],
  };

  it('escapes every text from the backend and sums each student’s points of the range', () => {
    // Student 1 has the entries 5 and -2, so the range column must read 3 while the total of 30
    // comes from the roster. Student 2 has no entry and must still get a row, with 0.
    const html = classReportHtml(range, [
      { id: 1, name: '甲', student_number: '1', totalScore: 30 },
      { id: 2, name: '乙 & 丙', student_number: '2', totalScore: 4 },
    ]);
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('一班&lt;b&gt; 积分报告');
    expect(html).toContain('<td>1</td><td>甲</td><td class="n">30</td><td class="n">3</td>');
    expect(html).toContain('<td>乙 &amp; 丙</td><td class="n">4</td><td class="n">0</td>');
    // The check stops before the time, because no print time is passed here and the report then
    // takes the current one.
    expect(html).toContain('<p>2026-12-01 至 2026-12-24 · 打印于');
  });

  it('names the school year its totals and entries are of', () => {
    // Months count from 0 in this constructor, so 11 is December, and the hour is local time.
    const html = classReportHtml(range, [], '2025-2026学年<i>', new Date(2026, 11, 24, 10));
    expect(html).toContain('<p>2025-2026学年&lt;i&gt; · 2026-12-01 至 2026-12-24 · 打印于 2026-12-24 10:00</p>');
  });

  it.each([
    [null, '三年级(1)班-积分记录-2026-12-01至2026-12-24.csv'],
    ['2025-2026学年', '三年级(1)班-2025-2026学年-积分记录-2026-12-01至2026-12-24.csv'],
    ['累计', '三年级(1)班-累计-积分记录-2026-12-01至2026-12-24.csv'],
  ])('the file of year %p is %p', (year, name) => {
    // A null year must leave out its part together with the hyphen after it.
    expect(exportFileName('三年级(1)班', '2026-12-01', '2026-12-24', year)).toBe(name);
  });

  it.each([
    ['2026-12-01', '2026-12-24', { from: '2026-12-01', to: '2026-12-24' }],
    [' 2026-12-01 ', '2026-12-01', { from: '2026-12-01', to: '2026-12-01' }],
    ['2026-12-24', '2026-12-01', { problem: '开始日期不能晚于结束日期' }],
    ['2026/12/01', '2026-12-24', { problem: '日期格式应为 YYYY-MM-DD' }],
  ])('range %p to %p', (from, to, expected) => {
    // Spaces around a day are trimmed away, and a range of a single day is accepted.
    expect(checkRange(from, to)).toEqual(expected);
  });

  it('starts on the first of the month', () => {
    expect(thisMonth(new Date(2026, 11, 24, 10))).toEqual({ from: '2026-12-01', to: '2026-12-24' });
  });

  // Runs 396 days. Day 366, counting the first, is 2025-08-01, so that is where the offered range
  // must end.
  const LONG_YEAR = { ...LAST_YEAR, id: 5, startDay: '2024-08-01', endDay: '2025-08-31' };
  it.each([
    ['an earlier year: its days', LAST_YEAR.id, { from: '2025-09-01', to: '2026-07-15' }],
    ['a year longer than an export may be: its first 366 days', LONG_YEAR.id, { from: '2024-08-01', to: '2025-08-01' }],
    ['the current year by its id: this month', THIS_YEAR.id, { from: '2026-12-01', to: '2026-12-24' }],
    ['"本学年": this month', 'current', { from: '2026-12-01', to: '2026-12-24' }],
    ['"累计": this month', 'all', { from: '2026-12-01', to: '2026-12-24' }],
    ['a year no longer listed: this month', 9, { from: '2026-12-01', to: '2026-12-24' }],
  ] as const)('offers for %s', (_case, choice, expected) => {
    expect(exportRange([THIS_YEAR, LAST_YEAR, LONG_YEAR], choice, new Date(2026, 11, 24, 10))).toEqual(expected);
  });
});
