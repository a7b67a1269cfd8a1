import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../app.js';
import { badRequest } from '../../errors.js';
import { teacherClass } from '../../services/access.js';
import {
  classEntriesBetween,
  reverseEntry,
  reverseSubmission,
  studentsWithoutGainSince,
  submitBatch,
  weekStart,
} from '../../services/submissions.js';
import { addDays } from '../../time.js';
import { category, entryDate, idParam, idValue, MAX_POINTS, parse, text } from '../../validation.js';

/** Most students one submission may score. */
export const MAX_BATCH_STUDENTS = 500;
/** Longest range of days one export may cover, and most entries it holds. */
export const MAX_EXPORT_DAYS = 366;
export const MAX_EXPORT_ENTRIES = 20_000;
/** What a whole submission's reversal says when the teacher gives no reason of their own. */
export const UNDO_SUBMISSION_REASON = '撤销本次录入';

const POINTS_RANGE = `积分值必须是 -${MAX_POINTS} 到 ${MAX_POINTS} 之间的整数`;
const pointsValue = z
  .number({ error: POINTS_RANGE })
  .int(POINTS_RANGE)
  .min(-MAX_POINTS, POINTS_RANGE)
  .max(MAX_POINTS, POINTS_RANGE);
const reason = text(200, '请输入积分变动原因', '积分原因不能超过200个字符');
const correctionReason = text(200, '请输入撤销原因', '撤销原因不能超过200个字符');
const submissionKey = z.string({ error: '提交编号无效' }).regex(/^[A-Za-z0-9_-]{8,64}$/, '提交编号无效');

const batchBody = z.object(
  {
    studentIds: z
      .array(idValue, { error: '请选择学生' })
      .min(1, '请选择学生')
      .max(MAX_BATCH_STUDENTS, `一次最多为${MAX_BATCH_STUDENTS}名学生录入积分`),
    scoreType: z.enum(['add', 'deduct'], { error: '积分类型只能是 add 或 deduct' }).optional(),
    points: pointsValue,
    reason,
    date: entryDate.optional(),
    category: category.nullish(),
    submissionKey: submissionKey.optional(),
  },
  { error: '请求体必须是对象' },
);
const reverseBody = z.object({ reason: correctionReason }, { error: '请输入撤销原因' });
const undoBody = z.object({ reason: correctionReason.optional() }, { error: '请求体必须是对象' }).optional();

const day = z.string({ error: '日期格式不正确' }).regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式不正确');
const rangeQuery = z.object({ from: day, to: day });

const classParams = idParam('classId');
const entryParams = idParam('entryId');
const submissionParams = z.object({ classId: idValue, key: submissionKey });

/** A deduction may be sent as a negative value or as an amount; a gain must not be negative. */
export function signedPoints(scoreType: 'add' | 'deduct', points: number): number {
  if (scoreType === 'add' && points < 0)
    throw badRequest('积分类型与积分值不一致', 'VALIDATION_ERROR', { field: 'points' });
  return scoreType === 'deduct' ? -Math.abs(points) : points;
}

/** Points submissions of many students at once, their corrections, and what the class pages read of them. */
export async function scoreRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, calendar } = ctx;
  const T = { config: { auth: 'teacher' as const } };
  const author = (req: FastifyRequest) => ({ id: req.user!.id, name: req.user!.name });
  const classOf = (req: FastifyRequest) => teacherClass(db, req.user!.id, parse(classParams, req.params).classId);

  // A repeat of a key is answered 200 with the first answer; the first is 201.
  app.post('/teacher/class/:classId/batch-score', T, async (req, reply) => {
    const cls = await classOf(req);
    const body = parse(batchBody, req.body);
    const scoreType = body.scoreType ?? (body.points < 0 ? 'deduct' : 'add');
    const { replayed, answer } = await submitBatch(db, calendar, author(req), {
      classId: cls.id,
      studentIds: body.studentIds,
      points: signedPoints(scoreType, body.points),
      scoreType,
      reason: body.reason,
      category: body.category ?? null,
      ...(body.date ? { date: body.date } : {}),
      ...(body.submissionKey ? { submissionKey: body.submissionKey } : {}),
    });
    return reply.status(replayed ? 200 : 201).send(answer);
  });

  app.post('/teacher/class/:classId/submissions/:key/reverse', T, async (req, reply) => {
    const { key } = parse(submissionParams, req.params);
    const cls = await classOf(req);
    const body = parse(undoBody, req.body);
    const result = await reverseSubmission(
      db,
      calendar,
      author(req),
      cls.id,
      key,
      body?.reason ?? UNDO_SUBMISSION_REASON,
    );
    return reply.status(201).send(result);
  });

  app.post('/teacher/points/entries/:entryId/reverse', T, async (req, reply) => {
    const { entryId } = parse(entryParams, req.params);
    const { reason: why } = parse(reverseBody, req.body);
    return reply.status(201).send(await reverseEntry(db, calendar, author(req), entryId, why));
  });

  app.get('/teacher/class/:classId/entries', T, async (req) => {
    const cls = await classOf(req);
    const { from, to } = parse(rangeQuery, req.query);
    if (from > to) throw badRequest('开始日期不能晚于结束日期', 'VALIDATION_ERROR', { field: 'from' });
    if (addDays(from, MAX_EXPORT_DAYS - 1) < to)
      throw badRequest(`一次最多导出${MAX_EXPORT_DAYS}天的记录`, 'VALIDATION_ERROR', { field: 'to' });
    const entries = await classEntriesBetween(db, cls.id, from, to, MAX_EXPORT_ENTRIES + 1);
    const truncated = entries.length > MAX_EXPORT_ENTRIES;
    return {
      class: { id: cls.id, name: cls.name },
      from,
      to,
      entries: entries.slice(0, MAX_EXPORT_ENTRIES),
      truncated,
    };
  });

  app.get('/teacher/class/:classId/week-without-gain', T, async (req) => {
    const cls = await classOf(req);
    const since = weekStart(calendar.today());
    const { classSize, students } = await studentsWithoutGainSince(db, cls.id, since);
    return { weekStart: since, classSize, count: students.length, students };
  });
}
