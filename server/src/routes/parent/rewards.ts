/*
 * Lets a parent see a bound child's rewards and ask for one of them. Both routes turn the path's
 * id into a child row with childOf before calling the rewards service.
 */
import { childParams, childRewardsAnswer, redemptionRequestAnswer, redemptionRequestBody } from '@kavro/contract';
import { userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { childRewards, requestRedemption } from '../../services/rewards.js';
import { childOf, PARENT } from './child.js';

/** "积分兑换" of a bound child: the class's rewards, the balance, the child's redemptions, and "申请兑换". */
export const parentRewardRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;

  app.get(
    '/parent/student/:id/rewards',
    { ...PARENT, schema: { params: childParams, response: { 200: childRewardsAnswer } } },
    async (req) => childRewards(db, await childOf(db, req), calendar.today()),
  );

  app.post(
    '/parent/student/:id/redemption-requests',
    {
      ...PARENT,
      schema: { params: childParams, body: redemptionRequestBody, response: { 201: redemptionRequestAnswer } },
    },
    async (req, reply) => {
      // Only the child is checked in the route. The rewardId from the body goes on together with
      // the child row and the signed-in parent, so the service has all three to decide by.
      const child = await childOf(db, req);
      const request = await requestRedemption(db, userOf(req), child, req.body.rewardId);
      return reply.status(201).send({ request });
    },
  );
};
