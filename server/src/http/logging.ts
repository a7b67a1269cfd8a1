import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { BuildAppOptions } from '../context.js';

/**
 * One log line per request, written when it has been answered (with its method and path), not one more on arrival.
 * The line of a request that went well is built only from fields that cannot hold a secret (method, path without its
 * query, address, status, time), so it is written by a child logger that skips the redaction pass, which would cost
 * more than the rest of the line; every other log line, errors included, is redacted as configured.
 */
export class OneLinePerRequest extends LogController {
  private plain: FastifyBaseLogger | null = null;
  bind(log: FastifyBaseLogger) {
    this.plain = log.child({}, { redact: [] } as never);
  }
  override incomingRequest() {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error)
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else
      (this.plain ?? reply.log).info(
        { reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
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
