import { z } from 'zod';
import { adminStudent } from './classes.ts';

/** A child who left the class during the year ("已离校"): kept with their points, off the roster. */
export const leftStudent = adminStudent.extend({ leftAt: z.string() });
export type LeftStudent = z.infer<typeof leftStudent>;

/** The class's children who left, the latest first. */
export const leftStudentsAnswer = z.object({ students: z.array(leftStudent) });
export type LeftStudentsAnswer = z.infer<typeof leftStudentsAnswer>;

/** "办理离校": the child as now kept. */
export const leftStudentAnswer = z.object({ student: leftStudent });
export type LeftStudentAnswer = z.infer<typeof leftStudentAnswer>;
