/*
 * Renders the scores screen against a mock backend and checks what a parent sees and what requests
 * go out. Before each test both children get a full set of answers; a test then registers its own
 * answer for a route, which takes the place of the general one, and only afterwards opens the
 * screen, because loading starts with the first render. Assertions read either the rendered text
 * or the requests the backend recorded. Alerts are dismissed one after the other, in the order in
 * which they are expected.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { StudentRecord } from '../../api/types';
import { renderScreen, parentUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { heldAnswer } from '../../../test/heldAnswer';
import { mockBackend, type MockBackend, type MockRequest } from '../../../test/mockBackend';
import { ParentStudentScoresScreen } from './ParentStudentScoresScreen';
import { answerYears, askedYear, shownFor } from '../../../test/schoolYears';

/**
 * The first child is the one chosen on opening, so tests that pick nobody see the figures and
 * routes of 31.
 */
const children: StudentRecord[] = [
  { _id: 31, id: 31, name: '赵甲', studentId: '7', className: '四年级一班', headTeacher: '钱老师' },
  { _id: 32, id: 32, name: '赵乙', studentId: '8', className: '二年级三班', headTeacher: '孙老师' },
];
/**
 * Builds one point entry with harmless defaults. The extra fields are spread last, so a test can
 * override any default, such as reversedBy for an undone entry.
 */
const record = (id: number, points: number, description: string, extra: object = {}) => ({
  id,
  date: '2026-12-20T08:00:00.000Z',
  timestamp: '2026-12-20T08:00:00.000Z',
  points,
  description,
  teacherName: '钱老师',
  category: 'study',
  remark: '',
  reversedBy: null,
  reversalOf: null,
  ...extra,
});
/**
 * The total defaults to the length of the list, which gives a single page. Passing a larger one
 * pretends that more entries exist: 45 at 20 a page makes three pages. The page in the answer
 * stays 1 throughout, since the pager follows the page the screen asked for.
 */
const recordsOf = (list: unknown[], total = list.length) => ({
  status: 200,
  data: { records: list, total, page: 1, pageSize: 20 },
});

/**
 * Registers one child's answers so that they can be told apart from the other's: the total is ten
 * times the id (310 for 31, 320 for 32) and the record text carries the name. The threads route
 * has no child in its path, so both calls register the same empty list there.
 */
function answerFor(id: number, name: string, backend: MockBackend) {
  backend
    .on('GET', `/parent/student/${id}/overview`, {
      status: 200,
      data: { totalPoints: id * 10, currentRank: 3, weeklyPoints: 12, weeklyChange: 4 },
    })
    .on('GET', `/parent/student/${id}/trend`, {
      status: 200,
      data: {
        trend: [
          { date: '2026-12-23', points: 2, cumulative: 8 },
          { date: '2026-12-24', points: 4, cumulative: 12 },
        ],
      },
    })
    .on('GET', `/parent/student/${id}/records`, recordsOf([record(id * 100, 5, `${name}的记录`)]))
    .on('GET', `/parent/student/${id}/comments`, {
      status: 200,
      data: { comments: [], total: 0, page: 1, pageSize: 20 },
    })
    .on('GET', '/parent/messages/threads', { status: 200, data: { threads: [] } })
    .on('GET', `/parent/student/${id}/teachers`, {
      status: 200,
      data: { teachers: [{ id: 2, name: '钱老师', subject: '班主任' }] },
    });
}

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
  answerFor(31, '赵甲', backend);
  answerFor(32, '赵乙', backend);
});
// Undoes the mock after each test, so that answers registered by one test do not reach the next.
afterEach(() => backend.restore());

const open = () =>
  renderScreen(ParentStudentScoresScreen, { routeName: 'ParentStudentScores', user: parentUser, students: children });

it('shows the chosen child from the backend: figures, trend chart, records and an empty comment list', async () => {
  await open();
  expect(await screen.findByText('赵甲的记录')).toBeOnTheScreen();
  const profile = screen.getByTestId('scores-profile');
  expect(within(profile).getByText('学号：7')).toBeOnTheScreen();
  expect(screen.getByTestId('scores-total')).toHaveTextContent('310');
  // The weekly points 12 and the weekly change 4 stand in one element, the change with its plus
  // sign.
  expect(screen.getByTestId('scores-weekly')).toHaveTextContent('12 +4');
  expect(screen.queryByText('实际项目中使用图表库实现')).toBeNull();
  expect(screen.getByText('暂无教师评语')).toBeOnTheScreen();
  // One record at 20 a page still gives one page.
  expect(screen.getByTestId('scores-pager')).toHaveTextContent('第 1 页，共 1 页');
  await expectNoAlert();
});

it('names the year of the total, and shows the week beside this year and all years only', async () => {
  answerYears(backend, 'parent');
  // The answer names the year that the request asked for, so the label on the total can change
  // only if the choice really reached the backend.
  backend.on('GET', '/parent/student/31/overview', (r: MockRequest) => ({
    status: 200,
    data: { totalPoints: 310, currentRank: 3, weeklyPoints: 12, weeklyChange: 4, year: shownFor(askedYear(r)) },
  }));
  await open();
  // The search stays inside the profile card because the year buttons carry the same words, and
  // getByText fails on more than one match. It is a function so that the card is looked up afresh
  // after each re-render.
  const total = () => within(screen.getByTestId('scores-profile'));
  await waitFor(() => expect(total().getByText('本学年')).toBeOnTheScreen());
  expect(screen.getByTestId('scores-weekly')).toHaveTextContent('12 +4');

  await fireEvent.press(screen.getByRole('button', { name: '2025-2026学年' }));
  await waitFor(() => expect(total().getByText('2025-2026学年')).toBeOnTheScreen());
  expect(screen.queryByTestId('scores-weekly')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: '累计' }));
  await waitFor(() => expect(total().getByText('历史累计')).toBeOnTheScreen());
  expect(screen.getByTestId('scores-weekly')).toHaveTextContent('12 +4');
});

it('leaves filtering and paging to the backend', async () => {
  // The handler looks at the page only and ignores the filters, so the texts prove paging while
  // the last request, checked below, proves filtering.
  backend.on('GET', '/parent/student/31/records', (r: MockRequest) =>
    recordsOf(r.params?.page === 2 ? [record(2, -1, '第二页')] : [record(1, -3, '第一页')], 45),
  );
  await open();
  await screen.findByText('第一页');
  expect(screen.getByTestId('scores-pager')).toHaveTextContent('第 1 页，共 3 页');
  // Each filter and the search send the screen back to page 1, so the next-page button has to be
  // pressed last for page 2 to be asked with all filters in place.
  await fireEvent.press(screen.getByTestId('scores-type-negative'));
  await fireEvent.press(screen.getByLabelText('行规'));
  await fireEvent.changeText(screen.getByTestId('scores-keyword'), '迟到');
  await fireEvent.press(screen.getByLabelText('搜索'));
  await fireEvent.press(await screen.findByLabelText('下一页'));
  expect(await screen.findByText('第二页')).toBeOnTheScreen();
  // Only the last request matters here; each earlier filter step may have sent its own.
  expect(backend.requestsTo('GET', '/parent/student/31/records').at(-1)?.params).toEqual({
    scoreType: 'negative',
    category: 'discipline',
    keyword: '迟到',
    page: 2,
    pageSize: 20,
  });
});

it('marks a reversed entry "已撤销"', async () => {
  backend.on(
    'GET',
    '/parent/student/31/records',
    recordsOf([record(1, 5, '发言', { reversedBy: { id: 9, reason: '记错', teacherName: '钱老师', date: '' } })]),
  );
  await open();
  expect(await screen.findByText('已撤销')).toBeOnTheScreen();
});

it('switches child at once and drops the late answer for the child no longer chosen', async () => {
  // The first child's records stay unanswered until release, so their answer arrives after the
  // second child's are already on screen. Showing it then would put one child's entries under the
  // other's name.
  const held = heldAnswer(recordsOf([record(1, 5, '迟到的旧答复')]));
  backend.on('GET', '/parent/student/31/records', held.handler);
  await open();
  await fireEvent.press(screen.getByTestId('scores-child-32'));
  expect(await screen.findByText('赵乙的记录')).toBeOnTheScreen();
  await held.release();
  expect(screen.queryByText('迟到的旧答复')).toBeNull();
  // 320 is 32 times ten, so the figures belong to the second child as well.
  expect(screen.getByTestId('scores-total')).toHaveTextContent('320');
});

it('sends a message to the child’s teacher and says so only once it was kept', async () => {
  backend.on('POST', '/parent/messages/threads', {
    status: 500,
    data: { error: '服务器内部错误', code: 'INTERNAL_ERROR' },
  });
  await open();
  await screen.findByText('赵甲的记录');
  await fireEvent.press(screen.getByTestId('scores-send-message'));
  const form = screen.getByTestId('message-form');
  // The teacher is one of a set: the chosen one is announced as checked.
  const teachers = within(form).getAllByRole('radio');
  // Nobody pressed a teacher: with a single teacher on the list, opening the form selects that
  // one.
  expect(teachers.filter((teacher) => teacher.props.accessibilityState?.checked)).toHaveLength(1);
  await fireEvent.changeText(within(form).getByLabelText('主题'), '请假');
  await fireEvent.changeText(within(form).getByLabelText('内容'), '明天请假一天');
  await fireEvent.press(within(form).getByLabelText('发送'));
  // Two alerts follow a failed send, first the client's general one and then the page's own, and
  // the first must be dismissed before the second is checked.
  await expectAlert('服务器错误');
  await pressAlertButton('确定');
  await expectAlert('发送消息失败，请稍后重试');
  await pressAlertButton('确定');
  // The form stays open with its text after a failure, which is why the second attempt below sends
  // without typing again.
  expect(screen.getByTestId('message-form')).toBeOnTheScreen();

  backend.on('POST', '/parent/messages/threads', { status: 201, data: { success: true, thread: { id: 5 } } });
  await fireEvent.press(within(screen.getByTestId('message-form')).getByLabelText('发送'));
  await expectAlert('消息发送成功');
  const sent = backend.requestsTo('POST', '/parent/messages/threads').at(-1)!;
  // The form keeps the teacher's id as a string, but the request carries the number 2 from the
  // teacher list.
  expect(sent.data).toEqual({ studentId: 31, teacherId: 2, subject: '请假', content: '明天请假一天' });
  await waitFor(() => expect(screen.queryByTestId('message-form')).toBeNull());
});

it('opens a thread with the teacher on its own page', async () => {
  backend.on('GET', '/parent/messages/threads', {
    status: 200,
    data: {
      threads: [
        { id: 44, subject: '请假', teacherName: '钱老师', lastMessageTime: '2026-12-20T08:00:00.000Z', unreadCount: 2 },
      ],
    },
  });
  await open();
  await fireEvent.press(await screen.findByLabelText('打开与 钱老师 的消息对话'));
  // The test renderer prints the name and the parameters of the route reached, so both can be
  // checked without the thread page itself.
  expect(await screen.findByText('route:ParentMessageThread')).toBeOnTheScreen();
  expect(screen.getByText('{"threadId":44}')).toBeOnTheScreen();
});
