// The chosen child of a parent page: none at first; as soon as the student store holds children
// while none is chosen, the first one (its `_id`, else its `id`).
import { useEffect, useState } from 'react';
import type { Id, StudentRecord } from '../../../api/types';

export function useFirstChildChoice(students: StudentRecord[]): [Id | null, (id: Id) => void] {
  const [chosenId, setChosenId] = useState<Id | null>(null);

  useEffect(() => {
    if (students.length > 0 && chosenId === null) {
      const first = students[0];
      setChosenId(first._id ?? first.id ?? null);
    }
  }, [students, chosenId]);

  return [chosenId, setChosenId];
}
