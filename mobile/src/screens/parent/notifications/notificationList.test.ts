/*
 * Covers the rules behind the notices tabs with plain values: unread badges, the counts after a
 * notice is read, the number of pages, the query of a tab and the label of a type.
 */
import {
  buildQuery,
  getNotificationTypeText,
  pageCount,
  tabBadgeCount,
  withoutUnread,
  type NotificationTab,
} from './notificationList';

/**
 * The kinds add up to the total, 3 + 1 + 1 = 5. There is no `class` entry, which is why that tab
 * has to fall back to 0.
 */
const unread = { unreadCount: 5, unreadByType: { score: 3, activity: 1, message: 1 } };

describe('tabBadgeCount', () => {
  it.each<[NotificationTab, number]>([
    ['all', 5],
    ['unread', 5],
    ['score', 3],
    ['class', 0],
    ['activity', 1],
  ])('tab %p counts %p unread', (tab, count) => {
    expect(tabBadgeCount(unread, tab)).toBe(count);
  });

  it('drops one of the total and of the kind when a notice is read, never below zero', () => {
    expect(withoutUnread(unread, 'score')).toEqual({
      unreadCount: 4,
      unreadByType: { score: 2, activity: 1, message: 1 },
    });
    // A kind without an entry must stay absent, not turn into 0 or -1.
    expect(withoutUnread({ unreadCount: 0, unreadByType: {} }, 'class')).toEqual({ unreadCount: 0, unreadByType: {} });
    // The shared record is left as it was.
    expect(unread.unreadByType.score).toBe(3);
  });
});

describe('paging and query', () => {
  it.each([
    [0, 0],
    [3, 1],
    [10, 1],
    [11, 2],
  ])('total %p gives %p pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });

  it.each<[NotificationTab, number, object]>([
    ['all', 1, { page: 1, pageSize: 10 }],
    ['unread', 1, { page: 1, pageSize: 10, type: 'unread', readStatus: false }],
    ['class', 3, { page: 3, pageSize: 10, type: 'class' }],
  ])('query of tab %p, page %p', (tab, page, query) => {
    expect(buildQuery(tab, page)).toEqual(query);
  });
});

// "toString" is inherited by every plain object, so a bare lookup would yield a function; the
// own-property check sends it to the fallback label.
it.each([
  ['score', '积分通知'],
  ['class', '班级通知'],
  ['activity', '活动通知'],
  ['report', '报告通知'],
  ['system', '系统通知'],
  ['message', '消息通知'],
  ['holiday', '其他通知'],
  ['toString', '其他通知'],
])('type %p reads %p', (type, text) => {
  expect(getNotificationTypeText(type)).toBe(text);
});
