/**
 * "成长档案": one child's record across every school year and class, the same for the parent and the child's
 * teachers. Labels (categories, kinds of award) come from the service, so the page, the print page and the CSV file
 * name things alike.
 */
import { z } from 'zod';

export const growthCategory = z.object({
  /** `discipline`, `study`, `other`, or null for entries without a category. */
  category: z.string().nullable(),
  /** "行规", "学习", "其他", "未分类". */
  label: z.string(),
  points: z.number(),
});
export type GrowthCategory = z.infer<typeof growthCategory>;

/** The class as it is named now (a class keeps its id when it is renamed at a rollover). */
export const growthClass = z.object({ id: z.number(), name: z.string() });
export type GrowthClass = z.infer<typeof growthClass>;

/** An award or an activity of the child ("获奖与活动"). */
export const growthAward = z.object({
  id: z.number(),
  kind: z.enum(['award', 'activity']),
  /** "获奖" or "活动". */
  kindLabel: z.string(),
  /** YYYY-MM-DD. */
  day: z.string(),
  title: z.string(),
  /** The level or competition of an award, the state of an activity, in words ("" when there is none). */
  detail: z.string(),
});
export type GrowthAward = z.infer<typeof growthAward>;

export const growthComment = z.object({
  id: z.number(),
  author: z.string(),
  /** ISO time. */
  time: z.string(),
  content: z.string(),
});
export type GrowthComment = z.infer<typeof growthComment>;

/**
 * A reward the child redeemed ("积分兑换"). Spending is its own line of the record, never taken off the points the
 * child earned.
 */
export const growthRedemption = z.object({
  id: z.number(),
  rewardName: z.string(),
  /** The points it used, as the reward cost then (a positive number). */
  cost: z.number(),
  /** The school day it was made, YYYY-MM-DD. */
  day: z.string(),
  teacherName: z.string(),
  /** Undone by a refund ("已撤销"): its points were given back. */
  refunded: z.boolean(),
});
export type GrowthRedemption = z.infer<typeof growthRedemption>;

export const growthYear = z.object({
  /** Null for "未划分学年": what lies outside every school year of the school. */
  id: z.number().nullable(),
  name: z.string(),
  startDay: z.string().nullable(),
  endDay: z.string().nullable(),
  /** The school's current year ("本学年"). */
  current: z.boolean(),
  points: z.number(),
  categories: z.array(growthCategory),
  classes: z.array(growthClass),
  awards: z.array(growthAward),
  comments: z.array(growthComment),
  /** The redemptions paid from this year's balance, newest first, refunded ones included. */
  redemptions: z.array(growthRedemption),
  /** Redemptions of the year that were not refunded, and the points they used. */
  redemptionCount: z.number(),
  spentPoints: z.number(),
});
export type GrowthYear = z.infer<typeof growthYear>;

export const growthRecordAnswer = z.object({
  student: z.object({ id: z.number(), name: z.string(), studentNumber: z.string(), className: z.string() }),
  /** Newest first; "未划分学年" last. */
  years: z.array(growthYear),
  /** "累计": every year together. */
  summary: z.object({
    points: z.number(),
    categories: z.array(growthCategory),
    classes: z.array(growthClass),
    awardCount: z.number(),
    commentCount: z.number(),
    /** Redemptions not refunded, over every year, and the points they used. */
    redemptionCount: z.number(),
    spentPoints: z.number(),
  }),
});
export type GrowthRecordAnswer = z.infer<typeof growthRecordAnswer>;

export const growthRecordCsvAnswer = z.string().meta({ contentMediaType: 'text/csv' });
