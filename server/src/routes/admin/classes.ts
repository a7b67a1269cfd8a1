/*
 * Serves the office's class routes under /admin/classes. Each change takes the actor from the
 * request, lets a service do the work, then reads the class again through `view` and answers with
 * the result. Creating a class is the one change wrapped in a transaction here; the others hand
 * `db` straight to their service. The school id comes from the actor or `schoolOf`, while the path
 * gives the class id.
 */
import {
  adminClassAnswer,
  adminClassBody,
  adminClassesAnswer,
  adminClassesQuery,
  adminClassParams,
  classTeachersBody,
  headTeacherBody,
} from '@kavro/contract';
import { inTransaction } from '../../db/conn.js';
import { actorOf } from '../../http/actor.js';
import { schoolOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import {
  createSchoolClass,
  schoolClasses,
  schoolClassView,
  setArchived,
  setClassTeachers,
  setHeadTeacher,
} from '../../services/officeClasses.js';
import { ADMIN } from './access.js';

/** The school's classes: list, "新建班级", "分配教师", "设为班主任", "归档" (and back). */
export const adminClassRoutes: Routes = async (app) => {
  const { db } = app.kavro;
  // Bound to `db`, not to a transaction, so call it only after the change has finished. It takes
  // the school id beside the class id.
  const view = (schoolId: number, classId: number) => schoolClassView(db, schoolId, classId);

  app.get(
    '/admin/classes',
    { config: ADMIN, schema: { querystring: adminClassesQuery, response: { 200: adminClassesAnswer } } },
    async (req) => ({ classes: await schoolClasses(db, schoolOf(req), req.query.archived) }),
  );

  app.post(
    '/admin/classes',
    { config: ADMIN, schema: { body: adminClassBody, response: { 201: adminClassAnswer } } },
    async (req, reply) => {
      const actor = actorOf(req);
      const c = await inTransaction(db, (trx) => createSchoolClass(trx, actor, req.body));
      // Runs once `inTransaction` has resolved; a read through `db` inside the callback would be
      // outside the transaction that holds the new row.
      return reply.status(201).send({ class: await view(actor.schoolId, c.id) });
    },
  );

  app.put(
    '/admin/classes/:classId/teachers',
    {
      config: ADMIN,
      schema: { params: adminClassParams, body: classTeachersBody, response: { 200: adminClassAnswer } },
    },
    async (req) => {
      const actor = actorOf(req);
      await setClassTeachers(db, actor, req.params.classId, req.body.teacherIds);
      return { class: await view(actor.schoolId, req.params.classId) };
    },
  );

  app.put(
    '/admin/classes/:classId/head-teacher',
    { config: ADMIN, schema: { params: adminClassParams, body: headTeacherBody, response: { 200: adminClassAnswer } } },
    async (req) => {
      const actor = actorOf(req);
      await setHeadTeacher(db, actor, req.params.classId, req.body.teacherId);
      return { class: await view(actor.schoolId, req.params.classId) };
    },
  );

  // `as const` keeps each pair a tuple, so `archived` is typed as a boolean; a plain array would
  // widen both entries to string | boolean.
  for (const [path, archived] of [
    ['archive', true],
    ['unarchive', false],
  ] as const) {
    app.post(
      `/admin/classes/:classId/${path}`,
      { config: ADMIN, schema: { params: adminClassParams, response: { 200: adminClassAnswer } } },
      async (req) => {
        const actor = actorOf(req);
        await setArchived(db, actor, req.params.classId, archived);
        return { class: await view(actor.schoolId, req.params.classId) };
      },
    );
  }
};
