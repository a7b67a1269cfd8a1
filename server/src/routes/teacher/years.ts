import { schoolYearsAnswer } from '@kavro/contract';
import { schoolOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { listYears } from '../../services/schoolYears.js';
import { TEACHER } from './access.js';

/** The school's years, for the year chooser of the teacher's pages. */
export const teacherYearRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  app.get('/teacher/years', { config: TEACHER, schema: { response: { 200: schoolYearsAnswer } } }, async (req) => ({
    years: await listYears(db, schoolOf(req), calendar.today()),
  }));
};
