/*
 * Serves one class's chart data to a teacher. The class and the school year come together from the
 * access helper, and the chart service gets them with the limit from the query.
 */
import { chartsAnswer, chartsQuery, classParams } from '@kavro/contract';
import type { Routes } from '../../http/zod.js';
import { classCharts } from '../../services/charts.js';
import { classAndYearOf, TEACHER } from './access.js';

export const chartsRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;

  app.get(
    '/teacher/class/:classId/charts',
    { config: TEACHER, schema: { params: classParams, querystring: chartsQuery, response: { 200: chartsAnswer } } },
    async (req) => {
      const { cls, year } = await classAndYearOf(req);
      return classCharts(db, calendar, cls.id, req.query.limit, year);
    },
  );
};
