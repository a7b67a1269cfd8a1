/*
 * Covers the year-end rollover: reading and saving its settings, previewing it for a target year,
 * and carrying it out. The settings are saved with an audit entry in one transaction opened here,
 * while the rollover itself is left to `applyRollover`, which gets `db`. Preview and rollover both
 * take their date from `when`.
 */
import {
  rolloverAnswer,
  rolloverBody,
  rolloverPreviewAnswer,
  rolloverPreviewQuery,
  rolloverSettings,
} from '@kavro/contract';
import { inTransaction } from '../../db/conn.js';
import { actorOf } from '../../http/actor.js';
import type { Routes } from '../../http/zod.js';
import { recordAudit } from '../../services/audit.js';
import { applyRollover, previewRollover, rolloverSettingsOf, saveRolloverSettings } from '../../services/rollover.js';
import { ADMIN, officeSchool } from './access.js';

/** "学年结转": its settings, the preview and "确认结转". */
export const adminRolloverRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  // Reads the clock once and derives the day from that reading. Two readings could fall on either
  // side of midnight, giving a `now` of 23:59 beside a `today` of the next day.
  const when = () => {
    const now = app.kavro.now();
    return { now, today: calendar.today(now) };
  };

  app.get('/admin/rollover/settings', { config: ADMIN, schema: { response: { 200: rolloverSettings } } }, async (req) =>
    rolloverSettingsOf(db, officeSchool(req)),
  );

  app.put(
    '/admin/rollover/settings',
    { config: ADMIN, schema: { body: rolloverSettings, response: { 200: rolloverSettings } } },
    async (req) =>
      inTransaction(db, async (trx) => {
        // Read before the save so that the audit entry can hold the old settings beside the new.
        const before = await rolloverSettingsOf(trx, officeSchool(req));
        const after = await saveRolloverSettings(trx, officeSchool(req), req.body);
        await recordAudit(trx, {
          ...actorOf(req),
          kind: 'school.settings',
          summary: '修改结转设置',
          details: { before, after },
        });
        return after;
      }),
  );

  app.get(
    '/admin/rollover/preview',
    { config: ADMIN, schema: { querystring: rolloverPreviewQuery, response: { 200: rolloverPreviewAnswer } } },
    async (req) => previewRollover(db, officeSchool(req), req.query.toYearId, when().today),
  );

  // Takes both the instant and the day, where the preview needs the day alone; the target comes
  // from the body here, from the query there.
  app.post(
    '/admin/rollover',
    { config: ADMIN, schema: { body: rolloverBody, response: { 200: rolloverAnswer } } },
    async (req) => applyRollover(db, actorOf(req), req.body, when()),
  );
};
