import { z } from 'zod';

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
