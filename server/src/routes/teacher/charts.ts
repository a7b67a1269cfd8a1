import { chartsAnswer, chartsQuery, classParams } from '@kavro/contract';
import { schoolOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { yearAsked } from '../year.js';
import { classCharts } from '../../services/charts.js';
import { classOf, TEACHER } from './access.js';

export const chartsRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;

  app.get(
    '/teacher/class/:classId/charts',
    { config: TEACHER, schema: { params: classParams, querystring: chartsQuery, response: { 200: chartsAnswer } } },
    async (req) => {
      const [cls, year] = await Promise.all([classOf(req), yearAsked(req, schoolOf(req))]);
      return classCharts(db, calendar, cls.id, req.query.limit, year);
    },
  );
};
