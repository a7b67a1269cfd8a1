/*
 * Pins the chart geometry to numbers worked out by hand for a 390-wide window, then checks with
 * random data that no coordinate stops being finite. The bar and line cases share the `series`
 * builder and the frame sizes tested first: at height 300 the drawing area is 260 and the baseline
 * lies at 240. Pie outlines are compared as parsed commands, since their coordinates come from
 * trigonometry and carry rounding. Null means there is nothing to draw from, whereas empty lists
 * mean a chart without marks.
 */
import fc from 'fast-check';
import {
  ChartData,
  PIE_COLORS,
  barChartGeometry,
  chartFrame,
  drawnBarRect,
  lineChartGeometry,
  pieChartGeometry,
  pieColor,
} from './chartGeometry';

// A 390-wide phone window: plot width W = 310.
const WINDOW = 390;
/**
 * The frame takes 80 off the window's width: 390 − 80 = 310.
 */
const W = 310;

/**
 * Makes one category per value, c0, c1 and so on, so labels and values match up; tests that need
 * them to differ in number write the chart out themselves.
 */
const series = (values: unknown[], name?: string): ChartData => ({
  categories: values.map((_, i) => `c${i}`),
  series: [{ name, data: values }],
});

/** A path as its commands with their numbers, e.g. [['M', 155, 130], ['A', 120, 120, 0, 0, 1, 275, 130], ...]. */
function parsePath(d: string): (string | number)[][] {
  // Splits before each command letter, then at spaces. The exponent in a number such as 1e-7 is a
  // small "e" and so does not break a command apart.
  return (d.match(/[MLAZ][^MLAZ]*/g) ?? []).map((part) => {
    const [cmd, ...nums] = part.trim().split(/\s+/);
    return [cmd, ...nums.map(Number)];
  });
}

/**
 * Command letters are compared first, so a missing segment shows as such; the numbers then need to
 * agree to about nine decimals. The index is shifted by one because entry 0 is the letter.
 */
function expectPathClose(d: string, expected: (string | number)[][]) {
  const actual = parsePath(d);
  expect(actual.map((c) => c[0])).toEqual(expected.map((c) => c[0]));
  actual.forEach((cmd, i) =>
    cmd.slice(1).forEach((n, j) => expect(n as number).toBeCloseTo(expected[i][j + 1] as number, 9)),
  );
}

describe('chart frame', () => {
  // The area is H − 40 and the baseline H − 60, which leaves 20 below the baseline for negative
  // bars: 300 gives 260 and 240.
  it.each([
    // H, W, drawing area, baseline
    [300, W, 260, 240],
    [200, W, 160, 140],
  ])('H = %d gives W %d, area %d, baseline %d', (H, width, area, baseline) => {
    expect(chartFrame(WINDOW, H)).toEqual({ width, areaHeight: area, baseline });
  });

  it('never gives a negative plot width', () => {
    // 60 − 80 would be −20, a width no chart can be drawn with, so it is held at 0.
    expect(chartFrame(60, 300).width).toBe(0);
  });
});

describe('bar chart geometry', () => {
  it('places bars at the left of their slots, scaled to the greatest value, labels at H − 50', () => {
    // The greatest value, 10, fills the full 240 above the baseline; 5 takes half of it, so its
    // top is at 240 − 120 = 120. A bar covers 70% of its slot: 0.7 × 155 = 108.5.
    const g = barChartGeometry(series([10, 5], '平均积分'), WINDOW, 300)!;
    // slot 155, bar 108.5, gap 46.5
    expect(g.bars).toEqual([
      { x: 0, y: 0, width: 108.5, height: 240, fill: '#4CAF50' },
      { x: 155, y: 120, width: 108.5, height: 120, fill: '#4CAF50' },
    ]);
    // A label is centred on its bar, not on its slot: 108.5 / 2 = 54.25, and one slot further on
    // 155 + 54.25 = 209.25.
    expect(g.labels).toEqual([
      { x: 54.25, y: 250, text: 'c0' },
      { x: 209.25, y: 250, text: 'c1' },
    ]);
    expect(g.caption).toBe('平均积分');
  });

  // Neither list has a value above zero to scale by, so the heights must come out as 0 rather than
  // as the result of a division by zero. The colour still follows the sign, with zero counted as
  // green.
  it.each([
    ['all zero', [0, 0], ['#4CAF50', '#4CAF50']],
    ['all negative', [-3, -1], ['#F44336', '#F44336']],
  ])('%s: every bar is 0 tall on the baseline, labels and caption stay', (_, values, fills) => {
    const g = barChartGeometry(series(values), WINDOW, 300)!;
    expect(g.bars.map((b) => [b.y, b.height, b.fill])).toEqual(fills.map((f) => [240, 0, f]));
    expect(g.labels.map((l) => l.text)).toEqual(['c0', 'c1']);
    // Without a series name the caption falls back to this text.
    expect(g.caption).toBe('数据');
  });

  it('hangs a negative bar below the baseline in red, no deeper than the drawing area', () => {
    // One point is 240 / 10 = 24 high, so −1 asks for 24 and −5 for 120 below the baseline, where
    // only 260 − 240 = 20 is available.
    const g = barChartGeometry(series([10, -1, -5]), WINDOW, 300)!;
    expect(g.bars.map((b) => [b.height, b.fill])).toEqual([
      [240, '#4CAF50'],
      [-20, '#F44336'], // −24 computed, cut at the area's bottom (260)
      [-20, '#F44336'],
    ]);
    // The negative height is turned into a positive one hanging down from the baseline, because a
    // rectangle cannot be drawn with a height below 0.
    expect(drawnBarRect(g.bars[1])).toEqual({ x: g.bars[1].x, y: 240, width: g.bars[1].width, height: 20 });
  });

  it('gives bars without a category a place at or beyond W and no label', () => {
    // The slot width comes from the two categories, 310 / 2 = 155, so the third bar starts at 2 ×
    // 155 = 310, just outside the plot.
    const g = barChartGeometry({ categories: ['a', 'b'], series: [{ data: [1, 2, 3] }] }, WINDOW, 300)!;
    expect(g.bars).toHaveLength(3);
    expect(g.bars[2].x).toBeGreaterThanOrEqual(W);
    expect(g.labels.map((l) => l.text)).toEqual(['a', 'b']);
  });

  it('draws no bars for an empty category list, and only the first series', () => {
    // An empty category list still returns a geometry, with no bars; a list that is missing
    // altogether gives null, as tested below.
    expect(barChartGeometry({ categories: [], series: [{ data: [1, 2] }] }, WINDOW, 300)!.bars).toEqual([]);
    const two = barChartGeometry(
      {
        categories: ['a'],
        series: [
          { name: 'x', data: [4] },
          { name: 'y', data: [8] },
        ],
      },
      WINDOW,
      300,
    )!;
    // The full height for 4 shows that the second series does not count towards the scale either;
    // measured against its 8 the bar would be 120 high.
    expect(two.bars.map((b) => b.height)).toEqual([240]);
    expect(two.caption).toBe('x');
  });

  it.each<[string, ChartData | null | undefined]>([
    ['no data', undefined],
    ['no categories', { series: [{ data: [1] }] }],
    ['no series', { categories: ['a'] }],
    ['an empty series list', { categories: ['a'], series: [] }],
    ['a first series without data', { categories: ['a'], series: [{ name: 'x' }] }],
  ])('draws nothing with %s', (_, data) => {
    expect(barChartGeometry(data, WINDOW, 300)).toBeNull();
    expect(lineChartGeometry(data, WINDOW, 300)).toBeNull();
  });
});

describe('pie chart geometry', () => {
  it('centres the ring in the drawing area: H = 300 gives centre (W/2, 130), R 120, r 72', () => {
    const g = pieChartGeometry({ items: [{ name: 'a', value: 1 }] }, WINDOW, 300)!;
    // The centre's y is half of the 260-high area, and the hole's radius is 0.6 of the outer one:
    // 0.6 × 120 = 72.
    expect([g.cx, g.cy, g.outerRadius, g.innerRadius]).toEqual([155, 130, 120, 72]);
  });

  it('runs the slices clockwise from 12 o’clock; exactly 180° is not a large arc', () => {
    const g = pieChartGeometry(
      {
        items: [
          { name: 'a', value: 1 },
          { name: 'b', value: 1 },
          { name: 'c', value: 2 },
        ],
      },
      WINDOW,
      300,
    )!;
    // The total is 4, so one unit is 90°. The last slice is exactly a half circle, and the
    // large-arc flag is set only beyond 180°, as for the 270° slice checked next.
    expect(g.slices.map((s) => [s.start, s.end, s.sweep, s.largeArc])).toEqual([
      [0, 90, 90, 0],
      [90, 180, 90, 0],
      [180, 360, 180, 0],
    ]);
    expect(
      pieChartGeometry(
        {
          items: [
            { name: 'a', value: 3 },
            { name: 'b', value: 1 },
          ],
        },
        WINDOW,
        300,
      )!.slices[0].largeArc,
    ).toBe(1);
  });

  it('outlines a slice as the ring sector between r and R, starting on the outer circle', () => {
    const g = pieChartGeometry(
      {
        items: [
          { name: 'a', value: 1 },
          { name: 'b', value: 3 },
        ],
      },
      WINDOW,
      300,
    )!;
    // A quarter slice: from the top of the outer circle (130 − 120 = 10) to its right (155 + 120 =
    // 275), inwards to 155 + 72 = 227, then back along the inner circle to 130 − 72 = 58. The
    // inner arc has sweep flag 0 because it runs the other way.
    expectPathClose(g.slices[0].path, [
      ['M', 155, 10],
      ['A', 120, 120, 0, 0, 1, 275, 130],
      ['L', 227, 130],
      ['A', 72, 72, 0, 0, 0, 155, 58],
      ['Z'],
    ]);
  });

  it('draws one item carrying the whole total as a complete ring of half arcs; zero items stay empty', () => {
    const g = pieChartGeometry(
      {
        items: [
          { name: 'a', value: 0 },
          { name: 'b', value: 5 },
          { name: 'c', value: 0 },
        ],
      },
      WINDOW,
      300,
    )!;
    // Zero items keep a slice of 0°, so the slices stay in step with the items and their legend
    // entries.
    expect(g.slices.map((s) => [s.sweep, s.full])).toEqual([
      [0, false],
      [360, true],
      [0, false],
    ]);
    // An SVG arc that ends where it starts is not drawn, so a full circle needs two halves, by way
    // of the bottom at 250. The inner circle runs in the opposite direction, which keeps the hole
    // open under the nonzero fill rule.
    expectPathClose(g.slices[1].path, [
      ['M', 155, 10],
      ['A', 120, 120, 0, 1, 1, 155, 250],
      ['A', 120, 120, 0, 1, 1, 155, 10],
      ['Z'],
      ['M', 155, 58],
      ['A', 72, 72, 0, 1, 0, 155, 202],
      ['A', 72, 72, 0, 1, 0, 155, 58],
      ['Z'],
    ]);
    expect(g.legend.map((e) => e.text)).toEqual(['a: 0', 'b: 5', 'c: 0']);
  });

  it('takes the absolute value for a negative slice while the legend keeps the sign', () => {
    const g = pieChartGeometry(
      {
        items: [
          { name: '甲', value: -3 },
          { name: '乙', value: 1 },
        ],
      },
      WINDOW,
      300,
    )!;
    // Shares are taken of |−3| + |1| = 4, which gives 270° and 90°; using the signed sum of −2
    // would make the angles meaningless.
    expect(g.slices.map((s) => s.sweep)).toEqual([270, 90]);
    expect(g.legend.map((e) => e.text)).toEqual(['甲: -3', '乙: 1']);
  });

  it('draws no slices when the values sum to 0, but lists every item', () => {
    const g = pieChartGeometry(
      {
        items: [
          { name: 'a', value: 0 },
          { name: 'b', value: 0 },
        ],
      },
      WINDOW,
      300,
    )!;
    expect(g.slices).toEqual([]);
    expect(g.legend).toHaveLength(2);
  });

  it('cycles the twelve colours: the 13th item takes the first again', () => {
    const items = Array.from({ length: 13 }, (_, i) => ({ name: `m${i}`, value: 1 }));
    const g = pieChartGeometry({ items }, WINDOW, 300)!;
    expect(g.slices.map((s) => s.fill)).toEqual([...PIE_COLORS, '#4CAF50']);
    expect(g.legend[12].color).toBe('#4CAF50');
    // 25 modulo 12 is 1, so this is the second colour of the list.
    expect(pieColor(25)).toBe('#2196F3');
  });

  it('gives an empty drawing and legend for no items, and nothing at all without items', () => {
    const g = pieChartGeometry({ items: [] }, WINDOW, 300)!;
    expect([g.slices, g.legend]).toEqual([[], []]);
    expect(pieChartGeometry({}, WINDOW, 300)).toBeNull();
    expect(pieChartGeometry(null, WINDOW, 300)).toBeNull();
  });
});

describe('line chart geometry', () => {
  // Points spread evenly from 0 to 310 and the range is stretched over the height above the
  // baseline, with the greatest value at y 0. For 0, 10, 5 at H = 200 the baseline is 140, so 5
  // lies halfway at 70. For −5 to 5 at H = 300 the range is 10, which puts 0 at 120.
  it.each<[string, number[], number, [number, number][]]>([
    [
      '0, 10, 5 at H = 200',
      [0, 10, 5],
      200,
      [
        [0, 140],
        [155, 0],
        [310, 70],
      ],
    ],
    ['one value: the middle', [7], 300, [[155, 0]]],
    [
      'all zero: range 0, y = H − 30',
      [0, 0],
      300,
      [
        [0, 270],
        [310, 270],
      ],
    ],
    [
      'negative to positive at H = 300',
      [-5, 5, 0],
      300,
      [
        [0, 240],
        [155, 0],
        [310, 120],
      ],
    ],
  ])('%s', (_, values, H, expected) => {
    // The lone 7 lands at the top, not on the flat line used for a range of 0, so the range
    // reaches down to 0 even when no value does.
    const g = lineChartGeometry(series(values), WINDOW, H)!;
    expect(g.points.map((p) => [p.x, p.y])).toEqual(expected);
  });

  it('keeps the points between 0 and 240 at H = 300 and puts labels at 280 under points only', () => {
    const g = lineChartGeometry(
      { categories: ['一', '二', '三', '四'], series: [{ name: '小组积分', data: [3, -2, 9] }] },
      WINDOW,
      300,
    )!;
    g.points.forEach((p) => {
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(240);
    });
    // There are four categories but three values: "四" has no point and therefore gets no label.
    expect(g.labels).toEqual(g.points.map((p, i) => ({ x: p.x, y: 280, text: ['一', '二', '三'][i] })));
    expect(g.polyline).toBe(g.points.map((p) => `${p.x} ${p.y}`).join(' '));
    expect(g.caption).toBe('小组积分');
  });
});

describe('every coordinate is finite for any finite data', () => {
  const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
  const numbersIn = (value: unknown): number[] => {
    if (typeof value === 'number') return [value];
    // Texts are searched as well, since path and polyline hold most coordinates as text; an
    // unreadable piece turns into NaN and fails the check.
    if (typeof value === 'string') return (value.match(/[-+0-9.eE]+|NaN|Infinity/g) ?? []).map(Number);
    if (value && typeof value === 'object') return Object.values(value).flatMap(numbersIn);
    return [];
  };
  const allFinite = (geometry: unknown) => numbersIn(geometry).every(Number.isFinite);
  // Heights go below zero on purpose, so the frame's subtractions give negative areas and
  // baselines here.
  const dimensions = {
    window: fc.double({ min: 0, max: 4000, noNaN: true }),
    height: fc.double({ min: -1e4, max: 1e4, noNaN: true }),
  };

  it('for bar and line charts', () => {
    fc.assert(
      fc.property(
        fc.array(finite, { maxLength: 12 }),
        fc.nat(12),
        dimensions.window,
        dimensions.height,
        (values, n, win, H) => {
          // The number of categories is drawn separately from the values, so either list may be
          // the longer one or empty.
          const data = { categories: Array.from({ length: n }, (_, i) => String(i)), series: [{ data: values }] };
          return allFinite(barChartGeometry(data, win, H)) && allFinite(lineChartGeometry(data, win, H));
        },
      ),
    );
  });

  it('for pie charts, whose arcs never start and end at the same point unless empty', () => {
    fc.assert(
      fc.property(fc.array(finite, { maxLength: 14 }), dimensions.window, dimensions.height, (values, win, H) => {
        const g = pieChartGeometry({ items: values.map((value, i) => ({ name: String(i), value })) }, win, H)!;
        if (!allFinite(g)) return false;
        return g.slices.every((slice) => {
          // A full ring ends where it began by design, and a slice of 0° or a ring of radius 0 has
          // no extent, so these are excused.
          if (slice.full || slice.sweep === 0 || g.outerRadius === 0) return true;
          const [outerStart, outerArc] = parsePath(slice.path);
          // In a parsed "A" command entries 6 and 7 are the end point, compared here with the "M"
          // point before it. Equal points would make the arc vanish; below a millionth of a degree
          // rounding may merge them, which is accepted.
          return outerStart[1] !== outerArc[6] || outerStart[2] !== outerArc[7] || slice.sweep < 1e-6;
        });
      }),
    );
  });
});
