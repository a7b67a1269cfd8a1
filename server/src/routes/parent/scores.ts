import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../app.js';
import { filteredEntries, pointsTrend, scoresOverview, studentComments } from '../../services/childRecords.js';
import { rankInClass } from '../../services/points.js';
import { intQuery, pageQuery, parse } from '../../validation.js';
import { childOf, PARENT } from './child.js';

const recordsQuery = pageQuery(100, 20).extend({
  scoreType: z.enum(['', 'positive', 'negative'], { error: '积分类型只能是 positive 或 negative' }).optional().default(''),
  category: z.string().trim().max(32, '积分类别无效').optional().default(''),
  keyword: z.string().trim().max(50, '搜索内容不能超过50个字符').optional().default(''),
});
const commentsQuery = pageQuery(100, 20);
const trendQuery = z.object({ days: intQuery(1, 90, 7) });

/** The scores overview of one child: figures, filtered records, the teachers' comments and the trend. */
export async function parentScoresRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, calendar } = ctx;

  app.get('/parent/student/:id/overview', PARENT, async (req) => {
    const s = await childOf(db, req);
    return scoresOverview(db, calendar, s, await rankInClass(db, s.class_id, s.total_points));
  });

  app.get('/parent/student/:id/records', PARENT, async (req) => {
    const s = await childOf(db, req);
    const { page, pageSize, ...filter } = parse(recordsQuery, req.query);
    const { records, total } = await filteredEntries(db, s.id, filter, pageSize, (page - 1) * pageSize);
    return { records, total, page, pageSize };
  });

  app.get('/parent/student/:id/comments', PARENT, async (req) => {
    const s = await childOf(db, req);
    const { page, pageSize } = parse(commentsQuery, req.query);
    const { comments, total } = await studentComments(db, s.id, pageSize, (page - 1) * pageSize);
    return { comments, total, page, pageSize };
  });

  app.get('/parent/student/:id/trend', PARENT, async (req) => {
    const s = await childOf(db, req);
    const { days } = parse(trendQuery, req.query);
    return { trend: await pointsTrend(db, calendar, s.id, s.total_points, days) };
  });
}
