import { AppError } from '../errors.js';

export const DATABASE_UNAVAILABLE_TEXT = '数据库暂时不可用，请稍后重试';

/** Seconds a client is asked to wait before trying again after a database fault. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;

const lostConnectionMessages = [
  'Connection terminated',
  'connection terminated',
  'timeout exceeded when trying to connect',
  'is not queryable',
  'Connection ended',
  'Cannot use a pool after calling end on the pool',
];
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * A fault of the database itself rather than of the request: the connection was lost or refused, the server is shutting
 * down or out of connections, or (SQLite) the file is locked beyond the wait, the disk is full or cannot be written.
 * Such a request may succeed when tried again later, so it is answered 503 instead of 500.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { code?: unknown; message?: unknown; severity?: unknown };
  // A FATAL error from PostgreSQL ends the session (terminated, refused at connection, server shutting down).
  if (e.severity === 'FATAL' || e.severity === 'PANIC') return true;
  const code = typeof e.code === 'string' ? e.code : '';
  if (code.startsWith('SQLITE_')) {
    return /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY|PROTOCOL|NOMEM)/.test(code);
  }
  // PostgreSQL: connection exceptions (08…), shutdown and start-up (57P01-57P03), too many connections (53300), out of
  // disk or memory (53100, 53200).
  if (/^08\d{3}$|^57P0[1-3]$|^53[123]00$/.test(code)) return true;
  if (networkCodes.has(code)) return true;
  const message = typeof e.message === 'string' ? e.message : '';
  return lostConnectionMessages.some((m) => message.includes(m));
}

export const databaseUnavailable = () =>
  new AppError(503, 'DATABASE_UNAVAILABLE', DATABASE_UNAVAILABLE_TEXT, { retryAfter: DATABASE_RETRY_AFTER_SECONDS });

const codeOf = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

/** A unique (or primary) key violation, on SQLite or PostgreSQL: the one test of it. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A foreign-key violation, on SQLite or PostgreSQL. */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** The table whose unique key a violation broke, as each database reports it. */
function uniqueViolationTable(err: unknown): string | undefined {
  const e = err as { table?: unknown; message?: unknown };
  if (codeOf(err) === '23505') return typeof e.table === 'string' ? e.table : undefined;
  return /constraint failed: "?(\w+)"?\./i.exec(typeof e.message === 'string' ? e.message : '')?.[1];
}

/** Texts of the unique keys a concurrent request may run into, by table: the same answer on both databases. */
const uniqueTexts: Record<string, [code: string, text: string]> = {
  users: ['USERNAME_TAKEN', '用户名已存在'],
  groups: ['GROUP_NAME_TAKEN', '小组名称已存在'],
  students: ['DUPLICATE_STUDENT_NUMBER', '学号已存在'],
  parent_students: ['ALREADY_BOUND', '您已绑定该学生'],
  class_teachers: ['ALREADY_ASSIGNED', '该教师已任教此班级'],
  school_years: ['YEAR_NAME_TAKEN', '学年名称已存在'],
};
const CHANGED_MEANWHILE_TEXT = '数据已被其他操作修改，请刷新后重试';

/**
 * The 409 for a unique or foreign-key violation: another request created the same thing, or removed what this one
 * refers to, between this request's checks and its write. Undefined for any other error.
 */
export function constraintConflict(err: unknown): AppError | undefined {
  if (isForeignKeyViolation(err)) return new AppError(409, 'CONFLICT', CHANGED_MEANWHILE_TEXT);
  if (!isUniqueViolation(err)) return undefined;
  const table = uniqueViolationTable(err);
  const known = table ? uniqueTexts[table] : undefined;
  return known ? new AppError(409, known[0], known[1]) : new AppError(409, 'CONFLICT', CHANGED_MEANWHILE_TEXT);
}
