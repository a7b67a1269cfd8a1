import {
  childParams,
  childStatsAnswer,
  groupAnalysisAnswer,
  historyQuery,
  myStudentsAnswer,
  parentDashboardAnswer,
  pointRecordsAnswer,
  scoresQuery,
} from '@kavro/contract';
import { userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { childStats, myChildren } from '../../services/children.js';
import { groupAnalysis } from '../../services/groupAnalysis.js';
import { studentEntries } from '../../services/points.js';
import { childOf, PARENT } from './child.js';

/** The parent's children: the list, each child's figures, points history and group. */
export const childrenRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  const params = childParams;

  app.get('/parent/dashboard', { ...PARENT, schema: { response: { 200: parentDashboardAnswer } } }, async (req) => {
    const students = await myChildren(db, userOf(req), app.kavro.now(), calendar.today());
    return { studentCount: students.length, students };
  });

  app.get('/parent/my-students', { ...PARENT, schema: { response: { 200: myStudentsAnswer } } }, async (req) =>
    myChildren(db, userOf(req), app.kavro.now(), calendar.today()),
  );

  app.get(
    '/parent/student/:id/stats',
    { ...PARENT, schema: { params, response: { 200: childStatsAnswer } } },
    async (req) => childStats(db, calendar, await childOf(db, req)),
  );

  app.get(
    '/parent/student/:id/scores',
    { ...PARENT, schema: { params, querystring: scoresQuery, response: { 200: pointRecordsAnswer } } },
    async (req) => {
      const s = await childOf(db, req);
      const { limit, page } = req.query;
      return studentEntries(db, s.id, limit, (page - 1) * limit);
    },
  );

  app.get(
    '/parent/student/:id/points',
    { ...PARENT, schema: { params, querystring: historyQuery, response: { 200: pointRecordsAnswer } } },
    async (req) => studentEntries(db, (await childOf(db, req)).id, req.query.limit, 0),
  );

  app.get(
    '/parent/student/:id/group-analysis',
    { ...PARENT, schema: { params, response: { 200: groupAnalysisAnswer } } },
    async (req) => groupAnalysis(db, calendar, await childOf(db, req)),
  );
};
