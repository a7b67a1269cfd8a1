/*
 * Marks a student as having left, brings one back, and lists those who left a class. The list
 * resolves its class through `adminClassOf` first, while the two changes pass the student id from
 * the path together with the actor.
 */
import {
  adminClassParams,
  adminStudentAnswer,
  adminStudentParams,
  leftStudentAnswer,
  leftStudentsAnswer,
} from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import type { Routes } from '../../http/zod.js';
import { leaveStudent, leftStudentsOfClass, returnStudent } from '../../services/studentLeaving.js';
import { ADMIN, adminClassOf } from './access.js';

/** A child who leaves during the year: "办理离校", the class's "已离校" list, and "恢复在校" to undo a mistake. */
export const adminStudentLeavingRoutes: Routes = async (app) => {
  const { db } = app.kavro;

  // The id comes from the class that `adminClassOf` found, so a refusal there stops the request
  // before any student is read.
  app.get(
    '/admin/classes/:classId/left-students',
    { config: ADMIN, schema: { params: adminClassParams, response: { 200: leftStudentsAnswer } } },
    async (req) => leftStudentsOfClass(db, (await adminClassOf(req)).id),
  );

  app.post(
    '/admin/students/:studentId/leave',
    { config: ADMIN, schema: { params: adminStudentParams, response: { 200: leftStudentAnswer } } },
    async (req) => leaveStudent(db, actorOf(req), req.params.studentId, app.kavro.now()),
  );

  // Leaving is given the current time; returning takes none.
  app.post(
    '/admin/students/:studentId/return',
    { config: ADMIN, schema: { params: adminStudentParams, response: { 200: adminStudentAnswer } } },
    async (req) => returnStudent(db, actorOf(req), req.params.studentId),
  );
};
