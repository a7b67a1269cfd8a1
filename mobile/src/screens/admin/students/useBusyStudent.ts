// One office action on one student at a time: the student being worked on, so their buttons show it and are not
// pressed twice, and the work run with its failure logged (the client has already shown the alert).
import { useState } from 'react';
import type { AdminStudent } from '../../../api/adminAPI';
import { log } from '../../../common/log';

export function useBusyStudent() {
  const [busyId, setBusyId] = useState<number | null>(null);

  const run = async (student: AdminStudent, work: () => Promise<void>, failure: string) => {
    setBusyId(student.id);
    try {
      await work();
    } catch (error) {
      log.error(failure, error);
    } finally {
      setBusyId(null);
    }
  };

  return { busyId, run };
}
