import { z } from 'zod';
import { category, entryDate, idValue, MAX_POINTS, text } from '../fields.ts';

const POINTS_RANGE = `积分值必须是 -${MAX_POINTS} 到 ${MAX_POINTS} 之间的整数`;
export const pointsValue = z
  .number({ error: POINTS_RANGE })
  .int(POINTS_RANGE)
  .min(-MAX_POINTS, POINTS_RANGE)
  .max(MAX_POINTS, POINTS_RANGE);
const reason = text(200, '请输入积分变动原因', '积分原因不能超过200个字符');
const scoreType = z.enum(['add', 'deduct'], { error: '积分类型只能是 add 或 deduct' });

/** One student's points change. A deduction may be sent as a negative value or as an amount. */
export const scoreBody = z.object(
  {
    studentId: idValue,
    scoreType,
    points: pointsValue,
    reason,
    date: entryDate.optional(),
    category: category.nullish(),
  },
  { error: '请求体必须是对象' },
);
export type QuickScoreBody = z.input<typeof scoreBody>;

/** A points entry as written. */
export const entryRecord = z.object({
  id: z.number(),
  studentId: z.number(),
  points: z.number(),
  reason: z.string(),
  date: z.string(),
  category: z.string().nullable(),
  teacherName: z.string(),
});
export type EntryRecord = z.infer<typeof entryRecord>;

/** The entry and the student's total after it. */
export const quickScoreAnswer = z.object({ record: entryRecord, totalScore: z.number() });
export type QuickScoreAnswer = z.infer<typeof quickScoreAnswer>;
