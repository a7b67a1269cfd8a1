// The class roster as the students screen shows it: points normalised once, search keys built once per list.
import type { StudentRecord } from '../../../api/types';

export type RosterStudent = StudentRecord & { totalScore: number };

const POINT_FIELDS = ['totalScore', 'totalPoints', 'points', 'score'] as const;

/** totalScore = the first of totalScore, totalPoints, points, score that is present and not 0, else 0. */
export function normaliseStudent(student: StudentRecord): RosterStudent {
  let totalScore = 0;
  for (const field of POINT_FIELDS) {
    const value = student[field];
    if (value !== undefined && value !== null && value !== 0) {
      totalScore = Number(value);
      break;
    }
  }
  return { ...student, totalScore };
}

/** The student number: `student_number`, else `studentNumber`; undefined when neither is given. */
export function studentNumberOf(student: StudentRecord): string | undefined {
  const value = student.student_number ?? student.studentNumber;
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

export type SearchEntry = { student: RosterStudent; nameKey: string; numberKey: string };

/** Lower-cased keys, computed once per list so that each keystroke only compares texts. */
export function buildSearchIndex(students: readonly RosterStudent[]): SearchEntry[] {
  return students.map((student) => ({
    student,
    nameKey: String(student.name ?? '').toLowerCase(),
    numberKey: (studentNumberOf(student) ?? '').toLowerCase(),
  }));
}

/** Students whose name or number contains the search text (lower-cased, not trimmed), in list order. */
export function filterStudents(
  index: readonly SearchEntry[],
  all: readonly RosterStudent[],
  searchText: string,
): readonly RosterStudent[] {
  if (searchText === '') return all;
  const needle = searchText.toLowerCase();
  const found: RosterStudent[] = [];
  for (const entry of index) {
    if (entry.nameKey.includes(needle) || entry.numberKey.includes(needle)) found.push(entry.student);
  }
  return found;
}

export type RosterSummary = { count: number; total: number; average: number };

/** Counts over the whole list: the average is rounded to the nearest whole number, halves up. */
export function summariseRoster(students: readonly RosterStudent[]): RosterSummary {
  const count = students.length;
  const total = students.reduce((sum, s) => sum + s.totalScore, 0);
  return { count, total, average: count === 0 ? 0 : Math.round(total / count) };
}
