// The points value of the score entry form: read from the typed text, stepped by the − and + buttons.

const SCORE_MIN = -100;
const SCORE_MAX = 100;

/** The whole number at the start of the text (12.7 → 12, " -5" → -5); 0 when no digit can be read. */
export function readScoreValue(text: string): number {
  const value = parseInt(text, 10);
  return Number.isNaN(value) || value === 0 ? 0 : value;
}

/** One less, but not below −100 (a typed 500 becomes 499). */
export function decreaseScore(value: number): number {
  return Math.max(SCORE_MIN, value - 1);
}

/** One more, but not above 100 (a typed 500 becomes 100). */
export function increaseScore(value: number): number {
  return Math.min(SCORE_MAX, value + 1);
}
