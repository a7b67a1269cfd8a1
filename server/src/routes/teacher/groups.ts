/*
 * Serves the groups of a teacher's classes: lists them for one class or for a page of classes, and
 * changes them one group at a time. Both lists go through one local helper, so they share a shape
 * and name the year of their figures. The changes that leave a group behind write first and then
 * read the group again through a second helper, so the answer shows the stored group rather than
 * an echo of the request body.
 */
import {
  allGroupsAnswer,
  allGroupsQuery,
  assignBody,
  classParams,
  groupAnswer,
  groupBody,
  groupDeletedAnswer,
  groupParams,
  groupsAnswer,
  groupsQuery,
  leaderBody,
  renameBody,
} from '@kavro/contract';
import { schoolOf, userOf } from '../../http/auth.js';
import { currentYear, shownYearOf, type YearRow } from '../../services/schoolYears.js';
import { yearAsked } from '../year.js';
import type { FastifyRequest } from 'fastify';
import type { Routes } from '../../http/zod.js';
import { teacherClassIds } from '../../services/access.js';
import {
  assignStudents,
  createGroup,
  deleteGroup,
  groupViews,
  oneGroup,
  renameGroup,
  setGroupLeader,
} from '../../services/groups.js';
import { classAndYearOf, classOf, groupOf, TEACHER } from './access.js';

/** A class's groups: list, create, rename, delete, members and leader. */
export const groupRoutes: Routes = async (app) => {
  const { db } = app.kavro;
  // Takes a list of class ids so that a single class and a page of classes use the same path. A
  // null year is handed on as it is, both to the views and to the year shown.
  const groupsOf = async (classIds: number[], year: YearRow | null) => ({
    groups: await groupViews(db, classIds, year),
    year: shownYearOf(year),
  });
  // A group's own answers (after a change) show the current year's figures, as the roster does by default.
  const groupNow = async (req: FastifyRequest, classId: number, groupId: number) =>
    oneGroup(db, classId, groupId, await currentYear(db, schoolOf(req), app.kavro.calendar.today()));

  app.get(
    '/teacher/class/groups',
    { config: TEACHER, schema: { querystring: allGroupsQuery, response: { 200: allGroupsAnswer } } },
    async (req) => {
      const { page, pageSize } = req.query;
      // The two look-ups don't depend on each other, so they run at once; if either rejects, the
      // request fails.
      const [classIds, year] = await Promise.all([teacherClassIds(db, userOf(req)), yearAsked(req, schoolOf(req))]);
      // Pages count classes, not groups, and start at 1: page 2 with a pageSize of 10 takes
      // indexes 10 to 19. A page past the end gives an empty list, while totalClasses still counts
      // every class.
      const shown = classIds.slice((page - 1) * pageSize, page * pageSize);
      return { ...(await groupsOf(shown, year)), page, pageSize, totalClasses: classIds.length };
    },
  );

  app.get(
    '/teacher/class/:classId/groups',
    { config: TEACHER, schema: { params: classParams, querystring: groupsQuery, response: { 200: groupsAnswer } } },
    async (req) => {
      const { cls, year } = await classAndYearOf(req);
      return groupsOf([cls.id], year);
    },
  );

  app.post(
    '/teacher/class/:classId/groups',
    { config: TEACHER, schema: { params: classParams, body: groupBody, response: { 201: groupAnswer } } },
    async (req, reply) => {
      const cls = await classOf(req);
      // The service gives back just the new group's id, so the full group for the answer is read
      // in a second step.
      const id = await createGroup(db, cls.id, req.body);
      return reply.status(201).send({ group: await groupNow(req, cls.id, id) });
    },
  );

  app.put(
    '/teacher/class/:classId/groups/:groupId',
    { config: TEACHER, schema: { params: groupParams, body: renameBody, response: { 200: groupAnswer } } },
    async (req) => {
      // The calls below use the ids of the class and group resolved here, not the raw path
      // parameters.
      const { cls, group } = await groupOf(req);
      await renameGroup(db, group.id, req.body.name);
      return { group: await groupNow(req, cls.id, group.id) };
    },
  );

  app.delete(
    '/teacher/class/:classId/groups/:groupId',
    { config: TEACHER, schema: { params: groupParams, response: { 200: groupDeletedAnswer } } },
    async (req) => {
      const { group } = await groupOf(req);
      await deleteGroup(db, group.id);
      // A deleted group can't be read back, so this answer carries the id resolved before the
      // delete instead of a group.
      return { message: '小组已删除', id: group.id };
    },
  );

  app.put(
    '/teacher/class/:classId/groups/:groupId/assign',
    { config: TEACHER, schema: { params: groupParams, body: assignBody, response: { 200: groupAnswer } } },
    async (req) => {
      const { cls, group } = await groupOf(req);
      // Unlike the rename, delete and leader calls, this one needs the class id beside the group
      // id.
      await assignStudents(db, cls.id, group.id, req.body.studentIds);
      return { group: await groupNow(req, cls.id, group.id) };
    },
  );

  app.put(
    '/teacher/class/:classId/groups/:groupId/leader',
    { config: TEACHER, schema: { params: groupParams, body: leaderBody, response: { 200: groupAnswer } } },
    async (req) => {
      const { cls, group } = await groupOf(req);
      await setGroupLeader(db, group.id, req.body.studentId);
      return { group: await groupNow(req, cls.id, group.id) };
    },
  );
};
