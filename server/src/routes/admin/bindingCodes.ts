/*
 * Serves two routes on one class of the administrator's school: the GET reads the binding status
 * of its students, and the POST makes codes for the whole class and answers them with 201. Both
 * resolve the class first and pass only its id on to the services.
 */
import { adminClassParams, bindingStatusAnswer, classBindingCodesAnswer } from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import type { Routes } from '../../http/zod.js';
import { classBindingStatus, makeClassBindingCodes } from '../../services/bindingCodes.js';
import { ADMIN, adminClassOf } from './access.js';

/** "家长绑定码": the class sheets of the teacher area, for any class of the school. */
export const adminBindingCodeRoutes: Routes = async (app) => {
  const { db, bindingCodeKey } = app.kavro;

  app.get(
    '/admin/classes/:classId/binding-codes',
    { config: ADMIN, schema: { params: adminClassParams, response: { 200: bindingStatusAnswer } } },
    async (req) => {
      const cls = await adminClassOf(req);
      return {
        class: { id: cls.id, name: cls.name, grade: cls.grade },
        students: await classBindingStatus(db, cls.id),
      };
    },
  );

  app.post(
    '/admin/classes/:classId/binding-codes',
    { config: ADMIN, schema: { params: adminClassParams, response: { 201: classBindingCodesAnswer } } },
    async (req, reply) => {
      // Has to come before the codes are made: for a class outside the school the request ends
      // here, with no codes made.
      const cls = await adminClassOf(req);
      const codes = await makeClassBindingCodes(db, bindingCodeKey, cls.id, {
        audit: { ...actorOf(req), kind: 'binding.codes', classId: cls.id, summary: `为${cls.name}全班发放家长绑定码` },
      });
      return reply.status(201).send({ class: { id: cls.id, name: cls.name, grade: cls.grade }, codes });
    },
  );
};
