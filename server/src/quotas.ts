import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { AppError, badRequest, minutesOf } from './errors.js';
import type { Conn } from './db/conn.js';
import { Counters } from './auth/limiter.js';
import { addDays, type SchoolCalendar } from './time.js';

/** What one account may create: bounds that keep one account's data, and so any one request, a school's size. */
export interface Quotas {
  /** Classes a teacher may create for themselves (the admin command is not bound by it). */
  classesPerTeacher: number;
  /** Students a class may hold through the app's import. */
  studentsPerClass: number;
  /** Rows of one import. */
  importRows: number;
  /** Writes (POST, PUT, DELETE) per signed-in user per minute; 0 for no limit. */
  writesPerMinute: number;
  /** Student-entries (one student's points change) a user may write per minute; 0 for no limit. */
  entriesPerMinute: number;
  /** Student-entries written into one class per school day; 0 for no limit. */
  classEntriesPerDay: number;
  /** Threads a parent may start, and messages a parent or teacher may send, per school day; 0 for no limit. */
  messagesPerDay: number;
}

export const DEFAULT_QUOTAS: Quotas = {
  classesPerTeacher: 20,
  studentsPerClass: 1000,
  importRows: 2000,
  writesPerMinute: 600,
  entriesPerMinute: 5000,
  classEntriesPerDay: 20_000,
  messagesPerDay: 20,
};

/** Locks a row on PostgreSQL so that concurrent requests count one after the other (SQLite writes one at a time). */
async function lockRow(trx: Conn, kind: 'sqlite' | 'postgres', table: 'users' | 'classes', id: number) {
  if (kind === 'postgres') await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
}

/** Refuses a new class beyond the teacher's quota. Call inside the transaction that creates it. */
export async function requireRoomForClass(trx: Conn, kind: 'sqlite' | 'postgres', teacherId: number, quotas: Quotas) {
  await lockRow(trx, kind, 'users', teacherId);
  const r = await trx
    .selectFrom('class_teachers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('teacher_id', '=', teacherId)
    .executeTakeFirstOrThrow();
  if (Number(r.n) >= quotas.classesPerTeacher) {
    throw badRequest(`每位教师最多创建${quotas.classesPerTeacher}个班级`, 'CLASS_QUOTA_EXCEEDED');
  }
}

/** Refuses an import that would take the class beyond its quota. Call inside the import's transaction. */
export async function requireRoomForStudents(
  trx: Conn,
  kind: 'sqlite' | 'postgres',
  classId: number,
  adding: number,
  quotas: Quotas,
) {
  if (adding > quotas.importRows) throw badRequest(`一次最多导入${quotas.importRows}名学生`, 'VALIDATION_ERROR');
  await lockRow(trx, kind, 'classes', classId);
  const r = await trx
    .selectFrom('students')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('class_id', '=', classId)
    .executeTakeFirstOrThrow();
  const has = Number(r.n);
  if (has + adding > quotas.studentsPerClass) {
    throw badRequest(`每个班级最多${quotas.studentsPerClass}名学生，该班已有${has}名`, 'STUDENT_QUOTA_EXCEEDED');
  }
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Writes per signed-in user per minute, counted by each instance of the service (a write answered by another instance
 * is not counted here; behind N instances a user may write up to N times the figure). Sign-in and registration have
 * limits of their own, kept in the database.
 */
export async function registerWriteQuota(app: FastifyInstance, perMinute: number): Promise<void> {
  if (perMinute <= 0) return;
  await app.register(rateLimit, {
    global: true,
    hook: 'preHandler',
    max: perMinute,
    timeWindow: 60_000,
    cache: 10_000,
    keyGenerator: (req) => `u${req.user?.id ?? 0}`,
    allowList: (req) => !req.user || !WRITE_METHODS.has(req.method),
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: (_req, context) =>
      new AppError(429, 'TOO_MANY_REQUESTS', `操作过于频繁，请在 ${minutesOf(context.ttl)} 分钟后再试`, {
        retryAfter: Math.max(1, Math.ceil(context.ttl / 1000)),
      }),
  });
}

const tooManyEntries = (text: string, ms: number) =>
  new AppError(429, 'TOO_MANY_ENTRIES', text, { retryAfter: Math.max(1, Math.ceil(ms / 1000)) });

/** A change's call on the allowance: `entries` student-entries by the user into the class (none: the user's only). */
export interface EntryAsk {
  userId: number;
  classId: number | null;
  entries: number;
}

/** The allowance of changes written together: see `EntryAllowance.together`. */
export interface EntryLedger {
  take(ask: EntryAsk): AppError | null;
  save(): Promise<void>;
}

/**
 * Points written counted by their work: one student-entry per student a change is for, so a batch for 500 students
 * uses 500 of the allowance, not one write. Per user per minute and per class per school day, kept in the database's
 * counters (shared by every instance). They are taken inside the change's own transaction, so a change refused by
 * them, or refused or failed for any other reason, leaves them as they were: nothing is given back afterwards, and on
 * SQLite they commit with the change, adding no commit of their own.
 *
 * Lock order (PostgreSQL): a counter's row stays locked from its update to the commit, so a concurrent change of the
 * same user or class waits and counts after it; two changes can never both pass a limit they together exceed. The
 * counters are the last rows a change locks (after its students), in one statement in the keys' order (the class's
 * window before the user's), so no two changes wait on each other in a circle.
 */
export class EntryAllowance {
  constructor(
    private readonly counters: Counters,
    private readonly calendar: SchoolCalendar,
    private readonly quotas: Pick<Quotas, 'entriesPerMinute' | 'classEntriesPerDay'>,
  ) {}

  private windows(userId: number, classId: number | null, now: number) {
    const { entriesPerMinute, classEntriesPerDay } = this.quotas;
    const windows = [
      {
        key: Counters.key('entries-user', String(userId)),
        max: entriesPerMinute,
        resetAt: now + 60_000,
        refusal: (wait: number) =>
          tooManyEntries(
            `积分录入过于频繁：每分钟最多录入 ${entriesPerMinute} 人次，请在 ${minutesOf(wait)} 分钟后再试`,
            wait,
          ),
      },
    ];
    if (classId !== null) {
      const tomorrow = this.calendar.startOf(addDays(this.calendar.today(new Date(now)), 1)).getTime();
      windows.push({
        key: Counters.key('entries-class', String(classId)),
        max: classEntriesPerDay,
        resetAt: tomorrow,
        refusal: (wait: number) =>
          tooManyEntries(`该班级今天的积分录入已达上限（每天 ${classEntriesPerDay} 人次），请明天再试`, wait),
      });
    }
    return windows.filter((w) => w.max > 0);
  }

  /**
   * Takes the ask's entries inside the caller's transaction, as its last statement (see the lock order above): one
   * upsert of both windows that answers their counts, and the 429 when one is over its limit, which the caller's
   * rollback undoes.
   */
  async take(trx: Conn, { userId, classId, entries }: EntryAsk): Promise<void> {
    const counters = this.counters.within(trx);
    const now = counters.clock();
    const windows = this.windows(userId, classId, now);
    const after = await counters.addMany(
      windows.map((w) => ({ key: w.key, n: entries, resetAt: w.resetAt })),
      now,
    );
    const over = windows.find((w) => after.get(w.key)!.count > w.max);
    if (over) throw over.refusal(after.get(over.key)!.resetAt - now);
  }

  /**
   * `take` for changes written together by the database's only writer (SQLite: nothing else can change the counters
   * between this read and the write). One read of the counters `asks` may use; then the ledger's `take`, called in
   * arrival order for each change that goes ahead, answers its refusal (null: taken) as if it were taken alone after
   * the ones before it; `save` writes the counters that moved, one statement for all.
   */
  async together(trx: Conn, asks: EntryAsk[]): Promise<EntryLedger> {
    const counters = this.counters.within(trx);
    const now = counters.clock();
    const windowsOf = (a: EntryAsk) => this.windows(a.userId, a.classId, now);
    const open = await counters.peekMany([...new Set(asks.flatMap((a) => windowsOf(a).map((w) => w.key)))], now);
    const moved = new Set<string>();
    return {
      take(ask) {
        const windows = windowsOf(ask);
        for (const w of windows) {
          const o = open.get(w.key);
          if ((o?.count ?? 0) + ask.entries > w.max) return w.refusal((o?.resetAt ?? w.resetAt) - now);
        }
        for (const w of windows) {
          const o = open.get(w.key);
          open.set(w.key, { count: (o?.count ?? 0) + ask.entries, resetAt: o?.resetAt ?? w.resetAt });
          moved.add(w.key);
        }
        return null;
      },
      save: () => counters.setMany(new Map([...moved].map((key) => [key, open.get(key)!]))),
    };
  }

  /**
   * Counts work that could not be weighed beforehand (the undoing of a whole submission): never refused. Inside the
   * undo's transaction, last, like `take`.
   */
  async count(trx: Conn, { userId, classId, entries }: EntryAsk): Promise<void> {
    const counters = this.counters.within(trx);
    const now = counters.clock();
    await counters.addMany(
      this.windows(userId, classId, now).map((w) => ({ key: w.key, n: entries, resetAt: w.resetAt })),
      now,
    );
  }
}
