import { classBody, createClassAnswer } from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import type { Routes } from '../../http/zod.js';
import { openTeacherClass } from '../../services/officeClasses.js';
import { TEACHER } from './access.js';

/** "新建班级": a teacher opens a class as its head teacher, when the school allows it. */
export const teacherClassRoutes: Routes = async (app) => {
  const { db, kind, quotas } = app.kavro;

  app.post(
    '/teacher/classes',
    { config: TEACHER, schema: { body: classBody, response: { 201: createClassAnswer } } },
    async (req, reply) => {
      const teacher = actorOf(req);
      return reply.status(201).send({ class: await openTeacherClass(db, kind, quotas, teacher, req.body) });
    },
  );
};
