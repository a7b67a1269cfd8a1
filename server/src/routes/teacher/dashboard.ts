import { classesAnswer, classParams, dashboardAnswer, overviewAnswer } from '@kavro/contract';
import { userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { classOverview, teacherClasses, teacherDashboard } from '../../services/classes.js';
import { classOf, TEACHER } from './access.js';

/** The teacher's figures over all their classes, the list of those classes, and one class's overview. */
export const dashboardRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;

  app.get('/teacher/dashboard', { config: TEACHER, schema: { response: { 200: dashboardAnswer } } }, async (req) =>
    teacherDashboard(db, calendar, userOf(req)),
  );

  app.get('/teacher/classes', { config: TEACHER, schema: { response: { 200: classesAnswer } } }, async (req) =>
    teacherClasses(db, userOf(req)),
  );

  app.get(
    '/teacher/class/:classId/overview',
    { config: TEACHER, schema: { params: classParams, response: { 200: overviewAnswer } } },
    async (req) => classOverview(db, calendar, await classOf(req)),
  );
};
