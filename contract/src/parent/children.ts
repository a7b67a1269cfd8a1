import { z } from 'zod';
import { idParam, intQuery } from '../fields.ts';
import { groupRef, pointRecord } from '../records.ts';
import { shownYear, yearChoice } from '../years.ts';

export const childParams = idParam('id');

/** A child as the parent's pages show it: `_id` and `id` carry the same value, the student number twice. */
export const childRecord = z.object({
  _id: z.number(),
  id: z.number(),
  name: z.string(),
  studentId: z.string(),
  studentNumber: z.string(),
  classId: z.number(),
  className: z.string(),
  grade: z.string(),
  headTeacher: z.string(),
  totalPoints: z.number(),
  /** "可用积分": earned less spent on rewards; `totalPoints` stays the points earned. */
  availablePoints: z.number(),
  group: groupRef.nullable(),
});
export type ChildRecord = z.infer<typeof childRecord>;

/** The children with `totalPoints` of the year asked for (`?year=`; by default the school's current one). */
export const parentDashboardAnswer = z.object({
  studentCount: z.number(),
  students: z.array(childRecord),
  year: shownYear,
});
export type ParentDashboard = z.infer<typeof parentDashboardAnswer>;

export const myStudentsAnswer = z.array(childRecord);
export type MyStudents = z.infer<typeof myStudentsAnswer>;

export const childStatsAnswer = z.object({
  totalPoints: z.number(),
  /** Points of the last `recentDays` days, today included. */
  recentPoints: z.number(),
  rank: z.number(),
  classSize: z.number(),
  recentDays: z.number(),
  /** The year `totalPoints`, `rank` and the recent days are of (null: all years). */
  year: shownYear,
});
export type ChildStats = z.infer<typeof childStatsAnswer>;

/** The entries of the year asked for (by default the current one; `all` for every year). */
export const scoresQuery = z.object({ limit: intQuery(1, 100, 20), page: intQuery(1, 1_000_000, 1), year: yearChoice });
export type ScoresQuery = z.input<typeof scoresQuery>;
/** The whole history, newest first, bounded by `limit` (default 1000). */
export const historyQuery = z.object({ limit: intQuery(1, 5000, 1000), year: yearChoice });
export const pointRecordsAnswer = z.array(pointRecord);
export type PointRecords = z.infer<typeof pointRecordsAnswer>;
