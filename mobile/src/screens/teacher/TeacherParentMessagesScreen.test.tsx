/*
 * Renders the parent-message list against a mocked backend and follows it through paging, opening
 * a thread, the empty state and saving quiet hours. A second block calls the two quiet-hours
 * functions directly with typed values. The quiet-hours answer is registered before each test,
 * while the thread answer is left to the test itself and has to be in place before open() renders
 * the page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type PageParams } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import type { MessageThread } from '../../api/messagesAPI';
import { TeacherParentMessagesScreen } from './TeacherParentMessagesScreen';
import { describeQuietHours, quietHoursProblem } from './parentMessages/quietHours';

/**
 * The id is repeated in the subject and the last message, so a row can be found by its text; of
 * the rest, only the unread count is left to the caller.
 */
const thread = (id: number, unreadCount: number): MessageThread => ({
  id,
  subject: `主题${id}`,
  studentId: 1,
  studentName: '小明',
  className: '一年级(1)班',
  teacherId: 1,
  teacherName: '王老师',
  parentId: 2,
  parentName: '李家长',
  lastMessage: `最后一条${id}`,
  lastMessageTime: new Date().toISOString(),
  unreadCount,
  createdAt: new Date().toISOString(),
});

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend().on('GET', '/teacher/messages/quiet-hours', {
    status: 200,
    data: { enabled: false, start: '22:00', end: '07:00' },
  });
});
afterEach(() => backend.restore());

const open = () => renderScreen(TeacherParentMessagesScreen, { routeName: 'TeacherParentMessages', user: teacherUser });

describe('TeacherParentMessagesScreen', () => {
  it('lists the threads with their unread counts, more on request, and opens one', async () => {
    // 25 threads are more than one page of 20 and fewer than two; thread 1 alone has unread
    // messages, 2 of them, matching the total in the answer.
    const all = Array.from({ length: 25 }, (_, i) => thread(i + 1, i === 0 ? 2 : 0));
    backend.on<unknown, PageParams>('GET', '/teacher/messages/threads', ({ params }) => {
      // Cuts the page as a server would: page 1 gives from = 0 and threads 1 to 20, page 2 gives
      // from = 20 and the remaining 5.
      const from = (params!.page - 1) * params!.pageSize;
      return {
        status: 200,
        data: {
          threads: all.slice(from, from + params!.pageSize),
          total: 25,
          unreadCount: 2,
          page: params!.page,
          pageSize: params!.pageSize,
        },
      };
    });
    await open();
    expect(await screen.findByTestId('parent-thread-unread-1')).toHaveTextContent('2');
    expect(screen.getByTestId('parent-threads-summary')).toHaveTextContent('家长消息（2条未读）');
    expect(screen.getByText('李家长（小明的家长）：主题1')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('parent-threads-more'));
    // All 25 are there once the second page has come: nothing more to load.
    await waitFor(() => expect(screen.queryByTestId('parent-threads-more')).toBeNull());
    // Exactly one request for page 1 also proves that gaining focus for the first time does not
    // load the list again.
    expect(backend.requestsTo('GET', '/teacher/messages/threads').map((r) => r.params!.page)).toEqual([1, 2]);

    await fireEvent.press(screen.getByTestId('parent-thread-1'));
    expect(await screen.findByText('route:TeacherMessageThread')).toBeOnTheScreen();
    expect(screen.getByText(JSON.stringify({ threadId: 1 }))).toBeOnTheScreen();
  });

  it('says so when no parent has written', async () => {
    backend.on('GET', '/teacher/messages/threads', {
      status: 200,
      data: { threads: [], total: 0, unreadCount: 0, page: 1, pageSize: 20 },
    });
    await open();
    expect(await screen.findByText('暂无家长消息')).toBeOnTheScreen();
  });

  it('saves quiet hours that make sense and refuses those that do not', async () => {
    // The PUT answer echoes what was sent, so the text shown after saving reflects the typed
    // times.
    backend
      .on('GET', '/teacher/messages/threads', {
        status: 200,
        data: { threads: [], total: 0, unreadCount: 0, page: 1, pageSize: 20 },
      })
      .on('PUT', '/teacher/messages/quiet-hours', ({ data }) => ({ status: 200, data }));
    await open();
    await fireEvent(await screen.findByTestId('quiet-hours-switch'), 'valueChange', true);
    // 25:00 has the right shape but no such hour, so it must be refused before a request goes out.
    await fireEvent.changeText(screen.getByTestId('quiet-hours-start'), '25:00');
    await fireEvent.press(screen.getByTestId('quiet-hours-save'));
    await expectAlert('提示', '时间格式应为 HH:MM，例如 22:00');
    await pressAlertButton('确定');
    expect(backend.requestsTo('PUT', '/teacher/messages/quiet-hours')).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('quiet-hours-start'), '21:30');
    await fireEvent.press(screen.getByTestId('quiet-hours-save'));
    await expectAlert('成功', '免打扰设置已保存');
    // Only the start was typed; the end of 07:00 is the one answered by the GET in beforeEach.
    expect(backend.requestsTo('PUT', '/teacher/messages/quiet-hours')[0]!.data).toEqual({
      enabled: true,
      start: '21:30',
      end: '07:00',
    });
    expect(screen.getByTestId('quiet-hours-current')).toHaveTextContent('当前：21:30 至次日 07:00');
  });
});

describe('quiet hours as typed', () => {
  // Each row holds the input, the expected problem and the expected text. An end at or before the
  // start falls on the next day, equal times are a problem only while quiet hours are on, and a
  // null text means the description is not checked for that malformed time.
  it.each([
    [{ enabled: true, start: '22:00', end: '07:00' }, null, '22:00 至次日 07:00'],
    [{ enabled: true, start: '12:00', end: '14:00' }, null, '12:00 至 14:00'],
    [{ enabled: false, start: '08:00', end: '08:00' }, null, '未开启'],
    [{ enabled: true, start: '08:00', end: '08:00' }, '开始时间和结束时间不能相同', '08:00 至次日 08:00'],
    [{ enabled: true, start: '7:00', end: '08:00' }, '时间格式应为 HH:MM，例如 22:00', null],
  ])('%p', (q, problem, text) => {
    expect(quietHoursProblem(q)).toBe(problem);
    if (text !== null) expect(describeQuietHours(q)).toBe(text);
  });
});
