import type { NoticeQuery, UnreadNotices } from '../../../api/noticesAPI';

export type NotificationTab = 'all' | 'unread' | 'score' | 'class' | 'activity';

const PAGE_SIZE = 10;

export const NOTIFICATION_TABS: { key: NotificationTab; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'unread', label: '未读' },
  { key: 'score', label: '积分通知' },
  { key: 'class', label: '班级通知' },
  { key: 'activity', label: '活动通知' },
];

const TYPE_TEXTS: Record<string, string> = {
  score: '积分通知',
  class: '班级通知',
  activity: '活动通知',
  report: '报告通知',
  system: '系统通知',
  message: '消息通知',
};

export function getNotificationTypeText(type: string): string {
  return Object.prototype.hasOwnProperty.call(TYPE_TEXTS, type) ? TYPE_TEXTS[type] : '其他通知';
}

/** Badge count of a tab: the user's unread notices (of that kind on the kind tabs), as the backend counts them. */
export function tabBadgeCount(unread: UnreadNotices, tab: NotificationTab): number {
  if (tab === 'all' || tab === 'unread') return unread.unreadCount;
  return unread.unreadByType[tab] ?? 0;
}

/** The counts after `notice` (unread until now) was read or deleted. */
export function withoutUnread(unread: UnreadNotices, type: string): UnreadNotices {
  const byType = { ...unread.unreadByType };
  if ((byType[type] ?? 0) > 0) byType[type] = byType[type]! - 1;
  return { unreadCount: Math.max(0, unread.unreadCount - 1), unreadByType: byType };
}

/** Pages of the active tab: the backend's total for its filter. */
export function pageCount(total: number): number {
  return Math.ceil(total / PAGE_SIZE);
}

export function buildQuery(tab: NotificationTab, page: number): NoticeQuery {
  const query: NoticeQuery = { page, pageSize: PAGE_SIZE };
  if (tab !== 'all') query.type = tab;
  if (tab === 'unread') query.readStatus = false;
  return query;
}
