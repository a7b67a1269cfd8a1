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
  leaderBody,
  renameBody,
} from '@kavro/contract';
import { userOf } from '../../http/auth.js';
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
import { classOf, groupOf, TEACHER } from './access.js';

/** A class's groups: list, create, rename, delete, members and leader. */
export const groupRoutes: Routes = async (app) => {
  const { db } = app.kavro;
  const groupsOf = async (classIds: number[]) => ({ groups: await groupViews(db, classIds) });

  app.get(
    '/teacher/class/groups',
    { config: TEACHER, schema: { querystring: allGroupsQuery, response: { 200: allGroupsAnswer } } },
    async (req) => {
      const { page, pageSize } = req.query;
      const classIds = await teacherClassIds(db, userOf(req));
      const shown = classIds.slice((page - 1) * pageSize, page * pageSize);
      return { ...(await groupsOf(shown)), page, pageSize, totalClasses: classIds.length };
    },
  );

  app.get(
    '/teacher/class/:classId/groups',
    { config: TEACHER, schema: { params: classParams, response: { 200: groupsAnswer } } },
    async (req) => groupsOf([(await classOf(req)).id]),
  );

  app.post(
    '/teacher/class/:classId/groups',
    { config: TEACHER, schema: { params: classParams, body: groupBody, response: { 201: groupAnswer } } },
    async (req, reply) => {
      const cls = await classOf(req);
      const id = await createGroup(db, cls.id, req.body);
      return reply.status(201).send({ group: await oneGroup(db, cls.id, id) });
    },
  );

  app.put(
    '/teacher/class/:classId/groups/:groupId',
    { config: TEACHER, schema: { params: groupParams, body: renameBody, response: { 200: groupAnswer } } },
    async (req) => {
      const { cls, group } = await groupOf(req);
      await renameGroup(db, group.id, req.body.name);
      return { group: await oneGroup(db, cls.id, group.id) };
    },
  );

  app.delete(
    '/teacher/class/:classId/groups/:groupId',
    { config: TEACHER, schema: { params: groupParams, response: { 200: groupDeletedAnswer } } },
    async (req) => {
      const { group } = await groupOf(req);
      await deleteGroup(db, group.id);
      return { message: '小组已删除', id: group.id };
    },
  );

  app.put(
    '/teacher/class/:classId/groups/:groupId/assign',
    { config: TEACHER, schema: { params: groupParams, body: assignBody, response: { 200: groupAnswer } } },
    async (req) => {
      const { cls, group } = await groupOf(req);
      await assignStudents(db, cls.id, group.id, req.body.studentIds);
      return { group: await oneGroup(db, cls.id, group.id) };
    },
  );

  app.put(
    '/teacher/class/:classId/groups/:groupId/leader',
    { config: TEACHER, schema: { params: groupParams, body: leaderBody, response: { 200: groupAnswer } } },
    async (req) => {
      const { cls, group } = await groupOf(req);
      await setGroupLeader(db, group.id, req.body.studentId);
      return { group: await oneGroup(db, cls.id, group.id) };
    },
  );
};
