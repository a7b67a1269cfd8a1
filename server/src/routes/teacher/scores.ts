import {
  batchBody,
  batchScoreAnswer,
  classEntriesAnswer,
  classParams,
  entryParams,
  rangeQuery,
  reverseBody,
  reverseEntryAnswer,
  reverseSubmissionAnswer,
  submissionParams,
  undoBody,
  weekWithoutGainAnswer,
  weekWithoutGainQuery,
} from '@kavro/contract';
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../../errors.js';
import { schoolOf, userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { shownYearOf, type YearRow } from '../../services/schoolYears.js';
import {
  classEntriesBetween,
  reverseEntry,
  reverseSubmission,
  studentsWithoutGainSince,
  submissionWriter,
  weekStart,
} from '../../services/submissions.js';
import { addDays } from '../../time.js';
import { actorOf } from '../../http/actor.js';
import { recordAudit } from '../../services/audit.js';
import { classAndYearOf, scorableClassOf, TEACHER } from './access.js';

/** Longest range of days one export may cover, and most entries it holds. */
const MAX_EXPORT_DAYS = 366;
const MAX_EXPORT_ENTRIES = 20_000;
/** What a whole submission's reversal says when the teacher gives no reason of their own. */
const UNDO_SUBMISSION_REASON = '撤销本次录入';

/** A deduction may be sent as a negative value or as an amount; a gain must not be negative. */
export function signedPoints(scoreType: 'add' | 'deduct', points: number): number {
  // For a deduction both 5 and -5 give -5. For a gain 5 stays 5, and -5 is refused rather than
  // turned round.
  if (scoreType === 'add' && points < 0)
    throw badRequest('积分类型与积分值不一致', 'VALIDATION_ERROR', { field: 'points' });
  return scoreType === 'deduct' ? -Math.abs(points) : points;
}

/**
 * The school week the fairness nudge looks at: this one from Monday (from the year's first day when the year began
 * this week), or the last week of a year already over; none for a year not begun.
 */
function yearWeek(year: YearRow | null, today: string): { since: string; until?: string } | null {
  if (!year) return { since: weekStart(today) };
  const end = year.endDay < today ? year.endDay : today;
  const monday = weekStart(end);
  const since = year.startDay > monday ? year.startDay : monday;
  return since > end ? null : { since, until: end };
}

const author = (req: FastifyRequest) => {
  const user = userOf(req);
  return { id: user.id, name: user.name, schoolId: schoolOf(req), ip: req.ip };
};

/** Points submissions of many students at once, their corrections, and what the class pages read of them. */
export const scoreRoutes: Routes = async (app) => {
  const { db, calendar, entryAllowance, writes } = app.kavro;
  // Class entries that arrive together share one commit on SQLite (see submissionWriter), the allowance's counters
  // included.
  const submissions = submissionWriter(calendar, entryAllowance);

  // A repeat of a key is answered 200 with the first answer; the first is 201.
  app.post(
    '/teacher/class/:classId/batch-score',
    {
      config: TEACHER,
      schema: { params: classParams, body: batchBody, response: { 200: batchScoreAnswer, 201: batchScoreAnswer } },
    },
    async (req, reply) => {
      const cls = await scorableClassOf(req);
      const body = req.body;
      const scoreType = body.scoreType ?? (body.points < 0 ? 'deduct' : 'add');
      const who = author(req);
      // The allowance is taken inside the write: a resend of a submission already kept takes none of it.
      const { replayed, answer } = await writes.runMany(submissions, {
        author: who,
        request: {
          classId: cls.id,
          studentIds: body.studentIds,
          points: signedPoints(scoreType, body.points),
          scoreType,
          reason: body.reason,
          category: body.category ?? null,
          ...(body.date ? { date: body.date } : {}),
          ...(body.submissionKey ? { submissionKey: body.submissionKey } : {}),
        },
      });
      return reply.status(replayed ? 200 : 201).send(answer);
    },
  );

  app.post(
    '/teacher/class/:classId/submissions/:key/reverse',
    {
      config: TEACHER,
      schema: { params: submissionParams, body: undoBody, response: { 201: reverseSubmissionAnswer } },
    },
    async (req, reply) => {
      const cls = await scorableClassOf(req);
      const why = req.body?.reason ?? UNDO_SUBMISSION_REASON;
      const who = author(req);
      const undone = await reverseSubmission(db, calendar, entryAllowance, who, cls.id, req.params.key, why);
      return reply.status(201).send(undone);
    },
  );

  app.post(
    '/teacher/points/entries/:entryId/reverse',
    { config: TEACHER, schema: { params: entryParams, body: reverseBody, response: { 201: reverseEntryAnswer } } },
    async (req, reply) => {
      const who = author(req);
      const reversed = await reverseEntry(db, calendar, entryAllowance, who, req.params.entryId, req.body.reason);
      return reply.status(201).send(reversed);
    },
  );

  app.get(
    '/teacher/class/:classId/entries',
    {
      config: TEACHER,
      schema: { params: classParams, querystring: rangeQuery, response: { 200: classEntriesAnswer } },
    },
    async (req) => {
      const { cls, year } = await classAndYearOf(req);
      const { from, to } = req.query;
      if (from > to) throw badRequest('开始日期不能晚于结束日期', 'VALIDATION_ERROR', { field: 'from' });
      if (addDays(from, MAX_EXPORT_DAYS - 1) < to)
        throw badRequest(`一次最多导出${MAX_EXPORT_DAYS}天的记录`, 'VALIDATION_ERROR', { field: 'to' });
      // The range's days that belong to the year.
      const first = year && year.startDay > from ? year.startDay : from;
      const last = year && year.endDay < to ? year.endDay : to;
      const entries = await classEntriesBetween(db, cls.id, first, last, MAX_EXPORT_ENTRIES + 1);
      const truncated = entries.length > MAX_EXPORT_ENTRIES;
      const count = Math.min(entries.length, MAX_EXPORT_ENTRIES);
      // The class's records leave the service (the charts page's CSV and printed report).
      await recordAudit(db, {
        ...actorOf(req),
        kind: 'data.export',
        classId: cls.id,
        summary: `导出${cls.name} ${from} 至 ${to} 的积分记录（${year ? `${year.name}，` : ''}${count} 条）`,
        details: { what: 'entries', from, to, year: year?.id ?? null, rows: count, truncated },
      });
      return {
        class: { id: cls.id, name: cls.name },
        from,
        to,
        entries: entries.slice(0, MAX_EXPORT_ENTRIES),
        truncated,
        year: shownYearOf(year),
      };
    },
  );

  app.get(
    '/teacher/class/:classId/week-without-gain',
    {
      config: TEACHER,
      schema: { params: classParams, querystring: weekWithoutGainQuery, response: { 200: weekWithoutGainAnswer } },
    },
    async (req) => {
      const { cls, year } = await classAndYearOf(req);
      const week = yearWeek(year, calendar.today());
      const { classSize, students } = week
        ? await studentsWithoutGainSince(db, cls.id, week.since, week.until)
        : { classSize: 0, students: [] };
      return {
        weekStart: week?.since ?? year!.startDay,
        classSize,
        count: students.length,
        students,
        year: shownYearOf(year),
      };
    },
  );
};
