/*
 * Serves the students of a class: a paged list, adding, editing, moving to another class, and
 * importing a roster from CSV text. Listing and moving first resolve the class or student from the
 * request; the others pass the path id to the service with the school or the actor. Adding, moving
 * and importing also receive `kind` and `quotas`, while editing needs neither.
 */
import {
  adminClassParams,
  adminStudentAnswer,
  adminStudentBody,
  adminStudentParams,
  adminStudentsAnswer,
  adminStudentsQuery,
  moveStudentBody,
  rosterCsvBody,
  rosterImportAnswer,
  rosterPreviewAnswer,
} from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import { schoolOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import {
  addStudent,
  classStudentsPage,
  editStudent,
  importRoster,
  moveStudent,
  previewRoster,
} from '../../services/officeStudents.js';
import { ADMIN, adminClassOf, adminStudentOf } from './access.js';

/** A class's students: list, add, edit, "调班", and the roster import with its preview. */
export const adminStudentRoutes: Routes = async (app) => {
  const { db, kind, quotas } = app.kavro;

  app.get(
    '/admin/classes/:classId/students',
    {
      config: ADMIN,
      schema: { params: adminClassParams, querystring: adminStudentsQuery, response: { 200: adminStudentsAnswer } },
    },
    async (req) => {
      // Resolved before the page is read, so a class the lookup refuses yields no list; the page
      // query itself is given no school id.
      const cls = await adminClassOf(req);
      return classStudentsPage(db, cls.id, req.query.page, req.query.pageSize);
    },
  );

  app.post(
    '/admin/classes/:classId/students',
    {
      config: ADMIN,
      schema: { params: adminClassParams, body: adminStudentBody, response: { 201: adminStudentAnswer } },
    },
    async (req, reply) => {
      const student = await addStudent(db, kind, quotas, actorOf(req), req.params.classId, req.body);
      return reply.status(201).send({ student });
    },
  );

  app.put(
    '/admin/students/:studentId',
    {
      config: ADMIN,
      schema: { params: adminStudentParams, body: adminStudentBody, response: { 200: adminStudentAnswer } },
    },
    async (req) => ({ student: await editStudent(db, actorOf(req), req.params.studentId, req.body) }),
  );

  app.post(
    '/admin/students/:studentId/move',
    {
      config: ADMIN,
      schema: { params: adminStudentParams, body: moveStudentBody, response: { 200: adminStudentAnswer } },
    },
    async (req) => {
      // The student is resolved from the path here, but the target class id goes to the service as
      // sent, with the actor beside it.
      const s = await adminStudentOf(req);
      return { student: await moveStudent(db, kind, quotas, actorOf(req), s.id, req.body.classId) };
    },
  );

  // Takes the school id and not an actor, and answers 200 because it creates nothing. It gets
  // `quotas` as the import does.
  app.post(
    '/admin/classes/:classId/import/preview',
    {
      config: ADMIN,
      schema: { params: adminClassParams, body: rosterCsvBody, response: { 200: rosterPreviewAnswer } },
    },
    async (req) => previewRoster(db, schoolOf(req), req.params.classId, req.body.csv, quotas),
  );

  // Takes the CSV text again: no result of the preview is kept or passed on here, so the import
  // works from what this request sends and may differ if the class has changed in between.
  app.post(
    '/admin/classes/:classId/import',
    { config: ADMIN, schema: { params: adminClassParams, body: rosterCsvBody, response: { 201: rosterImportAnswer } } },
    async (req, reply) =>
      reply.status(201).send(await importRoster(db, kind, quotas, actorOf(req), req.params.classId, req.body.csv)),
  );
};
