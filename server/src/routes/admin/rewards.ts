/*
 * Serves the school's reward list and its reward settings. Every reward call passes the same
 * scope, the school with a null class, and the changes also pass an author built from the request.
 * No transaction is opened here: the services receive `db` directly.
 */
import {
  rewardAnswer,
  rewardBody,
  rewardIdParams,
  rewardSettings,
  rewardsAnswer,
  rewardUpdateBody,
} from '@kavro/contract';
import type { FastifyRequest } from 'fastify';
import { schoolOf, userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import {
  createReward,
  listRewards,
  rewardSettings as readRewardSettings,
  saveRewardSettings,
  updateReward,
} from '../../services/rewards.js';
import { ADMIN } from './access.js';

/**
 * Builds the author from the signed-in user, the school and the request's address. Unlike the
 * sibling files it does not use `actorOf`, and its fields are named `id` and `name`.
 */
const author = (req: FastifyRequest) => {
  const user = userOf(req);
  return { id: user.id, name: user.name, schoolId: schoolOf(req), ip: req.ip };
};

/** The school's rewards, which every class offers beside its own, and whether a balance outlives the year. */
export const adminRewardRoutes: Routes = async (app) => {
  const { db } = app.kavro;
  // The null class marks the school's own rewards as opposed to those of one class; the list,
  // create and update routes must share this scope to work on the same set.
  const school = (req: FastifyRequest) => ({ schoolId: schoolOf(req), classId: null });

  app.get('/admin/rewards', { config: ADMIN, schema: { response: { 200: rewardsAnswer } } }, async (req) => ({
    rewards: await listRewards(db, school(req)),
  }));

  // `send` runs only after the reward has been created; a refusal from the service skips it and
  // goes to error handling.
  app.post(
    '/admin/rewards',
    { config: ADMIN, schema: { body: rewardBody, response: { 201: rewardAnswer } } },
    async (req, reply) =>
      reply.status(201).send({ reward: await createReward(db, author(req), school(req), req.body) }),
  );

  app.put(
    '/admin/rewards/:rewardId',
    { config: ADMIN, schema: { params: rewardIdParams, body: rewardUpdateBody, response: { 200: rewardAnswer } } },
    async (req) => ({ reward: await updateReward(db, author(req), school(req), req.params.rewardId, req.body) }),
  );

  // The year end that applies it is not built yet; the choice is kept for it.
  app.get('/admin/reward-settings', { config: ADMIN, schema: { response: { 200: rewardSettings } } }, async (req) =>
    readRewardSettings(db, schoolOf(req)),
  );

  app.put(
    '/admin/reward-settings',
    { config: ADMIN, schema: { body: rewardSettings, response: { 200: rewardSettings } } },
    async (req) => saveRewardSettings(db, author(req), req.body.carryOverBalance),
  );
};
