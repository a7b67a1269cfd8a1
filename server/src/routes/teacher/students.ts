/*
 * Turns a teacher's HTTP requests about one student into service calls and shapes the results to
 * the contract's answer schemas. The handlers share one path parameter schema and the TEACHER
 * route config, and take the student from `studentOf(req)` before any service is given a student
 * id. Routes whose figures depend on a school year also resolve `?year=` through `yearAsked`,
 * where null stands for all years, and echo the result with `shownYearOf`.
 */
import {
  commentAnswer,
  commentBody,
  commentsAnswer,
  entriesAnswer,
  entriesQuery,
  studentAnswer,
  studentEditBody,
  studentParams,
  studentQuery,
  studentRedemptionsAnswer,
  trendAnswer,
  trendQuery,
  redemptionsQuery,
} from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import { schoolOf, userOf } from '../../http/auth.js';
import { shownYearOf } from '../../services/schoolYears.js';
import { yearAsked } from '../year.js';
import type { Routes } from '../../http/zod.js';
import { addComment, studentComments } from '../../services/comments.js';
import { studentDailyPoints, studentEntries, studentEntryCount } from '../../services/points.js';
import { editStudentRecord, studentDetail } from '../../services/studentDetail.js';
import { studentRedemptions } from '../../services/rewards.js';
import { availablePointsOf } from '../../services/balance.js';
import { addDays } from '../../time.js';
import { studentOf, TEACHER } from './access.js';

/** One student's page: the record, the points trend and entries, and the teachers' comments. */
export const studentRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  const params = studentParams;

  app.get(
    '/teacher/students/:id',
    { config: TEACHER, schema: { params, querystring: studentQuery, response: { 200: studentAnswer } } },
    async (req) => {
      const [s, year] = await Promise.all([studentOf(req), yearAsked(req, schoolOf(req))]);
      return { student: await studentDetail(db, s, year, calendar.today()), year: shownYearOf(year) };
    },
  );

  app.put(
    '/teacher/students/:id',
    {
      config: TEACHER,
      schema: { params, querystring: studentQuery, body: studentEditBody, response: { 200: studentAnswer } },
    },
    async (req) => {
      // Resolved before the edit, so a year that is refused ends the request while the student's
      // record is still unchanged.
      const year = await yearAsked(req, schoolOf(req));
      await editStudentRecord(db, actorOf(req), await studentOf(req), req.body);
      // The student is asked for again instead of reusing the value handed to the edit, because
      // that one was obtained before the write.
      return {
        student: await studentDetail(db, await studentOf(req), year, calendar.today()),
        year: shownYearOf(year),
      };
    },
  );

  app.get(
    '/teacher/students/:id/points/trend',
    { config: TEACHER, schema: { params, querystring: trendQuery, response: { 200: trendAnswer } } },
    async (req) => {
      const [s, year] = await Promise.all([studentOf(req), yearAsked(req, schoolOf(req))]);
      const rows = await studentDailyPoints(db, calendar, [s.id], req.query.days, year);
      return { trend: rows.map((r) => ({ date: r.day, dailyPoints: r.points })), year: shownYearOf(year) };
    },
  );

  app.get(
    '/teacher/students/:id/points/entries',
    { config: TEACHER, schema: { params, querystring: entriesQuery, response: { 200: entriesAnswer } } },
    async (req) => {
      const [s, year] = await Promise.all([studentOf(req), yearAsked(req, schoolOf(req))]);
      const { page, pageSize, type, from, to } = req.query;
      // Both days are inclusive for the caller, but the upper bound is passed on as the start of
      // the following day: `to` 2024-03-31 becomes `before` at the start of 2024-04-01, so entries
      // made late on the 31st still match. A missing day leaves its side open.
      const filter = {
        year,
        type,
        from: from ? calendar.startOf(from).toISOString() : undefined,
        before: to ? calendar.startOf(addDays(to, 1)).toISOString() : undefined,
      };
      // Pages count from 1, so page 3 of 20 skips 40 entries. Both calls take the same filter,
      // which keeps `total` in step with the list being paged.
      const [entries, total] = await Promise.all([
        studentEntries(db, s.id, pageSize, (page - 1) * pageSize, filter),
        studentEntryCount(db, s.id, filter),
      ]);
      return { entries, total, page, pageSize, year: shownYearOf(year) };
    },
  );

  app.get(
    '/teacher/students/:id/redemptions',
    {
      config: TEACHER,
      schema: { params, querystring: redemptionsQuery, response: { 200: studentRedemptionsAnswer } },
    },
    async (req) => {
      const s = await studentOf(req);
      const [page, availablePoints] = await Promise.all([
        studentRedemptions(db, s.id, req.query.page, req.query.pageSize),
        availablePointsOf(db, s, calendar.today()),
      ]);
      return { ...page, availablePoints };
    },
  );

  app.get(
    '/teacher/students/:id/comments',
    { config: TEACHER, schema: { params, response: { 200: commentsAnswer } } },
    async (req) => ({
      comments: await studentComments(db, (await studentOf(req)).id),
    }),
  );

  app.post(
    '/teacher/students/:id/comments',
    { config: TEACHER, schema: { params, body: commentBody, response: { 201: commentAnswer } } },
    async (req, reply) => {
      const s = await studentOf(req);
      const comment = await addComment(db, s.id, userOf(req), req.body.content);
      // Fastify would answer 200 by default; the schema declares only 201, so the status is set
      // explicitly.
      return reply.status(201).send({ comment });
    },
  );
};
