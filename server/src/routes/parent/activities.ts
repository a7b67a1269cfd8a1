import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../app.js';
import type { ActivityKind } from '../../db/schema.js';
import { activityCounts, dayText, studentActivities, upcomingActivities } from '../../services/activities.js';
import { intQuery, pageQuery, parse } from '../../validation.js';
import { childOf, PARENT } from './child.js';

const optionalDay = z.union([z.literal(''), dayText]).optional().default('');
const listQuery = pageQuery(100, 20).extend({
  status: z.string().trim().max(16).optional().default(''),
  startDate: optionalDay,
  endDate: optionalDay,
  month: z.union([z.literal(''), z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, '月份格式应为 YYYY-MM')]).optional().default(''),
  keyword: z.string().trim().max(50, '搜索内容不能超过50个字符').optional().default(''),
});
const upcomingQuery = z.object({ limit: intQuery(1, 20, 3) });

/** The four kinds of a child's school life, each a paged list, and their counts. */
export async function parentActivitiesRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, calendar } = ctx;

  app.get('/parent/student/:id/activity-stats', PARENT, async (req) => activityCounts(db, (await childOf(db, req)).id));

  const lists: [string, ActivityKind][] = [
    ['attendance', 'attendance'],
    ['achievements', 'award'],
    ['activities', 'activity'],
    ['evaluations', 'evaluation'],
  ];
  for (const [path, kind] of lists) {
    app.get(`/parent/student/:id/${path}`, PARENT, async (req) => {
      const s = await childOf(db, req);
      const { page, pageSize, ...filter } = parse(listQuery, req.query);
      return { ...(await studentActivities(db, s.id, kind, filter, pageSize, (page - 1) * pageSize)), page, pageSize };
    });
  }

  app.get('/parent/student/:id/upcoming-activities', PARENT, async (req) => {
    const s = await childOf(db, req);
    const { limit } = parse(upcomingQuery, req.query);
    return { activities: await upcomingActivities(db, calendar, s.id, limit) };
  });
}
