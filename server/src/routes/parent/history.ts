import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app.js';
import { historyPage } from '../../services/childRecords.js';
import { pageQuery, parse } from '../../validation.js';
import { childOf, PARENT } from './child.js';

const historyQuery = pageQuery(100, 20);

/** A child's whole points history, one page at a time, with its figures counted over every entry. */
export async function parentHistoryRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  app.get('/parent/student/:id/history', PARENT, async (req) => {
    const s = await childOf(db, req);
    const { page, pageSize } = parse(historyQuery, req.query);
    return { ...(await historyPage(db, s.id, pageSize, (page - 1) * pageSize)), page, pageSize };
  });
}
