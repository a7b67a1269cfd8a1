/** An answer of the `{ error, code }` shape with its status; thrown by handlers and services. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'VALIDATION_ERROR', extra?: Record<string, unknown>) =>
  new AppError(400, code, message, extra);
export const notFound = (message = '资源不存在', code = 'NOT_FOUND') => new AppError(404, code, message);
export const conflict = (message: string, code: string) => new AppError(409, code, message);

export const INTERNAL_ERROR_TEXT = '服务器内部错误';

/** Whole minutes until a wait of `ms` is over, at least one. */
export const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/** 429 for a limit of attempts, saying when to try again (also as `Retry-After`, which the error handler sets). */
export const tooManyAttempts = (ms: number) =>
  new AppError(429, 'TOO_MANY_ATTEMPTS', `尝试次数过多，请在 ${minutesOf(ms)} 分钟后再试`, {
    retryAfter: Math.max(1, Math.ceil(ms / 1000)),
  });
