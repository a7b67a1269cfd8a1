/*
 * Serves the signed-in parent's endpoints: the list of children, one child's figures, point
 * entries and group comparison, and binding or unbinding a child. Routes that name a child go
 * through `childOf` first, and the record it returns supplies the class, group and total for the
 * queries that follow. Verifying and binding share `checkCode`, which counts the attempt before
 * looking the code up; binding alone then writes, in one transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
import { AppError, tooManyAttempts, badRequest, conflict } from '../errors.js';
import { parentStudent } from '../services/access.js';
import { inTransaction } from '../services/context.js';
import { groupViews } from '../services/groups.js';
import { rankInClass, recentPoints, studentDailyPoints, studentEntries } from '../services/points.js';
import { bindingCodeRefusals, findBindingCode, useBindingCode } from '../services/bindingCodes.js';
import { notifyBindingConfirmed } from '../services/notices.js';
import { childRecords } from '../services/students.js';
import { nowIso } from '../time.js';
import { idParam, intQuery, parse } from '../validation.js';

/** "本周积分" on the parent dashboard: the last 7 calendar days, today included. */
export const RECENT_DAYS = 7;
/** Days shown in a group's trend chart. */
export const GROUP_TREND_DAYS = 7;

const studentParams = idParam('id');
const scoresQuery = z.object({ limit: intQuery(1, 100, 20), page: intQuery(1, 1_000_000, 1) });
const historyQuery = z.object({ limit: intQuery(1, 5000, 1000) });
const codeBody = z.object(
  { bindingCode: z.string({ error: '请输入绑定码' }).trim().min(1, '请输入绑定码').max(32, '绑定码无效或已过期') },
  { error: '请输入绑定码' },
);


export async function parentRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, calendar } = ctx;
  const P = { config: { auth: 'parent' as const } };
  // The `!` relies on the route's `auth` setting having put a user on the request, so a route
  // using this helper needs `P`.
  const uid = (req: FastifyRequest) => req.user!.id;

  // Looks the child up together with the parent's id, not by the path's id alone. Handlers should
  // use the returned record's id from here on.
  const childOf = async (req: FastifyRequest) => {
    const { id } = parse(studentParams, req.params);
    return parentStudent(db, uid(req), id);
  };
  const myChildren = async (parentId: number) => {
    // Fetches the linked ids first, then the records. A parent without children passes on an empty
    // list.
    const rows = await db.selectFrom('parent_students').select('student_id').where('parent_id', '=', parentId).execute();
    return childRecords(
      db,
      rows.map((r) => r.student_id),
    );
  };

  app.get('/parent/dashboard', P, async (req) => {
    const students = await myChildren(uid(req));
    return { studentCount: students.length, students };
  });

  app.get('/parent/my-students', P, async (req) => myChildren(uid(req)));

  app.get('/parent/student/:id/stats', P, async (req) => {
    const s = await childOf(req);
    // The three reads do not depend on each other, so they run side by side.
    const [rank, recent, classSize] = await Promise.all([
      rankInClass(db, s.class_id, s.total_points),
      recentPoints(db, calendar, s.id, RECENT_DAYS),
      db
        .selectFrom('students')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('class_id', '=', s.class_id)
        .executeTakeFirstOrThrow(),
    ]);
    // `Number` is needed because a Postgres driver returns a 64-bit count as a string, whatever
    // the type parameter says.
    return { totalPoints: s.total_points, recentPoints: recent, rank, classSize: Number(classSize.n), recentDays: RECENT_DAYS };
  });

  app.get('/parent/student/:id/scores', P, async (req) => {
    const s = await childOf(req);
    const { limit, page } = parse(scoresQuery, req.query);
    // Pages start at 1: page 3 with a limit of 20 skips 40 entries.
    return studentEntries(db, s.id, limit, (page - 1) * limit);
  });

  // The whole history, newest first (bounded by `limit`, default 1000).
  app.get('/parent/student/:id/points', P, async (req) => {
    const s = await childOf(req);
    const { limit } = parse(historyQuery, req.query);
    return studentEntries(db, s.id, limit, 0);
  });

  app.get('/parent/student/:id/group-analysis', P, async (req) => {
    const s = await childOf(req);
    if (s.group_id === null) return { hasGroup: false, message: '该学生尚未分配到小组' };
    const groups = await groupViews(db, [s.class_id]);
    const mine = groups.find((g) => g.id === s.group_id);
    // Covers a group id that is not among the class's groups, so the lines below can use `mine`
    // without further checks.
    if (!mine) return { hasGroup: false, message: '该学生尚未分配到小组' };
    // Sorts a copy and breaks equal averages by id, which keeps the chart's order the same from
    // one request to the next.
    const ranking = [...groups].sort((a, b) => b.averagePoints - a.averagePoints || a.id - b.id);
    // Groups with equal averages share a rank and the next rank is skipped: averages 9, 7, 7, 5
    // rank 1, 2, 2, 4.
    const rank = 1 + ranking.filter((g) => g.averagePoints > mine.averagePoints).length;
    const days = calendar.lastDays(GROUP_TREND_DAYS);
    const daily = await studentDailyPoints(
      db,
      calendar,
      mine.members.map((m) => m.id),
      GROUP_TREND_DAYS,
    );
    // Lets the trend put 0 on days without a row, so the chart has one point for each day in
    // `days`.
    const byDay = new Map(daily.map((d) => [d.day, d.points]));
    // Rounded to one decimal: 25 of 80 points is 312.5, rounded to 313, so 31.3. A group total of
    // zero or less gives 0. Because totals can include deductions, the share may also be negative
    // or exceed 100.
    const percentage = mine.totalPoints > 0 ? Math.round((s.total_points / mine.totalPoints) * 1000) / 10 : 0;
    return {
      hasGroup: true,
      message: '',
      group: {
        id: mine.id,
        name: mine.name,
        totalPoints: mine.totalPoints,
        memberCount: mine.memberCount,
        avgPoints: mine.averagePoints,
        rank,
        groupCount: groups.length,
      },
      contribution: { points: s.total_points, percentage },
      charts: {
        groupRanking: ranking.map((g) => ({ name: g.name, avgPoints: g.averagePoints })),
        contributionDistribution: mine.members.map((m) => ({ name: m.name, points: m.totalScore })),
        groupTrend: { dates: days.map((d) => d.slice(5)), points: days.map((d) => byDay.get(d) ?? 0) },
      },
    };
  });

  const checkCode = async (req: FastifyRequest) => {
    const parent = String(uid(req));
    // Asked before the body is parsed, so a blocked parent gets the same refusal whatever was
    // sent. A malformed body fails on the parse below and is not counted as an attempt.
    const blocked = await ctx.bindingGuesses.blocked(parent);
    if (blocked > 0) throw tooManyAttempts(blocked);
    const { bindingCode } = parse(codeBody, req.body);
    // Counted before the code is looked up, so that parallel guesses cannot all pass.
    const wait = await ctx.bindingGuesses.attempt(parent);
    if (wait > 0) throw tooManyAttempts(wait);
    const found = await findBindingCode(db, ctx.bindingCodeKey, bindingCode);
    // Reached only when the lookup did not throw; after a failed lookup the attempt stays counted.
    await ctx.bindingGuesses.forgive(parent);
    return found;
  };

  // Shows whose code it is without binding: nothing is written to `parent_students` and the code
  // is not marked as used, so it can still be used to bind.
  app.post('/parent/verify-binding-code', P, async (req) => {
    const found = await checkCode(req);
    const bound = await db
      .selectFrom('parent_students')
      .select('student_id')
      .where('parent_id', '=', uid(req))
      .where('student_id', '=', found.student_id)
      .executeTakeFirst();
    if (bound) throw conflict('您已绑定该学生', 'ALREADY_BOUND');
    const [child] = await childRecords(db, [found.student_id]);
    return { valid: true, student: { name: child!.name, className: child!.className } };
  });

  app.post('/parent/bind-student', P, async (req, reply) => {
    const found = await checkCode(req);
    const parentId = uid(req);
    await inTransaction(db, async (trx) => {
      // Checked before the code is marked, so a parent who is already bound does not use it up.
      const existing = await trx
        .selectFrom('parent_students')
        .select('student_id')
        .where('parent_id', '=', parentId)
        .where('student_id', '=', found.student_id)
        .executeTakeFirst();
      if (existing) throw conflict('您已绑定该学生', 'ALREADY_BOUND');
      // Single use: only the request that marks the code used may bind with it.
      if (!(await useBindingCode(trx, found.code_hash, parentId))) throw bindingCodeRefusals.used();
      // The link, the used code and the notice belong to the same transaction: if the notice
      // fails, neither of the others remains.
      await trx.insertInto('parent_students').values({ parent_id: parentId, student_id: found.student_id, created_at: nowIso() }).execute();
      await notifyBindingConfirmed(trx, parentId, found.student_id);
    });
    const [child] = await childRecords(db, [found.student_id]);
    return reply.status(201).send({ student: child, message: '绑定成功' });
  });

  app.delete('/parent/unbind-student/:id', P, async (req) => {
    // Resolving the child first means an id not bound to this parent ends here instead of
    // reporting a successful unbinding.
    const s = await childOf(req);
    // Removes this parent's link only; the student and other parents' links stay.
    await db.deleteFrom('parent_students').where('parent_id', '=', uid(req)).where('student_id', '=', s.id).execute();
    return { message: '已解除绑定', id: s.id };
  });
}
