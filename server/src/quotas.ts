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

/** What a taken allowance can give back, when the work it was taken for was not done after all. */
export interface TakenEntries {
  giveBack(): Promise<void>;
}

const tooManyEntries = (text: string, ms: number) =>
  new AppError(429, 'TOO_MANY_ENTRIES', text, { retryAfter: Math.max(1, Math.ceil(ms / 1000)) });

/**
 * Points written counted by their work: one student-entry per student a change is for, so a batch for 500 students
 * uses 500 of the allowance, not one write. Per user per minute and per class per school day, kept in the database's
 * counters (shared by every instance). A change refused by them writes nothing.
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
   * Takes `entries` of the allowances of the user and the class (none: the user's only), or throws the 429. Both
   * windows are read in one statement and taken in one more.
   */
  async take(userId: number, classId: number | null, entries: number): Promise<TakenEntries> {
    const now = this.counters.clock();
    const windows = this.windows(userId, classId, now);
    if (windows.length === 0) return { giveBack: async () => {} };
    const open = await this.counters.peekMany(
      windows.map((w) => w.key),
      now,
    );
    for (const w of windows) {
      const o = open.get(w.key);
      if ((o?.count ?? 0) + entries > w.max) throw w.refusal(o ? o.resetAt - now : w.resetAt - now);
    }
    const taken = windows.map((w) => w.key);
    const giveBack = async () => {
      for (const key of taken.splice(0)) await this.counters.forgive(key, entries);
    };
    const after = await this.counters.addMany(
      windows.map((w) => ({ key: w.key, n: entries, resetAt: w.resetAt })),
      now,
    );
    // Another change took the rest meanwhile.
    const over = windows.find((w) => after.get(w.key)!.count > w.max);
    if (over) {
      await giveBack();
      throw over.refusal(after.get(over.key)!.resetAt - now);
    }
    return { giveBack };
  }

  /** Counts work that could not be weighed beforehand (the undoing of a whole submission): never refused. */
  async count(userId: number, classId: number, entries: number): Promise<void> {
    const now = this.counters.clock();
    await this.counters.addMany(
      this.windows(userId, classId, now).map((w) => ({ key: w.key, n: entries, resetAt: w.resetAt })),
      now,
    );
  }
}
