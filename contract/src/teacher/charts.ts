import { z } from 'zod';
import { optionalIntQuery } from '../fields.ts';
import { shownYear, yearChoice } from '../years.ts';

export const chartsQuery = z.object({
  selectedChartType: z.string().max(50).optional(),
  limit: optionalIntQuery(1, 1000),
  year: yearChoice,
});
export type ChartsQuery = z.input<typeof chartsQuery>;

export const chartsAnswer = z.object({
  /**
   * The last 7 days, oldest first; `date` is "MM-DD", `day` the whole date. Of a year already over, its last 7 days
   * (and its last 6 months); a day or month outside the year counts nothing.
   */
  weeklyTrend: z.array(z.object({ date: z.string(), day: z.string(), points: z.number() })),
  /** The last 6 months, oldest first ("YYYY-MM"). */
  monthlyTrend: z.array(z.object({ date: z.string(), points: z.number() })),
  /** Students by points; ties share a rank and keep roster order. */
  studentRanking: z.array(
    z.object({
      studentId: z.number(),
      name: z.string(),
      studentNumber: z.string(),
      points: z.number(),
      rank: z.number(),
    }),
  ),
  groupComparison: z.array(
    z.object({
      groupId: z.number(),
      groupName: z.string(),
      totalPoints: z.number(),
      averagePoints: z.number(),
      memberCount: z.number(),
    }),
  ),
  year: shownYear,
});
export type ClassCharts = z.infer<typeof chartsAnswer>;
