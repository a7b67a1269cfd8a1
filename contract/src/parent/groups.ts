import { z } from 'zod';
import { shownYear } from '../years.ts';

const noGroup = z.object({ hasGroup: z.literal(false), message: z.string(), year: shownYear });

const withGroup = z.object({
  hasGroup: z.literal(true),
  message: z.string(),
  group: z.object({
    id: z.number(),
    name: z.string(),
    totalPoints: z.number(),
    memberCount: z.number(),
    avgPoints: z.number(),
    /** By average points among the class's groups, from 1. */
    rank: z.number(),
    groupCount: z.number(),
  }),
  /** The child's points and their share of the group's. */
  contribution: z.object({ points: z.number(), percentage: z.number() }),
  charts: z.object({
    groupRanking: z.array(z.object({ name: z.string(), avgPoints: z.number() })),
    contributionDistribution: z.array(z.object({ name: z.string(), points: z.number() })),
    groupTrend: z.object({ dates: z.array(z.string()), points: z.array(z.number()) }),
  }),
  /** The year the points, ranks and trend are of (null: all years). */
  year: shownYear,
});

/**
 * The `hasGroup` literals let only one form match, and testing that field narrows the type, so
 * `group` and `charts` can be read only after it is known to be true.
 */
export const groupAnalysisAnswer = z.union([noGroup, withGroup]);
export type GroupAnalysis = z.infer<typeof groupAnalysisAnswer>;
