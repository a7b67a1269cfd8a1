import { monitorEventLoopDelay } from 'node:perf_hooks';
import { healthAnswer, healthUnavailableAnswer } from '@kavro/contract';
import { DATABASE_RETRY_AFTER_SECONDS, DATABASE_UNAVAILABLE_TEXT } from '../db/faults.js';
import type { Routes } from '../http/zod.js';
import { reachesDatabase } from '../services/health.js';

/** How long the database may take to answer the health check before it counts as unavailable. */
const CHECK_TIMEOUT_MS = 2000;

/** Event-loop delay is reported per window of this length (the last whole window, so every reader sees the same). */
const LOOP_WINDOW_MS = 5000;

/**
 * How late the event loop ran its timers in the last whole window: how long this instance was stalled by a single
 * piece of work, whatever the load. Measured all the time at a 10 ms resolution (a negligible cost).
 */
function eventLoopWatch() {
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  const ms = (ns: number) => Math.round(ns / 1e4) / 100;
  let last = { p50: 0, p99: 0, max: 0, windowMs: LOOP_WINDOW_MS };
  const timer = setInterval(() => {
    last = {
      p50: ms(histogram.percentile(50)),
      p99: ms(histogram.percentile(99)),
      max: ms(histogram.max),
      windowMs: LOOP_WINDOW_MS,
    };
    histogram.reset();
  }, LOOP_WINDOW_MS);
  timer.unref();
  return { last: () => last, stop: () => (clearInterval(timer), histogram.disable()) };
}

/** For a load balancer: 200 while this instance can reach its database, 503 while it cannot. */
export const healthRoutes: Routes = async (app) => {
  const ctx = app.kavro;
  const loop = eventLoopWatch();
  app.addHook('onClose', async () => loop.stop());
  app.get(
    '/health',
    {
      config: { auth: 'public' },
      logLevel: 'warn',
      schema: { response: { 200: healthAnswer, 503: healthUnavailableAnswer } },
    },
    async (_req, reply) => {
      const started = performance.now();
      const ok = await reachesDatabase(ctx.db, CHECK_TIMEOUT_MS);
      if (ok)
        return {
          status: 'ok' as const,
          database: 'ok' as const,
          databaseKind: ctx.kind,
          latencyMs: Math.round(performance.now() - started),
          eventLoopDelayMs: loop.last(),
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
