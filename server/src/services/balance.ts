/**
 * The balance a student may spend on rewards: points earned less points spent (refunds given back). There are no
 * school years yet, so every earned point counts; a year boundary changes only what `earned` is (the year's
 * earnings, plus last year's unspent balance where the school carries it over). A deduction after a purchase can
 * bring earnings under what was spent; the balance then reads 0, never a debt.
 */
export function availablePoints(s: { total_points: number; spent_points: number }): number {
  const earned = s.total_points;
  return Math.max(0, earned - s.spent_points);
}
