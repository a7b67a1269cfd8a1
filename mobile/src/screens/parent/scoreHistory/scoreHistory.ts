// Counting and paging of a child's score history.
import type { PointRecord } from '../../../api/types';
import { formatLocalDay } from '../../../common/dateTime';

export const PAGE_SIZES = [10, 20, 50] as const;
export type PageSize = (typeof PAGE_SIZES)[number];

export interface ScoreCounts {
  totalPoints: number;
  gainCount: number;
  deductCount: number;
}

export const EMPTY_SCORE_COUNTS: ScoreCounts = { totalPoints: 0, gainCount: 0, deductCount: 0 };

const pointsOf = (record: PointRecord): number => Number(record.points) || 0;

/** Sum of the points; gains (> 0) and deductions (< 0) counted apart, records of 0 in neither. */
export function countScores(records: PointRecord[]): ScoreCounts {
  return records.reduce<ScoreCounts>((counts, record) => {
    const points = pointsOf(record);
    return {
      totalPoints: counts.totalPoints + points,
      gainCount: counts.gainCount + (points > 0 ? 1 : 0),
      deductCount: counts.deductCount + (points < 0 ? 1 : 0),
    };
  }, EMPTY_SCORE_COUNTS);
}

export interface PageView {
  records: PointRecord[];
  canGoBack: boolean;
  canGoOn: boolean;
}

/** The records of one page (counted from 1), in the order received, and whether the paging buttons lead anywhere. */
export function pageOf(records: PointRecord[], page: number, pageSize: number, total: number): PageView {
  return {
    records: records.slice((page - 1) * pageSize, page * pageSize),
    canGoBack: page > 1,
    canGoOn: page * pageSize < total,
  };
}

/** The local calendar date as the Chinese numeric form 2024/01/05; empty text for an empty or unreadable date. */
export function formatRowDate(date: string | undefined | null): string {
  return formatLocalDay(date, '/');
}
