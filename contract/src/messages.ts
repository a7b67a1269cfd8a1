import { z } from 'zod';
import { idParam, idValue, pageQuery, text } from './fields.ts';

export const threadParams = idParam('threadId');

/** A teacher a parent may write to about the child: "班主任" or "任课教师". */
export const messageTeacher = z.object({ id: z.number(), name: z.string(), subject: z.string() });
export const availableTeachersAnswer = z.object({ teachers: z.array(messageTeacher) });
export type MessageTeacher = z.infer<typeof messageTeacher>;

export const messageThread = z.object({
  id: z.number(),
  subject: z.string(),
  studentId: z.number(),
  studentName: z.string(),
  className: z.string(),
  teacherId: z.number(),
  teacherName: z.string(),
  parentId: z.number(),
  parentName: z.string(),
  lastMessage: z.string(),
  lastMessageTime: z.string(),
  /** Messages of the other side the reader has not read. */
  unreadCount: z.number(),
  createdAt: z.string(),
});
export type MessageThread = z.infer<typeof messageThread>;

export const threadMessage = z.object({
  id: z.number(),
  senderRole: z.enum(['teacher', 'parent']),
  senderName: z.string(),
  content: z.string(),
  createdAt: z.string(),
  /** Sent by the reader. */
  mine: z.boolean(),
});
export type ThreadMessage = z.infer<typeof threadMessage>;

const subject = text(100, '请输入主题', '主题不能超过100个字符');
const content = text(1000, '请输入消息内容', '消息内容不能超过1000个字符');
/** An id that may come as a number or a text of digits, with the message of a missing choice. */
const chosen = (message: string) => z.union([z.string(), z.number()], { error: message }).pipe(idValue);

export const newThreadBody = z.object(
  { studentId: chosen('请选择学生'), teacherId: chosen('请选择收件老师'), subject, content },
  { error: '请填写消息' },
);
export type NewThread = z.input<typeof newThreadBody>;
export const newThreadAnswer = z.object({ success: z.literal(true), thread: messageThread });

export const replyBody = z.object({ content }, { error: '请输入消息内容' });
export const replyAnswer = z.object({ message: threadMessage });

export const parentThreadsQuery = z.object({ studentId: idValue.optional() });
export const parentThreadsAnswer = z.object({ threads: z.array(messageThread) });

export const teacherThreadsQuery = pageQuery(100, 20);
export const teacherThreadsAnswer = z.object({
  threads: z.array(messageThread),
  total: z.number(),
  unreadCount: z.number(),
  page: z.number(),
  pageSize: z.number(),
});
export type TeacherThreadsPage = z.infer<typeof teacherThreadsAnswer>;
export const teacherUnreadAnswer = z.object({ unreadCount: z.number(), threadCount: z.number() });

export const threadAnswer = z.object({ thread: messageThread, messages: z.array(threadMessage) });
export type ThreadWithMessages = z.infer<typeof threadAnswer>;

const clock = z.string({ error: '时间格式应为 HH:MM' }).regex(/^([01]\d|2[0-3]):[0-5]\d$/, '时间格式应为 HH:MM');
/** Times of day (the school's) in which parents' messages raise no notice; an end before the start runs over midnight. */
export const quietHours = z
  .object(
    { enabled: z.boolean({ error: '请选择是否开启免打扰' }), start: clock, end: clock },
    { error: '请填写免打扰时段' },
  )
  .refine((q) => !q.enabled || q.start !== q.end, { message: '开始时间和结束时间不能相同', path: ['end'] });
export type QuietHours = z.infer<typeof quietHours>;
