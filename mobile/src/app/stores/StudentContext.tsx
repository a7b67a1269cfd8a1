// The parent's children (filled by the parent dashboard) and the chosen child of the score history.
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { Id, StudentRecord } from '../../api/types';

export type StudentContextValue = {
  students: StudentRecord[];
  selectedStudent: StudentRecord | null;
  setStudents: (list: StudentRecord[]) => void;
  setSelectedStudent: (student: StudentRecord | null) => void;
  updateStudent: (id: Id, changes: Partial<StudentRecord>) => void;
};

const StudentContext = createContext<StudentContextValue | undefined>(undefined);

export function StudentProvider({
  children,
  initialStudents = [],
}: {
  children?: React.ReactNode;
  /** For tests: the list the store starts with. */
  initialStudents?: StudentRecord[];
}) {
  // The initial list counts on the first render only; a later change of the prop does not reach
  // the store.
  const [students, setStudents] = useState<StudentRecord[]>(initialStudents);
  const [selectedStudent, setSelectedStudent] = useState<StudentRecord | null>(null);

  const updateStudent = useCallback((id: Id, changes: Partial<StudentRecord>) => {
    // Ids are compared strictly, so 1 does not match '1'. Every student with the id gets the
    // changes, order is kept, and an unknown id changes no record. selectedStudent is separate
    // state and keeps the object it was given.
    setStudents((list) => list.map((student) => (student.id === id ? { ...student, ...changes } : student)));
  }, []);

  // The useState setters are stable and so are left out of the dependencies.
  const value = useMemo(
    () => ({ students, selectedStudent, setStudents, setSelectedStudent, updateStudent }),
    [students, selectedStudent, updateStudent],
  );
  return <StudentContext.Provider value={value}>{children}</StudentContext.Provider>;
}

export function useStudent(): StudentContextValue {
  const value = useContext(StudentContext);
  // An undefined value means that there is no StudentProvider above the caller.
  if (!value) throw new Error('useStudent must be used within a StudentProvider');
  return value;
}
