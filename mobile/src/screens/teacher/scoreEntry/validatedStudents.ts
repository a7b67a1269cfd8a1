// Shapes the backend's answer to a number lookup into the list of students that will be scored.
import type { Id } from '../../../api/types';

export type ValidatedStudent = { studentNumber: string; studentId: Id; studentName: string };

type LookupEntry = { studentNumber?: unknown; studentId?: unknown; studentName?: unknown } | null | undefined;

function hasId(value: unknown): value is Id {
  return (typeof value === 'string' || typeof value === 'number') && value !== '' && value !== 0;
}

/**
 * The entries that carry a usable `studentId`, in the answer's order; null when the answer holds no
 * `students` list (then nothing on the page changes).
 */
export function toValidatedStudents(answer: unknown): ValidatedStudent[] | null {
  const students = (answer as { students?: unknown } | null | undefined)?.students;
  if (!Array.isArray(students)) return null;
  return (students as LookupEntry[])
    .filter((entry) => hasId(entry?.studentId))
    .map((entry) => ({
      studentNumber: entry?.studentNumber == null ? '' : String(entry.studentNumber),
      studentId: entry!.studentId as Id,
      studentName: entry?.studentName ? String(entry.studentName) : '未知学生',
    }));
}

/** The numbers the backend did not find in the class (its `notFound` list), as texts. */
export function missingNumbers(answer: unknown): string[] {
  const missing = (answer as { notFound?: unknown } | null | undefined)?.notFound;
  return Array.isArray(missing)
    ? missing.filter((n) => typeof n === 'string' || typeof n === 'number').map(String)
    : [];
}
