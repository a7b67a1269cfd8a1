// Chart geometry for any finite data and any finite size: every coordinate a finite number, every drawn size >= 0.
import fc from 'fast-check';
import { countedProperties } from '../../test/figures';
import { barChartGeometry, drawnBarRect, lineChartGeometry, pieChartGeometry } from './chartGeometry';

const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Values that random doubles seldom hit: adding two `MAX_VALUE`s overflows to Infinity, dividing
 * by `MIN_VALUE` easily does the same, and -0 must not upset sign tests.
 */
const extreme = fc.constantFrom(
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MIN_VALUE,
  -Number.MIN_VALUE,
  0,
  -0,
  2 ** 53,
  1e-300,
);
const number = fc.oneof(finite, extreme);
/** What a backend answer may hold where a number is expected. */
const value = fc.oneof(
  { weight: 6, arbitrary: number },
  { weight: 1, arbitrary: fc.constantFrom('12', '1e308', '1e999', '', 'abc', null, undefined, true, {}, []) },
);
/**
 * Negative and zero sizes are included, so a chart laid out before its space is known is covered
 * too; the 0 to 2000 range adds realistic ones.
 */
const size = fc.oneof(finite, extreme, fc.double({ min: 0, max: 2000, noNaN: true }));

/** Every number in a geometry, those inside path and polyline texts included (labels and legends are shown as given). */
function numbersIn(x: unknown, key = ''): number[] {
  if (typeof x === 'number') return [x];
  if (typeof x === 'string' && (key === 'path' || key === 'polyline')) {
    // NaN and Infinity are matched by name, so a bad coordinate written into a path is found
    // rather than skipped as a word.
    return (x.match(/[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?|NaN|Infinity/gi) ?? []).map(Number);
  }
  // Array elements inherit the key of their array, while object fields pass on their own, which is
  // how a nested `path` is recognised at any depth.
  if (x && typeof x === 'object')
    return Object.entries(x).flatMap(([k, v]) => numbersIn(v, Array.isArray(x) ? key : k));
  return [];
}
const finiteEverywhere = (geometry: unknown) => {
  // Comparing the list of offenders with an empty one makes a failure print the bad values.
  const bad = numbersIn(geometry).filter((n) => !Number.isFinite(n));
  expect(bad).toEqual([]);
};

const assert = countedProperties('chartGeometry');

describe('chart geometry for any finite data and size', () => {
  it('bar and line charts', () => {
    assert(
      fc.property(
        fc.array(value, { maxLength: 30 }),
        fc.array(fc.oneof(fc.string(), number), { maxLength: 30 }),
        size,
        size,
        (data, categories, width, height) => {
          // The two lists vary in length independently, so there are runs with more values than
          // categories, with fewer, and with none.
          const chart = { categories, series: [{ name: 'x', data }] };
          const bar = barChartGeometry(chart, width, height)!;
          finiteEverywhere(bar);
          for (const b of bar.bars) {
            // A bar's own height may be negative, for a value below zero; only the rectangle
            // actually drawn has to be non-negative.
            const rect = drawnBarRect(b);
            finiteEverywhere(rect);
            expect(rect.height).toBeGreaterThanOrEqual(0);
            expect(rect.width).toBeGreaterThanOrEqual(0);
          }
          finiteEverywhere(lineChartGeometry(chart, width, height));
        },
      ),
    );
  });

  it('pie charts', () => {
    assert(
      fc.property(
        fc.array(fc.record({ name: fc.string(), value }), { maxLength: 30 }),
        size,
        size,
        (items, width, height) => {
          const pie = pieChartGeometry({ items: items as { name: string; value: number }[] }, width, height)!;
          finiteEverywhere(pie);
          expect(pie.legend).toHaveLength(items.length);
          const swept = pie.slices.reduce((sum, s) => sum + s.sweep, 0);
          // Rounding builds up over as many as 30 slices, so the sum may miss 360 slightly. With
          // no slices, as when the values sum to 0, there is nothing to add up.
          if (pie.slices.length) expect(Math.abs(swept - 360)).toBeLessThan(1e-6);
        },
      ),
    );
  });
});
