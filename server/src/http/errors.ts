import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { constraintConflict, databaseUnavailable, isDatabaseUnavailable } from '../db/faults.js';
import { AppError, INTERNAL_ERROR_TEXT } from '../errors.js';

/**
 * Faults of the connection itself (a header block over the size limit, bytes that are not HTTP) get the same answer
 * shape as the rest. Data that follows an answer which closed the connection (the rest of a body that was refused
 * unread) gets no second answer: the one already sent stands.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const pending = (socket as unknown as { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (err.code === 'HPE_CLOSED_CONNECTION' || pending?.headersSent || !socket.writable) {
    // Read and drop the rest, so that closing does not reset the connection before the client has read the answer.
    socket.resume();
    socket.setTimeout(10_000, () => socket.destroy());
    socket.end();
    return;
  }
  const [status, code, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'HEADERS_TOO_LARGE', '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'REQUEST_TIMEOUT', '请求超时']
        : [400, 'BAD_REQUEST', '请求格式无效'];
  const body = JSON.stringify({ error: text, code });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Faults found before routing (malformed or over-long URLs). */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const status =
    typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  void reply.status(status).send({ error: '请求地址无效', code: 'BAD_URL' });
}

const fastifyErrorTexts: Record<string, [number, string, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'PAYLOAD_TOO_LARGE', '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'UNSUPPORTED_MEDIA_TYPE', '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'BAD_REQUEST', '请求长度无效'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'INVALID_JSON', '请求体不是有效的JSON'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'INVALID_JSON', '请求体不是有效的JSON'],
};

/** Our `{ error, code }` answer; a route that must keep a header of its own on a failure sends it itself. */
export function sendAppError(reply: FastifyReply, err: AppError) {
  if (typeof err.extra?.retryAfter === 'number') reply.header('Retry-After', String(err.extra.retryAfter));
  return reply.status(err.statusCode).send({ error: err.message, code: err.code, ...err.extra });
}

/**
 * Every failure answers `{ error, code }`: ours as thrown, a lost database as 503, a constraint a race broke as
 * 409, the framework's in Chinese, the unexpected as a 500.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | AppError, req, reply) => {
    if (err instanceof AppError) return sendAppError(reply, err);
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable');
      return sendAppError(reply, databaseUnavailable());
    }
    const conflict = constraintConflict(err);
    if (conflict) return sendAppError(reply, conflict);
    const known = err.code ? fastifyErrorTexts[err.code] : undefined;
    if (known) return reply.status(known[0]).send({ error: known[2], code: known[1] });
    if (err instanceof SyntaxError || err.code?.startsWith('FST_ERR_CTP')) {
      return reply.status(400).send({ error: '请求体不是有效的JSON', code: 'INVALID_JSON' });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: '请求无效', code: 'BAD_REQUEST' });
    }
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: INTERNAL_ERROR_TEXT, code: 'INTERNAL_ERROR' });
  });
}
