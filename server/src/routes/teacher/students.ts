/*
 * Serves one student's record, points and comments. Every route resolves the student through
 * studentOf before anything is read or written, so a refused id ends the request there. Reads then
 * use the resolved student, and a new comment takes its author from the session.
 */
import {
  commentAnswer,
  commentBody,
  commentsAnswer,
  entriesAnswer,
  entriesQuery,
  studentAnswer,
  studentParams,
  trendAnswer,
  trendQuery,
} from '@kavro/contract';
import { userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { addComment, studentComments } from '../../services/comments.js';
import { studentDailyPoints, studentEntries, studentEntryCount } from '../../services/points.js';
import { studentDetail } from '../../services/studentDetail.js';
import { studentOf, TEACHER } from './access.js';

/** One student's page: the record, the points trend and entries, and the teachers' comments. */
export const studentRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  // Bound to this name so that the route schemas below can use the shorthand.
  const params = studentParams;

  app.get(
    '/teacher/students/:id',
    { config: TEACHER, schema: { params, response: { 200: studentAnswer } } },
    async (req) => ({
      student: await studentDetail(db, await studentOf(req)),
    }),
  );

  app.get(
    '/teacher/students/:id/points/trend',
    { config: TEACHER, schema: { params, querystring: trendQuery, response: { 200: trendAnswer } } },
    async (req) => {
      const s = await studentOf(req);
      // studentDailyPoints takes a list of students; here it holds just the one.
      const rows = await studentDailyPoints(db, calendar, [s.id], req.query.days);
      // Renames the service's day and points to the field names the contract uses.
      return { trend: rows.map((r) => ({ date: r.day, dailyPoints: r.points })) };
    },
  );

  app.get(
    '/teacher/students/:id/points/entries',
    { config: TEACHER, schema: { params, querystring: entriesQuery, response: { 200: entriesAnswer } } },
    async (req) => {
      const s = await studentOf(req);
      const { page, pageSize } = req.query;
      // The total comes from its own call, since the page alone cannot tell how many entries
      // exist. Page 2 with pageSize 50 passes an offset of 50.
      const [entries, total] = await Promise.all([
        studentEntries(db, s.id, pageSize, (page - 1) * pageSize),
        studentEntryCount(db, s.id),
      ]);
      return { entries, total, page, pageSize };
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
      // The student comes from the checked row and the author from the session, so the body
      // supplies nothing but the text.
      const comment = await addComment(db, s.id, userOf(req), req.body.content);
      return reply.status(201).send({ comment });
    },
  );
};
