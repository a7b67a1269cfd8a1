/*
 * Lists, creates, changes and deletes school years. Listing, creating and updating also receive
 * today's date from the shared calendar, taken anew for each request; deleting does not need it.
 * Changes go to the service with the actor and `db`, and no transaction is opened here.
 */
import { deleteYearAnswer, schoolYearAnswer, schoolYearBody, schoolYearsAnswer, yearParams } from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import type { Routes } from '../../http/zod.js';
import { createYear, deleteYear, updateYear } from '../../services/officeYears.js';
import { listYears } from '../../services/schoolYears.js';
import { ADMIN, officeSchool } from './access.js';

/** "学年管理": the school's years and their terms. Every change counts each student's points per year again. */
export const adminYearRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;

  // `today` is called inside the handler: a date read once at registration would go stale while
  // the server runs.
  app.get('/admin/years', { config: ADMIN, schema: { response: { 200: schoolYearsAnswer } } }, async (req) => ({
    years: await listYears(db, officeSchool(req), calendar.today()),
  }));

  app.post(
    '/admin/years',
    { config: ADMIN, schema: { body: schoolYearBody, response: { 201: schoolYearAnswer } } },
    async (req, reply) =>
      reply.status(201).send({ year: await createYear(db, actorOf(req), req.body, calendar.today()) }),
  );

  // The year is named by the path and its new content by the body, which has the same schema as
  // for creation, so an update sends the full form.
  app.put(
    '/admin/years/:yearId',
    { config: ADMIN, schema: { params: yearParams, body: schoolYearBody, response: { 200: schoolYearAnswer } } },
    async (req) => ({ year: await updateYear(db, actorOf(req), req.params.yearId, req.body, calendar.today()) }),
  );

  app.delete(
    '/admin/years/:yearId',
    { config: ADMIN, schema: { params: yearParams, response: { 200: deleteYearAnswer } } },
    async (req) => {
      // A refusal throws here, so the confirmation below is sent only for a delete that went
      // through.
      await deleteYear(db, actorOf(req), req.params.yearId);
      return { message: '已删除', id: req.params.yearId };
    },
  );
};
