// The rosters of the classes a teacher has opened, kept on the device (through the storage layer), so that score
// entry can check student numbers in a classroom without a network. One stored text per device, holding only the
// signed-in teacher's classes; signing out removes it with the other stores.
import { keyValueStore } from '../common/storage';
import type { TextStore } from '../common/storage.types';
import { failureKind } from './scoreQueue';
import { teacherAPI } from './teacherAPI';
import type { Id, StudentRecord } from './types';

export const KEPT_ROSTERS_KEY = 'kept_rosters';

export interface KeptRoster {
  /** When the service gave this list, ISO-8601 UTC. */
  savedAt: string;
  students: StudentRecord[];
}

type Kept = { userId: string; classes: Record<string, KeptRoster> };

/** The number a roster row carries, as text ('' when none). */
const numberOf = (s: StudentRecord) => String(s.studentNumber ?? s.student_number ?? '').trim();

/** The numbers looked up in a kept roster, in the shape of the service's own lookup answer. */
export function lookUpInRoster(roster: KeptRoster, numbers: string[]) {
  const byNumber = new Map(roster.students.map((s) => [numberOf(s), s]));
  const students: { studentNumber: string; studentId: Id; studentName: string }[] = [];
  const notFound: string[] = [];
  for (const n of numbers) {
    const found = byNumber.get(n.trim());
    const id = found?.id ?? found?._id;
    if (found && id != null) students.push({ studentNumber: n, studentId: id, studentName: found.name ?? '未知学生' });
    else notFound.push(n);
  }
  return { students, notFound };
}

export function createRosterKeeper(store: TextStore, now: () => Date = () => new Date()) {
  // Read-modify-write of one text, one at a time.
  let chain: Promise<unknown> = Promise.resolve();
  const read = async (): Promise<Kept | null> => {
    try {
      const value = JSON.parse((await store.getItem(KEPT_ROSTERS_KEY)) ?? 'null') as Kept | null;
      return value && typeof value.userId === 'string' && value.classes ? value : null;
    } catch {
      return null;
    }
  };
  return {
    async keep(userId: Id, classId: Id, students: StudentRecord[]): Promise<void> {
      const run = chain.then(async () => {
        const kept = await read();
        const mine = kept?.userId === String(userId) ? kept.classes : {};
        const next: Kept = {
          userId: String(userId),
          classes: { ...mine, [String(classId)]: { savedAt: now().toISOString(), students } },
        };
        await store.setItem(KEPT_ROSTERS_KEY, JSON.stringify(next));
      });
      chain = run.catch(() => undefined);
      return run;
    },
    async find(userId: Id, classId: Id): Promise<KeptRoster | null> {
      await chain;
      const kept = await read();
      return kept?.userId === String(userId) ? (kept.classes[String(classId)] ?? null) : null;
    },
  };
}

export const keptRosters = createRosterKeeper(keyValueStore);

/**
 * The class roster from the service, kept for later use without a network; when the service does not answer, the
 * roster kept last time (the failure stands when none is kept).
 */
export async function rosterOf(
  classId: Id,
  userId: Id | null,
  options: { quiet?: boolean } = {},
): Promise<StudentRecord[]> {
  try {
    const students = await teacherAPI.getClassStudents(classId, undefined, options);
    if (userId != null) await keptRosters.keep(userId, classId, students).catch(() => undefined);
    return students;
  } catch (error) {
    const kept = userId != null && failureKind(error) === 'unanswered' ? await keptRosters.find(userId, classId) : null;
    if (!kept) throw error;
    return kept.students;
  }
}
