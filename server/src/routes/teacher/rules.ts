/*
 * Lists a class's score rules and adds new ones. Both routes resolve the class from the request
 * and use that row's id; the list also needs the school, while adding needs the actor.
 */
import { classParams, ruleAnswer, ruleBody, rulesAnswer } from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import { schoolOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { addRule, classRules } from '../../services/rules.js';
import { classOf, TEACHER } from './access.js';

/** A class's score rules: named changes a teacher can pick. */
export const ruleRoutes: Routes = async (app) => {
  const { db } = app.kavro;

  app.get(
    '/teacher/class/:classId/rules',
    { config: TEACHER, schema: { params: classParams, response: { 200: rulesAnswer } } },
    async (req) => ({
      rules: await classRules(db, schoolOf(req), (await classOf(req)).id),
    }),
  );

  app.post(
    '/teacher/class/:classId/rules',
    { config: TEACHER, schema: { params: classParams, body: ruleBody, response: { 201: ruleAnswer } } },
    async (req, reply) => {
      const cls = await classOf(req);
      // No audit entry is written in this handler; the actor goes to the service together with the
      // new rule.
      const rule = await addRule(db, actorOf(req), cls.id, req.body);
      return reply.status(201).send({ rule });
    },
  );
};
