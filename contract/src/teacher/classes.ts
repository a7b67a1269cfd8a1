import { z } from 'zod';
import { classRecord } from '../auth.ts';
import { idParam } from '../fields.ts';
import { shownYear } from '../years.ts';

export const classParams = idParam('classId');

export const dashboardAnswer = z.object({
  studentCount: z.number(),
  totalPoints: z.number(),
  /** Points entries recorded in the teacher's classes over the last `recentDays` days. */
  recentActivities: z.number(),
  recentPoints: z.number(),
  recentDays: z.number(),
  classCount: z.number(),
  /** The year `totalPoints` and the recent days are of (null: all years); of a year already over, its last days. */
  year: shownYear,
});
export type TeacherDashboard = z.infer<typeof dashboardAnswer>;

export const classesAnswer = z.array(classRecord);
export type ClassList = z.infer<typeof classesAnswer>;

/**
 * Holds no rank, unlike the ranking rows of the charts answer.
 */
const rankedStudent = z.object({
  studentId: z.number(),
  name: z.string(),
  studentNumber: z.string(),
  points: z.number(),
});

export const overviewAnswer = z.object({
  class: classRecord,
  studentCount: z.number(),
  totalPoints: z.number(),
  averagePoints: z.number(),
  groupCount: z.number(),
  todayPoints: z.number(),
  recentPoints: z.number(),
  recentActivities: z.number(),
  recentDays: z.number(),
  topStudents: z.array(rankedStudent),
  /** The year the totals and the top students are of (null: all years). */
  year: shownYear,
});
export type ClassOverview = z.infer<typeof overviewAnswer>;
