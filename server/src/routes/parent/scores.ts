/*
 * Serves the detailed score views of one child. Apart from the comments, the views are bound to a
 * school year: childWithYear checks the child and settles the year, the service is asked with that
 * year, and shownYearOf puts it in the answers built here. Paged routes turn page and pageSize
 * into an offset and send both back with the result.
 */
import {
  childCommentsAnswer,
  childCommentsQuery,
  childParams,
  childTrendAnswer,
  childTrendQuery,
  historyPageAnswer,
  historyPageQuery,
  childRecordsQuery,
  scoreRecordsAnswer,
  scoresOverviewAnswer as overviewAnswer,
  yearQuery,
} from '@kavro/contract';
import type { Routes } from '../../http/zod.js';
import {
  filteredEntries,
  historyPage,
  pointsTrend,
  scoresOverviewAnswer,
  studentComments,
} from '../../services/childRecords.js';
import { shownYearOf } from '../../services/schoolYears.js';
import { pointsOfYear } from '../../services/yearPoints.js';
import { childOf, childWithYear, PARENT } from './child.js';

/** The scores overview of one child (figures, filtered records, the teachers' comments, the trend) and the history. */
export const parentScoresRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  const params = childParams;

  app.get(
    '/parent/student/:id/overview',
    { ...PARENT, schema: { params, querystring: yearQuery, response: { 200: overviewAnswer } } },
    async (req, reply) => {
      const { child, year } = await childWithYear(db, req);
      // Written by the route's own serialiser once, then kept as those bytes until the figures change.
      const answer = await scoresOverviewAnswer(db, calendar, child, year, (a) => reply.serialize(a) as string);
      // The answer is already serialised, so Fastify cannot tell that it is JSON and the content
      // type is set by hand. The cast only satisfies the type checker, which expects the schema's
      // object.
      return reply.type('application/json; charset=utf-8').send(answer as never);
    },
  );

  app.get(
    '/parent/student/:id/records',
    { ...PARENT, schema: { params, querystring: childRecordsQuery, response: { 200: scoreRecordsAnswer } } },
    async (req) => {
      const { child, year } = await childWithYear(db, req);
      // The paging fields and the raw year choice are taken out so that filter keeps just the
      // record filters. The year passed on below is the resolved one, not what the query said.
      const { page, pageSize, year: _asked, ...filter } = req.query;
      const { records, total } = await filteredEntries(
        db,
        child.id,
        { ...filter, year },
        pageSize,
        (page - 1) * pageSize,
      );
      return { records, total, page, pageSize, year: shownYearOf(year) };
    },
  );

  app.get(
    '/parent/student/:id/comments',
    { ...PARENT, schema: { params, querystring: childCommentsQuery, response: { 200: childCommentsAnswer } } },
    async (req) => {
      // childOf is enough here: the comments are not narrowed to a year, so none is resolved or
      // returned.
      const s = await childOf(db, req);
      const { page, pageSize } = req.query;
      const { comments, total } = await studentComments(db, s.id, pageSize, (page - 1) * pageSize);
      return { comments, total, page, pageSize };
    },
  );

  app.get(
    '/parent/student/:id/trend',
    { ...PARENT, schema: { params, querystring: childTrendQuery, response: { 200: childTrendAnswer } } },
    async (req) => {
      const { child, year } = await childWithYear(db, req);
      // pointsOfYear takes a list of ids and answers with a lookup by id. The `!` relies on an
      // entry being there for the child asked about, even one without points in that year.
      const total = (await pointsOfYear(db, [child.id], year)).get(child.id)!;
      return { trend: await pointsTrend(db, calendar, child.id, total, req.query.days, year), year: shownYearOf(year) };
    },
  );

  // The whole history (of the year asked for), one page at a time, with its figures counted over every entry.
  app.get(
    '/parent/student/:id/history',
    { ...PARENT, schema: { params, querystring: historyPageQuery, response: { 200: historyPageAnswer } } },
    async (req) => {
      const { child, year } = await childWithYear(db, req);
      const { page, pageSize } = req.query;
      // The spread comes first, so the paging and year fields below win over any of the same name
      // in the service's result.
      return {
        ...(await historyPage(db, child.id, pageSize, (page - 1) * pageSize, year)),
        page,
        pageSize,
        year: shownYearOf(year),
      };
    },
  );
};
