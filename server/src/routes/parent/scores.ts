import {
  childCommentsAnswer,
  childCommentsQuery,
  childParams,
  childTrendAnswer,
  childTrendQuery,
  historyPageAnswer,
  historyPageQuery,
  childRecordsQuery,
  scoreRecordsAnswer,
  scoresOverviewAnswer,
} from '@kavro/contract';
import type { Routes } from '../../http/zod.js';
import {
  filteredEntries,
  historyPage,
  pointsTrend,
  scoresOverview,
  studentComments,
} from '../../services/childRecords.js';
import { rankInClass } from '../../services/yearPoints.js';
import { childOf, PARENT } from './child.js';

/** The scores overview of one child (figures, filtered records, the teachers' comments, the trend) and the history. */
export const parentScoresRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  const params = childParams;

  app.get(
    '/parent/student/:id/overview',
    { ...PARENT, schema: { params, response: { 200: scoresOverviewAnswer } } },
    async (req) => {
      const s = await childOf(db, req);
      return scoresOverview(db, calendar, s, await rankInClass(db, s.class_id, s.total_points, null));
    },
  );

  app.get(
    '/parent/student/:id/records',
    { ...PARENT, schema: { params, querystring: childRecordsQuery, response: { 200: scoreRecordsAnswer } } },
    async (req) => {
      const s = await childOf(db, req);
      const { page, pageSize, ...filter } = req.query;
      const { records, total } = await filteredEntries(db, s.id, filter, pageSize, (page - 1) * pageSize);
      return { records, total, page, pageSize };
    },
  );

  app.get(
    '/parent/student/:id/comments',
    { ...PARENT, schema: { params, querystring: childCommentsQuery, response: { 200: childCommentsAnswer } } },
    async (req) => {
      const s = await childOf(db, req);
      const { page, pageSize } = req.query;
      const { comments, total } = await studentComments(db, s.id, pageSize, (page - 1) * pageSize);
      return { comments, total, page, pageSize };
    },
  );

  app.get(
    '/parent/student/:id/trend',
    { ...PARENT, schema: { params, querystring: childTrendQuery, response: { 200: childTrendAnswer } } },
    async (req) => {
      const s = await childOf(db, req);
      return { trend: await pointsTrend(db, calendar, s.id, s.total_points, req.query.days) };
    },
  );

  // The whole history, one page at a time, with its figures counted over every entry.
  app.get(
    '/parent/student/:id/history',
    { ...PARENT, schema: { params, querystring: historyPageQuery, response: { 200: historyPageAnswer } } },
    async (req) => {
      const s = await childOf(db, req);
      const { page, pageSize } = req.query;
      return { ...(await historyPage(db, s.id, pageSize, (page - 1) * pageSize)), page, pageSize };
    },
  );
};
