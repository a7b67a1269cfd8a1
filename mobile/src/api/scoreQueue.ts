// Points submissions that got no answer, kept on the device until the backend has them. Each keeps the key it was
// first sent with, so however often it is sent again the backend writes it once.
import type { TextStore } from '../common/storage.types';
import type { BatchScoreData, Id } from './types';

const PENDING_SCORES_KEY = 'pending_scores';

export interface PendingScore {
  /** The submission's key (also `body.submissionKey`). */
  key: string;
  /** The teacher who made it: only their session sends it. */
  userId: Id;
  classId: Id;
  className: string;
  body: BatchScoreData;
  /** Who it is for, as the teacher saw them when submitting. */
  students: { studentNumber: string; studentName: string }[];
  /** When it was kept, ISO-8601 UTC. */
  queuedAt: string;
  /** Why the last resend did not go through, when the backend answered with a fault of its own. */
  lastError?: string;
  /** When it was last sent, ISO-8601 UTC. */
  lastTriedAt?: string;
  /**
   * The backend's reason for refusing it (a student no longer in the class, checked again on arrival): it is not
   * sent again, and stays listed with the reason until the teacher gives it up.
   */
  refused?: string;
}

/** What a failed send means for a submission. */
export type FailureKind =
  /** No answer, or the backend is unreachable or overloaded: keep it and send again later. */
  | 'unanswered'
  /** The backend refused the content: sending it again cannot help. */
  | 'refused'
  /** The backend failed on its own: keep it, but the teacher should know. */
  | 'failed';

const KEPT_STATUSES = new Set([401, 408, 425, 429, 502, 503, 504]);

export function failureKind(error: unknown): FailureKind {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  if (typeof status !== 'number' || KEPT_STATUSES.has(status)) return 'unanswered';
  if (status >= 400 && status < 500) return 'refused';
  return 'failed';
}

/** The backend's own text of a failure, for showing. */
function failureText(error: unknown): string {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data as
    Record<string, unknown> | undefined;
  for (const field of ['error', 'message'] as const) {
    const value = data?.[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return (error as { message?: unknown } | null)?.message === undefined ? '未知错误' : String((error as Error).message);
}

export interface FlushReport {
  sent: PendingScore[];
  refused: { entry: PendingScore; message: string }[];
  /** Still waiting. */
  kept: number;
}

export interface ScoreQueue {
  /** The signed-in teacher's pending submissions, oldest first. */
  list(userId: Id): Promise<PendingScore[]>;
  add(entry: PendingScore): Promise<void>;
  discard(key: string): Promise<void>;
  /** Sends the teacher's pending submissions one after another; one run at a time (a second call joins it). */
  flush(userId: Id): Promise<FlushReport>;
  /** Called after every change of the kept list. */
  subscribe(listener: () => void): () => void;
}

/** Keys made on the device: random enough that two submissions never share one. */
export function makeSubmissionKey(random: () => number = Math.random, now: number = Date.now()): string {
  const bytes = new Uint8Array(12);
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues && random === Math.random) source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `s${now.toString(36)}-${hex}`;
}

function readList(text: string | null): PendingScore[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value.filter((e) => e && typeof e.key === 'string' && e.body) : [];
  } catch {
    return [];
  }
}

export function createScoreQueue(deps: {
  store: TextStore;
  send: (classId: Id, body: BatchScoreData) => Promise<unknown>;
  storageKey?: string;
  now?: () => Date;
}): ScoreQueue {
  const now = deps.now ?? (() => new Date());
  const storageKey = deps.storageKey ?? PENDING_SCORES_KEY;
  const listeners = new Set<() => void>();
  // Every change of the list is read-modify-write of one stored text: one at a time, so none is lost.
  let chain: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const run = chain.then(work, work);
    chain = run.catch(() => undefined);
    return run;
  };
  const all = async () => readList(await deps.store.getItem(storageKey));
  const change = (edit: (list: PendingScore[]) => PendingScore[]) =>
    exclusive(async () => {
      const list = await all();
      await deps.store.setItem(storageKey, JSON.stringify(edit(list)));
    }).then(() => listeners.forEach((listener) => listener()));

  const running = new Map<string, Promise<FlushReport>>();

  async function flushNow(userId: Id): Promise<FlushReport> {
    const report: FlushReport = { sent: [], refused: [], kept: 0 };
    const mine = (await all()).filter((e) => String(e.userId) === String(userId) && e.refused === undefined);
    const mark = (entry: PendingScore, changes: Partial<PendingScore>) =>
      change((list) => list.map((e) => (e.key === entry.key ? { ...e, ...changes } : e)));
    for (const entry of mine) {
      const lastTriedAt = now().toISOString();
      try {
        await deps.send(entry.classId, entry.body);
        report.sent.push(entry);
        await change((list) => list.filter((e) => e.key !== entry.key));
      } catch (error) {
        const kind = failureKind(error);
        if (kind === 'refused') {
          const message = failureText(error);
          report.refused.push({ entry, message });
          await mark(entry, { refused: message, lastTriedAt, lastError: undefined });
          continue;
        }
        report.kept += 1;
        const lastError = kind === 'failed' ? failureText(error) : undefined;
        await mark(entry, { lastError, lastTriedAt });
        // Without an answer the rest would get none either; they wait for the next run.
        if (kind === 'unanswered') {
          report.kept += mine.length - mine.indexOf(entry) - 1;
          break;
        }
      }
    }
    return report;
  }

  return {
    list: async (userId) => (await all()).filter((e) => String(e.userId) === String(userId)),
    add: (entry) => change((list) => [...list.filter((e) => e.key !== entry.key), entry]),
    discard: (key) => change((list) => list.filter((e) => e.key !== key)),
    flush(userId) {
      const id = String(userId);
      const current = running.get(id);
      if (current) return current;
      const run = flushNow(userId).finally(() => running.delete(id));
      running.set(id, run);
      return run;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
