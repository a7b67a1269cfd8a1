import { classBody, classCreationAnswer, createClassAnswer } from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import { schoolOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { openTeacherClass } from '../../services/officeClasses.js';
import { schoolSettings } from '../../services/schools.js';
import { TEACHER } from './access.js';

/** "新建班级": a teacher opens a class as its head teacher, when the school allows it. */
export const teacherClassRoutes: Routes = async (app) => {
  const { db, kind, quotas } = app.kavro;

  // Asked before the page offers "新建班级", so a teacher of a school that keeps classes to its office is told
  // whom to ask instead of filling in a form that will be refused.
  app.get(
    '/teacher/class-creation',
    { config: TEACHER, schema: { response: { 200: classCreationAnswer } } },
    async (req) => ({ allowed: (await schoolSettings(db, schoolOf(req))).allowTeacherClasses }),
  );

  app.post(
    '/teacher/classes',
    { config: TEACHER, schema: { body: classBody, response: { 201: createClassAnswer } } },
    async (req, reply) => {
      const teacher = actorOf(req);
      return reply.status(201).send({ class: await openTeacherClass(db, kind, quotas, teacher, req.body) });
    },
  );
};
