/*
 * Drives the parent's notices page against an in-memory backend that filters, pages and counts a
 * mutable store of records. A typical test seeds the store, renders the page next to a readout of
 * the shared unread count, waits for the first cards, then presses something and checks three
 * things: the request sent, the cards now shown and the badges. Handlers change the store in
 * place, so a later list request reflects earlier reads and deletes. Waiting for the first load
 * before pressing matters, because the buttons belong to cards that exist only once it has
 * arrived.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { mockBackend, type MockBackend, type MockRequest, type PageParams } from '../../../test/mockBackend';
import type { NoticeRecord } from '../../api/noticesAPI';
import { ParentNotificationsScreen } from './ParentNotificationsScreen';
import { resetUnreadNoticeCount, useUnreadNoticeCount } from './notifications/unreadNotices';

/** The notices list's query: its page and the filters the page sends. */
type NoticePageParams = PageParams & { type?: string; readStatus?: boolean };

/**
 * Counts back from the moment of the call, so relative times stay stable whenever the suite runs:
 * at(1) is what the first card shows as "1分钟前".
 */
const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
/**
 * An unread points notice whose values all follow from its id: notice(3) is three minutes old, has
 * change 3 and current score 103. `extra` is spread last and replaces whole fields, so passing
 * `data` drops the default student, score and reason instead of merging with them.
 */
const notice = (id: number, extra: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id: String(id),
  title: `通知${id}`,
  message: `内容${id}`,
  type: 'score',
  kind: 'points',
  read: false,
  createdAt: at(id),
  data: { studentName: '小明', change: id, currentScore: 100 + id, reason: `原因${id}`, teacherName: '王老师' },
  ...extra,
});

/** The backend's notices of the signed-in parent: it filters, pages and counts as the service does. */
function noticeBackend(initial: NoticeRecord[]): { backend: MockBackend; store: NoticeRecord[] } {
  // Copies the array but not the records. Adding or removing entries leaves the caller's list
  // alone, while marking a notice read changes the very object that was passed in. The store is
  // returned so that a test can inspect it or add a notice between two loads.
  const store = [...initial];
  // Counts over the whole store, whatever tab or page was asked for. A type without unread notices
  // gets no key at all: the twelve sample notices give unreadCount 4 and unreadByType { score: 3,
  // class: 1 }, with nothing for activity.
  const unread = () => {
    const byType: Record<string, number> = {};
    for (const n of store) if (!n.read) byType[n.type] = (byType[n.type] ?? 0) + 1;
    return { unreadCount: store.filter((n) => !n.read).length, unreadByType: byType };
  };
  // Answers one page of the list together with the current unread counts, so a single response can
  // refresh the cards, the pager and the badges.
  const page = ({ params }: MockRequest<unknown, NoticePageParams>) => {
    // "unread" arrives in the type parameter but is no notice type. It is taken out here and
    // becomes a read-state filter on the next line; matched as a type it would find nothing.
    const type = params?.type && params.type !== 'unread' ? params.type : undefined;
    const read = params?.type === 'unread' ? false : params?.readStatus;
    // An undefined type or read state leaves that side of the filter open, so a request with just
    // page and pageSize keeps the whole store.
    const kept = store.filter((n) => (!type || n.type === type) && (read === undefined || n.read === read));
    // Pages count from 1. Page 2 of size 10 starts at index 10, and for twelve records the slice
    // returns the last two. A page past the end gives an empty list with the true total, which is
    // what page 2 yields once the eleventh of eleven notices is gone.
    const from = (params!.page - 1) * params!.pageSize;
    return {
      status: 200,
      data: {
        data: kept.slice(from, from + params!.pageSize),
        total: kept.length,
        page: params!.page,
        pageSize: params!.pageSize,
        ...unread(),
      },
    };
  };
  // Splitting "/notices/5/read" at the slashes gives "", "notices", "5", "read", so index 2 is the
  // id for both the read and the delete address.
  const find = (url: string) => store.find((n) => n.id === url.split('/')[2]);
  // The patterns for a single notice accept digits only and are anchored at both ends, so
  // "/notices/read-all" cannot be taken for the read address of one notice.
  const backend = mockBackend()
    .on<unknown, NoticePageParams>('GET', '/notices', page)
    .on('GET', '/notices/unread-count', () => ({ status: 200, data: unread() }))
    .on('PUT', /^\/notices\/\d+\/read$/, ({ url }) => {
      find(url)!.read = true;
      return { status: 200, data: { success: true } };
    })
    .on('PUT', '/notices/read-all', () => {
      store.forEach((n) => (n.read = true));
      return { status: 200, data: { success: true, count: 0 } };
    })
    .on('DELETE', /^\/notices\/\d+$/, ({ url }) => {
      // Removes the record in place. The ones behind it move up, which lets the next request for
      // the same page bring in a notice from the following page.
      store.splice(store.indexOf(find(url)!), 1);
      return { status: 200, data: { success: true } };
    })
    .on<{ ids: (number | string)[] }>('POST', '/notices/batch-delete', ({ data }) => {
      // Ids may come as numbers while the records hold strings, hence the String() before
      // comparing. The index is looked up afresh for each id because every removal shifts the
      // records after it.
      for (const id of data.ids)
        store.splice(
          store.findIndex((n) => n.id === String(id)),
          1,
        );
      return { status: 200, data: { success: true, count: data.ids.length } };
    });
  return { backend, store };
}

// The tab bar's badge reads the shared count; shown here beside the page.
function PageWithBadge() {
  const count = useUnreadNoticeCount();
  return (
    <>
      <ParentNotificationsScreen />
      <Text testID="tab-badge">{String(count)}</Text>
    </>
  );
}

const showPage = () => renderScreen(<PageWithBadge />, { routeName: 'ParentNotifications', user: parentUser });

/**
 * The ids of the rendered cards in display order. The anchored prefix keeps other test ids of a
 * card, such as its open area or its check mark, out of the result.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^notification-card-/)
    .map((card) => String(card.props.testID).replace('notification-card-', ''));
const badge = (tab: string) => screen.queryByTestId(`notification-tab-badge-${tab}`);
/**
 * Checks just the tabs named in `expected`; null means that the tab must show no badge, not a
 * zero. The whole loop is retried until it passes, since badges change after the response arrives.
 * The exact match keeps a 1 from passing for 11.
 */
async function expectBadges(expected: Record<string, number | null>) {
  await waitFor(() => {
    for (const [tab, count] of Object.entries(expected)) {
      if (count === null) expect(badge(tab)).toBeNull();
      else expect(badge(tab)).toHaveTextContent(String(count), { exact: true });
    }
  });
}
const card = (id: string) => screen.getByTestId(`notification-card-${id}`);
// The part of a card that opens the notice (a long press selects it).
const opener = (id: string) => screen.getByTestId(`notification-open-${id}`);

/**
 * Eleven points notices, of which 1 to 3 are unread (index 3, id 4, is the first read one), plus
 * an unread class comment as number 12. That makes 4 unread in total, 3 of type score and 1 of
 * type class, and two pages of ten and two. The records are built anew on each call, so changes
 * made by one test do not reach the next.
 */
const twelve = () => [
  ...Array.from({ length: 11 }, (_, i) => notice(i + 1, { read: i >= 3 })),
  notice(12, {
    type: 'class',
    kind: 'comment',
    title: '教师评语',
    data: { className: '一年级(1)班', publisher: '王老师' },
  }),
];

// The unread count is shared outside the rendered tree, so without this reset the next test would
// start with the number the last one left.
afterEach(() => resetUnreadNoticeCount());

describe('ParentNotificationsScreen', () => {
  it('shows the first page the backend sends, its badges and page count; the next page is asked for', async () => {
    const { backend } = noticeBackend(twelve());
    await showPage();
    await waitFor(() => expect(cardIds()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']));
    expect(backend.requestsTo('GET', '/notices')[0]!.params).toEqual({ page: 1, pageSize: 10 });
    // These totals include notice 12, which is on page 2: the badges come from the backend's
    // counts, not from the ten cards in view.
    await expectBadges({ all: 4, unread: 4, score: 3, class: 1, activity: null });
    await waitFor(() => expect(screen.getByTestId('tab-badge')).toHaveTextContent('4'));
    // Twelve notices at ten to a page round up to 2 pages.
    expect(screen.getByTestId('pagination-text')).toHaveTextContent('第 1 页，共 2 页', { exact: true });
    expect(within(card('1')).getByText('+1')).toHaveStyle({ color: '#2E7D32' });
    expect(screen.getByTestId('notification-time-1').props.children).toBe('1分钟前');

    await fireEvent.press(screen.getByTestId('page-next-button'));
    await waitFor(() => expect(cardIds()).toEqual(['11', '12']));
    expect(backend.requestsTo('GET', '/notices').at(-1)!.params).toEqual({ page: 2, pageSize: 10 });
    expect(screen.getByTestId('page-next-button')).toBeDisabled();
  });

  // Each row gives the tab, the ids expected from the twelve samples and the parameters added to
  // page 1 and size 10. The unread tab sends both its type and readStatus false; the other two
  // send a type alone.
  it.each([
    ['unread', ['1', '2', '3', '12'], { type: 'unread', readStatus: false }],
    ['class', ['12'], { type: 'class' }],
    ['activity', [], { type: 'activity' }],
  ])('tab %p asks the backend for its notices', async (tab, ids, query) => {
    const { backend } = noticeBackend(twelve());
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    await fireEvent.press(screen.getByTestId(`notification-tab-${tab}`));
    // Waits for the latest list request first, so that the cards are compared after the tab's own
    // query went out and not while the first load is still the last one.
    await waitFor(() =>
      expect(backend.requestsTo('GET', '/notices').at(-1)!.params).toEqual({ page: 1, pageSize: 10, ...query }),
    );
    await waitFor(() => expect(cardIds()).toEqual(ids));
    if (ids.length === 0) expect(screen.getByText('暂无通知消息')).toBeTruthy();
  });

  it('opening an unread notice keeps it read on the backend; the dialog keeps its unread tag; badges drop', async () => {
    const { backend, store } = noticeBackend(twelve());
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    await fireEvent.press(opener('1'));
    const dialog = await screen.findByTestId('notification-dialog');
    await expectAlert('已标记为已读');
    // Drawn inside the notice's modal, which would cover (on iOS: block) a dialog of its own.
    const modal = dialog.parent!.parent!;
    expect(within(modal).getByTestId('alert-dialog')).toBeTruthy();
    expect(backend.requestsTo('PUT', '/notices/1/read')).toHaveLength(1);
    // The backend already has the notice as read here, while the open dialog still shows its
    // unread tag, as the next check confirms. The two states are meant to differ until the dialog
    // closes.
    expect(store[0]!.read).toBe(true);
    expect(within(dialog).getByTestId('dialog-unread-tag')).toHaveTextContent('未读');
    for (const text of ['积分详情', '原因1', '记录教师：', '王老师'])
      expect(within(dialog).getByText(text)).toBeTruthy();
    await pressAlertButton('确定');
    // One points notice was read, so the total falls from 4 to 3 and score from 3 to 2, while
    // class stays at 1.
    await expectBadges({ all: 3, unread: 3, score: 2, class: 1 });
    expect(screen.getByTestId('tab-badge')).toHaveTextContent('3');
    expect(screen.queryByTestId('mark-read-button-1')).toBeNull();
    await fireEvent.press(screen.getByTestId('dialog-close-button'));
    expect(screen.queryByTestId('notification-dialog')).toBeNull();

    // A read notice opens without a request or an alert.
    await fireEvent.press(opener('5'));
    await screen.findByTestId('notification-dialog');
    await expectNoAlert();
    expect(backend.requestsTo('PUT', '/notices/5/read')).toHaveLength(0);
  });

  it('marks all read after confirmation', async () => {
    const { backend } = noticeBackend(twelve());
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    await fireEvent.press(screen.getByTestId('mark-all-read-button'));
    await expectAlert('确认操作', '确定要将所有通知标记为已读吗？');
    await pressAlertButton('取消');
    // Cancelling must send nothing. The button is then pressed again, since the question has to be
    // confirmed in a fresh alert.
    expect(backend.requestsTo('PUT', '/notices/read-all')).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('mark-all-read-button'));
    await pressAlertButton('确定');
    await expectAlert('全部标记为已读成功');
    await expectBadges({ all: null, unread: null, score: null, class: null });
    expect(screen.getByTestId('tab-badge')).toHaveTextContent('0');
  });

  it('deleting the notice of the open dialog closes it and fills the page again from the backend', async () => {
    const { backend } = noticeBackend(twelve());
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    await fireEvent.press(opener('5'));
    await screen.findByTestId('notification-dialog');
    // Deletes from the card while the dialog of the same notice is open; the dialog has to go too,
    // or it would show a notice that no longer exists.
    await fireEvent.press(screen.getByTestId('delete-button-5'));
    await expectAlert('确认删除', '确定要删除该通知吗？');
    await pressAlertButton('确定');
    await expectAlert('通知已删除');
    expect(backend.requestsTo('DELETE', '/notices/5')).toHaveLength(1);
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    // Notice 11 moves up from page 2, so the page is full again. Dropping card 5 locally without a
    // new request would leave nine cards.
    await waitFor(() => expect(cardIds()).toEqual(['1', '2', '3', '4', '6', '7', '8', '9', '10', '11']));
  });

  it('steps back a page when the last notice of a page is deleted', async () => {
    // Eleven notices put exactly one on page 2. Deleting it leaves ten and a single page, so
    // staying on page 2 would show an empty list.
    noticeBackend(Array.from({ length: 11 }, (_, i) => notice(i + 1, { read: true })));
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    await fireEvent.press(screen.getByTestId('page-next-button'));
    await waitFor(() => expect(cardIds()).toEqual(['11']));
    await fireEvent.press(screen.getByTestId('delete-button-11'));
    await pressAlertButton('确定');
    await expectAlert('通知已删除');
    await waitFor(() =>
      expect(screen.getByTestId('pagination-text')).toHaveTextContent('第 1 页，共 1 页', { exact: true }),
    );
    expect(cardIds()).toHaveLength(10);
  });

  it('a long press selects and unselects; the selected notices are deleted together', async () => {
    const { backend } = noticeBackend(twelve());
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    // Notice 2 is pressed twice and so ends up unselected, leaving 1 and 3. The long press must
    // also not open a dialog, which is checked below.
    for (const id of ['1', '2', '3', '2']) await fireEvent(opener(id), 'longPress');
    expect(screen.getByTestId('notification-check-1')).toBeTruthy();
    expect(within(card('1')).getByText('已选择')).toBeTruthy();
    expect(screen.queryByTestId('notification-check-2')).toBeNull();
    expect(screen.queryByTestId('notification-dialog')).toBeNull();

    await fireEvent.press(screen.getByTestId('delete-selected-button'));
    await expectAlert('确认删除', '确定要删除选中的 2 条通知吗？');
    await pressAlertButton('确定');
    await expectAlert('成功删除 2 条通知');
    // The request carries numbers although the records' ids are strings.
    expect(backend.requestsTo('POST', '/notices/batch-delete')[0]!.data).toEqual({ ids: [1, 3] });
    await waitFor(() => expect(cardIds()).toEqual(['2', '4', '5', '6', '7', '8', '9', '10', '11', '12']));
    expect(screen.getByTestId('delete-selected-button')).toBeDisabled();
    // Of the unread notices 1, 2, 3 and 12, the deletion took 1 and 3. Numbers 2 and 12 remain,
    // and 2 is the one of type score.
    await expectBadges({ all: 2, score: 1 });
  });

  it('a failed load shows its alert and the empty list, whose refresh loads again', async () => {
    const { backend } = noticeBackend(twelve());
    // Registering the route again overrides the working list handler, so the very first load
    // fails.
    backend.on('GET', '/notices', { status: 500, data: { error: '服务器内部错误', code: 'INTERNAL_ERROR' } });
    await showPage();
    // Two alerts follow one another: a general one for the status 500, then the page's own. The
    // first must be dismissed before the second can be checked.
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await expectAlert('获取通知列表失败，请稍后重试');
    expect(console.error).toHaveBeenCalledWith('获取通知列表失败:', expect.anything());
    await pressAlertButton('确定');
    expect(screen.getByText('暂无通知消息')).toBeTruthy();
    expect(screen.queryByTestId('pagination-text')).toBeNull();

    // Sets up a working backend in place of the failing one, so the refresh button's request
    // succeeds.
    noticeBackend(twelve());
    await fireEvent.press(screen.getByTestId('empty-refresh-button'));
    await waitFor(() => expect(cardIds()).toHaveLength(10));
  });

  // Each row names the route to refuse, the button, the button confirming the question (null where
  // none is asked), the page's own alert and the log text. `as const` keeps the methods as literal
  // types that `on` accepts.
  it.each([
    ['PUT', /\/read$/, 'mark-read-button-1', null, '标记已读失败，请稍后重试', '标记已读失败:'],
    ['DELETE', /^\/notices\/\d+$/, 'delete-button-1', '确定', '删除失败，请稍后重试', '删除通知失败:'],
    ['PUT', '/notices/read-all', 'mark-all-read-button', '确定', '标记失败，请稍后重试', '全部标记为已读失败:'],
  ] as const)('a refused %s %s alerts and changes nothing', async (method, path, button, confirm, title, log) => {
    const { backend } = noticeBackend(twelve());
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    // Refuses the route only after the first load, so the cards and buttons are there. The alerts
    // then come in order: the backend's own message first, the page's text second.
    backend.on(method, path, { status: 400, data: { error: '请求无效', code: 'BAD_REQUEST' } });
    await fireEvent.press(screen.getByTestId(button));
    if (confirm) await pressAlertButton(confirm);
    await expectAlert('请求失败', '请求无效');
    await pressAlertButton('确定');
    await expectAlert(title);
    expect(console.error).toHaveBeenCalledWith(log, expect.anything());
    expect(cardIds()).toHaveLength(10);
    await expectBadges({ all: 4 });
  });

  it('pull-to-refresh loads the page again', async () => {
    const { backend, store } = noticeBackend(twelve());
    await showPage();
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    store.unshift(notice(0, { title: '新通知' }));
    const list = screen.getByTestId('notifications-list');
    // Calls the handler straight from the list's props, as there is no pull gesture to fire here.
    // `act` waits for the load and the state updates it causes.
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(cardIds()[0]).toBe('0'));
    await expectBadges({ all: 5 });
    // One request from opening the page and one from the pull; a higher number would mean that a
    // refresh loads twice.
    expect(backend.requestsTo('GET', '/notices')).toHaveLength(2);
  });
});

describe('ParentNotificationsScreen with other notices', () => {
  it('a redemption and its refund name the reward, never as a points change, on their cards and dialog', async () => {
    noticeBackend([
      notice(1, {
        kind: 'redemption',
        title: '积分兑换',
        message: '小明兑换了「贴纸」，使用 10 积分',
        data: { studentName: '小明', rewardName: '贴纸', teacherName: '张老师', changeTime: '2027-01-02T08:00:00Z' },
      }),
      notice(2, {
        kind: 'redemption',
        title: '兑换已撤销',
        message: '小明的兑换「贴纸」已撤销，退回 10 积分',
        data: { studentName: '小明', rewardName: '贴纸', reason: '发错了' },
      }),
      notice(3),
    ]);
    await showPage();
    await waitFor(() => expect(cardIds()).toEqual(['1', '2', '3']));
    // Returns those labels that the card shows, in the order of this array. Text is matched as a
    // whole, so "原因：" is not found inside "变动原因：", and the two kinds of reason stay apart.
    const lines = (id: string) =>
      ['积分变动：', '当前积分：', '变动原因：', '兑换奖励：', '原因：'].filter(
        (label) => within(card(id)).queryByText(label) !== null,
      );
    expect(lines('1')).toEqual(['兑换奖励：']);
    expect(within(card('1')).getByText('贴纸')).toBeTruthy();
    expect(lines('2')).toEqual(['兑换奖励：', '原因：']);
    expect(within(card('2')).getByText('发错了')).toBeTruthy();
    expect(lines('3')).toEqual(['积分变动：', '当前积分：', '变动原因：']);
    expect(within(card('3')).getByText('103')).toBeTruthy();

    await fireEvent.press(opener('1'));
    // Opening an unread notice raises the "marked as read" alert, which is dismissed before the
    // dialog is examined.
    await pressAlertButton('确定');
    const dialog = await screen.findByTestId('notification-dialog');
    expect(within(dialog).getByText('兑换详情')).toBeTruthy();
    expect(within(dialog).getByText('兑换奖励：')).toBeTruthy();
    expect(within(dialog).getByText('张老师')).toBeTruthy();
    for (const label of ['积分详情', '积分变动：', '当前积分：', '变动原因：', '原因：'])
      expect(within(dialog).queryByText(label)).toBeNull();
  });

  it('a teacher answer opens its conversation; a digest lists its deductions; a zero change is red without sign', async () => {
    // Covers three special cases: a reply that carries a thread id, a digest whose change of -5 is
    // the sum of its items -2 and -3, and a points notice with change 0 and no reason, which shows
    // "无" in its place.
    noticeBackend([
      notice(1, {
        type: 'message',
        kind: 'message_reply',
        title: '老师回复了您的消息',
        data: { threadId: 7, sender: '王老师', subject: '关于作业', studentName: '小明' },
      }),
      notice(2, {
        kind: 'deduction_digest',
        title: '每日扣分汇总',
        data: {
          studentName: '小明',
          change: -5,
          currentScore: 90,
          reason: '迟到（王老师，-2分）；未交作业（李老师，-3分）',
          day: '2026-12-23',
          items: [
            { points: -2, reason: '迟到', teacherName: '王老师', time: at(1500) },
            { points: -3, reason: '未交作业', teacherName: '李老师', time: at(1400) },
          ],
        },
      }),
      notice(3, { read: true, data: { studentName: '小红', change: 0, currentScore: 80 } }),
    ]);
    await showPage();
    await waitFor(() => expect(cardIds()).toEqual(['1', '2', '3']));
    expect(within(card('1')).getByText('消息通知')).toBeTruthy();
    expect(within(card('1')).getByText('关于作业')).toBeTruthy();
    expect(within(card('3')).getByText('0')).toHaveStyle({ color: '#C62828' });
    expect(within(card('3')).getByText('无')).toBeTruthy();

    await fireEvent.press(opener('2'));
    await pressAlertButton('确定');
    const digest = await screen.findByTestId('dialog-digest-items');
    expect(within(digest).getByText('扣分明细')).toBeTruthy();
    expect(within(digest).getByText('-3')).toHaveStyle({ color: '#C62828' });
    await fireEvent.press(screen.getByTestId('dialog-close-button'));

    await fireEvent.press(screen.getByTestId('action-button-1'));
    await screen.findByTestId('stub-route-ParentMessageThread');
    // The stub route prints its parameters as JSON, which proves that the thread id reached the
    // conversation page.
    expect(screen.getByText(JSON.stringify({ threadId: 7 }))).toBeTruthy();
  });
});
