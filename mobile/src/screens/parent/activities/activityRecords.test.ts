/*
 * Pins the labels, colours, clamping, count defaults and month arithmetic of the activities page
 * through tables of inputs and expected results. Colours are written out as literals, so changing
 * a constant in the module fails here. Dates are built from local parts, which lets the month
 * tests hold in whatever time zone they run.
 */
import {
  activityStatusChip,
  attendanceChip,
  awardLevelChip,
  dimensionBarColor,
  dimensionBarWidth,
  isInMonth,
  monthTitle,
  normalizeCounts,
  parseLocalDate,
  stepMonth,
} from './activityRecords';

// 'sick' and a missing status have no case of their own; both reach the default.
it.each([
  ['normal', '正常', '#4CAF50'],
  ['late', '迟到', '#F44336'],
  ['early', '早退', '#F44336'],
  ['absent', '缺勤', '#F44336'],
  ['sick', '请假', '#F44336'],
  [undefined, '请假', '#F44336'],
])('attendance status %j reads %s on %s', (status, label, color) => {
  expect(attendanceChip(status)).toEqual({ label, color });
});

it.each([
  ['national', '国家级', '#FFD700'],
  ['provincial', '省级', '#C0C0C0'],
  ['city', '市级', '#CD7F32'],
  ['school', '校级', '#E0E0E0'],
])('award level %j reads %s on %s', (level, label, color) => {
  expect(awardLevelChip(level)).toEqual({ label, color });
});

// Only 'completed' is compared in the code; 'ongoing' turns amber by not matching it.
it.each([
  ['completed', '已完成', '#4CAF50'],
  ['ongoing', '进行中', '#FFC107'],
])('activity status %j reads %s on %s', (status, label, color) => {
  expect(activityStatusChip(status)).toEqual({ label, color });
});

// The limits belong to the better band: 80 is still green and 60 still amber, one point less drops
// a band.
it.each([
  [100, '#4CAF50'],
  [80, '#4CAF50'],
  [79, '#FFC107'],
  [60, '#FFC107'],
  [59, '#F44336'],
  [0, '#F44336'],
])('a dimension score of %i draws %s', (score, color) => expect(dimensionBarColor(score)).toBe(color));

// Covers a value in range, one clamped from above, one from below, and a missing one.
it.each([
  [80, 80],
  [130, 100],
  [-5, 0],
  [undefined, 0],
])('a dimension score of %j fills %i per cent', (score, width) => expect(dimensionBarWidth(score)).toBe(width));

describe('counts', () => {
  it('reads the three totals and counts missing answers or groups as 0', () => {
    // The input has no `activities` group, yet the result must still hold one with a total of 0.
    expect(normalizeCounts({ attendance: { total: 20, normal: 18, abnormal: 2 }, achievements: { total: 3 } })).toEqual(
      {
        attendance: { total: 20, normal: 18, abnormal: 2 },
        achievements: { total: 3 },
        activities: { total: 0 },
      },
    );
    expect(normalizeCounts(undefined).attendance.total).toBe(0);
  });
});

describe('months', () => {
  // Month numbers start at 0, so 11 is December. The 31 March row matters most: keeping day 31
  // while stepping back would overflow February and land in March again.
  it.each([
    [new Date(2024, 11, 15), 1, '2025年1月'],
    [new Date(2025, 0, 31), -1, '2024年12月'],
    [new Date(2024, 2, 31), -1, '2024年2月'],
  ])('from %s a step of %i reaches %s, on its first day', (from, step, title) => {
    const next = stepMonth(from, step);
    expect(monthTitle(next)).toBe(title);
    expect(next.getDate()).toBe(1);
  });

  it('places activities by their local calendar month', () => {
    const march = new Date(2024, 2, 1);
    expect(isInMonth('2024-03-01', march)).toBe(true);
    expect(isInMonth('2024-03-31', march)).toBe(true);
    expect(isInMonth('2024-04-01', march)).toBe(false);
    expect(isInMonth('2023-03-10', march)).toBe(false);
    // Late evening on the last day may already be 1 April in UTC text, but it must still count as
    // March locally.
    expect(isInMonth(new Date(2024, 2, 31, 23, 30).toISOString(), march)).toBe(true);
    expect(isInMonth('', march)).toBe(false);
    expect(isInMonth('不是日期', march)).toBe(false);
  });

  it('reads a plain calendar date as that local day, not as midnight UTC', () => {
    const date = parseLocalDate('2024-02-01');
    // Month 1 is February, and hour 0 shows that the result is local midnight.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([2024, 1, 1, 0]);
  });
});
