import cors from '@fastify/cors';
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

/** Cross-origin access as configured, and no caching of API answers (the security headers: securityHeaders.ts). */
export async function installSecurity(app: FastifyInstance, corsOrigin: string | false | undefined): Promise<void> {
  if (corsOrigin !== false) {
    const origin = corsOrigin ?? '*';
    await app.register(cors, {
      origin: origin === '*' ? '*' : origin.split(',').map((o) => o.trim()),
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }

  // Set as the request arrives, so that errors and refusals carry it too, without a hook on every answer's way out.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/api')) reply.header('Cache-Control', 'no-store');
    done();
  });
}
