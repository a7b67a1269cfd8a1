// Tap to award: the students chosen on the roster, handed to score entry as they are (a student without a number
// included), so the entry needs no number lookup. Held in memory only: an address opened again finds nothing.
import type { Id } from '../../../api/types';
import type { ValidatedStudent } from './validatedStudents';

type Handed = { token: string; classId: Id; students: ValidatedStudent[] };

let handed: Handed | null = null;
let made = 0;

/** Keeps the choice and gives the token that names it in score entry's parameters. */
export function handOverStudents(classId: Id, students: ValidatedStudent[]): string {
  made += 1;
  handed = { token: `${Date.now()}-${made}`, classId, students };
  return handed.token;
}

/** The latest choice, when the token names it; null for any other token (an earlier choice, an address typed). */
export function chosenStudents(token: string | undefined): { classId: Id; students: ValidatedStudent[] } | null {
  if (!token || !handed || handed.token !== token) return null;
  return { classId: handed.classId, students: handed.students };
}
