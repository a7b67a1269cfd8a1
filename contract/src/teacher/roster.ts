import { z } from 'zod';
import { MAX_ID, pageQuery, studentNumber, text } from '../fields.ts';
import { paged, rosterStudent } from '../records.ts';
import { shownYear, yearChoice } from '../years.ts';

/** `totalScore` of each student is of the year asked for (`year` of the answer; null for all years). */
export const rosterQuery = pageQuery(100, 20).extend({ year: yearChoice });
export type RosterQuery = z.input<typeof rosterQuery>;

export const rosterAnswer = paged({ students: z.array(rosterStudent), year: shownYear });
export type RosterPage = z.infer<typeof rosterAnswer>;

/** Every student of the teacher's classes, with their class. */
export const allStudentsQuery = pageQuery(200, 100).extend({ year: yearChoice });
export const allStudentsAnswer = paged({
  students: z.array(rosterStudent.extend({ classId: z.number(), className: z.string() })),
  year: shownYear,
});
export type AllStudentsPage = z.infer<typeof allStudentsAnswer>;

export const numberQuery = z.object({ student_number: studentNumber });
export const studentIdAnswer = z.object({ studentId: z.number(), studentName: z.string(), studentNumber: z.string() });
export type StudentIdAnswer = z.infer<typeof studentIdAnswer>;

/**
 * Strings and integers may be mixed in one list, and nothing here converts or merges them: ["7",
 * 7] passes with both entries as they came. A list of 1 to 500 passes, an empty one or one of 501
 * is refused.
 */
export const numbersBody = z.object(
  {
    studentNumbers: z
      .array(z.union([z.string().max(64), z.number().int().min(0).max(MAX_ID)]), { error: '请输入学号列表' })
      .min(1, '请输入学号列表')
      .max(500, '一次最多验证500个学号'),
  },
  { error: '请输入学号列表' },
);
export type StudentNumbersBody = z.input<typeof numbersBody>;

/** The students found, in the order asked, and the numbers that matched no one. */
export const numbersAnswer = z.object({
  students: z.array(z.object({ studentNumber: z.string(), studentId: z.number(), studentName: z.string() })),
  notFound: z.array(z.string()),
});
export type StudentNumbersAnswer = z.infer<typeof numbersAnswer>;

/**
 * One bad row fails the parse of the whole list. An id of any kind is let through, so a row is not
 * refused for carrying one; group may be missing, null or up to 50 characters counted after
 * trimming.
 */
export const importBody = z
  .array(
    z.object(
      {
        name: text(50, '学生姓名不能为空', '学生姓名不能超过50个字符'),
        studentNumber,
        id: z.unknown().optional(),
        group: z.string().trim().max(50, '小组名称不能超过50个字符').nullish(),
      },
      { error: '每名学生需包含姓名和学号' },
    ),
    { error: '请求体必须是学生列表' },
  )
  .min(1, '学生列表不能为空')
  // The class's quota bounds an import; this only stops a body no class could take.
  .max(100_000, '一次导入的学生过多');
export type ImportStudentsBody = z.input<typeof importBody>;

export const importAnswer = z.object({
  successCount: z.number(),
  failCount: z.number(),
  students: z.array(z.object({ id: z.number(), name: z.string(), studentNumber: z.string() })),
});
export type ImportStudentsAnswer = z.infer<typeof importAnswer>;
