import { z } from 'zod';
import { intQuery, pageQuery } from '../fields.ts';
import { paged, pointRecord } from '../records.ts';
import { shownYear, yearChoice } from '../years.ts';

/** The child's figures on the scores overview: total, rank, the last 7 days and their change on the 7 before. */
export const scoresOverviewAnswer = z.object({
  totalPoints: z.number(),
  currentRank: z.number(),
  weeklyPoints: z.number(),
  weeklyChange: z.number(),
  /** The year the figures are of (null: all years); of a year already over, its last two weeks. */
  year: shownYear,
});
export type ScoresOverview = z.infer<typeof scoresOverviewAnswer>;

export const childRecordsQuery = pageQuery(100, 20).extend({
  scoreType: z
    .enum(['', 'positive', 'negative'], { error: '积分类型只能是 positive 或 negative' })
    .optional()
    .default(''),
  category: z.string().trim().max(32, '积分类别无效').optional().default(''),
  keyword: z.string().trim().max(50, '搜索内容不能超过50个字符').optional().default(''),
  year: yearChoice,
});
export type ScoreRecordsQuery = z.input<typeof childRecordsQuery>;

/** An entry of the filtered records; `timestamp` repeats its date, `remark` is empty. */
export const scoreRecord = pointRecord.extend({ timestamp: z.string(), remark: z.string() });
export type ScoreRecord = z.infer<typeof scoreRecord>;
export const scoreRecordsAnswer = paged({ records: z.array(scoreRecord), year: shownYear });
export type ScoreRecordsPage = z.infer<typeof scoreRecordsAnswer>;

export const childCommentsQuery = pageQuery(100, 20);
/** A teacher's comment as the parent reads it; `type` is empty (the page shows "普通评语"). */
export const childComment = z.object({
  id: z.number(),
  type: z.string(),
  date: z.string(),
  teacherName: z.string(),
  content: z.string(),
});
export type TeacherCommentOnChild = z.infer<typeof childComment>;
export const childCommentsAnswer = paged({ comments: z.array(childComment) });
export type CommentsPage = z.infer<typeof childCommentsAnswer>;

export const childTrendQuery = z.object({ days: intQuery(1, 90, 7), year: yearChoice });
/** Every one of the last days, oldest first: that day's sum and the total at its end. */
export const trendPoint = z.object({ date: z.string(), points: z.number(), cumulative: z.number() });
export type TrendPoint = z.infer<typeof trendPoint>;
export const childTrendAnswer = z.object({ trend: z.array(trendPoint), year: shownYear });
export type ChildTrend = z.infer<typeof childTrendAnswer>;

export const historyPageQuery = pageQuery(100, 20).extend({ year: yearChoice });
/** One page of the whole history, with the figures counted over every entry. */
export const historyPageAnswer = paged({
  records: z.array(pointRecord),
  totalPoints: z.number(),
  gainCount: z.number(),
  deductCount: z.number(),
  year: shownYear,
});
export type HistoryPage = z.infer<typeof historyPageAnswer>;
