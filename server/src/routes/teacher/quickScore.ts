import { classParams, quickScoreAnswer, scoreBody } from '@kavro/contract';
import { schoolOf, userOf } from '../../http/auth.js';
import { currentYear } from '../../services/schoolYears.js';
import type { Routes } from '../../http/zod.js';
import { singleEntryWriter } from '../../services/points.js';
import { actorOf } from '../../http/actor.js';
import { scorableClassOf, TEACHER } from './access.js';
import { signedPoints } from './scores.js';

/** One student's points change per request, as the score entry page sends them one after another. */
export const quickScoreRoutes: Routes = async (app) => {
  const ctx = app.kavro;
  // quickScore's changes that arrive together are written together (see singleEntryWriter).
  const singleEntries = singleEntryWriter(ctx.calendar, ctx.entryAllowance, { lockRows: ctx.kind === 'postgres' });

  app.post(
    '/teacher/class/:classId/score',
    { config: TEACHER, schema: { params: classParams, body: scoreBody, response: { 201: quickScoreAnswer } } },
    async (req, reply) => {
      const cls = await scorableClassOf(req);
      const body = req.body;
      const user = userOf(req);
      // The school's years are read from the cache here, not inside the write's transaction.
      const shownYear = await currentYear(ctx.db, schoolOf(req), ctx.calendar.today());
      const result = await ctx.writes.runMany(singleEntries, {
        studentId: body.studentId,
        classId: cls.id,
        teacherId: user.id,
        teacherName: user.name,
        points: signedPoints(body.scoreType, body.points),
        scoreType: body.scoreType,
        reason: body.reason,
        category: body.category ?? null,
        date: body.date ?? new Date(),
        actor: actorOf(req),
        shownYear,
      });
      return reply.status(201).send(result);
    },
  );
};
