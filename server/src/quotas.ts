import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { AppError, badRequest, minutesOf } from './errors.js';
import type { Conn } from './db/conn.js';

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
}

export const DEFAULT_QUOTAS: Quotas = {
  classesPerTeacher: 20,
  studentsPerClass: 1000,
  importRows: 2000,
  writesPerMinute: 600,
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
