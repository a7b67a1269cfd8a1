import { z } from 'zod';
import { idParam, idValue, intQuery } from './fields.ts';

/** Where the notices page files a notice: "积分通知", "班级通知", "活动通知", "报告通知", "系统通知", "消息通知". */
export const NOTICE_TYPES = ['score', 'class', 'activity', 'report', 'system', 'message'] as const;

export const noticeParams = idParam('noticeId');

export const noticesQuery = z.object({
  page: intQuery(1, 1_000_000, 1),
  pageSize: intQuery(1, 100, 10),
  /** A notice type, "all", or "unread" (the page's unread tab: no type filter, unread only). */
  type: z.enum([...NOTICE_TYPES, 'all', 'unread'], { error: '通知类型无效' }).optional(),
  readStatus: z.enum(['true', 'false'], { error: '已读状态只能是 true 或 false' }).optional(),
});
export type NoticesQuery = z.input<typeof noticesQuery>;

/** A deduction gathered into a daily digest. */
export const digestItem = z.object({
  points: z.number(),
  reason: z.string(),
  teacherName: z.string(),
  time: z.string(),
});

/** The details shown with a notice; which fields are there depends on its type and kind. */
export const noticeData = z.object({
  // "score": a points change, a correction, or a day's deductions (with `day` and `items`)
  studentName: z.string().optional(),
  change: z.number().optional(),
  currentScore: z.number().optional(),
  reason: z.string().optional(),
  changeTime: z.string().optional(),
  teacherName: z.string().optional(),
  day: z.string().optional(),
  items: z.array(digestItem).optional(),
  // "score" of a redemption, its refund, a family's request and its refusal: the reward (`reason` is then the
  // refund's or the refusal's, and absent for the redemption and the request)
  rewardName: z.string().optional(),
  // "class": a teacher's comment
  className: z.string().optional(),
  publisher: z.string().optional(),
  publishTime: z.string().optional(),
  commentId: z.number().optional(),
  // "activity": a performance record a teacher kept (attendance, an award, an activity, an evaluation)
  activityName: z.string().optional(),
  activityType: z.string().optional(),
  startTime: z.string().optional(),
  endTime: z.string().optional(),
  location: z.string().optional(),
  target: z.string().optional(),
  description: z.string().optional(),
  // "message": a message in a thread
  threadId: z.number().optional(),
  subject: z.string().optional(),
  sender: z.string().optional(),
  /** Messages of the thread this unread notice stands for (absent: one). */
  messageCount: z.number().optional(),
});
export type NoticeData = z.infer<typeof noticeData>;

export const notice = z.object({
  id: z.string(),
  title: z.string(),
  message: z.string(),
  type: z.string(),
  /**
   * The event that wrote it: "points", "correction", "deduction_digest", "comment", "message_reply", "binding",
   * "parent_message", "activity", "redemption".
   */
  kind: z.string(),
  read: z.boolean(),
  createdAt: z.string(),
  studentId: z.number().nullable(),
  data: noticeData.optional(),
});
export type Notice = z.infer<typeof notice>;

const unreadByType = z.record(z.string(), z.number());

export const noticesAnswer = z.object({
  data: z.array(notice),
  total: z.number(),
  page: z.number(),
  pageSize: z.number(),
  unreadCount: z.number(),
  unreadByType,
});
export type NoticesPage = z.infer<typeof noticesAnswer>;

export const unreadNoticesAnswer = z.object({ unreadCount: z.number(), unreadByType });
export type UnreadNotices = z.infer<typeof unreadNoticesAnswer>;

export const noticeDoneAnswer = z.object({ success: z.literal(true), id: z.string() });
export const noticesDoneAnswer = z.object({ success: z.literal(true), count: z.number() });

export const noticesBatchBody = z.object(
  {
    ids: z
      .array(idValue, { error: '请先选择要删除的通知' })
      .min(1, '请先选择要删除的通知')
      .max(500, '一次最多删除500条通知'),
  },
  { error: '请先选择要删除的通知' },
);
