/*
 * Connects the HTTP paths for parent and teacher messaging to the messages service. Handlers take
 * the caller's identity from userOf and pass it on with the validated path, query or body. Reading
 * a thread and answering in it have one path per role, yet both roles end in the same openThread
 * and postMessage, which are told the side through the Sender built here. Starting a thread is
 * offered only to parents, quiet hours only to teachers.
 */
import {
  availableTeachersAnswer,
  childParams,
  newThreadAnswer,
  newThreadBody,
  parentThreadsAnswer,
  parentThreadsQuery,
  quietHours,
  replyAnswer,
  replyBody,
  teacherThreadsAnswer,
  teacherThreadsQuery,
  teacherUnreadAnswer,
  threadAnswer,
  threadParams,
} from '@kavro/contract';
import type { FastifyRequest } from 'fastify';
import { userOf } from '../http/auth.js';
import type { Routes } from '../http/zod.js';
import {
  availableTeachers,
  listParentThreads,
  listTeacherThreads,
  openThread,
  postMessage,
  quietHoursOf,
  saveQuietHours,
  type Sender,
  startThread,
  teacherUnread,
} from '../services/messages.js';

const PARENT = { auth: 'parent' as const };
const TEACHER = { auth: 'teacher' as const };

/**
 * Every role other than 'teacher' comes out as 'parent', so this fits only routes limited to those
 * two roles. An 'admin' passed through it would be handed to the service as a parent.
 */
const sender = (req: FastifyRequest): Sender => {
  const u = userOf(req);
  return { id: u.id, schoolId: u.schoolId, name: u.name, role: u.role === 'teacher' ? 'teacher' : 'parent' };
};

/** Messages between a parent and the teachers of the child's class, kept as threads both sides read. */
export const messageRoutes: Routes = async (app) => {
  const { db, calendar, quotas } = app.kavro;
  // A function rather than a value, because now has to be read for each message sent. Built once
  // at registration, it would hold the start-up time for every later request.
  const time = () => ({ timeZone: calendar.timeZone, now: app.kavro.now(), perDay: quotas.messagesPerDay });

  app.get(
    '/parent/student/:id/teachers',
    { config: PARENT, schema: { params: childParams, response: { 200: availableTeachersAnswer } } },
    async (req) => ({ teachers: await availableTeachers(db, userOf(req), req.params.id) }),
  );

  app.get(
    '/parent/messages/threads',
    { config: PARENT, schema: { querystring: parentThreadsQuery, response: { 200: parentThreadsAnswer } } },
    async (req) => ({ threads: await listParentThreads(db, userOf(req).id, req.query.studentId) }),
  );

  app.post(
    '/parent/messages/threads',
    { config: PARENT, schema: { body: newThreadBody, response: { 201: newThreadAnswer } } },
    async (req, reply) => {
      const thread = await startThread(db, sender(req), req.body, time());
      // The status has to be one the schema lists: Fastify picks the response serialiser by status
      // code, and this route declares only 201.
      return reply.status(201).send({ success: true as const, thread });
    },
  );

  // These two schemas serve the parent and the teacher routes alike, so a change to either shows
  // on both sides. The new-thread handler above has its own local thread and reply, which hide
  // these names inside it.
  const thread = { params: threadParams, response: { 200: threadAnswer } };
  const reply = { params: threadParams, body: replyBody, response: { 201: replyAnswer } };

  app.get('/parent/messages/threads/:threadId', { config: PARENT, schema: thread }, async (req) =>
    openThread(db, sender(req), req.params.threadId),
  );

  app.post('/parent/messages/threads/:threadId/messages', { config: PARENT, schema: reply }, async (req, res) =>
    res.status(201).send(await postMessage(db, sender(req), req.params.threadId, req.body.content, time())),
  );

  // Page number and page size go to the service as they are; unlike the points lists, no offset is
  // worked out in the route.
  app.get(
    '/teacher/messages/threads',
    { config: TEACHER, schema: { querystring: teacherThreadsQuery, response: { 200: teacherThreadsAnswer } } },
    async (req) => listTeacherThreads(db, userOf(req).id, req.query.page, req.query.pageSize),
  );

  app.get(
    '/teacher/messages/unread-count',
    { config: TEACHER, schema: { response: { 200: teacherUnreadAnswer } } },
    async (req) => {
      const u = await teacherUnread(db, userOf(req).id);
      return { unreadCount: u.unread, threadCount: u.threads };
    },
  );

  app.get('/teacher/messages/threads/:threadId', { config: TEACHER, schema: thread }, async (req) =>
    openThread(db, sender(req), req.params.threadId),
  );

  app.post('/teacher/messages/threads/:threadId/messages', { config: TEACHER, schema: reply }, async (req, res) =>
    res.status(201).send(await postMessage(db, sender(req), req.params.threadId, req.body.content, time())),
  );

  app.get(
    '/teacher/messages/quiet-hours',
    { config: TEACHER, schema: { response: { 200: quietHours } } },
    async (req) => quietHoursOf(db, userOf(req).id),
  );

  app.put(
    '/teacher/messages/quiet-hours',
    { config: TEACHER, schema: { body: quietHours, response: { 200: quietHours } } },
    async (req) => saveQuietHours(db, userOf(req).id, req.body),
  );
};
