/*
 * Checks the points history screen through its rendered text and the requests it sends to a mock
 * backend. Each test registers the history answer it needs before rendering, since the screen
 * loads as soon as a child is chosen. The figures in the answers deliberately do not match the few
 * entries beside them, which shows whether the screen displays the service's counts or adds up its
 * own rows. One test mounts the screen beside buttons that change the list of children, to see how
 * the choice of child holds.
 */
import React from 'react';
import { Button } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type MockRequest } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { useStudent } from '../../app/stores';
import { answerYears, askedYear, shownFor } from '../../../test/schoolYears';
import { PointsHistoryScreen } from './PointsHistoryScreen';

const children = [
  { _id: 's1', id: 's1', name: '王小明', studentId: '2024001' },
  { _id: 's2', id: 's2', name: '王小红', studentId: '2024002' },
];

const gain = {
  id: 'r1',
  points: 5,
  date: '2024-03-05T08:00:00',
  description: '课堂表现好',
  teacherName: '李老师',
  reversedBy: null,
};
/**
 * Covers the edge cases of a row: the empty teacher name is shown as 未知老师, and a filled reversedBy
 * adds the mark 已撤销.
 */
const loss = {
  id: 'r2',
  points: -2,
  date: '2024-03-04T09:00:00',
  description: '迟到',
  teacherName: '',
  reversedBy: { id: 'x', reason: '', teacherName: '', date: '' },
};
/**
 * Far larger than two entries could add up to, so counting only the loaded rows would fail the
 * test.
 */
const figures = { totalPoints: 2003, gainCount: 1300, deductCount: 7 };
/**
 * Builds a handler that gives the second list for page 2 and the first list for any other page,
 * with the same total and figures each time.
 */
const pages = (first: unknown[], second: unknown[], total: number) => (r: MockRequest) => ({
  status: 200,
  data: { records: r.params?.page === 2 ? second : first, total, page: r.params?.page, pageSize: 50, ...figures },
});

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
});
afterEach(() => backend.restore());

/**
 * Both children are in the store by default; an empty list stands for a parent without any.
 */
const show = (students = children) =>
  renderScreen(<PointsHistoryScreen />, { routeName: 'ParentPointsHistory', user: parentUser, students });
const countOf = (testID: string) => screen.getByTestId(`${testID}-value`);
/** What was asked about a child (the school's years are read beside them). */
const childRequests = () => backend.requests.filter((r) => r.url.startsWith('/parent/student/'));

it('without children shows “暂无学生数据” and loads nothing', async () => {
  await show([]);
  expect(screen.getByText('暂无学生数据')).toBeTruthy();
  // Without a child there is no id to ask for, so no child route may be called; requests for the
  // school years are left out of this check.
  expect(childRequests()).toEqual([]);
});

it('shows the chosen child by name with the service’s figures over every entry, and pages on', async () => {
  // One entry loaded out of 1307 means more remain, which is what brings up the button for loading
  // on.
  backend.on('GET', '/parent/student/s1/history', pages([gain], [loss], 1307));
  await show();
  expect(await screen.findByText('课堂表现好')).toBeTruthy();
  expect(screen.getAllByText('王小明').length).toBeGreaterThan(0);
  expect(countOf('points-total')).toHaveTextContent('2003');
  expect(countOf('points-positive')).toHaveTextContent('1300');
  expect(countOf('points-negative')).toHaveTextContent('7');
  expect(screen.getByText('最近积分记录（共 1307 条）')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('加载更多'));
  expect(await screen.findByText('迟到')).toBeTruthy();
  expect(screen.getByText('已撤销')).toBeTruthy();
  // The second page is appended, so its entry has index 1 after the first page's entry at 0. The
  // texts of the card are read as one string without gaps, hence the join.
  expect(screen.getByTestId('points-record-1')).toHaveTextContent(
    ['2024-03-04', '-2', '迟到', '未知老师', '已撤销'].join(''),
  );
  expect(backend.requestsTo('GET', '/parent/student/s1/history').map((r) => r.params)).toEqual([
    { page: 1, pageSize: 50 },
    { page: 2, pageSize: 50 },
  ]);
});

it('on a failed load alerts after the client, and shows nothing of another child', async () => {
  backend.on('GET', '/parent/student/s1/history', { status: 500, data: { error: '服务器内部错误' } });
  await show();
  // The client's general alert comes first, and the page's own only after it is dismissed.
  await expectAlert('服务器错误');
  await pressAlertButton('确定');
  await expectAlert('错误', '获取积分历史失败，请稍后重试');
  expect(screen.getByText('暂无积分记录')).toBeTruthy();
  // A failed load leaves no figures, so the zero defaults show.
  expect(countOf('points-total')).toHaveTextContent('0');
});

it('picks the first child once the dashboard has filled the list, and keeps it when the list changes', async () => {
  // The pattern answers for either child, so a wrong switch to s2 would load quietly and be caught
  // by the request list at the end.
  backend.on('GET', /^\/parent\/student\/s\d\/history$/, pages([gain], [], 1));
  // The buttons share the store with the screen, so the list can change while the screen stays
  // mounted.
  function WithDashboard() {
    const { setStudents } = useStudent();
    return (
      <>
        <PointsHistoryScreen />
        <Button title="fill" onPress={() => setStudents(children)} />
        <Button title="reorder" onPress={() => setStudents([children[1]!, children[0]!])} />
      </>
    );
  }
  await renderScreen(WithDashboard, { routeName: 'ParentPoints', user: parentUser });
  expect(screen.getByText('暂无学生数据')).toBeTruthy();
  await fireEvent.press(screen.getByText('fill'));
  expect(await screen.findByText('课堂表现好')).toBeTruthy();
  await fireEvent.press(screen.getByText('reorder'));
  // After the reorder s2 comes first, yet the single request for s1 shows that the choice is kept
  // by id and not by position, and that the same child is not loaded again.
  await waitFor(() => expect(childRequests().map((r) => r.url)).toEqual(['/parent/student/s1/history']));
});

it('shows the history of the chosen school year, its figures headed by the year the service names', async () => {
  answerYears(backend, 'parent');
  backend.on('GET', '/parent/student/s1/history', (request) => {
    const year = askedYear(request);
    // The current year holds only the gain and any other choice only the loss, so a leftover entry
    // of the previous year would be noticed.
    const records = year === 'current' ? [gain] : [loss];
    return {
      status: 200,
      data: {
        records,
        total: 1,
        page: 1,
        pageSize: 50,
        totalPoints: year === 'current' ? 5 : -2,
        gainCount: 1,
        deductCount: 0,
        year: shownFor(year),
      },
    };
  });
  await show();
  expect(await screen.findByText('课堂表现好')).toBeTruthy();
  expect(screen.getByTestId('points-year-heading')).toHaveTextContent('本学年（2026-2027学年）');

  await fireEvent.press(screen.getByRole('button', { name: '2025-2026学年' }));
  expect(await screen.findByText('迟到')).toBeTruthy();
  expect(screen.queryByText('课堂表现好')).toBeNull();
  expect(countOf('points-total')).toHaveTextContent('-2');
  expect(screen.getByTestId('points-year-heading')).toHaveTextContent('2025-2026学年');
  // Changing the year starts again at page 1 and sends the year along with the page.
  expect(backend.requestsTo('GET', '/parent/student/s1/history').at(-1)!.params).toEqual({
    page: 1,
    pageSize: 50,
    year: '1',
  });
});
