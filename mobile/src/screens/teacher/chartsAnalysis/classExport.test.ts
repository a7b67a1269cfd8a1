import { checkRange, classReportHtml, thisMonth } from './classExport';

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
    const html = classReportHtml(range, [
      { id: 1, name: '甲', student_number: '1', totalScore: 30 },
      { id: 2, name: '乙 & 丙', student_number: '2', totalScore: 4 },
    ]);
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('一班&lt;b&gt; 积分报告');
    expect(html).toContain('<td>1</td><td>甲</td><td class="n">30</td><td class="n">3</td>');
    expect(html).toContain('<td>乙 &amp; 丙</td><td class="n">4</td><td class="n">0</td>');
  });

  it.each([
    ['2026-12-01', '2026-12-24', { from: '2026-12-01', to: '2026-12-24' }],
    [' 2026-12-01 ', '2026-12-01', { from: '2026-12-01', to: '2026-12-01' }],
    ['2026-12-24', '2026-12-01', { problem: '开始日期不能晚于结束日期' }],
    ['2026/12/01', '2026-12-24', { problem: '日期格式应为 YYYY-MM-DD' }],
  ])('range %p to %p', (from, to, expected) => {
    expect(checkRange(from, to)).toEqual(expected);
  });

  it('starts on the first of the month', () => {
    expect(thisMonth(new Date(2026, 11, 24, 10))).toEqual({ from: '2026-12-01', to: '2026-12-24' });
  });
});
