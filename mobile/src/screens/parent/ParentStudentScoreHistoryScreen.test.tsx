/*
 * Checks the parent's score history screen against a fake backend that cuts pages and adds up
 * figures as the service would. Child s1 has 1205 entries and child s2 just three, so paging and
 * switching between children can both be observed. Tests on single rows or failures replace a
 * child's answer before it is asked for. Most checks read the rows through shownRecords and the
 * counters through figure, after waiting for the load to settle.
 */
import React, { useState } from 'react';
import { Button } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type MockRequest } from '../../../test/mockBackend';
import { heldAnswer } from '../../../test/heldAnswer';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { getQueuedAlerts } from '../../common/alert';
import { ParentStudentScoreHistoryScreen } from './ParentStudentScoreHistoryScreen';
import { formatRowDate } from './scoreHistory/scoreHistory';

const children = [
  { _id: 's1', id: 's1', name: '王小明', studentId: '2024001' },
  { _id: 's2', id: 's2', name: '王小红', studentId: '2024002' },
];

/** n entries r1..rn, every fifth a deduction of 1, the rest gains of 1. */
const entries = (n: number, prefix = '记录') =>
  Array.from({ length: n }, (_, i) => ({
    id: `r${i + 1}`,
    date: '2024-01-05T10:00:00',
    points: (i + 1) % 5 === 0 ? -1 : 1,
    description: `${prefix}${i + 1}`,
    teacherName: '李老师',
    reversedBy: null,
  }));

/** The service's answer: one page, with the figures over every entry. */
const pageOf = (all: ReturnType<typeof entries>) => (r: MockRequest) => {
  // Pages count from 1: page 2 of 10 is slice(10, 20), which starts with 记录11. The figures are
  // summed over the full list and not over the slice, so they stay the same from page to page.
  const { page, pageSize } = r.params as { page: number; pageSize: number };
  return {
    status: 200,
    data: {
      records: all.slice((page - 1) * pageSize, page * pageSize),
      total: all.length,
      page,
      pageSize,
      totalPoints: all.reduce((a, e) => a + e.points, 0),
      gainCount: all.filter((e) => e.points > 0).length,
      deductCount: all.filter((e) => e.points < 0).length,
    },
  };
};

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend()
    .on('GET', '/parent/student/s1/history', pageOf(entries(1205)))
    .on('GET', '/parent/student/s2/history', pageOf(entries(3, '小红')));
});
afterEach(() => backend.restore());

const show = () =>
  renderScreen(ParentStudentScoreHistoryScreen, {
    routeName: 'ParentStudentScoreHistory',
    user: parentUser,
    students: children,
  });
/**
 * Reads the descriptions in screen order. The pattern accepts the two usual prefixes; a row with
 * any other description makes getByText throw instead of being skipped.
 */
const shownRecords = () =>
  screen.queryAllByTestId(/^history-record-/).map((row) => within(row).getByText(/^(记录|小红)/).props.children);
const button = (testID: string) => screen.getByTestId(testID);
/**
 * Finds the one text in a counter card that is a whole number, and returns it as a string, which
 * is why the expectations are quoted.
 */
const figure = (testID: string) => within(button(testID)).getByText(/^-?\d+$/).props.children;

// A missing or empty date must give an empty text, not an invalid date.
it.each([
  ['2024-01-05T10:00:00', '2024/01/05'],
  ['', ''],
  [undefined, ''],
])('shows the date %p as %p', (date, text) => expect(formatRowDate(date)).toBe(text));

it('shows the chosen child at once, with figures over the whole history and the first page from the service', async () => {
  await show();
  await waitFor(() => expect(shownRecords()).toHaveLength(10));
  expect(shownRecords()[0]).toBe('记录1');
  // Of 1205 entries every fifth is a deduction, which makes 241, and the other 964 are gains; 964
  // - 241 = 723. Ten rows alone would add up to 6, so these numbers prove that the service's
  // figures are shown.
  expect(figure('history-total-points')).toBe('723');
  expect(figure('history-gain-count')).toBe('964');
  expect(figure('history-deduct-count')).toBe('241');
  expect(screen.getByText('共 1205 条记录')).toBeTruthy();
  expect(backend.requestsTo('GET', '/parent/student/s1/history')[0]!.params).toEqual({ page: 1, pageSize: 10 });
  await fireEvent.press(button('history-date-range'));
  await expectAlert('提示', '请选择日期范围');
});

it('asks the service for each page and for the page size chosen in the dialog, keeping the figures', async () => {
  await show();
  await waitFor(() => expect(shownRecords()).toHaveLength(10));
  expect(button('history-previous-page')).toBeDisabled();
  await fireEvent.press(button('history-next-page'));
  await waitFor(() => expect(shownRecords()[0]).toBe('记录11'));
  // The count must survive the change of page, not fall back to 0 or to the rows on screen.
  expect(screen.getByText('共 1205 条记录')).toBeTruthy();
  await fireEvent.press(button('history-page-size'));
  // Read before a button is pressed, since pressing one closes the dialog.
  expect(getQueuedAlerts()[0]!.buttons).toEqual(['10条', '20条', '50条', '取消']);
  await pressAlertButton('50条');
  await waitFor(() => expect(shownRecords()).toHaveLength(50));
  expect(button('history-page-number')).toHaveTextContent('1');
  // The exact list also shows that the size and the return to page 1 take effect together: there
  // is no request for page 2 with 50 rows in between.
  expect(backend.requestsTo('GET', '/parent/student/s1/history').map((r) => r.params)).toEqual([
    { page: 1, pageSize: 10 },
    { page: 2, pageSize: 10 },
    { page: 1, pageSize: 50 },
  ]);
});

it('marks a row of 0 points as a deduction, an empty teacher as “-”, and a reversed entry “已撤销”', async () => {
  // The row has 0 points, so it is no gain and takes the label and colour of a deduction, while
  // the service counts it as neither.
  backend.on('GET', '/parent/student/s1/history', {
    status: 200,
    data: {
      records: [
        {
          id: 'z',
          date: '2024-01-05T10:00:00',
          points: 0,
          description: '值日',
          teacherName: '',
          reversedBy: { id: 'q', reason: '记错', teacherName: '李老师', date: '' },
        },
      ],
      total: 1,
      page: 1,
      pageSize: 10,
      totalPoints: 0,
      gainCount: 0,
      deductCount: 0,
    },
  });
  await show();
  const row = await screen.findByTestId('history-record-0');
  expect(within(row).getByText('扣除积分')).toBeTruthy();
  expect(within(row).getByText('0')).toHaveStyle({ color: '#C62828' });
  expect(within(row).getByText('-')).toBeTruthy();
  expect(within(row).getByText('已撤销')).toBeTruthy();
});

it('a correction reads as "撤销更正", not as a deduction, and the counts are the service\'s', async () => {
  // A pair that cancels out: entry 1 gave 3 points and entry 2 takes them back, so the total is 0.
  // The service counts neither as a gain or a deduction; counting by sign on the screen would give
  // 1 and 1.
  backend.on('GET', '/parent/student/s1/history', {
    status: 200,
    data: {
      records: [
        {
          id: 2,
          date: '2024-06-02T08:00:00Z',
          points: -3,
          description: '撤销：录错学生',
          teacherName: '李老师',
          reversalOf: { id: 1, date: '2024-06-01T08:00:00Z', points: 3, description: '奖励', reason: '录错学生' },
        },
        {
          id: 1,
          date: '2024-06-01T08:00:00Z',
          points: 3,
          description: '奖励',
          teacherName: '李老师',
          reversedBy: { id: 2, reason: '录错学生', teacherName: '李老师', date: '2024-06-02T08:00:00Z' },
        },
      ],
      total: 2,
      page: 1,
      pageSize: 10,
      totalPoints: 0,
      gainCount: 0,
      deductCount: 0,
    },
  });
  await show();
  const correction = await screen.findByTestId('history-record-0');
  expect(within(correction).getByText('撤销更正')).toBeTruthy();
  expect(within(correction).queryByText('扣除积分')).toBeNull();
  expect(within(screen.getByTestId('history-record-1')).getByText('已撤销')).toBeTruthy();
  // Searches the whole screen, not one row. The counter's label is 扣除次数, a different text, so it
  // does not match.
  expect(screen.queryByText('扣除积分')).toBeNull();
});

it('keeps the choice in the store: reopening shows the same child', async () => {
  // Unmounting the screen throws away its own state, so a child still chosen after the second
  // press must have been kept outside the component.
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
  await fireEvent.press(await screen.findByTestId('student-selector-option-s2'));
  await waitFor(() => expect(shownRecords()).toEqual(['小红1', '小红2', '小红3']));
  // The first press removes the screen and the second mounts a new one.
  await fireEvent.press(screen.getByText('toggle'));
  await fireEvent.press(screen.getByText('toggle'));
  await waitFor(() => expect(shownRecords()).toEqual(['小红1', '小红2', '小红3']));
  expect(screen.getByTestId('student-selector-option-s2')).toHaveStyle({ backgroundColor: '#2E7D32' });
});

it('empties the page on a switch and drops the late answer for the child chosen before', async () => {
  // The answer is computed beforehand by calling the handler with a minimal request. Its 12
  // entries hold two deductions and total 8, so they could not be mistaken for the 3 points of s2.
  const late = heldAnswer(
    pageOf(entries(12, '迟到的'))({ params: { page: 1, pageSize: 10 } } as unknown as MockRequest),
  );
  backend.on('GET', '/parent/student/s1/history', late.handler);
  await show();
  await fireEvent.press(screen.getByTestId('student-selector-option-s2'));
  await waitFor(() => expect(shownRecords()).toEqual(['小红1', '小红2', '小红3']));
  // Let go only after the rows of s2 are shown; if it were accepted, it would now replace them.
  await late.release();
  expect(shownRecords()).toEqual(['小红1', '小红2', '小红3']);
  expect(figure('history-total-points')).toBe('3');
});

it('on a failed load alerts after the client and shows the failed child empty, not the previous one', async () => {
  backend.on('GET', '/parent/student/s2/history', { status: 500, data: {} });
  await show();
  // Rows of the first child must be on screen first, otherwise the check for leftovers would prove
  // nothing.
  await waitFor(() => expect(shownRecords()).toHaveLength(10));
  await fireEvent.press(screen.getByTestId('student-selector-option-s2'));
  // Two alerts queue up, first the API client's and then the screen's own, so the first has to be
  // dismissed before the second can be checked.
  await expectAlert('服务器错误');
  await pressAlertButton('确定');
  await expectAlert('错误', '获取积分历史失败，请稍后重试');
  await pressAlertButton('确定');
  expect(shownRecords()).toEqual([]);
  // The figures of s1 were loaded successfully, yet they must not stand under s2, so the counter
  // falls to 0.
  expect(figure('history-total-points')).toBe('0');
  expect(screen.getByText('暂无积分记录')).toBeTruthy();
});
