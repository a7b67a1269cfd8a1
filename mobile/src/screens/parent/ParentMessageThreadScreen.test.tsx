/*
 * Runs the parent's message thread page against a mock backend, from the first load to a reply.
 * The backend is set up anew for each test with a readable thread, and a test that needs another
 * answer registers it before the step that triggers the request. The cases cover a reply that
 * succeeds, one that fails on the network, and a thread that cannot be loaded at first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { ParentMessageThreadScreen } from './ParentMessageThreadScreen';

/**
 * One message from each side, so both values of `mine` are drawn. The thread id 7 has to match the
 * mocked URLs and the route parameter in `open`.
 */
const conversation = {
  thread: {
    id: 7,
    subject: '关于作业',
    teacherName: '王老师',
    studentName: '小明',
    parentName: '李家长',
    className: '一年级(1)班',
  },
  messages: [
    {
      id: 1,
      senderRole: 'parent',
      senderName: '李家长',
      content: '作业没带回来',
      createdAt: '2026-12-24T08:00:00Z',
      mine: true,
    },
    {
      id: 2,
      senderRole: 'teacher',
      senderName: '王老师',
      content: '明天提醒他',
      createdAt: '2026-12-24T09:00:00Z',
      mine: false,
    },
  ],
};

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend().on('GET', '/parent/messages/threads/7', { status: 200, data: conversation });
});
afterEach(() => backend.restore());

const open = (params: object = { threadId: 7 }) =>
  renderScreen(ParentMessageThreadScreen, { routeName: 'ParentMessageThread', user: parentUser, params });

describe('ParentMessageThreadScreen', () => {
  it('shows the whole thread and sends a reply, which joins it', async () => {
    // Echoes the content it was sent, under the unused id 3, so the new bubble can be told from
    // the two loaded ones.
    backend.on<{ content: string }>('POST', '/parent/messages/threads/7/messages', ({ data }) => ({
      status: 201,
      data: {
        message: {
          id: 3,
          senderRole: 'parent',
          senderName: '李家长',
          content: data.content,
          createdAt: new Date().toISOString(),
          mine: true,
        },
      },
    }));
    await open();
    expect(await screen.findByTestId('thread-subject')).toHaveTextContent('关于作业');
    expect(screen.getByText('王老师 · 小明')).toBeOnTheScreen();
    expect(screen.getByText('作业没带回来')).toBeOnTheScreen();
    expect(screen.getByText('明天提醒他')).toBeOnTheScreen();

    // The reply box is still empty here, so the page must answer with an alert and send nothing.
    await fireEvent.press(screen.getByTestId('thread-send'));
    await expectAlert('提示', '请输入消息内容');
    await pressAlertButton('确定');
    expect(backend.requestsTo('POST', '/parent/messages/threads/7/messages')).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('thread-reply-input'), '  谢谢老师  ');
    await fireEvent.press(screen.getByTestId('thread-send'));
    await waitFor(() => expect(screen.getByTestId('message-3')).toBeOnTheScreen());
    // The spaces typed around the text are gone from the request. Index 0 is this reply, since the
    // check above found no earlier request.
    expect(backend.requestsTo('POST', '/parent/messages/threads/7/messages')[0]!.data).toEqual({ content: '谢谢老师' });
    expect(screen.getByTestId('thread-reply-input').props.value).toBe('');
  });

  it('keeps the draft when sending fails', async () => {
    backend.networkError('POST', '/parent/messages/threads/7/messages');
    await open();
    await screen.findByTestId('thread-subject');
    await fireEvent.changeText(screen.getByTestId('thread-reply-input'), '还在吗');
    await fireEvent.press(screen.getByTestId('thread-send'));
    // Two alerts come one after the other, a general one and then the page's own; the first is
    // dismissed before the second is expected.
    await expectAlert('网络错误');
    await pressAlertButton('确定');
    await expectAlert('发送消息失败，请稍后重试');
    expect(screen.getByTestId('thread-reply-input').props.value).toBe('还在吗');
  });

  it('a thread that cannot be read offers to load it again', async () => {
    // Replaces the answer from `beforeEach`, and must do so before `open`, which starts the load.
    backend.on('GET', '/parent/messages/threads/7', {
      status: 404,
      data: { error: '消息会话不存在', code: 'NOT_FOUND' },
    });
    await open();
    await expectAlert('资源不存在');
    await pressAlertButton('确定');
    expect(await screen.findByText('加载消息失败，请稍后重试')).toBeOnTheScreen();
    // The thread becomes readable before the retry is pressed, so the second request can succeed.
    backend.on('GET', '/parent/messages/threads/7', { status: 200, data: conversation });
    await fireEvent.press(screen.getByTestId('thread-retry'));
    expect(await screen.findByTestId('thread-subject')).toBeOnTheScreen();
  });
});
