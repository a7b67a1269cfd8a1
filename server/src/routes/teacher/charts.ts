/*
 * Serves one class's charts to a teacher who teaches it, with the query's limit passed on to the
 * service.
 */
import { chartsAnswer, chartsQuery, classParams } from '@kavro/contract';
import type { Routes } from '../../http/zod.js';
import { classCharts } from '../../services/charts.js';
import { classOf, TEACHER } from './access.js';

export const chartsRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;

  // The inner await settles first, so a refused class never reaches classCharts.
  app.get(
    '/teacher/class/:classId/charts',
    { config: TEACHER, schema: { params: classParams, querystring: chartsQuery, response: { 200: chartsAnswer } } },
    async (req) => classCharts(db, calendar, (await classOf(req)).id, req.query.limit),
  );
};
