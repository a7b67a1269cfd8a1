/*
 * Answers the parent's read-only requests about bound children. The two list routes have no child
 * in their path and so settle the year by the parent's own school. The routes for one child go
 * through childWithYear first, which checks the binding and settles the year by the child's
 * school, and only then ask a service for figures, entries or the group analysis.
 */
import {
  childParams,
  childStatsAnswer,
  groupAnalysisAnswer,
  historyQuery,
  myStudentsAnswer,
  parentDashboardAnswer,
  pointRecordsAnswer,
  scoresQuery,
  yearQuery,
} from '@kavro/contract';
import { userOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { childStats, myChildren } from '../../services/children.js';
import { groupAnalysis } from '../../services/groupAnalysis.js';
import { studentEntries } from '../../services/points.js';
import { shownYearOf } from '../../services/schoolYears.js';
import { yearAsked } from '../year.js';
import { childWithYear, PARENT } from './child.js';

/** The parent's children: the list, each child's figures, points history and group. */
export const childrenRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  const params = childParams;

  app.get(
    '/parent/dashboard',
    { ...PARENT, schema: { querystring: yearQuery, response: { 200: parentDashboardAnswer } } },
    async (req) => {
      // There is no child to take a school from here, so the parent's schoolId is used; it is null
      // for a parent who has bound no child yet, and yearAsked has to cope with that.
      const year = await yearAsked(req, userOf(req).schoolId);
      const students = await myChildren(db, userOf(req), app.kavro.now(), calendar.today(), year);
      // The count is the length of the list just read, so the two cannot disagree.
      return { studentCount: students.length, students, year: shownYearOf(year) };
    },
  );

  app.get(
    '/parent/my-students',
    { ...PARENT, schema: { querystring: yearQuery, response: { 200: myStudentsAnswer } } },
    async (req) =>
      myChildren(db, userOf(req), app.kavro.now(), calendar.today(), await yearAsked(req, userOf(req).schoolId)),
  );

  app.get(
    '/parent/student/:id/stats',
    { ...PARENT, schema: { params, querystring: yearQuery, response: { 200: childStatsAnswer } } },
    async (req) => {
      const { child, year } = await childWithYear(db, req);
      return childStats(db, calendar, child, year);
    },
  );

  app.get(
    '/parent/student/:id/scores',
    { ...PARENT, schema: { params, querystring: scoresQuery, response: { 200: pointRecordsAnswer } } },
    async (req) => {
      const { child, year } = await childWithYear(db, req);
      const { limit, page } = req.query;
      // Pages count from 1 while the service wants the number of entries to skip: page 3 with a
      // limit of 20 skips (3 - 1) * 20 = 40, and page 1 skips none.
      return studentEntries(db, child.id, limit, (page - 1) * limit, { year });
    },
  );

  app.get(
    '/parent/student/:id/points',
    { ...PARENT, schema: { params, querystring: historyQuery, response: { 200: pointRecordsAnswer } } },
    async (req) => {
      const { child, year } = await childWithYear(db, req);
      // Same service call as the scores route, but the offset is fixed at 0: this route has no
      // paging, so limit alone decides how many entries come back.
      return studentEntries(db, child.id, req.query.limit, 0, { year });
    },
  );

  app.get(
    '/parent/student/:id/group-analysis',
    { ...PARENT, schema: { params, querystring: yearQuery, response: { 200: groupAnalysisAnswer } } },
    async (req) => {
      const { child, year } = await childWithYear(db, req);
      return groupAnalysis(db, calendar, child, year);
    },
  );
};
