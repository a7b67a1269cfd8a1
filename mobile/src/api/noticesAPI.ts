// The signed-in user's notices, kept by the backend: points changes, comments and answers for a parent,
// parents' messages for a teacher.
import type {
  Notice,
  NoticeData as ContractNoticeData,
  NoticesPage,
  NoticesQuery,
  UnreadNotices,
} from '@kavro/contract';
import { http } from './client';
import type { Id } from './types';

/**
 * Details of a notice. The service's fields are the contract's; the page also reads the class details of its layout
 * (a deadline, attachments), which no notice of the service carries yet.
 */
export type NoticeData = ContractNoticeData & {
  deadline?: string;
  attachments?: { name: string; url: string }[];
};

/** A notice as the page shows it: the service's, with the page's optional action. */
export type NoticeRecord = Omit<Notice, 'data' | 'kind' | 'studentId'> & {
  kind?: string;
  studentId?: number | null;
  data?: NoticeData;
  actionUrl?: string;
  actionText?: string;
};

export type NoticeQuery = {
  page: number;
  pageSize: number;
  /** A notice type, or "unread" for the unread tab. */
  type?: NonNullable<NoticesQuery['type']>;
  readStatus?: boolean;
};

export type NoticePage = Omit<NoticesPage, 'data'> & { data: NoticeRecord[] };

export type { UnreadNotices };

type Done = { success: true; id: string };
type DoneMany = { success: true; count: number };

export const noticesAPI = {
  getNotifications: (query: NoticeQuery) => http.get<NoticePage>('/notices', { ...query }),
  /** The latest few, for a dashboard card loaded beside the page's own data: a failure shows no alert. */
  getRecentNotifications: async (count: number) =>
    (await http.quietGet<NoticePage>('/notices', { page: 1, pageSize: count })).data,
  /** For badges, fetched in the background: a failure shows no alert. */
  getUnreadCount: () => http.quietGet<UnreadNotices>('/notices/unread-count'),
  markNotificationAsRead: (id: Id) => http.put<Done>('/notices/' + id + '/read'),
  markNotificationAsUnread: (id: Id) => http.put<Done>('/notices/' + id + '/unread'),
  markAllNotificationsAsRead: () => http.put<DoneMany>('/notices/read-all'),
  deleteNotification: (id: Id) => http.delete<Done>('/notices/' + id),
  batchDeleteNotifications: (ids: Id[]) => http.post<DoneMany>('/notices/batch-delete', { ids: ids.map(Number) }),
};
