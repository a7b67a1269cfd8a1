// The school year a page's figures are asked for, as the service reads `?year=`.
import type { YearChoice } from '@kavro/contract';

/** Nothing for the current year (the service's default), `all` for every year, or the year's id. */
export const yearQuery = (year: YearChoice = 'current'): { year: string } | undefined =>
  year === 'current' ? undefined : { year: String(year) };
