/*
 * Checks the filters a parent sends for a child's performance records and shapes the answers for
 * four kinds: attendance, awards, activities and evaluations. Each record schema describes one
 * row, and `activityLists` wraps it in a page together with the kind it stands for. Query types
 * use `z.input`, what a caller may send before defaults are filled in; answer types are inferred
 * from the finished shape. `dayText` also checks the dates teachers enter, so a change to it
 * affects both reading and recording.
 */
import { z } from 'zod';
import { intQuery, pageQuery } from '../fields.ts';
import { paged } from '../records.ts';

/** A calendar day YYYY-MM-DD that exists. */
export const dayText = z
  .string({ error: '请输入日期' })
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')
  .refine((v) => {
    // Midnight is given in UTC because `toISOString` answers in UTC; with a local time the day
    // could shift by one and a good date would fail the comparison.
    const d = new Date(`${v}T00:00:00Z`);
    // The NaN test comes first because `toISOString` throws on an invalid date. Comparing the text
    // back catches days that roll over: 2023-02-30 may parse as 2023-03-02, which differs from the
    // input. The lower bound can compare texts because year, month and day have fixed widths.
    return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v && v >= '2000-01-01';
  }, '日期无效');

/**
 * A blank form field sends '', which the day pattern would refuse, so it is let through by name. A
 * missing value becomes '' too, leaving one "no date" value to test for.
 */
const optionalDay = z
  .union([z.literal(''), dayText])
  .optional()
  .default('');
/**
 * `status` is bounded only in length, so an unknown status passes here. The dates and the month
 * are each checked alone: '2024-13' is refused, but nothing compares the start with the end.
 */
export const activityListQuery = pageQuery(100, 20).extend({
  status: z.string().trim().max(16).optional().default(''),
  startDate: optionalDay,
  endDate: optionalDay,
  month: z
    .union([z.literal(''), z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, '月份格式应为 YYYY-MM')])
    .optional()
    .default(''),
  keyword: z.string().trim().max(50, '搜索内容不能超过50个字符').optional().default(''),
});
export type ActivityQuery = z.input<typeof activityListQuery>;
export const upcomingQuery = z.object({ limit: intQuery(1, 20, 3) });

/** The counts of the profile card, over all of the child's records. */
export const activityStatsAnswer = z.object({
  attendance: z.object({ total: z.number(), normal: z.number(), abnormal: z.number() }),
  achievements: z.object({ total: z.number() }),
  activities: z.object({ total: z.number() }),
  evaluations: z.object({ total: z.number() }),
});
export type ActivityStats = z.infer<typeof activityStatsAnswer>;

/**
 * A plain object of schemas, spread into each of the four records; a field added here appears in
 * all of them.
 */
const base = { id: z.number(), date: z.string() };
export const attendanceRecord = z.object({
  ...base,
  time: z.string(),
  status: z.string(),
  reason: z.string(),
  teacherName: z.string(),
});
export type AttendanceRecord = z.infer<typeof attendanceRecord>;
export const awardRecord = z.object({
  ...base,
  level: z.string(),
  title: z.string(),
  competitionName: z.string(),
  awardLevel: z.string(),
  teacherName: z.string(),
  type: z.string(),
  issuingAuthority: z.string(),
});
export type AwardRecord = z.infer<typeof awardRecord>;
/**
 * Serves both the paged activities list and the upcoming answer, so a change reaches both.
 */
export const activityRecord = z.object({
  ...base,
  time: z.string(),
  name: z.string(),
  location: z.string(),
  status: z.string(),
  description: z.string(),
  responsibleTeacher: z.string(),
});
export type ActivityRecord = z.infer<typeof activityRecord>;
export const evaluationRecord = z.object({
  ...base,
  type: z.string(),
  semester: z.string(),
  teacherName: z.string(),
  title: z.string(),
  content: z.string(),
  dimensions: z.array(z.object({ name: z.string(), score: z.number() })),
  suggestions: z.string(),
});
export type EvaluationRecord = z.infer<typeof evaluationRecord>;

/** Each kind's list, by the path it is asked for under. */
export const activityLists = {
  attendance: { kind: 'attendance', answer: paged({ records: z.array(attendanceRecord) }) },
  achievements: { kind: 'award', answer: paged({ records: z.array(awardRecord) }) },
  activities: { kind: 'activity', answer: paged({ records: z.array(activityRecord) }) },
  evaluations: { kind: 'evaluation', answer: paged({ records: z.array(evaluationRecord) }) },
} as const;

/** Activities from today on that are not completed, soonest first. */
export const upcomingAnswer = z.object({ activities: z.array(activityRecord) });
export type UpcomingActivities = z.infer<typeof upcomingAnswer>;
