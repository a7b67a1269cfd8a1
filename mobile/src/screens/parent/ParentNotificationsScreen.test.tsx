import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import ParentNotificationsScreen from './ParentNotificationsScreen';
import { notificationService, type NotificationRecord } from './notifications/notificationService';

const spies: jest.SpyInstance[] = [];
function spyService<K extends keyof typeof notificationService>(name: K) {
  const spy = jest.spyOn(notificationService, name);
  spies.push(spy);
  return spy;
}
afterEach(() => {
  spies.splice(0).forEach((spy) => spy.mockRestore());
});

const showPage = () => renderScreen(<ParentNotificationsScreen />, { routeName: 'ParentNotifications' });

const cardIds = () =>
  screen.queryAllByTestId(/^notification-card-/).map((card) => String(card.props.testID).replace('notification-card-', ''));

const badge = (tab: string) => screen.queryByTestId(`notification-tab-badge-${tab}`);

async function expectBadges(expected: Record<string, number | null>) {
  await waitFor(() => {
    for (const [tab, count] of Object.entries(expected)) {
      if (count === null) expect(badge(tab)).toBeNull();
      else expect(badge(tab)).toHaveTextContent(String(count), { exact: true });
    }
  });
}

const card = (id: string) => screen.getByTestId(`notification-card-${id}`);

describe('ParentNotificationsScreen', () => {
  it('shows the three samples newest first with badges, times and one page', async () => {
    await showPage();
    await waitFor(() => expect(cardIds()).toEqual(['1', '2', '3']));
    await expectBadges({ all: 2, unread: 2, score: 1, class: null, activity: 1 });

    expect(screen.getByTestId('notification-time-1').props.children).toMatch(/^\d+秒前$/);
    expect(screen.getByTestId('notification-time-2')).toHaveTextContent('1天前', { exact: true });
    expect(screen.getByTestId('notification-time-3')).toHaveTextContent('2天前', { exact: true });

    expect(within(card('1')).getByText('+10')).toHaveStyle({ color: '#67C23A' });
    expect(within(card('3')).getByText('春季运动会')).toBeTruthy();
    expect(screen.getByTestId('pagination-text')).toHaveTextContent('第 1 页，共 1 页', { exact: true });
    expect(screen.getByTestId('page-prev-button')).toBeDisabled();
    expect(screen.getByTestId('page-next-button')).toBeDisabled();
    // Nothing is selected yet.
    expect(screen.getByTestId('delete-selected-button')).toBeDisabled();
  });

  it.each([
    ['unread', ['1', '3'], { type: 'unread', readStatus: false }],
    ['class', ['2'], { type: 'class' }],
    ['all', ['1', '2', '3'], {}],
  ])('tab %p shows %p and reloads with its query', async (tab, ids, query) => {
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    const load = spyService('getNotifications');
    await fireEvent.press(screen.getByTestId(`notification-tab-${tab}`));
    await waitFor(() => expect(cardIds()).toEqual(ids));
    expect(load).toHaveBeenCalledWith({ page: 1, pageSize: 10, ...query });
  });

  it('opening an unread notice marks it read but the dialog keeps its unread tag', async () => {
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    await fireEvent.press(card('1'));

    const dialog = await screen.findByTestId('notification-dialog');
    await expectAlert('已标记为已读');
    // Drawn inside the notice's modal, which would cover (on iOS: block) a dialog of its own.
    const modal = dialog.parent!.parent!;
    expect(within(modal).getByTestId('alert-dialog')).toBeTruthy();
    expect(within(dialog).getByTestId('dialog-unread-tag')).toHaveTextContent('未读');
    expect(within(dialog).getByText('积分详情')).toBeTruthy();
    expect(within(dialog).getByText('作业完成优秀')).toBeTruthy();
    await pressAlertButton('确定');
    await expectBadges({ all: 1, unread: 1, score: null, activity: 1 });
    expect(screen.getByTestId('dialog-unread-tag')).toBeTruthy();
    expect(screen.queryByTestId('mark-read-button-1')).toBeNull();

    await fireEvent.press(screen.getByTestId('dialog-close-button'));
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
  });

  it('opening a read notice shows its details without an alert', async () => {
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    const mark = spyService('markNotificationAsRead');
    await fireEvent.press(card('2'));
    const dialog = await screen.findByTestId('notification-dialog');
    for (const text of ['班级通知详情', '截止时间：', '附件', '期中考试安排.pdf', '复习资料.zip']) {
      expect(within(dialog).getByText(text)).toBeTruthy();
    }
    expect(within(dialog).queryByTestId('dialog-unread-tag')).toBeNull();
    await expectNoAlert();
    expect(mark).not.toHaveBeenCalled();
  });

  it('marks one notice, then all after confirmation', async () => {
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(3));

    await fireEvent.press(screen.getByTestId('mark-read-button-3'));
    await expectAlert('已标记为已读');
    await pressAlertButton('确定');
    await expectBadges({ all: 1, unread: 1, score: 1, activity: null });

    await fireEvent.press(screen.getByTestId('mark-all-read-button'));
    await expectAlert('确认操作', '确定要将所有通知标记为已读吗？');
    await pressAlertButton('取消');
    await expectBadges({ all: 1 });

    await fireEvent.press(screen.getByTestId('mark-all-read-button'));
    await pressAlertButton('确定');
    await expectAlert('全部标记为已读成功');
    await expectBadges({ all: null, unread: null, score: null, activity: null });
  });

  it('deleting the notice of the open dialog closes it; a reload brings it back', async () => {
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    await fireEvent.press(card('2'));
    await screen.findByTestId('notification-dialog');

    await fireEvent.press(screen.getByTestId('delete-button-2'));
    await expectAlert('确认删除', '确定要删除该通知吗？');
    await pressAlertButton('确定');
    await expectAlert('通知已删除');
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    expect(cardIds()).toEqual(['1', '3']);

    await fireEvent.press(screen.getByTestId('notification-tab-class'));
    await waitFor(() => expect(cardIds()).toEqual(['2']));
  });

  it('cancelling a deletion keeps the notice', async () => {
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('delete-button-1'));
    await pressAlertButton('取消');
    await expectNoAlert();
    expect(cardIds()).toEqual(['1', '2', '3']);
  });

  it('a long press selects and unselects; the selected notices are deleted together', async () => {
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    const batch = spyService('batchDeleteNotifications');

    await fireEvent(card('1'), 'longPress');
    await fireEvent(card('2'), 'longPress');
    await fireEvent(card('3'), 'longPress');
    await fireEvent(card('2'), 'longPress');
    expect(screen.getByTestId('notification-check-1')).toBeTruthy();
    expect(screen.queryByTestId('notification-check-2')).toBeNull();
    expect(screen.getByTestId('notification-check-3')).toBeTruthy();
    expect(screen.getByTestId('delete-selected-button')).toBeEnabled();
    // A long press does not open the notice.
    expect(screen.queryByTestId('notification-dialog')).toBeNull();

    await fireEvent.press(screen.getByTestId('delete-selected-button'));
    await expectAlert('确认删除', '确定要删除选中的 2 条通知吗？');
    await pressAlertButton('确定');
    await expectAlert('成功删除 2 条通知');
    expect(batch).toHaveBeenCalledWith(['1', '3']);
    expect(cardIds()).toEqual(['2']);
    expect(screen.getByTestId('delete-selected-button')).toBeDisabled();
  });

  it('a single deletion also drops the notice from the selection', async () => {
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    await fireEvent(card('1'), 'longPress');
    await fireEvent(card('3'), 'longPress');
    await fireEvent.press(screen.getByTestId('delete-button-1'));
    await pressAlertButton('确定');
    await expectAlert('通知已删除');
    await pressAlertButton('确定');

    await fireEvent.press(screen.getByTestId('delete-selected-button'));
    await expectAlert('确认删除', '确定要删除选中的 1 条通知吗？');
  });

  it('a failed load shows its alert and the empty list, whose refresh loads again', async () => {
    const failure = new Error('offline');
    spyService('getNotifications').mockRejectedValueOnce(failure);
    await showPage();
    await expectAlert('获取通知列表失败，请稍后重试');
    expect(console.error).toHaveBeenCalledWith('获取通知列表失败:', failure);
    await pressAlertButton('确定');
    expect(screen.getByText('暂无通知消息')).toBeTruthy();
    expect(screen.queryByTestId('pagination-text')).toBeNull();

    await fireEvent.press(screen.getByTestId('empty-refresh-button'));
    await waitFor(() => expect(cardIds()).toEqual(['1', '2', '3']));
  });

  it.each([
    ['markNotificationAsRead', 'mark-read-button-1', null, '标记已读失败，请稍后重试', '标记已读失败:'],
    ['deleteNotification', 'delete-button-1', '确定', '删除失败，请稍后重试', '删除通知失败:'],
    ['markAllNotificationsAsRead', 'mark-all-read-button', '确定', '标记失败，请稍后重试', '全部标记为已读失败:'],
  ] as const)('a failing %s alerts and changes nothing', async (operation, button, confirm, title, log) => {
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    const failure = new Error('refused');
    spyService(operation).mockRejectedValueOnce(failure);
    await fireEvent.press(screen.getByTestId(button));
    if (confirm) await pressAlertButton(confirm);
    await expectAlert(title);
    expect(console.error).toHaveBeenCalledWith(log, failure);
    expect(cardIds()).toEqual(['1', '2', '3']);
    await expectBadges({ all: 2 });
  });
});

describe('ParentNotificationsScreen with other notices', () => {
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
  const notice = (id: string, extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
    id,
    title: `通知${id}`,
    message: `内容${id}`,
    type: 'system',
    read: true,
    createdAt: at(Number(id)),
    ...extra,
  });

  it('shows a report tag with an empty box, a zero change in red without sign, and the action button', async () => {
    spyService('getNotifications').mockResolvedValue({
      total: 2,
      data: [
        notice('1', { type: 'report', data: {} }),
        notice('2', {
          type: 'score',
          data: { studentName: '小红', change: 0, currentScore: 80 },
          actionUrl: '/reports/2',
          actionText: '去看看',
        }),
      ],
    });
    await showPage();
    await waitFor(() => expect(cardIds()).toEqual(['1', '2']));

    expect(within(card('1')).getByText('报告通知')).toBeTruthy();
    expect(within(screen.getByTestId('notification-data-1')).queryAllByText(/.+/)).toHaveLength(0);
    const change = within(card('2')).getByText('0');
    expect(change).toHaveStyle({ color: '#F56C6C' });
    expect(within(card('2')).getByText('无')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('action-button-2'));
    await expectAlert('跳转到', '/reports/2');
    await pressAlertButton('确定');

    await fireEvent.press(card('2'));
    await fireEvent.press(await screen.findByTestId('dialog-action-button'));
    await expectAlert('跳转到', '/reports/2');
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
  });

  it('pages by ten and steps back when the last notice of a page is deleted', async () => {
    const eleven = Array.from({ length: 11 }, (_, i) => notice(String(i + 1)));
    spyService('getNotifications').mockResolvedValue({ total: 11, data: eleven });
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    expect(screen.getByTestId('pagination-text')).toHaveTextContent('第 1 页，共 2 页', { exact: true });
    expect(screen.getByTestId('page-prev-button')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('page-next-button'));
    expect(cardIds()).toEqual(['11']);
    expect(screen.getByTestId('page-next-button')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('delete-button-11'));
    await pressAlertButton('确定');
    await expectAlert('通知已删除');
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    // The page count is the service's total of the last load.
    expect(screen.getByTestId('pagination-text')).toHaveTextContent('第 1 页，共 2 页', { exact: true });
  });

  it('pull-to-refresh reloads the samples afresh', async () => {
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('mark-read-button-1'));
    await expectAlert('已标记为已读');
    await pressAlertButton('确定');
    await expectBadges({ all: 1 });

    const list = screen.getByTestId('notifications-list');
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    await expectBadges({ all: 2, unread: 2, score: 1 });
    expect(screen.getByTestId('notifications-list').props.refreshControl.props.refreshing).toBe(false);
  });
});
