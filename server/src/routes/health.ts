import { healthAnswer, healthUnavailableAnswer } from '@kavro/contract';
import { sql } from 'kysely';
import { DATABASE_RETRY_AFTER_SECONDS, DATABASE_UNAVAILABLE_TEXT } from '../db/faults.js';
import type { Routes } from '../http/zod.js';

/** How long the database may take to answer the health check before it counts as unavailable. */
const CHECK_TIMEOUT_MS = 2000;

/** For a load balancer: 200 while this instance can reach its database, 503 while it cannot. */
export const healthRoutes: Routes = async (app) => {
  const ctx = app.kavro;
  app.get(
    '/health',
    {
      config: { auth: 'public' },
      logLevel: 'warn',
      schema: { response: { 200: healthAnswer, 503: healthUnavailableAnswer } },
    },
    async (_req, reply) => {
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
      if (ok)
        return {
          status: 'ok' as const,
          database: 'ok' as const,
          databaseKind: ctx.kind,
          latencyMs: Math.round(performance.now() - started),
        };
      reply.header('Retry-After', String(DATABASE_RETRY_AFTER_SECONDS));
      return reply.status(503).send({
        error: DATABASE_UNAVAILABLE_TEXT,
        code: 'DATABASE_UNAVAILABLE' as const,
        retryAfter: DATABASE_RETRY_AFTER_SECONDS,
        status: 'unavailable' as const,
        database: 'unavailable' as const,
        databaseKind: ctx.kind,
      });
    },
  );
};
