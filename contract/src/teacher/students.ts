/*
 * Zod schemas for one student's page: the details, the points trend, the paged entries and the
 * teachers' comments. The list of comments and the answer for a single one share the same comment
 * schema, so both change together.
 */
import { z } from 'zod';
import { idParam, intQuery, pageQuery, text } from '../fields.ts';
import { groupRef, paged, pointRecord } from '../records.ts';

export const studentParams = idParam('id');

/**
 * The group key must be present, with null for a student without one: nullable, unlike nullish,
 * refuses a missing key.
 */
export const studentAnswer = z.object({
  student: z.object({
    id: z.number(),
    name: z.string(),
    studentNumber: z.string(),
    gender: z.string(),
    age: z.number(),
    classId: z.number(),
    className: z.string(),
    grade: z.string(),
    bindTime: z.string(),
    totalPoints: z.number(),
    rank: z.number(),
    activeDays: z.number(),
    group: groupRef.nullable(),
  }),
});
export type StudentDetail = z.infer<typeof studentAnswer>;

export const trendQuery = z.object({ days: intQuery(1, 366, 30) });
/** Days with entries only, oldest first. */
export const trendAnswer = z.object({ trend: z.array(z.object({ date: z.string(), dailyPoints: z.number() })) });
export type StudentTrend = z.infer<typeof trendAnswer>;

export const entriesQuery = pageQuery(100, 20);
export const entriesAnswer = paged({ entries: z.array(pointRecord) });
export type StudentEntriesPage = z.infer<typeof entriesAnswer>;

/** A teacher's comment on a student. */
export const comment = z.object({ id: z.string(), author: z.string(), time: z.string(), content: z.string() });
export type Comment = z.infer<typeof comment>;
export const commentsAnswer = z.object({ comments: z.array(comment) });
export type CommentsAnswer = z.infer<typeof commentsAnswer>;
/**
 * The outer error is for a body that is not an object, which fails before content is looked at;
 * without it the caller would get Zod's own message there.
 */
export const commentBody = z.object(
  { content: text(1000, '请输入评语内容', '评语不能超过1000个字符') },
  { error: '请输入评语内容' },
);
export type CommentBody = z.input<typeof commentBody>;
/**
 * Shorthand: the schema constant above becomes the field's schema under its own name, so renaming
 * the constant would rename the key in the answer.
 */
export const commentAnswer = z.object({ comment });
export type CommentAnswer = z.infer<typeof commentAnswer>;
