import type { NotificationQuery, NotificationRecord } from './notificationService';

export type NotificationTab = 'all' | 'unread' | 'score' | 'class' | 'activity';

export const PAGE_SIZE = 10;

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
};

export function getNotificationTypeText(type: string): string {
  return Object.prototype.hasOwnProperty.call(TYPE_TEXTS, type) ? TYPE_TEXTS[type] : '其他通知';
}

function admits(tab: NotificationTab, notice: NotificationRecord): boolean {
  if (tab === 'all') return true;
  if (tab === 'unread') return !notice.read;
  return notice.type === tab;
}

/** The notices of one page of the active tab, newest first. */
export function shownNotifications(
  notices: NotificationRecord[],
  tab: NotificationTab,
  page: number,
): NotificationRecord[] {
  return notices
    .filter((n) => admits(tab, n))
    .sort((a, b) => new Date(b.createdAt).getTime() - new Date(a.createdAt).getTime())
    .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

/** Badge count of a tab: unread notices of the loaded list (of that kind on the kind tabs). */
export function tabBadgeCount(notices: NotificationRecord[], tab: NotificationTab): number {
  return notices.filter((n) => !n.read && (tab === 'all' || tab === 'unread' || n.type === tab)).length;
}

/** Pages of the last load: the service's total, not what the active tab admits. */
export function pageCount(total: number): number {
  return Math.ceil(total / PAGE_SIZE);
}

export function buildQuery(tab: NotificationTab, page: number): NotificationQuery {
  const query: NotificationQuery = { page, pageSize: PAGE_SIZE };
  if (tab !== 'all') query.type = tab;
  if (tab === 'unread') query.readStatus = false;
  return query;
}
