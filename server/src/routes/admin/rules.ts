/*
 * Lists, adds, changes and deletes the school's own point rules. The list needs just the school
 * id; each change passes the whole actor to the service along with `db`, and no transaction or
 * audit call is made at this level. Answers carry the rule the service returned, apart from
 * deletion, which has none to show.
 */
import {
  adminRuleParams,
  deleteRuleAnswer,
  schoolRuleAnswer,
  schoolRuleBody,
  schoolRulesAnswer,
} from '@kavro/contract';
import { actorOf } from '../../http/actor.js';
import { schoolOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { addSchoolRule, deleteSchoolRule, schoolRules, updateSchoolRule } from '../../services/rules.js';
import { ADMIN } from './access.js';

/** "积分规则": the school's categories and reasons, which every class offers beside its own. */
export const adminRuleRoutes: Routes = async (app) => {
  const { db } = app.kavro;

  app.get('/admin/rules', { config: ADMIN, schema: { response: { 200: schoolRulesAnswer } } }, async (req) => ({
    rules: await schoolRules(db, schoolOf(req)),
  }));

  app.post(
    '/admin/rules',
    { config: ADMIN, schema: { body: schoolRuleBody, response: { 201: schoolRuleAnswer } } },
    async (req, reply) => reply.status(201).send({ rule: await addSchoolRule(db, actorOf(req), req.body) }),
  );

  app.put(
    '/admin/rules/:ruleId',
    { config: ADMIN, schema: { params: adminRuleParams, body: schoolRuleBody, response: { 200: schoolRuleAnswer } } },
    async (req) => ({ rule: await updateSchoolRule(db, actorOf(req), req.params.ruleId, req.body) }),
  );

  app.delete(
    '/admin/rules/:ruleId',
    { config: ADMIN, schema: { params: adminRuleParams, response: { 200: deleteRuleAnswer } } },
    async (req) => {
      // Awaited before the answer is built, so a refusal by the service never reaches the success
      // message.
      await deleteSchoolRule(db, actorOf(req), req.params.ruleId);
      // The id is echoed from the path, since the result of the delete is not used.
      return { message: '已删除', id: req.params.ruleId };
    },
  );
};
