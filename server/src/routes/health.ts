import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../app.js';
import { DATABASE_RETRY_AFTER_SECONDS, DATABASE_UNAVAILABLE_TEXT } from '../db/faults.js';

/** How long the database may take to answer the health check before it counts as unavailable. */
const CHECK_TIMEOUT_MS = 2000;

/** For a load balancer: 200 while this instance can reach its database, 503 while it cannot. */
export async function healthRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/health', { config: { auth: 'public' }, logLevel: 'warn' }, async (_req, reply) => {
    const started = performance.now();
    let timer: NodeJS.Timeout | undefined;
    const ok = await Promise.race([
      sql`select 1 as ok`.execute(ctx.db).then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS))),
    ]);
    clearTimeout(timer);
    if (ok) return { status: 'ok', database: 'ok', databaseKind: ctx.kind, latencyMs: Math.round(performance.now() - started) };
    reply.header('Retry-After', String(DATABASE_RETRY_AFTER_SECONDS));
    return reply.status(503).send({
      error: DATABASE_UNAVAILABLE_TEXT,
      code: 'DATABASE_UNAVAILABLE',
      retryAfter: DATABASE_RETRY_AFTER_SECONDS,
      status: 'unavailable',
      database: 'unavailable',
      databaseKind: ctx.kind,
    });
  });
}
