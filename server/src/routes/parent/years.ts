import { schoolYearsAnswer } from '@kavro/contract';
import { userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { listYears } from '../../services/schoolYears.js';
import { PARENT } from './child.js';

/** The years of the children's school, for the year chooser; a parent who has bound no child yet has none. */
export const parentYearRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  app.get('/parent/years', { ...PARENT, schema: { response: { 200: schoolYearsAnswer } } }, async (req) => {
    const schoolId = userOf(req).schoolId;
    return { years: schoolId === null ? [] : await listYears(db, schoolId, calendar.today()) };
  });
};
