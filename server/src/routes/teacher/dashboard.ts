/*
 * Answers three GET requests by passing the signed-in user or a resolved class to the class
 * services, with no calculation of its own. The dashboard has no class in its path, so it takes
 * the year from the request and the user's school, while the overview gets class and year together
 * from the access helper. The class list takes no year.
 */
import { classesAnswer, classParams, dashboardAnswer, overviewAnswer, yearQuery } from '@kavro/contract';
import { schoolOf, userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { classOverview, teacherClasses, teacherDashboard } from '../../services/classes.js';
import { yearAsked } from '../year.js';
import { classAndYearOf, TEACHER } from './access.js';

/** The teacher's figures over all their classes, the list of those classes, and one class's overview. */
export const dashboardRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;

  app.get(
    '/teacher/dashboard',
    { config: TEACHER, schema: { querystring: yearQuery, response: { 200: dashboardAnswer } } },
    async (req) => teacherDashboard(db, calendar, userOf(req), await yearAsked(req, schoolOf(req))),
  );

  app.get('/teacher/classes', { config: TEACHER, schema: { response: { 200: classesAnswer } } }, async (req) =>
    teacherClasses(db, userOf(req)),
  );

  app.get(
    '/teacher/class/:classId/overview',
    { config: TEACHER, schema: { params: classParams, querystring: yearQuery, response: { 200: overviewAnswer } } },
    async (req) => {
      const { cls, year } = await classAndYearOf(req);
      return classOverview(db, calendar, cls, year);
    },
  );
};
