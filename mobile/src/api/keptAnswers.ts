// What the teacher needs in a classroom without a network, kept on the device through the storage layer: the roster
// of each class opened (so score entry can check student numbers), the class list and the dashboards' last figures
// (a parent's children and their figures too). One stored text per device, holding only the signed-in user's answers; signing out removes it with the other
// stores.
import { keyValueStore } from '../common/storage';
import type { YearChoice } from '@kavro/contract';
import type { TextStore } from '../common/storage.types';
import { failureKind } from './scoreQueue';
import { teacherAPI } from './teacherAPI';
import type { Id, StudentRecord } from './types';

export const KEPT_ANSWERS_KEY = 'kept_answers';

export interface KeptAnswer<T> {
  /** When the service gave it, ISO-8601 UTC. */
  savedAt: string;
  value: T;
}

type Kept = { userId: string; answers: Record<string, KeptAnswer<unknown>> };

export function createKeeper(store: TextStore, now: () => Date = () => new Date()) {
  // Read-modify-write of one text, one at a time.
  let chain: Promise<unknown> = Promise.resolve();
  const read = async (): Promise<Kept | null> => {
    try {
      const value = JSON.parse((await store.getItem(KEPT_ANSWERS_KEY)) ?? 'null') as Kept | null;
      return value && typeof value.userId === 'string' && value.answers ? value : null;
    } catch {
      return null;
    }
  };
  return {
    keep(userId: Id, name: string, value: unknown): Promise<void> {
      const run = chain.then(async () => {
        const kept = await read();
        const mine = kept?.userId === String(userId) ? kept.answers : {};
        const next: Kept = {
          userId: String(userId),
          answers: { ...mine, [name]: { savedAt: now().toISOString(), value } },
        };
        await store.setItem(KEPT_ANSWERS_KEY, JSON.stringify(next));
      });
      chain = run.catch(() => undefined);
      return run;
    },
    async find<T>(userId: Id, name: string): Promise<KeptAnswer<T> | null> {
      await chain;
      const kept = await read();
      return kept?.userId === String(userId) ? ((kept.answers[name] as KeptAnswer<T> | undefined) ?? null) : null;
    },
  };
}

export const keptAnswers = createKeeper(keyValueStore);

/** An answer and, when it is the one kept from an earlier time because the service did not answer, when that was. */
export type KeptOrFresh<T> = { data: T; keptAt: string | null };

/**
 * The service's answer, kept for later; when the service does not answer, the one kept last time with the time it
 * was kept (the failure stands when none is kept, or nobody is signed in).
 */
export async function freshOrKeptAt<T>(
  name: string,
  userId: Id | null,
  load: () => Promise<T>,
): Promise<KeptOrFresh<T>> {
  try {
    const data = await load();
    if (userId != null) await keptAnswers.keep(userId, name, data).catch(() => undefined);
    return { data, keptAt: null };
  } catch (error) {
    const kept = userId != null && isUnanswered(error) ? await keptAnswers.find<T>(userId, name) : null;
    if (!kept) throw error;
    return { data: kept.value, keptAt: kept.savedAt };
  }
}

/**
 * As `freshOrKeptAt`, for figures of a school year. Only those of the current year are kept and shown without a
 * network: another year's or all years' are asked for every time, so that a kept answer is never shown as the
 * figures of a year it was not given for.
 */
export function freshOrKeptForYear<T>(
  name: string,
  userId: Id | null,
  year: YearChoice,
  load: () => Promise<T>,
): Promise<KeptOrFresh<T>> {
  if (year === 'current') return freshOrKeptAt(name, userId, load);
  return load().then((data) => ({ data, keptAt: null }));
}

/** As `freshOrKeptAt`, for pages that need not say the answer was kept. */
export const freshOrKept = async <T>(name: string, userId: Id | null, load: () => Promise<T>): Promise<T> =>
  (await freshOrKeptAt(name, userId, load)).data;

/** The service gave no answer (no network, timeout, the service down), as opposed to refusing or failing. */
export const isUnanswered = (error: unknown) => error != null && failureKind(error) === 'unanswered';

export const rosterName = (classId: Id) => `roster:${classId}`;

/** The class roster, kept for checking numbers without a network (see `lookUpInRoster`). */
export const rosterOf = (classId: Id, userId: Id | null, options: { quiet?: boolean } = {}) =>
  freshOrKept(rosterName(classId), userId, () => teacherAPI.getClassStudents(classId, undefined, options));

/** The number a roster row carries, as text ('' when none). */
const numberOf = (s: StudentRecord) => String(s.studentNumber ?? s.student_number ?? '').trim();

/** The numbers looked up in a kept roster, in the shape of the service's own lookup answer. */
export function lookUpInRoster(students: StudentRecord[], numbers: string[]) {
  const byNumber = new Map(students.map((s) => [numberOf(s), s]));
  const found: { studentNumber: string; studentId: Id; studentName: string }[] = [];
  const notFound: string[] = [];
  for (const n of numbers) {
    const row = byNumber.get(n.trim());
    const id = row?.id ?? row?._id;
    if (row && id != null) found.push({ studentNumber: n, studentId: id, studentName: row.name ?? '未知学生' });
    else notFound.push(n);
  }
  return { students: found, notFound };
}
