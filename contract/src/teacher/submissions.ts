import { z } from 'zod';
import { category, entryDate, idParam, idValue, text } from '../fields.ts';
import { pointRecord } from '../records.ts';
import { entryRecord, pointsValue } from './scores.ts';
import { shownYear, yearChoice } from '../years.ts';

/** Most students one submission may score. */
export const MAX_BATCH_STUDENTS = 500;

const reason = text(200, '请输入积分变动原因', '积分原因不能超过200个字符');
const correctionReason = text(200, '请输入撤销原因', '撤销原因不能超过200个字符');
/** Made on the device: a submission sent again under its key is written once. */
export const submissionKey = z.string({ error: '提交编号无效' }).regex(/^[A-Za-z0-9_-]{8,64}$/, '提交编号无效');

/** The same change for many students, all or nothing. Without `scoreType` the sign of `points` decides. */
export const batchBody = z.object(
  {
    studentIds: z
      .array(idValue, { error: '请选择学生' })
      .min(1, '请选择学生')
      .max(MAX_BATCH_STUDENTS, `一次最多为${MAX_BATCH_STUDENTS}名学生录入积分`),
    scoreType: z.enum(['add', 'deduct'], { error: '积分类型只能是 add 或 deduct' }).optional(),
    points: pointsValue,
    reason,
    date: entryDate.optional(),
    category: category.nullish(),
    submissionKey: submissionKey.optional(),
  },
  { error: '请求体必须是对象' },
);
export type BatchScoreBody = z.input<typeof batchBody>;

/** 201 for the first answer, 200 with the same answer for a repeat of its key. */
export const batchScoreAnswer = z.object({
  count: z.number(),
  records: z.array(entryRecord),
  students: z.array(z.object({ id: z.number(), totalScore: z.number() })),
  submissionKey: z.string().nullable(),
});
export type BatchScoreAnswer = z.infer<typeof batchScoreAnswer>;

export const submissionParams = z.object({ classId: idValue, key: submissionKey });
export const undoBody = z.object({ reason: correctionReason.optional() }, { error: '请求体必须是对象' }).optional();
export type UndoSubmissionBody = z.input<typeof undoBody>;
export const reverseSubmissionAnswer = z.object({
  count: z.number(),
  students: z.array(z.object({ id: z.number(), totalScore: z.number() })),
});
export type ReverseSubmissionAnswer = z.infer<typeof reverseSubmissionAnswer>;

export const entryParams = idParam('entryId');
export const reverseBody = z.object({ reason: correctionReason }, { error: '请输入撤销原因' });
export type ReverseEntryBody = z.input<typeof reverseBody>;
/** The entry, now marked reversed, and the reversing entry with the student's total after it. */
export const reverseEntryAnswer = z.object({
  original: pointRecord,
  reversal: pointRecord,
  studentId: z.number(),
  totalScore: z.number(),
});
export type ReverseEntryAnswer = z.infer<typeof reverseEntryAnswer>;

const day = z.string({ error: '日期格式不正确' }).regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式不正确');
/** The range's entries that belong to the year asked for (by default the current one; `all` for every year). */
export const rangeQuery = z.object({ from: day, to: day, year: yearChoice });
export type EntriesRangeQuery = z.input<typeof rangeQuery>;
/** A class's entries of a range of days (both ends included), oldest first; `truncated` past the export's limit. */
export const classEntriesAnswer = z.object({
  class: z.object({ id: z.number(), name: z.string() }),
  from: z.string(),
  to: z.string(),
  entries: z.array(pointRecord.extend({ day: z.string(), studentName: z.string(), studentNumber: z.string() })),
  truncated: z.boolean(),
  year: shownYear,
});
export type ClassEntriesRange = z.infer<typeof classEntriesAnswer>;

/**
 * The students of a class without a gain this school week (from Monday, or from the year's first day when it began
 * this week); of a year already over, in its last week.
 */
export const weekWithoutGainQuery = z.object({ year: yearChoice });
export const weekWithoutGainAnswer = z.object({
  weekStart: z.string(),
  classSize: z.number(),
  count: z.number(),
  students: z.array(z.object({ id: z.number(), name: z.string(), studentNumber: z.string() })),
  year: shownYear,
});
export type WeekWithoutGain = z.infer<typeof weekWithoutGainAnswer>;
