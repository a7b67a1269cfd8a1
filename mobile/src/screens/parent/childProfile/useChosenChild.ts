// The one chosen child of the parent pages. The choice lives in the student store, so the child picked on any
// parent page is the child every other parent page shows; before any pick, and when the picked child is no longer
// bound, it is the first child of the list.
import { useCallback, useEffect, useMemo } from 'react';
import type { Id, StudentRecord } from '../../../api/types';
import { useStudent } from '../../../app/stores';

/** A child's key: `_id`, else `id`. */
const childKey = (student: StudentRecord | null | undefined): Id | null => student?._id ?? student?.id ?? null;

/** The student number a parent page shows: `studentId`, else `studentNumber`. */
export const childNumber = (student: StudentRecord | null | undefined): string => {
  const value = student?.studentId ?? student?.studentNumber;
  return value === undefined || value === null ? '' : String(value);
};

export type ChosenChild = {
  students: StudentRecord[];
  child: StudentRecord | null;
  childId: Id | null;
  choose: (id: Id | null | undefined) => void;
};

export function useChosenChild(): ChosenChild {
  const { students, selectedStudent, setSelectedStudent } = useStudent();
  const child = useMemo(() => {
    if (students.length === 0) return null;
    const picked = childKey(selectedStudent);
    return (picked !== null && students.find((s) => childKey(s) === picked)) || students[0]!;
  }, [students, selectedStudent]);
  // The first child becomes the choice once there is a list, so a later change of the list's order moves nothing.
  useEffect(() => {
    if (child && childKey(selectedStudent) !== childKey(child)) setSelectedStudent(child);
  }, [child, selectedStudent, setSelectedStudent]);
  const choose = useCallback(
    (id: Id | null | undefined) => {
      const next = students.find((s) => childKey(s) === id);
      if (next) setSelectedStudent(next);
    },
    [students, setSelectedStudent],
  );
  return { students, child, childId: childKey(child), choose };
}
