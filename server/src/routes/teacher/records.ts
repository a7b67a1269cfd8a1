/*
 * Offers two paged reads of one class within a school year: its points entries, and a table whose
 * kind the query chooses. Both resolve class and year first, then hand paging on in different
 * forms, an offset for the entries and a page number for the table.
 */
import { classParams, recordsAnswer, recordsQuery, tableAnswer, tableQuery } from '@kavro/contract';
import type { Routes } from '../../http/zod.js';
import { shownYearOf } from '../../services/schoolYears.js';
import { classEntries, classEntryCount, classTable } from '../../services/records.js';
import { classAndYearOf, TEACHER } from './access.js';

/** A class's points entries, and its students, entries or groups as a table. */
export const recordsRoutes: Routes = async (app) => {
  const { db } = app.kavro;

  app.get(
    '/teacher/class/:classId/score-records',
    { config: TEACHER, schema: { params: classParams, querystring: recordsQuery, response: { 200: recordsAnswer } } },
    async (req) => {
      const { cls, year } = await classAndYearOf(req);
      const { page, pageSize } = req.query;
      // Both calls must get the same class and year, or the total would not fit the pages. The
      // third argument is the limit and the fourth the offset: page 3 with a pageSize of 20 skips
      // 40 entries.
      const [records, total] = await Promise.all([
        classEntries(db, cls.id, pageSize, (page - 1) * pageSize, year),
        classEntryCount(db, cls.id, year),
      ]);
      return { records, total, page, pageSize, year: shownYearOf(year) };
    },
  );

  app.get(
    '/teacher/class/:classId/table',
    { config: TEACHER, schema: { params: classParams, querystring: tableQuery, response: { 200: tableAnswer } } },
    async (req) => {
      const { cls, year } = await classAndYearOf(req);
      const { tableType, page, pageSize } = req.query;
      return classTable(db, cls.id, tableType, page, pageSize, year);
    },
  );
};
