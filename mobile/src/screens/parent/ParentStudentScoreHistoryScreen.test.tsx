import React, { useState } from 'react';
import { Button } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type MockReply } from '../../../test/mockBackend';
import { heldAnswer } from '../../../test/heldAnswer';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { getQueuedAlerts } from '../../common/alert';
import ParentStudentScoreHistoryScreen from './ParentStudentScoreHistoryScreen';
import { countScores, formatRowDate, pageOf } from './scoreHistory/scoreHistory';

const children = [
  { _id: 's1', id: 's1', name: '王小明', studentId: '2024001' },
  { _id: 's2', id: 's2', name: '王小红', studentId: '2024002' },
  { _id: 'x3', id: 's3', name: '王小刚', studentId: '2024003' },
];

/** n records r1..rn; record i gains i points, and every fifth is a deduction. */
const history = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `r${i + 1}`,
    date: '2024-01-05T10:00:00',
    points: (i + 1) % 5 === 0 ? -1 : 1,
    description: `记录${i + 1}`,
    teacherName: '李老师',
  }));

const ok = (data: unknown): MockReply => ({ status: 200, data });

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend().on('GET', '/parent/student/s1/points', ok(history(20)));
});
afterEach(() => backend.restore());

const show = () => renderScreen(ParentStudentScoreHistoryScreen, { routeName: 'ParentStudentScoreHistory', user: parentUser, students: children });
const choose = (id: string) => fireEvent.press(screen.getByTestId(`student-selector-option-${id}`));
const shownRecords = () => screen.queryAllByTestId(/^history-record-/).map((row) => within(row).getByText(/^记录/).props.children);
const button = (testID: string) => screen.getByTestId(testID);
const pageNumber = () => screen.getByTestId('history-page-number');

describe('score history paging and counting', () => {
  it.each([
    // records, page, size, total → first and last shown, back, on
    [20, 1, 10, 20, ['r1', 'r10'], false, true],
    [20, 2, 10, 20, ['r11', 'r20'], true, false],
    [20, 1, 20, 20, ['r1', 'r20'], false, false],
    [25, 3, 10, 25, ['r21', 'r25'], true, false],
    [5, 2, 10, 5, [], true, false],
  ])('%d records, page %d of %d (total %d)', (n, page, size, total, ends, back, on) => {
    const view = pageOf(history(n), page, size, total);
    expect(view.records.length ? [view.records[0].id, view.records[view.records.length - 1].id] : []).toEqual(ends);
    expect([view.canGoBack, view.canGoOn]).toEqual([back, on]);
  });

  it('counts gains and deductions apart, records of 0 in neither', () => {
    expect(countScores([{ points: 3 }, { points: 0 }, { points: -2 }, { points: 4 }])).toEqual({ totalPoints: 5, gainCount: 2, deductCount: 1 });
  });

  it.each([
    ['2024-01-05T10:00:00', '2024/01/05'],
    ['', ''],
    [undefined, ''],
  ])('shows the date %p as %p', (date, text) => {
    expect(formatRowDate(date)).toBe(text);
  });
});

describe('ParentStudentScoreHistoryScreen', () => {
  it('asks for a child first, then shows counts, the date control and the first page of 10', async () => {
    await show();
    expect(screen.getByText('请选择一位学生查看其积分历史')).toBeTruthy();
    expect(screen.queryByText('选择日期范围')).toBeNull();
    expect(backend.requests).toEqual([]);

    await choose('s1');
    await waitFor(() => expect(shownRecords()).toHaveLength(10));
    expect(shownRecords()[0]).toBe('记录1');
    expect(within(button('history-total-points')).getByText('12')).toBeTruthy();
    expect(within(button('history-gain-count')).getByText('16')).toBeTruthy();
    expect(within(button('history-deduct-count')).getByText('4')).toBeTruthy();
    expect(screen.getByText('共 20 条记录')).toBeTruthy();
    expect(screen.getByTestId('student-selector-option-s1')).toHaveStyle({ backgroundColor: '#2E7D32' });

    await fireEvent.press(button('history-date-range'));
    await expectAlert('提示', '请选择日期范围');
  });

  it('pages on and back, and resets to page 1 with the page size chosen in the dialog', async () => {
    await show();
    await choose('s1');
    await waitFor(() => expect(shownRecords()).toHaveLength(10));
    expect(button('history-previous-page')).toBeDisabled();
    expect(button('history-next-page')).toBeEnabled();

    await fireEvent.press(button('history-next-page'));
    expect(pageNumber()).toHaveTextContent('2');
    expect(shownRecords()[0]).toBe('记录11');
    expect(button('history-next-page')).toBeDisabled();
    expect(within(button('history-next-page')).getByText('下一页')).toHaveStyle({ color: '#9E9E9E' });

    await fireEvent.press(button('history-page-size'));
    await expectAlert('选择每页条数', '请选择每页显示的记录数');
    expect(getQueuedAlerts()[0].buttons).toEqual(['10条', '20条', '50条', '取消']);
    await pressAlertButton('取消');
    expect(pageNumber()).toHaveTextContent('2');

    await fireEvent.press(button('history-page-size'));
    await pressAlertButton('20条');
    expect(pageNumber()).toHaveTextContent('1');
    expect(shownRecords()).toHaveLength(20);
    expect(screen.getByText('20条/页')).toBeTruthy();
    expect(button('history-next-page')).toBeDisabled();
  });

  it('shows a row of 0 points as a deduction in red counted nowhere, and an empty teacher as “-”', async () => {
    backend.on('GET', '/parent/student/s1/points', ok([{ id: 'z', date: '2024-01-05T10:00:00', points: 0, description: '值日', teacherName: '' }]));
    await show();
    await choose('s1');
    const row = await screen.findByTestId('history-record-0');
    expect(within(row).getByText('扣除积分')).toBeTruthy();
    expect(within(row).getByText('0')).toHaveStyle({ color: '#C62828' });
    expect(within(row).getByText('-')).toBeTruthy();
    expect(within(row).getByText('2024/01/05')).toBeTruthy();
    expect(within(button('history-gain-count')).getByText('0')).toBeTruthy();
    expect(within(button('history-deduct-count')).getByText('0')).toBeTruthy();
  });

  it('keeps the choice in the store: reopening shows the same child and reloads at once', async () => {
    function Reopen() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Button title="toggle" onPress={() => setOpen(!open)} />
          {open ? <ParentStudentScoreHistoryScreen /> : null}
        </>
      );
    }
    await renderScreen(Reopen, { routeName: 'ParentStudentScoreHistory', user: parentUser, students: children });
    await choose('s1');
    await waitFor(() => expect(shownRecords()).toHaveLength(10));
    await fireEvent.press(screen.getByText('toggle'));
    await fireEvent.press(screen.getByText('toggle'));
    await waitFor(() => expect(shownRecords()).toHaveLength(10));
    expect(screen.getByTestId('student-selector-option-s1')).toHaveStyle({ backgroundColor: '#2E7D32' });
    expect(backend.requestsTo('GET', '/parent/student/s1/points')).toHaveLength(2);
  });

  it('after a refresh with fewer records shows an empty page beyond the last with the paging bar, and leads back', async () => {
    await show();
    await choose('s1');
    await waitFor(() => expect(shownRecords()).toHaveLength(10));
    await fireEvent.press(button('history-next-page'));
    backend.on('GET', '/parent/student/s1/points', ok(history(5)));
    await fireEvent.press(button('history-refresh'));
    expect(await screen.findByText('共 5 条记录')).toBeTruthy();
    expect(screen.getByText('暂无积分记录')).toBeTruthy();
    expect(pageNumber()).toHaveTextContent('2');
    await fireEvent.press(button('history-previous-page'));
    expect(shownRecords()).toHaveLength(5);
  });

  it('leaves the choice empty for a child whose `id` differs from its `_id`', async () => {
    await show();
    await choose('x3');
    expect(screen.getByText('请选择一位学生查看其积分历史')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });

  it('drops a late answer for a child that is no longer chosen', async () => {
    const late = heldAnswer(ok(history(30)));
    backend
      .on('GET', '/parent/student/s1/points', late.handler)
      .on('GET', '/parent/student/s2/points', ok(history(3)));
    await show();
    await choose('s1');
    await choose('s2');
    expect(await screen.findByText('共 3 条记录')).toBeTruthy();
    await late.release();
    expect(screen.getByText('共 3 条记录')).toBeTruthy();
    expect(shownRecords()).toHaveLength(3);
  });

  it('on a failed request keeps what it showed after the client’s alert and its own', async () => {
    await show();
    await choose('s1');
    await waitFor(() => expect(shownRecords()).toHaveLength(10));
    backend.on('GET', '/parent/student/s1/points', { status: 500, data: {} });
    await fireEvent.press(button('history-refresh'));
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await expectAlert('错误', '获取积分历史失败，请稍后重试');
    expect(shownRecords()).toHaveLength(10);
    expect(screen.getByText('共 20 条记录')).toBeTruthy();
  });

  it('on an answer that is no list empties the records, keeps the counts and alerts alone', async () => {
    await show();
    await choose('s1');
    await waitFor(() => expect(shownRecords()).toHaveLength(10));
    backend.on('GET', '/parent/student/s1/points', ok({ records: [] }));
    await fireEvent.press(button('history-refresh'));
    await expectAlert('错误', '获取积分历史失败，请稍后重试');
    expect(getQueuedAlerts()).toHaveLength(1);
    await pressAlertButton('确定');
    await expectNoAlert();
    expect(screen.getByText('暂无积分记录')).toBeTruthy();
    expect(screen.queryByTestId('history-paging')).toBeNull();
    expect(within(button('history-total-points')).getByText('12')).toBeTruthy();
  });
});
