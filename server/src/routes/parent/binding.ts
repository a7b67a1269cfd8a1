import { bindAnswer, bindingCodeBody, childParams, unbindAnswer, verifyCodeAnswer } from '@kavro/contract';
import type { FastifyRequest } from 'fastify';
import { tooManyAttempts } from '../../errors.js';
import { userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { bindWithCode, refuseIfBound, unbind } from '../../services/binding.js';
import { findBindingCode } from '../../services/bindingCodes.js';
import { childRecords } from '../../services/students.js';
import { currentYear } from '../../services/schoolYears.js';
import { childOf, PARENT } from './child.js';

/** Binding a child with the code the class teacher gave, and unbinding. */
export const bindingRoutes: Routes = async (app) => {
  const ctx = app.kavro;
  const { db, calendar } = ctx;

  // A parent guessing codes is refused while blocked, before the body is even read.
  const refuseWhileBlocked = async (req: FastifyRequest) => {
    const blocked = await ctx.bindingGuesses.blocked(String(userOf(req).id));
    if (blocked > 0) throw tooManyAttempts(blocked);
  };
  const checkCode = async (req: FastifyRequest, bindingCode: string) => {
    const parent = String(userOf(req).id);
    // Counted before the code is looked up, so that parallel guesses cannot all pass.
    const wait = await ctx.bindingGuesses.attempt(parent);
    if (wait > 0) throw tooManyAttempts(wait);
    const found = await findBindingCode(db, ctx.bindingCodeKey, bindingCode, userOf(req).schoolId);
    await ctx.bindingGuesses.forgive(parent);
    return found;
  };

  app.post(
    '/parent/verify-binding-code',
    {
      ...PARENT,
      preValidation: refuseWhileBlocked,
      schema: { body: bindingCodeBody, response: { 200: verifyCodeAnswer } },
    },
    async (req) => {
      const parentId = userOf(req).id;
      const found = await checkCode(req, req.body.bindingCode);
      await refuseIfBound(db, parentId, found.student_id);
      const [child] = await childRecords(db, [found.student_id], calendar.today(), null);
      return { valid: true as const, student: { name: child!.name, className: child!.className } };
    },
  );

  app.post(
    '/parent/bind-student',
    { ...PARENT, preValidation: refuseWhileBlocked, schema: { body: bindingCodeBody, response: { 201: bindAnswer } } },
    async (req, reply) => {
      const parentId = userOf(req).id;
      const found = await checkCode(req, req.body.bindingCode);
      // A parent's first child decides their school: the row belongs to the child's.
      const user = userOf(req);
      await bindWithCode(db, { schoolId: found.school_id, actorId: parentId, actorName: user.name, ip: req.ip }, found);
      // The child's points as the dashboard shows them by default: of the school's current year.
      const year = await currentYear(db, found.school_id, calendar.today());
      const [child] = await childRecords(db, [found.student_id], calendar.today(), year);
      return reply.status(201).send({ student: child!, message: '绑定成功' });
    },
  );

  app.delete(
    '/parent/unbind-student/:id',
    { ...PARENT, schema: { params: childParams, response: { 200: unbindAnswer } } },
    async (req) => {
      const s = await childOf(db, req);
      await unbind(db, { schoolId: s.school_id, actorId: userOf(req).id, actorName: userOf(req).name, ip: req.ip }, s);
      return { message: '已解除绑定', id: s.id };
    },
  );
};
