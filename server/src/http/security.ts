import type { FastifyInstance } from 'fastify';
import type { BuildAppOptions } from '../context.js';

/**
 * A number of proxies means: the peer and the next hops-1 entries of X-Forwarded-For (from the right) are proxies, and
 * the entry before them is the client; anything the client wrote further left is not believed. (The framework's own
 * hop count trusts nothing, so it is given as a function.) This holds only when the service cannot be reached except
 * through those proxies; where it can, name the proxies' addresses instead.
 */
export function trustProxyOption(trust: BuildAppOptions['trustProxy']) {
  if (typeof trust !== 'number') return trust ?? false;
  if (trust <= 0) return false;
  return (_address: string, hop: number) => hop < trust;
}

/** What a preflight is told: the methods and request headers the API takes, and for how long that holds (s). */
const PREFLIGHT_ANSWER = {
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
};

/**
 * Cross-origin access as configured (any origin, a comma-separated list, or none) and no caching of API answers,
 * in one hook as the request arrives, so that errors and refusals carry them too (the security headers:
 * securityHeaders.ts). Every answer names the allowed origin: "*", or the caller's origin when it is on the list
 * (with `Vary: Origin`, as the answer then depends on it). A preflight (OPTIONS with the origin and the method it
 * asks about) is answered at once with 204; an OPTIONS request without them is refused (400). The headers are
 * fixed at start, not worked out again on every answer.
 */
export function installSecurity(app: FastifyInstance, corsOrigin: string | false | undefined): void {
  const origin = corsOrigin === false ? null : (corsOrigin ?? '*');
  const anyOrigin = origin === '*';
  const listed = new Set(anyOrigin || origin === null ? [] : origin.split(',').map((o) => o.trim()));

  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/api')) reply.header('cache-control', 'no-store');
    if (origin === null) return done();
    if (anyOrigin) reply.header('access-control-allow-origin', '*');
    else {
      reply.header('vary', 'Origin');
      const from = req.headers.origin;
      if (from !== undefined && listed.has(from)) reply.header('access-control-allow-origin', from);
    }
    if (req.method !== 'OPTIONS') return done();
    if (!req.headers.origin || !req.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.headers(PREFLIGHT_ANSWER).code(204).header('content-length', '0').send();
  });
  // Every path takes OPTIONS, answered by the hook above; the route only gives it a place to arrive.
  if (origin !== null) app.options('*', (_req, reply) => reply.callNotFound());
}
