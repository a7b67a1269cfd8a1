import { auditAnswer, auditCsvAnswer, auditFilters, auditQuery } from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import { schoolOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { auditCsv, auditPage, recordAudit } from '../../services/audit.js';
import { ADMIN } from './access.js';

/** The school's audit log: a page of it with filters, and the whole filtered log as CSV. */
export const auditRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;

  app.get(
    '/admin/audit',
    { config: ADMIN, schema: { querystring: auditQuery, response: { 200: auditAnswer } } },
    async (req) => {
      const { page, pageSize, ...filter } = req.query;
      return auditPage(db, calendar, schoolOf(req), filter, page, pageSize);
    },
  );

  app.get(
    '/admin/audit.csv',
    { config: ADMIN, schema: { querystring: auditFilters, response: { 200: auditCsvAnswer } } },
    async (req, reply) => {
      const actor = actorOf(req);
      const { text, count } = await auditCsv(db, calendar, actor.schoolId, req.query);
      // The export is itself a change the office may want to see: who took the log away, with which filter.
      await recordAudit(db, {
        ...actor,
        kind: 'data.export',
        classId: req.query.classId ?? null,
        summary: `导出操作记录（${count} 条）`,
        details: { what: 'audit', rows: count, filter: req.query },
      });
      const day = calendar.today();
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="audit-${day}.csv"; filename*=UTF-8''${encodeURIComponent(`操作记录-${day}.csv`)}`,
        )
        .send(text);
    },
  );
};
