// How a page names the school year its figures are of, and which years its chooser offers.
import type { SchoolYear, ShownYear, YearChoice } from '@kavro/contract';

/**
 * What the chooser offers: the current year, each year that began before it, newest first, by name, and all years.
 * Years still to come have no figures yet, and a school without a current year has none of its own to choose.
 */
export function yearChoices(years: readonly SchoolYear[]): { value: YearChoice; label: string }[] {
  const current = years.find((y) => y.current);
  const earlier = years
    .filter((y) => current !== undefined && !y.current && y.startDay < current.startDay)
    .sort((a, b) => (a.startDay < b.startDay ? 1 : -1));
  return [
    ...(current ? [{ value: 'current' as const, label: '本学年' }] : []),
    ...earlier.map((y) => ({ value: y.id, label: y.name })),
    { value: 'all' as const, label: '累计' },
  ];
}

/**
 * The choice as it can be asked for: a year no longer listed (removed by the office) is the current year again, and
 * without a current year the default figures are those of all years.
 */
export function usableChoice(years: readonly SchoolYear[], choice: YearChoice): YearChoice {
  if (typeof choice === 'number' && !years.some((y) => y.id === choice)) return 'current';
  return choice;
}

/** The chip that stands for the choice: "累计" when the school has no current year and the default is asked for. */
export function chosenChip(years: readonly SchoolYear[], choice: YearChoice): YearChoice {
  return choice === 'current' && !years.some((y) => y.current) ? 'all' : choice;
}

/**
 * The heading over a page's figures: "本学年（2026-2027学年）", an earlier year by its name, or "累计". The answer's
 * own `year` decides when it has one (a kept answer names the year it was kept for); otherwise the choice asked for.
 * Null when the school has no years: the page shows its figures as before.
 */
export function yearHeading(
  years: readonly SchoolYear[],
  choice: YearChoice,
  shown?: ShownYear | undefined,
): string | null {
  if (years.length === 0) return null;
  const current = years.find((y) => y.current);
  const year = shown !== undefined ? shown : chosenYear(years, choice);
  if (year === null) return '累计';
  return year.id === current?.id ? currentYearHeading(year) : year.name;
}

/** The heading of figures of the school's current year: "本学年（2026-2027学年）". */
export function currentYearHeading(year: { name: string }): string {
  return `本学年（${year.name}）`;
}

/** The year a choice stands for: the current one for "本学年"; null for all years and a school without years. */
export function chosenYear(years: readonly SchoolYear[], choice: YearChoice): SchoolYear | null {
  if (choice === 'all') return null;
  if (choice === 'current') return years.find((y) => y.current) ?? null;
  return years.find((y) => y.id === choice) ?? null;
}

/**
 * How an export names the school year it holds, in its file name and its lines: the year's name (an export outlives
 * which year is current), or "累计" for all years. Null for a school without years, whose exports read as before.
 */
export function exportYearLabel(years: readonly SchoolYear[], shown: ShownYear): string | null {
  if (years.length === 0) return null;
  return shown === null ? '累计' : shown.name;
}
