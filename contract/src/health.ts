import { z } from 'zod';

/** 200 while the instance reaches its database (503 in the error shape, with the same fields, while it cannot). */
export const healthAnswer = z.object({
  status: z.literal('ok'),
  database: z.literal('ok'),
  databaseKind: z.enum(['sqlite', 'postgres']),
  latencyMs: z.number(),
  /** How late the instance's event loop ran in the last whole window: how long one piece of work held it up. */
  eventLoopDelayMs: z.object({ p50: z.number(), p99: z.number(), max: z.number(), windowMs: z.number() }),
});
export type HealthAnswer = z.infer<typeof healthAnswer>;

/** The 503: the usual refusal, and what a load balancer reads beside it. */
export const healthUnavailableAnswer = z.object({
  error: z.string(),
  code: z.literal('DATABASE_UNAVAILABLE'),
  retryAfter: z.number(),
  status: z.literal('unavailable'),
  database: z.literal('unavailable'),
  databaseKind: z.enum(['sqlite', 'postgres']),
});
