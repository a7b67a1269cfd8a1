import { schoolSettings } from '@kavro/contract';
import type { Routes } from '../../http/zod.js';
import { saveSchoolSettings, schoolSettings as settingsOf } from '../../services/schools.js';
import { ADMIN, officeSchool } from './access.js';

/** The school's own settings ("学校设置"). */
export const adminSchoolRoutes: Routes = async (app) => {
  const { db } = app.kavro;

  app.get('/admin/school', { config: ADMIN, schema: { response: { 200: schoolSettings } } }, async (req) =>
    settingsOf(db, officeSchool(req)),
  );

  app.put(
    '/admin/school',
    { config: ADMIN, schema: { body: schoolSettings, response: { 200: schoolSettings } } },
    async (req) => saveSchoolSettings(db, officeSchool(req), req.body),
  );
};
