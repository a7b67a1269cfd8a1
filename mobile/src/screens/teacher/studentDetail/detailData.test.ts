/*
 * Checks how loosely typed backend answers become the student detail page's data: which of several
 * field names wins, what replaces a missing value, how lists are ordered, and when null reports
 * that nothing usable came. The functions under test depend only on their arguments, so the cases
 * pass literal answers and compare the results without mocks. The last group covers display rules
 * such as the scale of the trend bars.
 */
import {
  buildStudentRecord,
  getClassName,
  nextCommentId,
  shapeComments,
  shapeEntries,
  shapeTrend,
  breakdownOf,
  canReverse,
  trendBars,
} from './detailData';

describe('buildStudentRecord', () => {
  // Here the presence of a field decides, not its value, so a 0 or null ends the search. Rank and
  // active days below follow the opposite rule.
  it.each([
    ['the first points field that exists wins, even 0', { totalPoints: 0, totalScore: 12 }, 0],
    ['null counts as existing', { totalPoints: null, points: 3 }, null],
    ['totalScore before points', { totalScore: 12, points: 7 }, 12],
    ['only points', { points: 7 }, 7],
    ['none', {}, 0],
  ])('totalPoints: %s', (_label, fields, expected) => {
    expect(buildStudentRecord({ id: 's1', ...fields }).totalPoints).toBe(expected);
  });

  // A 0 counts as not given: rank 0 gives way to ranking 4, and activeDays 0 to active_days 9. The
  // result is 0 only when no field holds anything else.
  it.each([
    [
      { rank: 0, ranking: 4, activeDays: 0, active_days: 9 },
      { rank: 4, activeDays: 9 },
    ],
    [
      { rank: 2, ranking: 4 },
      { rank: 2, activeDays: 0 },
    ],
    [{}, { rank: 0, activeDays: 0 }],
  ])('rank and active days of %p', (fields, expected) => {
    expect(buildStudentRecord(fields)).toMatchObject(expected);
  });

  // The id keeps its type, so the number 5 stays a number. That matters because getClassName
  // compares ids strictly.
  it.each([
    [{ classId: 'c1', class_id: 'c2', class: { id: 'c3' } }, 'c1'],
    [{ class_id: 'c2', class: { id: 'c3' } }, 'c2'],
    [{ class: { id: 5 } }, 5],
    [{}, null],
  ])('classId of %p', (fields, expected) => {
    expect(buildStudentRecord(fields).classId).toBe(expected);
  });

  it.each([
    [{ bindTime: 'a', bind_time: 'b', created_at: 'c' }, 'a'],
    [{ bind_time: 'b', created_at: 'c' }, 'b'],
    // A student's own creation time is no binding.
    [{ created_at: 'c' }, null],
    [{}, null],
  ])('bindTime of %p', (fields, expected) => {
    expect(buildStudentRecord(fields).bindTime).toBe(expected);
  });

  it('keeps every field the backend sent', () => {
    // A partial match, because the record also gains the derived fields such as rank and bindTime.
    expect(buildStudentRecord({ id: 7, name: '甲', gender: '女', extra: 1 })).toMatchObject({
      id: 7,
      name: '甲',
      gender: '女',
      extra: 1,
    });
  });
});

describe('shapeTrend', () => {
  // Each point's value is its position in this unsorted list, so the expected values show which
  // point ended up where: 06-15 comes first here and carries 1.
  const eight = [
    '2024-06-15',
    '2024-06-01',
    '2024-06-20',
    '2024-05-30',
    '2024-06-10',
    '2024-06-12',
    '2024-06-18',
    '2024-06-05',
  ].map((date, i) => ({ date, dailyPoints: i + 1 }));

  it('keeps the five latest by date, oldest first, labelled from the sixth character', () => {
    expect(shapeTrend({ trend: eight })).toEqual([
      { month: '06-10', points: 5 },
      { month: '06-12', points: 6 },
      { month: '06-15', points: 1 },
      { month: '06-18', points: 7 },
      { month: '06-20', points: 3 },
    ]);
    expect(eight[0].date).toBe('2024-06-15'); // the answer itself is not reordered
  });

  it.each([
    ['dailyPoints wins', { date: '2024-06-01', dailyPoints: 4, points: 9 }, 4],
    ['a 0 dailyPoints falls through', { date: '2024-06-01', dailyPoints: 0, points: 9 }, 9],
    ['neither', { date: '2024-06-01' }, 0],
  ])('points: %s', (_label, point, expected) => {
    expect(shapeTrend([point])?.[0].points).toBe(expected);
  });

  it('a bare list works like a wrapped one; a point without date has an empty label', () => {
    expect(shapeTrend([{ points: 3 }])).toEqual([{ month: '', points: 3 }]);
  });

  // An empty list and an answer without a list both give null, so a caller has one case to handle.
  it.each([[{ trend: [] }], [[]], [{}], [null], ['']])('%p holds no trend', (answer) => {
    expect(shapeTrend(answer)).toBeNull();
  });
});

/**
 * The values shapeEntries fills in when an entry lacks these fields. They must be spelled out,
 * since toEqual overlooks undefined properties but not null ones.
 */
const plain = { reversedBy: null, isReversal: false, category: null };

describe('shapeEntries', () => {
  it('turns entries into records in the order received', () => {
    // The sign moves into the type: -3 becomes a deduction of 3, while 0 counts as a gain. The
    // second entry shows that the description wins over the reason, the third shows the texts used
    // when reason and teacher are missing. Numeric ids become text.
    expect(
      shapeEntries({
        entries: [
          { id: 1, date: '2024-06-15', points: -3, reason: '迟到', teacherName: '王老师' },
          { id: 'e2', date: '2024-06-14', points: 0, description: '描述', reason: '原因', operator: '李老师' },
          { id: 3, points: 5, category: 'study' },
        ],
      }),
    ).toEqual([
      { ...plain, id: '1', time: '2024-06-15', type: 'deduct', points: 3, reason: '迟到', operator: '王老师' },
      { ...plain, id: 'e2', time: '2024-06-14', type: 'gain', points: 0, reason: '描述', operator: '李老师' },
      {
        ...plain,
        id: '3',
        time: undefined,
        type: 'gain',
        points: 5,
        reason: '无',
        operator: '系统',
        category: 'study',
      },
    ]);
  });

  it('tells a cancelled entry and a correction apart; only the others may be cancelled', () => {
    const [original, correction, other] = shapeEntries([
      {
        id: 1,
        points: 7,
        reversedBy: { id: 9, reason: '记错了学生', teacherName: '王老师', date: '2024-06-16T01:00:00Z' },
      },
      { id: 9, points: -7, description: '撤销：记错了学生', reversalOf: { id: 1 } },
      { id: 2, points: 3, reversedBy: null, reversalOf: null },
    ])!;
    // Only these three fields are carried over; the id of the correction is dropped.
    expect(original!.reversedBy).toEqual({ reason: '记错了学生', teacherName: '王老师', date: '2024-06-16T01:00:00Z' });
    expect(correction!.isReversal).toBe(true);
    // The correction has no `reversedBy` of its own; `isReversal` is what bars it from being
    // cancelled.
    expect([original, correction, other].map((r) => canReverse(r!))).toEqual([false, false, true]);
  });

  it("names the service's category sums in a fixed order", () => {
    const sums = [
      { category: 'study', points: 4 },
      { category: null, points: 1 },
      { category: 'discipline', points: -2 },
    ];
    // The order comes from the label table, with "未分类" last, and not from the answer. A null
    // category falls under "未分类", and a category without a sum, here "其他", gets no row.
    expect(breakdownOf(sums)).toEqual([
      { category: '行规', points: -2 },
      { category: '学习', points: 4 },
      { category: '未分类', points: 1 },
    ]);
  });

  it.each([[{ entries: [] }], [[]], [null]])('%p holds no records', (answer) => {
    expect(shapeEntries(answer)).toBeNull();
  });
});

describe('shapeComments', () => {
  it('orders the backend comments newest first', () => {
    const answer = {
      comments: [
        { id: 'a', author: '王老师', time: '2024-04-01T08:00:00Z', content: '旧' },
        { id: 'b', author: '张老师', time: '2024-05-01T08:00:00Z', content: '新' },
      ],
    };
    expect(shapeComments(answer)?.map((c) => c.id)).toEqual(['b', 'a']);
  });

  // Unlike the trend and the entries, an empty comments list would give an empty list; null is
  // kept for an answer that has no list at all.
  it('an answer without a list changes nothing', () => {
    expect(shapeComments({})).toBeNull();
  });
});

describe('display rules', () => {
  // Each row holds the points, the expected baseline, the bar heights and which bars are negative.
  // The scale is 150 divided by the tallest gain plus the deepest deduction, taken as at least 75.
  // For -3 and 9 the sum is 12, so 75 applies: 2 units per point, baseline 6, heights 6 and 18.
  // For -100 and 50 it is 150: 1 unit per point, baseline 100.
  it.each<[string, number[], number, number[], boolean[]]>([
    // Small weeks keep 2 units per point.
    ['gains of a quiet week', [5, 40], 0, [10, 80], [false, false]],
    // The largest value reaches the top; the others keep their proportion to it.
    ['gains over the row', [90, 45, 30], 0, [150, 75, 50], [false, false, false]],
    // A deduction hangs below the baseline, to the same scale as the gains.
    ['a deduction beside gains', [-3, 9], 6, [6, 18], [true, false]],
    ['a large deduction', [-100, 50], 100, [100, 50], [true, false]],
    ['a day of no change', [0, 10], 0, [0, 20], [false, false]],
  ])('%s: bars to one scale', (_what, points, baseline, heights, negatives) => {
    const drawn = trendBars(points);
    // Compared approximately, because a scale such as 150 / 90 has no exact floating-point value.
    expect(drawn.baseline).toBeCloseTo(baseline);
    drawn.bars.forEach((bar, i) => expect(bar.height).toBeCloseTo(heights[i]!));
    expect(drawn.bars.map((b) => b.negative)).toEqual(negatives);
  });

  // The number is padded to three digits but never cut, so 999 comments lead to C1000.
  it.each([
    [0, 'C001'],
    [2, 'C003'],
    [999, 'C1000'],
  ])('after %p comments the next id is %p', (count, id) => {
    expect(nextCommentId(count)).toBe(id);
  });

  it.each([
    ['101', '高一(1)班'],
    [101, '未知班级'], // no conversion between number and text
    [null, '未知班级'],
  ])('class %p is %p', (classId, name) => {
    expect(getClassName([{ id: '101', name: '高一(1)班' }], classId)).toBe(name);
  });
});
