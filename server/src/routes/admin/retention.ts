/*
 * Reads and saves the school's retention periods. Both routes answer in the same shape, the
 * periods together with the fixed bounds. Saving reads the old periods, stores the new ones and
 * records both in the audit log, all in one transaction.
 */
import { RETENTION_BOUNDS, retentionAnswer, retentionPeriods } from '@kavro/contract';
import type { Routes } from '../../http/zod.js';
import { inTransaction } from '../../db/conn.js';
import { actorOf } from '../../http/actor.js';
import { recordAudit } from '../../services/audit.js';
import { retentionPeriods as periodsOf, saveRetentionPeriods } from '../../services/retention.js';
import { ADMIN, officeSchool } from './access.js';

/** How long the school keeps each kind of data ("数据保留期限"). */
export const adminRetentionRoutes: Routes = async (app) => {
  const { db } = app.kavro;

  app.get('/admin/retention', { config: ADMIN, schema: { response: { 200: retentionAnswer } } }, async (req) => ({
    periods: await periodsOf(db, officeSchool(req)),
    bounds: RETENTION_BOUNDS,
  }));

  app.put(
    '/admin/retention',
    { config: ADMIN, schema: { body: retentionPeriods, response: { 200: retentionAnswer } } },
    async (req) =>
      inTransaction(db, async (trx) => {
        // Must come before the save, or the audit entry would show the new periods on both sides.
        // It reads through `trx`, as the save does.
        const before = await periodsOf(trx, officeSchool(req));
        const after = await saveRetentionPeriods(trx, officeSchool(req), req.body);
        await recordAudit(trx, {
          ...actorOf(req),
          kind: 'school.retention',
          summary: '修改数据保留期限',
          details: { before, after },
        });
        // Answers with what the save returned, not with the request body.
        return { periods: after, bounds: RETENTION_BOUNDS };
      }),
  );
};
