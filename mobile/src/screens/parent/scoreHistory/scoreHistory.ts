// Counting and paging of a child's score history.
import { formatLocalDay } from '../../../common/dateTime';

export const PAGE_SIZES = [10, 20, 50] as const;
export type PageSize = (typeof PAGE_SIZES)[number];

export interface ScoreCounts {
  totalPoints: number;
  gainCount: number;
  deductCount: number;
}

export const EMPTY_SCORE_COUNTS: ScoreCounts = { totalPoints: 0, gainCount: 0, deductCount: 0 };

/** The local calendar date as the Chinese numeric form 2024/01/05; empty text for an empty or unreadable date. */
export function formatRowDate(date: string | undefined | null): string {
  return formatLocalDay(date, '/');
}
