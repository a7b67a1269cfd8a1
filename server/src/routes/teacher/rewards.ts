/*
 * Handles a class's rewards, their redemption, refunds, and the requests waiting for a decision.
 * Handlers resolve the class first and pass its id to the reward services; the ones that change
 * something add an author object built from the request. The routes that redeem, refund or approve
 * go through scorableClassOf, while those that list, export, create or edit rewards, or reject a
 * request, go through classOf. Redeeming, refunding and deciding also get the school day, read
 * from the calendar at the time of the request.
 */
import {
  auditCsvAnswer,
  classParams,
  classRewardParams,
  redemptionAnswer,
  redemptionBody,
  redemptionParams,
  redemptionRequestsAnswer,
  redemptionsAnswer,
  redemptionsQuery,
  refundAnswer,
  refundBody,
  rejectBody,
  requestDecisionAnswer,
  requestParams,
  rewardAnswer,
  rewardBody,
  rewardsAnswer,
  rewardUpdateBody,
  submissionRefundParams,
} from '@kavro/contract';
import type { FastifyRequest } from 'fastify';
import { schoolOf, userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { recordAudit } from '../../services/audit.js';
import {
  classRedemptions,
  classRedemptionsCsv,
  createReward,
  decideRequest,
  listRewards,
  pendingRequests,
  redeem,
  refundRedemption,
  refundSubmission,
  updateReward,
} from '../../services/rewards.js';
import { actorOf } from '../../http/actor.js';
import { classOf, scorableClassOf, TEACHER } from './access.js';

/**
 * Built anew per request for the service calls that change something; the audit entry of the CSV
 * export uses actorOf instead.
 */
const author = (req: FastifyRequest) => {
  const user = userOf(req);
  return { id: user.id, name: user.name, schoolId: schoolOf(req), ip: req.ip };
};

/** A class's rewards ("奖励列表"), redemptions ("兑换记录"), their refunds and the families' requests. */
export const teacherRewardRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  // The class, and the school day that says which school year pays or is paid back.
  const at = (cls: { id: number }) => ({ classId: cls.id, today: calendar.today() });

  app.get(
    '/teacher/class/:classId/rewards',
    { config: TEACHER, schema: { params: classParams, response: { 200: rewardsAnswer } } },
    async (req) => {
      const cls = await classOf(req);
      return { rewards: await listRewards(db, { schoolId: schoolOf(req), classId: cls.id }) };
    },
  );

  app.post(
    '/teacher/class/:classId/rewards',
    { config: TEACHER, schema: { params: classParams, body: rewardBody, response: { 201: rewardAnswer } } },
    async (req, reply) => {
      const cls = await classOf(req);
      const reward = await createReward(db, author(req), { schoolId: schoolOf(req), classId: cls.id }, req.body);
      return reply.status(201).send({ reward });
    },
  );

  // A class edits its own rewards only; the school's belong to the office.
  app.put(
    '/teacher/class/:classId/rewards/:rewardId',
    { config: TEACHER, schema: { params: classRewardParams, body: rewardUpdateBody, response: { 200: rewardAnswer } } },
    async (req) => {
      const cls = await classOf(req);
      // The reward id is taken from the path and not looked up here, so the resolved school and
      // class go along as the scope of the update.
      const scope = { schoolId: schoolOf(req), classId: cls.id };
      return { reward: await updateReward(db, author(req), scope, req.params.rewardId, req.body) };
    },
  );

  // A repeat of a key is answered 200 with the first answer; the first is 201.
  app.post(
    '/teacher/class/:classId/redemptions',
    {
      config: TEACHER,
      schema: {
        params: classParams,
        body: redemptionBody,
        response: { 200: redemptionAnswer, 201: redemptionAnswer },
      },
    },
    async (req, reply) => {
      const cls = await scorableClassOf(req);
      // The service gets the day as a value and no calendar, so the caller settles which day the
      // redemption counts for.
      const { replayed, answer } = await redeem(db, author(req), {
        classId: cls.id,
        today: calendar.today(),
        ...req.body,
      });
      return reply.status(replayed ? 200 : 201).send(answer);
    },
  );

  app.get(
    '/teacher/class/:classId/redemptions',
    {
      config: TEACHER,
      schema: { params: classParams, querystring: redemptionsQuery, response: { 200: redemptionsAnswer } },
    },
    async (req) => {
      const cls = await classOf(req);
      return classRedemptions(db, cls.id, req.query.page, req.query.pageSize);
    },
  );

  app.get(
    '/teacher/class/:classId/redemptions.csv',
    { config: TEACHER, schema: { params: classParams, response: { 200: auditCsvAnswer } } },
    async (req, reply) => {
      const cls = await classOf(req);
      // Text and count come from one call, so the audit entry gives the row count that belongs to
      // the very text being sent.
      const { text, count } = await classRedemptionsCsv(db, calendar, cls.id);
      // Awaited before the reply, so if the audit entry can't be written, no file is sent.
      await recordAudit(db, {
        ...actorOf(req),
        kind: 'data.export',
        classId: cls.id,
        summary: `导出${cls.name}的兑换记录（${count} 条）`,
        details: { what: 'redemptions', rows: count },
      });
      // Read once for both file names. The plain filename is ASCII, for clients that ignore
      // filename*; the second holds the Chinese name, percent-encoded as UTF-8 because a header
      // can't carry those characters directly.
      const day = calendar.today();
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="redemptions-${day}.csv"; filename*=UTF-8''${encodeURIComponent(`兑换记录-${day}.csv`)}`,
        )
        .send(text);
    },
  );

  app.post(
    '/teacher/class/:classId/redemptions/:redemptionId/refund',
    { config: TEACHER, schema: { params: redemptionParams, body: refundBody, response: { 201: refundAnswer } } },
    async (req, reply) => {
      const cls = await scorableClassOf(req);
      // The day passed in is the day of the refund, not that of the redemption being refunded.
      const done = await refundRedemption(db, author(req), at(cls), req.params.redemptionId, req.body.reason);
      return reply.status(201).send(done);
    },
  );

  app.post(
    '/teacher/class/:classId/redemption-submissions/:key/refund',
    {
      config: TEACHER,
      schema: { params: submissionRefundParams, body: refundBody, response: { 201: refundAnswer } },
    },
    async (req, reply) => {
      // The key in this path stands for a submission, where the route above names one redemption
      // by its id; class, day and reason are passed on in the same way.
      const cls = await scorableClassOf(req);
      return reply.status(201).send(await refundSubmission(db, author(req), at(cls), req.params.key, req.body.reason));
    },
  );

  // The inner await settles the class first, so if classOf rejects, the requests are not read.
  app.get(
    '/teacher/class/:classId/redemption-requests',
    { config: TEACHER, schema: { params: classParams, response: { 200: redemptionRequestsAnswer } } },
    async (req) => ({ requests: await pendingRequests(db, (await classOf(req)).id) }),
  );

  app.post(
    '/teacher/class/:classId/redemption-requests/:requestId/approve',
    { config: TEACHER, schema: { params: requestParams, response: { 200: requestDecisionAnswer } } },
    async (req) => {
      const cls = await scorableClassOf(req);
      // Approving and rejecting share one service call, told apart by approve. An approval carries
      // no reason, and its route declares no body.
      return decideRequest(db, author(req), at(cls), req.params.requestId, { approve: true });
    },
  );

  app.post(
    '/teacher/class/:classId/redemption-requests/:requestId/reject',
    { config: TEACHER, schema: { params: requestParams, body: rejectBody, response: { 200: requestDecisionAnswer } } },
    async (req) => {
      // Uses classOf where approving uses scorableClassOf, so a class that the latter refuses can
      // still have its requests rejected, provided classOf accepts it.
      const cls = await classOf(req);
      return decideRequest(db, author(req), at(cls), req.params.requestId, {
        approve: false,
        reason: req.body.reason,
      });
    },
  );
};
