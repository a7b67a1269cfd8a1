import {
  buildQuery,
  getNotificationTypeText,
  pageCount,
  shownNotifications,
  tabBadgeCount,
  type NotificationTab,
} from './notificationList';
import type { NotificationRecord } from './notificationService';

const notice = (id: string, type: string, read: boolean, minutesAgo: number): NotificationRecord => ({
  id,
  title: `t${id}`,
  message: '',
  type,
  read,
  createdAt: new Date(Date.UTC(2024, 0, 1, 12, 0) - minutesAgo * 60000).toISOString(),
});

// Deliberately out of date order.
const notices = [
  notice('old-class', 'class', true, 300),
  notice('new-score', 'score', false, 1),
  notice('mid-activity', 'activity', false, 60),
  notice('read-score', 'score', true, 30),
  notice('report', 'report', false, 10),
];

describe('shownNotifications', () => {
  it.each<[NotificationTab, string[]]>([
    ['all', ['new-score', 'report', 'read-score', 'mid-activity', 'old-class']],
    ['unread', ['new-score', 'report', 'mid-activity']],
    ['score', ['new-score', 'read-score']],
    ['class', ['old-class']],
    ['activity', ['mid-activity']],
  ])('tab %p shows %p, newest first', (tab, ids) => {
    expect(shownNotifications(notices, tab, 1).map((n) => n.id)).toEqual(ids);
  });

  it('slices pages of ten', () => {
    const many = Array.from({ length: 23 }, (_, i) => notice(String(i), 'score', false, i));
    expect(shownNotifications(many, 'all', 1).map((n) => n.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => String(i)),
    );
    expect(shownNotifications(many, 'all', 3).map((n) => n.id)).toEqual(['20', '21', '22']);
    expect(shownNotifications(many, 'all', 4)).toEqual([]);
  });

  it('does not reorder the loaded list', () => {
    const copy = [...notices];
    shownNotifications(notices, 'all', 1);
    expect(notices).toEqual(copy);
  });
});

describe('tabBadgeCount', () => {
  it.each<[NotificationTab, number]>([
    ['all', 3],
    ['unread', 3],
    ['score', 1],
    ['class', 0],
    ['activity', 1],
  ])('tab %p counts %p unread', (tab, count) => {
    expect(tabBadgeCount(notices, tab)).toBe(count);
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

  it.each<[NotificationTab, object]>([
    ['all', { page: 1, pageSize: 10 }],
    ['unread', { page: 1, pageSize: 10, type: 'unread', readStatus: false }],
    ['class', { page: 1, pageSize: 10, type: 'class' }],
  ])('query of tab %p', (tab, query) => {
    expect(buildQuery(tab, 1)).toEqual(query);
  });
});

it.each([
  ['score', '积分通知'],
  ['class', '班级通知'],
  ['activity', '活动通知'],
  ['report', '报告通知'],
  ['system', '系统通知'],
  ['holiday', '其他通知'],
  ['toString', '其他通知'],
])('type %p reads %p', (type, text) => {
  expect(getNotificationTypeText(type)).toBe(text);
});
