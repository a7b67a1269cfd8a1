import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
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
import { badRequest } from '../errors.js';
import { idParam, idValue, pageQuery, parse, text } from '../validation.js';

const studentParams = idParam('id');
const threadParams = idParam('threadId');
const subject = text(100, '请输入主题', '主题不能超过100个字符');
const content = text(1000, '请输入消息内容', '消息内容不能超过1000个字符');
const newThreadBody = z.object(
  {
    studentId: z.union([z.string(), z.number()], { error: '请选择学生' }).pipe(idValue),
    teacherId: z.union([z.string(), z.number()], { error: '请选择收件老师' }).pipe(idValue),
    subject,
    content,
  },
  { error: '请填写消息' },
);
const replyBody = z.object({ content }, { error: '请输入消息内容' });
const threadsQuery = z.object({ studentId: idValue.optional() });
const clock = z.string({ error: '时间格式应为 HH:MM' }).regex(/^([01]\d|2[0-3]):[0-5]\d$/, '时间格式应为 HH:MM');
const quietBody = z.object({ enabled: z.boolean({ error: '请选择是否开启免打扰' }), start: clock, end: clock }, { error: '请填写免打扰时段' });

/** Messages between a parent and the teachers of the child's class, kept as threads both sides read. */
export async function messageRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, calendar } = ctx;
  const P = { config: { auth: 'parent' as const } };
  const T = { config: { auth: 'teacher' as const } };
  const sender = (req: FastifyRequest): Sender => ({ id: req.user!.id, name: req.user!.name, role: req.user!.role });
  const time = () => ({ timeZone: calendar.timeZone });

  app.get('/parent/student/:id/teachers', P, async (req) => {
    const { id } = parse(studentParams, req.params);
    return { teachers: await availableTeachers(db, req.user!.id, id) };
  });

  app.get('/parent/messages/threads', P, async (req) => {
    const { studentId } = parse(threadsQuery, req.query);
    return { threads: await listParentThreads(db, req.user!.id, studentId) };
  });

  app.post('/parent/messages/threads', P, async (req, reply) => {
    const body = parse(newThreadBody, req.body);
    const thread = await startThread(db, sender(req), body, time());
    return reply.status(201).send({ success: true, thread });
  });

  app.get('/parent/messages/threads/:threadId', P, async (req) => {
    const { threadId } = parse(threadParams, req.params);
    return openThread(db, sender(req), threadId);
  });

  app.post('/parent/messages/threads/:threadId/messages', P, async (req, reply) => {
    const { threadId } = parse(threadParams, req.params);
    const body = parse(replyBody, req.body);
    return reply.status(201).send(await postMessage(db, sender(req), threadId, body.content, time()));
  });

  app.get('/teacher/messages/threads', T, async (req) => {
    const { page, pageSize } = parse(pageQuery(100, 20), req.query);
    return listTeacherThreads(db, req.user!.id, page, pageSize);
  });

  app.get('/teacher/messages/unread-count', T, async (req) => {
    const u = await teacherUnread(db, req.user!.id);
    return { unreadCount: u.unread, threadCount: u.threads };
  });

  app.get('/teacher/messages/threads/:threadId', T, async (req) => {
    const { threadId } = parse(threadParams, req.params);
    return openThread(db, sender(req), threadId);
  });

  app.post('/teacher/messages/threads/:threadId/messages', T, async (req, reply) => {
    const { threadId } = parse(threadParams, req.params);
    const body = parse(replyBody, req.body);
    return reply.status(201).send(await postMessage(db, sender(req), threadId, body.content, time()));
  });

  app.get('/teacher/messages/quiet-hours', T, async (req) => quietHoursOf(db, req.user!.id));

  app.put('/teacher/messages/quiet-hours', T, async (req) => {
    const q = parse(quietBody, req.body);
    if (q.enabled && q.start === q.end) throw badRequest('开始时间和结束时间不能相同', 'VALIDATION_ERROR', { field: 'end' });
    return saveQuietHours(db, req.user!.id, q);
  });
}
