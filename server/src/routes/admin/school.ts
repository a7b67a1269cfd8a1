/*
 * Reads and saves the school's settings. A save runs as read, write, audit inside one transaction,
 * so the settings and the record of their change are kept or dropped together.
 */
import { schoolSettings } from '@kavro/contract';
import type { Routes } from '../../http/zod.js';
import { inTransaction } from '../../db/conn.js';
import { actorOf } from '../../http/actor.js';
import { recordAudit } from '../../services/audit.js';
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
    async (req) =>
      inTransaction(db, async (trx) => {
        // Has to precede the save: the audit details pair this value with the saved one, and a
        // later read would return the new settings.
        const before = await settingsOf(trx, officeSchool(req));
        const after = await saveSchoolSettings(trx, officeSchool(req), req.body);
        await recordAudit(trx, {
          ...actorOf(req),
          kind: 'school.settings',
          summary: '修改学校设置',
          details: { before, after },
        });
        // Returns what the service saved, in the same shape as the read route.
        return after;
      }),
  );
};
