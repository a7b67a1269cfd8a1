import { z } from 'zod';
import { idParam } from '../fields.ts';

/** The school's teachers as the office lists them: the account, whether it is switched off, the classes taught. */
export const adminTeacher = z.object({
  id: z.number(),
  name: z.string(),
  username: z.string(),
  email: z.string(),
  /** When the account was switched off ("停用"); null while it may sign in. */
  disabledAt: z.string().nullable(),
  classes: z.array(z.object({ id: z.number(), name: z.string(), headTeacher: z.boolean() })),
});
export type AdminTeacher = z.infer<typeof adminTeacher>;

export const adminTeachersAnswer = z.array(adminTeacher);
export type AdminTeachersAnswer = z.infer<typeof adminTeachersAnswer>;

export const teacherParams = idParam('teacherId');

/** A one-time code (an invitation, a password reset): answered once, kept by the service only as a keyed hash. */
export const oneTimeCodeAnswer = z.object({ code: z.string(), expiresAt: z.string() });
export type OneTimeCodeAnswer = z.infer<typeof oneTimeCodeAnswer>;
