// Which of the dashboard's figures of today belong beside the figures of the school year shown.
import type { SchoolYear, ShownYear } from '@kavro/contract';

/**
 * "可用积分" is what the child may spend now, of the school's current year (of all years in a school without
 * one): it stands beside the current year's figures only. "本周积分" is the last seven days up to today: beside the
 * current year's figures and those of all years, never beside an earlier year's, which end on its last day.
 * Before the figures have come (`shown` absent) and in a school without years the page is as it always was.
 */
export function todaysFigures(years: readonly SchoolYear[], shown: ShownYear | undefined) {
  if (years.length === 0 || shown === undefined) return { balance: true, week: true };
  const current = years.find((y) => y.current) ?? null;
  const ofCurrent = shown === null ? current === null : shown.id === current?.id;
  return { balance: ofCurrent, week: shown === null || ofCurrent };
}
