/*
 * Checks the calendar arithmetic with tables of cases: month lengths, reading typed days, the
 * month grid, steps by month and day, and the bounds of one field or of a pair. Most days are
 * written as texts and pass through `readDay`, so a fault there shows up in later groups as well.
 * The cases cluster at the edges, such as leap years, turns of the year and the first and last day
 * allowed.
 */
import {
  dayText,
  daysInMonth,
  isWithin,
  monthGrid,
  monthIsOpen,
  openingMonth,
  rangeDayBounds,
  readDay,
  stepDay,
  stepMonth,
  weekdayOf,
  type CalendarDay,
} from './calendarMonth';

/**
 * Meant for days that exist: the `!` has no effect at run time, so a mistyped text would hand null
 * to the function under test.
 */
const day = (text: string): CalendarDay => readDay(text)!;

describe('the days of a month', () => {
  // 2100 and 2000 part the century rules: divisible by 100 alone gives 28 days in February,
  // divisible by 400 gives 29.
  it.each([
    [2027, 1, 31],
    [2027, 2, 28],
    [2028, 2, 29],
    [2100, 2, 28],
    [2000, 2, 29],
    [2027, 4, 30],
    [2027, 11, 30],
    [2027, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth({ year, month })).toBe(days);
  });
});

describe('reading a typed day', () => {
  // Spaces around the text are dropped, but month and day need two digits, and a well-formed day
  // that does not exist reads as null.
  it.each([
    ['2027-01-03', { year: 2027, month: 1, day: 3 }],
    [' 2028-02-29 ', { year: 2028, month: 2, day: 29 }],
    ['2027-02-29', null],
    ['2027-13-01', null],
    ['2027-1-3', null],
    ['2027-01', null],
    ['', null],
    [undefined, null],
  ])('%p', (text, read) => {
    expect(readDay(text)).toEqual(read);
  });

  it.each(['America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])(
    'gives the same days back, with their weekdays, in %s',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        // West of Greenwich a day read as UTC midnight would come back as the day before; far east, the day after.
        const days = ['2027-01-01', '2028-02-29', '2027-12-31'];
        // `dayText` goes through a local date and `weekdayOf` through a UTC one, so both routes
        // are compared.
        expect(days.map((text) => dayText(day(text)))).toEqual(days);
        expect(days.map((text) => weekdayOf(day(text)))).toEqual([4, 1, 4]);
      } finally {
        process.env.TZ = before;
      }
    },
  );
});

describe('the month page, Monday first', () => {
  it.each([
    // Month, weekday of the 1st (0 Monday … 6 Sunday), the last row that holds a day (of 0 … 5).
    ['2027-02', 0, 3], // February of 28 days starting on a Monday: four full weeks
    ['2026-02', 6, 4], // starting on a Sunday: the 1st alone in the first row
    ['2028-02', 1, 4], // 29 days
    ['2027-08', 6, 5], // 31 days from a Sunday: six rows
    ['2027-09', 2, 4], // 30 days
    ['2000-01', 5, 5], // a Saturday
  ])('%s begins on weekday %i and reaches row %i', (text, lead, lastRow) => {
    const [year, month] = text.split('-').map(Number) as [number, number];
    const grid = monthGrid({ year, month });
    expect(grid).toHaveLength(6);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    // The index of the first filled place equals the weekday of the 1st, since that many nulls
    // come before it.
    expect(grid[0]!.findIndex((place) => place !== null)).toBe(lead);
    expect(grid[0]![lead]).toEqual({ year, month, day: 1 });
    const days = grid.flat().filter((place) => place !== null);
    // Comparing the whole sequence catches a gap, a repeat or a day too many. 2027-08 has 6 empty
    // places and 31 days, so its last day sits at index 36, in row 5.
    expect(days.map((place) => place.day)).toEqual(
      Array.from({ length: daysInMonth({ year, month }) }, (_, i) => i + 1),
    );
    expect(grid.findLastIndex((week) => week.some((place) => place !== null))).toBe(lastRow);
  });

  // `getUTCDay` counts from Sunday as 0; adding 6 modulo 7 turns Sunday into 6 and Monday into 0.
  it.each([
    ['2027-01-03', 6],
    ['2027-01-04', 0],
    ['2024-02-29', 3],
    ['1999-12-31', 4],
  ])('%s is weekday %i', (text, weekday) => {
    expect(weekdayOf(day(text))).toBe(weekday);
  });
});

describe('stepping', () => {
  // Months are counted as one running index, so steps longer than a year work: 17 back from
  // 2027-05 is index 24311, which is year 2025 with remainder 11, December.
  it.each([
    ['2027-01', -1, '2026-12'],
    ['2027-12', 1, '2028-01'],
    ['2027-05', 12, '2028-05'],
    ['2027-05', -17, '2025-12'],
  ])('%s stepped by %i months is %s', (from, by, to) => {
    const [year, month] = from.split('-').map(Number) as [number, number];
    const reached = stepMonth({ year, month }, by);
    expect(`${reached.year}-${String(reached.month).padStart(2, '0')}`).toBe(to);
  });

  // The day number may leave its month: 3 − 7 gives day −4 of January 2027, which `Date.UTC`
  // carries back to 27 December.
  it.each([
    ['2027-02-28', 1, '2027-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-12-31', 1, '2028-01-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2027-01-03', -7, '2026-12-27'],
  ])('%s stepped by %i days is %s', (from, by, to) => {
    expect(dayText(stepDay(day(from), by))).toBe(to);
  });
});

describe('bounds', () => {
  // The term crosses a new year, so a comparison that looked at the month before the year would
  // fail. Both end days belong to it.
  const term = { min: day('2026-09-01'), max: day('2027-01-20') };
  it.each([
    ['2026-08-31', false],
    ['2026-09-01', true],
    ['2026-12-25', true],
    ['2027-01-20', true],
    ['2027-01-21', false],
  ])('%s within the term: %p', (text, within) => {
    expect(isWithin(day(text), term)).toBe(within);
  });

  // A missing bound and a null one mean the same.
  it('leaves a side without a bound open', () => {
    expect(isWithin(day('1900-01-01'), { max: day('2027-01-03') })).toBe(true);
    expect(isWithin(day('2999-12-31'), { min: null, max: null })).toBe(true);
  });

  // One selectable day is enough: January 2027 is open although the term ends on the 20th, because
  // its first day is not after `max`.
  it.each([
    ['2026-08', false],
    ['2026-09', true],
    ['2027-01', true],
    ['2027-02', false],
  ])('the month %s has a day to choose: %p', (text, open) => {
    const [year, month] = text.split('-').map(Number) as [number, number];
    expect(monthIsOpen({ year, month }, term)).toBe(open);
  });

  // A chosen day decides alone; today counts only without one, and is then moved to the month of
  // the bound it lies beyond.
  it.each([
    ['the chosen day', day('2026-10-05'), day('2027-01-03'), term, { year: 2026, month: 10 }],
    ['today', null, day('2026-11-15'), term, { year: 2026, month: 11 }],
    ['the first day, today being before', null, day('2026-03-01'), term, { year: 2026, month: 9 }],
    ['the last day, today being after', null, day('2027-06-01'), term, { year: 2027, month: 1 }],
    ['today, without bounds', null, day('2027-01-03'), {}, { year: 2027, month: 1 }],
  ])('opens on %s', (_name, chosen, today, bounds, month) => {
    expect(openingMonth(chosen, today, bounds)).toEqual(month);
  });
});

describe('the bounds of a range of two day fields', () => {
  const year = { from: '2026-09-01', to: '2027-07-15' };
  // A field's bound from its partner is weighed against the year: the first field's `max` is the
  // earlier of the two days, the second field's `min` the later. With 2027-08-01 typed as the end,
  // the year's 2027-07-15 is earlier and wins.
  it.each([
    ['nothing typed, no year', { from: '', to: '' }, {}, { from: {}, to: {} }],
    [
      'both typed',
      { from: '2027-01-05', to: '2027-01-20' },
      {},
      { from: { max: '2027-01-20' }, to: { min: '2027-01-05' } },
    ],
    [
      'nothing typed, inside a year',
      { from: '', to: '' },
      year,
      { from: { min: '2026-09-01', max: '2027-07-15' }, to: { min: '2026-09-01', max: '2027-07-15' } },
    ],
    [
      'a term inside its year: the tighter side wins',
      { from: '2027-02-20', to: '2027-07-01' },
      year,
      { from: { min: '2026-09-01', max: '2027-07-01' }, to: { min: '2027-02-20', max: '2027-07-15' } },
    ],
    [
      'a term typed past its year: the year still bounds it',
      { from: '2026-08-01', to: '2027-08-01' },
      year,
      { from: { min: '2026-09-01', max: '2027-07-15' }, to: { min: '2026-09-01', max: '2027-07-15' } },
    ],
    [
      'half-typed texts bound nothing',
      { from: '2027-0', to: '2027-02-30' },
      { from: '2026', to: null },
      { from: {}, to: {} },
    ],
  ])('%s', (_name, range, within, bounds) => {
    // An open side comes back as a key holding undefined; dropping such keys lets the table write
    // it as absent.
    const strip = (side: { min?: string; max?: string }) =>
      Object.fromEntries(Object.entries(side).filter(([, day]) => day !== undefined));
    const found = rangeDayBounds(range, within);
    expect({ from: strip(found.from), to: strip(found.to) }).toEqual(bounds);
  });
});
