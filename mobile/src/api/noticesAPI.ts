// The signed-in user's notices, kept by the backend: points changes, comments and answers for a parent,
// parents' messages for a teacher.
import { http } from './client';
import type { Id } from './types';

/** Details of a notice; which fields are present depends on its `type` and `kind`. */
export interface NoticeData {
  // "score"
  studentName?: string;
  change?: number;
  currentScore?: number;
  reason?: string;
  changeTime?: string;
  teacherName?: string;
  /** A daily digest: its school day and the deductions it gathers. */
  day?: string;
  items?: { points: number; reason: string; teacherName: string; time: string }[];
  // "class"
  className?: string;
  publisher?: string;
  publishTime?: string;
  deadline?: string;
  attachments?: { name: string; url: string }[];
  // "activity"
  activityName?: string;
  activityType?: string;
  startTime?: string;
  endTime?: string;
  location?: string;
  target?: string;
  description?: string;
  // "message"
  threadId?: number;
  subject?: string;
  sender?: string;
}

export interface NoticeRecord {
  id: string;
  title: string;
  message: string;
  /** "score", "class", "activity", "report", "system", "message" or any other value. */
  type: string;
  /** The event that wrote it ("points", "deduction_digest", "comment", "message_reply", …). */
  kind?: string;
  read: boolean;
  createdAt: string;
  studentId?: Id | null;
  data?: NoticeData;
  actionUrl?: string;
  actionText?: string;
}

export interface NoticeQuery {
  page: number;
  pageSize: number;
  /** A notice type, or "unread" for the unread tab. */
  type?: string;
  readStatus?: boolean;
}

export interface NoticePage {
  data: NoticeRecord[];
  total: number;
  page: number;
  pageSize: number;
  unreadCount: number;
  unreadByType: Record<string, number>;
}

export interface UnreadNotices {
  unreadCount: number;
  unreadByType: Record<string, number>;
}

export const noticesAPI = {
  getNotifications: (query: NoticeQuery) => http.get<NoticePage>('/notices', { ...query }),
  /** The latest few, for a dashboard card loaded beside the page's own data: a failure shows no alert. */
  getRecentNotifications: async (count: number) =>
    (await http.quietGet<NoticePage>('/notices', { page: 1, pageSize: count })).data,
  /** For badges, fetched in the background: a failure shows no alert. */
  getUnreadCount: () => http.quietGet<UnreadNotices>('/notices/unread-count'),
  markNotificationAsRead: (id: Id) => http.put<{ success: true; id: string }>('/notices/' + id + '/read'),
  markNotificationAsUnread: (id: Id) => http.put<{ success: true; id: string }>('/notices/' + id + '/unread'),
  markAllNotificationsAsRead: () => http.put<{ success: true; count: number }>('/notices/read-all'),
  deleteNotification: (id: Id) => http.delete<{ success: true; id: string }>('/notices/' + id),
  batchDeleteNotifications: (ids: Id[]) =>
    http.post<{ success: true; count: number }>('/notices/batch-delete', { ids: ids.map(Number) }),
};

export default noticesAPI;
