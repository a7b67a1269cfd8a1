/*
 * Checks the points field both as typed text and under its step buttons, including typed values
 * outside −100 to 100.
 */
import { decreaseScore, increaseScore, readScoreValue } from './scoreValue';

describe('points value', () => {
  it.each([
    ['12', 12],
    ['12.7', 12],
    ['  -5', -5],
    ['+7', 7],
    ['500', 500],
    ['-0', 0],
    ['', 0],
    ['-', 0],
    ['abc', 0],
    ['3abc', 3],
  ])('typed %j reads as %d', (typed, value) => {
    // toBe tells -0 from 0, so the '-0' row requires a plain 0.
    expect(readScoreValue(typed)).toBe(value);
  });

  it.each([
    [0, -1, 1],
    [-100, -100, -99],
    [100, 99, 100],
    [500, 499, 100],
    [-500, -100, -499],
  ])('from %d, "-" gives %d and "+" gives %d', (value, less, more) => {
    expect(decreaseScore(value)).toBe(less);
    expect(increaseScore(value)).toBe(more);
  });
});
