/*
 * Creates teacher invitations and lists them. Creating one stores the invitation and its audit
 * entry in a single transaction, then answers with the code and its expiry; the list is a plain
 * read for the office's school, given the current time.
 */
import { invitationsAnswer, oneTimeCodeAnswer } from '@kavro/contract';
import { inTransaction } from '../../db/conn.js';
import type { Routes } from '../../http/zod.js';
import { createInvitation, listInvitations } from '../../services/invitations.js';
import { ADMIN, officeSchool } from './access.js';
import { recordAudit } from '../../services/audit.js';
import { actorOf } from '../../http/actor.js';

/** Invitations with which teachers join the school ("邀请教师"). */
export const adminInvitationRoutes: Routes = async (app) => {
  const ctx = app.kavro;
  const { db } = ctx;

  app.post(
    '/admin/invitations',
    { config: ADMIN, schema: { response: { 201: oneTimeCodeAnswer } } },
    async (req, reply) => {
      const actor = actorOf(req);
      // One transaction for both writes: if the audit entry fails, the invitation is not kept
      // either.
      const made = await inTransaction(db, async (trx) => {
        const invitation = await createInvitation(trx, {
          schoolId: actor.schoolId,
          createdBy: actor.actorId,
          key: ctx.bindingCodeKey,
          now: ctx.now(),
        });
        // The entry names the invitation by id and expiry and leaves the code out, so reading the
        // audit log does not reveal it.
        await recordAudit(trx, {
          ...actor,
          kind: 'teacher.invite',
          summary: '生成教师邀请码',
          details: { invitationId: invitation.id, expiresAt: invitation.expiresAt },
        });
        return invitation;
      });
      return reply.status(201).send({ code: made.code, expiresAt: made.expiresAt });
    },
  );

  app.get('/admin/invitations', { config: ADMIN, schema: { response: { 200: invitationsAnswer } } }, async (req) =>
    listInvitations(db, officeSchool(req), ctx.now()),
  );
};
