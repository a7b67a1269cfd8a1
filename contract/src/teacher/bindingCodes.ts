import { z } from 'zod';
import { idValue } from '../fields.ts';

/** Parent binding codes issued by a teacher; `expiresAt` is an ISO 8601 UTC text. */
export const studentBindingCodeAnswer = z.object({
  code: z.string(),
  expiresAt: z.string(),
  student: z.object({ id: z.number(), name: z.string(), studentNumber: z.string(), className: z.string() }),
});
export type StudentBindingCodeAnswer = z.infer<typeof studentBindingCodeAnswer>;

export const classBindingCodesAnswer = z.object({
  class: z.object({ id: z.number(), name: z.string(), grade: z.string() }),
  /** One new code per student, in roster order. */
  codes: z.array(
    z.object({
      studentId: z.number(),
      name: z.string(),
      studentNumber: z.string(),
      code: z.string(),
      expiresAt: z.string(),
    }),
  ),
});
export type ClassBindingCodesAnswer = z.infer<typeof classBindingCodesAnswer>;

/** The students of the class to give a new code (an open code of theirs is voided); all of them when absent. */
export const classBindingCodesBody = z
  .object({
    studentIds: z
      .array(idValue, { error: '请选择学生' })
      .min(1, '请选择学生')
      .max(2000, '一次最多为2000名学生生成绑定码')
      .optional(),
  })
  .optional();
export type ClassBindingCodesBody = z.input<typeof classBindingCodesBody>;
