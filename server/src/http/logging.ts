import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { BuildAppOptions } from '../context.js';

/** A read that takes longer than this is worth a line of its own. */
const SLOW_REQUEST_MS = 500;

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * One log line per request that matters, written when it has been answered (with its method and path), not one more
 * on arrival: every write (anything but GET, HEAD and OPTIONS), every refusal or failure (status 400 and above),
 * every read slower than `SLOW_REQUEST_MS`. A quick read that went well is an info line's worth of nothing under
 * load (most of the log's cost per answer), so it is written at debug level only, and only when that is on. The
 * line of a request that went well is built only from fields that cannot hold a secret (method, path without its
 * query, address, status, time), so it is written by a child logger that skips the redaction pass, which would cost
 * more than the rest of the line; every other log line, errors included, is redacted as configured.
 */
export class OneLinePerRequest extends LogController {
  private plain: FastifyBaseLogger | null = null;
  private debugOn = false;
  bind(log: FastifyBaseLogger) {
    this.plain = log.child({}, { redact: [] } as never);
    // The logger of a service with logging off has no levels at all.
    this.debugOn = (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('debug') === true;
  }
  override incomingRequest() {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    const time = reply.elapsedTime;
    const worthALine = !READS.has(request.method) || reply.statusCode >= 400 || time >= SLOW_REQUEST_MS;
    if (!worthALine && !this.debugOn) return;
    const log = this.plain ?? reply.log;
    const line = { reqId: request.id, req: request, res: reply, responseTime: time };
    if (worthALine) log.info(line, 'request completed');
    else log.debug(line, 'request completed');
  }
}

export function loggerOptions(opt: BuildAppOptions['logger']): FastifyServerOptions['logger'] {
  if (opt === false || opt === undefined) return false;
  const base = typeof opt === 'object' ? opt : {};
  return {
    level: base.level ?? 'info',
    ...(base.stream ? { stream: base.stream } : {}),
    // Only the method, the path and the address of a request; never headers or bodies.
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip };
      },
      res(res: { statusCode: number }) {
        return { statusCode: res.statusCode };
      },
    },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'password',
        'password_hash',
        'token',
        '*.password',
        '*.password_hash',
        '*.token',
      ],
      censor: '[redacted]',
    },
  } as FastifyServerOptions['logger'];
}
