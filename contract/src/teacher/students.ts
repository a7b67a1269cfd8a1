import { z } from 'zod';
import { idParam, intQuery, pageQuery, studentNumber, text } from '../fields.ts';
import { dayText } from '../parent/activities.ts';
import { groupRef, paged, pointRecord } from '../records.ts';
import { shownYear, yearChoice, yearQuery } from '../years.ts';

export const studentParams = idParam('id');

export const studentAnswer = z.object({
  student: z.object({
    id: z.number(),
    name: z.string(),
    studentNumber: z.string(),
    gender: z.string(),
    age: z.number(),
    /** School-local calendar day (YYYY-MM-DD), or null when not recorded. */
    birthDate: z.string().nullable(),
    classId: z.number(),
    className: z.string(),
    grade: z.string(),
    /** When the first parent bound to the student, or null while none is bound. */
    bindTime: z.string().nullable(),
    parentCount: z.number(),
    totalPoints: z.number(),
    /** "可用积分" of the school year current today, whatever `year` is shown; `totalPoints` and `rank` stay earned. */
    availablePoints: z.number(),
    rank: z.number(),
    activeDays: z.number(),
    group: groupRef.nullable(),
    /** Sums by category over every entry of the student (corrections included), so they add up to the total. */
    breakdown: z.array(z.object({ category: z.string().nullable(), points: z.number() })),
  }),
  /** The year `totalPoints`, `rank`, `activeDays` and `breakdown` are of (null: all years). */
  year: shownYear,
});
export const studentQuery = yearQuery;
export type StudentDetail = z.infer<typeof studentAnswer>;

/** The last `days` days, within the year asked for: of an earlier year, its last `days` days. */
export const trendQuery = z.object({ days: intQuery(1, 366, 30), year: yearChoice });
/** Days with entries only, oldest first. */
export const trendAnswer = z.object({
  trend: z.array(z.object({ date: z.string(), dailyPoints: z.number() })),
  year: shownYear,
});
export type StudentTrend = z.infer<typeof trendAnswer>;

/** A page of the student's entries, optionally only gains or deductions and only school-local days `from`…`to`. */
export const entriesQuery = pageQuery(100, 20).extend({
  type: z.enum(['all', 'gain', 'deduct'], { error: '记录类型只能是 all、gain 或 deduct' }).default('all'),
  from: dayText.optional(),
  to: dayText.optional(),
  year: yearChoice,
});
export type StudentEntriesQuery = z.input<typeof entriesQuery>;
export const entriesAnswer = paged({ entries: z.array(pointRecord), year: shownYear });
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

export const genders = ['男', '女'] as const;
/** A teacher's edit of a student's record; an empty gender or birth date clears it. */
export const studentEditBody = z.object(
  {
    name: text(50, '请输入学生姓名', '学生姓名不能超过50个字符'),
    studentNumber,
    gender: z.union([z.enum(genders), z.literal('')], { error: '性别只能是男或女' }).default(''),
    birthDate: z
      .union([z.literal(''), dayText])
      .default('')
      .refine((v) => v === '' || v <= new Date().toISOString().slice(0, 10), '出生日期不能晚于今天'),
  },
  { error: '请输入学生信息' },
);
export type StudentEditBody = z.input<typeof studentEditBody>;
