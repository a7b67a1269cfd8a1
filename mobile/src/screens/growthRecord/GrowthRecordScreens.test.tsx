// "成长档案" for the parent and the teacher against the backend faked at the HTTP boundary: the years as the service
// gives them, the empty parts and the failed load, "导出" handing the service's CSV to the share sheet, and the way
// in from the parent's dashboard and the teacher's student page.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { GrowthRecordAnswer } from '@kavro/contract';
import { sharedFiles } from '../../../test/fakeFiles';
import { expectAlert } from '../../../test/alerts';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { parentUser, renderScreen, teacherUser } from '../../../test/renderScreen';
import { ParentGrowthRecordScreen } from '../parent/ParentGrowthRecordScreen';
import { ParentGrowthRecordPrintScreen } from '../parent/ParentGrowthRecordPrintScreen';
import { TeacherGrowthRecordScreen } from '../teacher/TeacherGrowthRecordScreen';

/**
 * The summary agrees with the two years: 7 + (-2) = 5 points, and one award and one comment from
 * the older year. Of the two redemptions, the refunded 20 counts for nothing, which leaves a count
 * of 1 and 5 points spent. Change a year and the summary must follow by hand, as nothing here adds
 * it up.
 */
const record: GrowthRecordAnswer = {
  student: { id: 11, name: '王小明', studentNumber: '7', className: '四年级(1)班' },
  years: [
    {
      id: 2,
      name: '2026-2027学年',
      startDay: '2026-09-01',
      endDay: '2027-07-15',
      current: true,
      points: 7,
      categories: [{ category: 'study', label: '学习', points: 7 }],
      classes: [{ id: 31, name: '四年级(1)班' }],
      awards: [],
      comments: [],
      redemptions: [
        { id: 42, rewardName: '免作业卡', cost: 20, day: '2026-12-01', teacherName: '李老师', refunded: true },
        { id: 41, rewardName: '小红花', cost: 5, day: '2026-11-02', teacherName: '李老师', refunded: false },
      ],
      redemptionCount: 1,
      spentPoints: 5,
    },
    {
      id: 1,
      name: '2025-2026学年',
      startDay: '2025-09-01',
      endDay: '2026-07-15',
      current: false,
      points: -2,
      categories: [{ category: 'discipline', label: '行规', points: -2 }],
      classes: [
        { id: 30, name: '三年级(1)班' },
        { id: 32, name: '三年级(2)班' },
      ],
      awards: [{ id: 5, kind: 'award', kindLabel: '获奖', day: '2026-05-01', title: '数学竞赛', detail: '市级' }],
      comments: [{ id: 9, author: '张老师', time: '2026-06-01T04:00:00.000Z', content: '进步很大' }],
      redemptions: [],
      redemptionCount: 0,
      spentPoints: 0,
    },
  ],
  summary: {
    points: 5,
    categories: [
      { category: 'discipline', label: '行规', points: -2 },
      { category: 'study', label: '学习', points: 7 },
    ],
    classes: [
      { id: 30, name: '三年级(1)班' },
      { id: 32, name: '三年级(2)班' },
      { id: 31, name: '四年级(1)班' },
    ],
    awardCount: 1,
    commentCount: 1,
    redemptionCount: 1,
    spentPoints: 5,
  },
};
/**
 * The id 11 is what the paths below carry; the 7 is the school's own number for the child and
 * never stands in a path.
 */
const children = [{ _id: 11, id: 11, name: '王小明', studentId: '7', className: '四年级(1)班' }];
/**
 * Begins with a byte-order mark as the service's file does, which lets the export test notice a
 * lost or doubled one.
 */
const CSV = '\uFEFF学年,项目,日期,内容,积分,教师\r\n累计,总积分,,,5,\r\n';

const roles = [
  {
    role: 'parent',
    path: '/parent/student/11/growth-record',
    // The parent's screen gets its child from the session's student list, so no route parameter is
    // passed.
    open: () =>
      renderScreen(ParentGrowthRecordScreen, { routeName: 'ParentGrowthRecord', user: parentUser, students: children }),
  },
  {
    role: 'teacher',
    path: '/teacher/students/11/growth-record',
    // The teacher's screen is told the child by the route parameter.
    open: () =>
      renderScreen(TeacherGrowthRecordScreen, {
        routeName: 'TeacherGrowthRecord',
        user: teacherUser,
        params: { studentId: 11 },
      }),
  },
] as const;

let backend: MockBackend;
afterEach(() => backend.restore());

// Runs the same tests once for each role; only the path and the way of opening differ, so a
// difference between the two screens shows up as a failure in one role.
describe.each(roles)('成长档案 of the $role', ({ path, open }) => {
  beforeEach(() => {
    // The record and its CSV share one path apart from the ending, and both are answered so that
    // each test can load and export.
    backend = mockBackend()
      .on('GET', path, { status: 200, data: record })
      .on('GET', `${path}.csv`, { status: 200, data: CSV });
  });

  it('draws every year newest first with its figures, classes, awards and comments, and all years together', async () => {
    await open();
    const summary = await screen.findByTestId('growth-record-summary');
    // The plus sign is part of the expected text: gains are written with it, losses with a minus,
    // as in '-2 分' further down.
    expect(within(summary).getByTestId('growth-summary-points')).toHaveTextContent('+5 分');
    expect(summary).toHaveTextContent(/三年级\(1\)班、三年级\(2\)班、四年级\(1\)班/);
    const now = screen.getByTestId('growth-year-2');
    expect(now).toHaveTextContent(/2026-2027学年（本学年）/);
    expect(now).toHaveTextContent(/2026-09-01 至 2027-07-15/);
    expect(within(now).getByTestId('growth-year-2-points')).toHaveTextContent('+7 分');
    expect(now).toHaveTextContent(/暂无获奖与活动/);
    expect(now).toHaveTextContent(/暂无评语/);
    const last = screen.getByTestId('growth-year-1');
    expect(within(last).getByTestId('growth-year-1-points')).toHaveTextContent('-2 分');
    expect(within(last).getByTestId('growth-award-5')).toHaveTextContent(/获奖 · 数学竞赛.*2026-05-01 · 市级/);
    // The comment was written at 04:00 UTC, which is still 1 June in time zones from UTC-4
    // eastwards, so the expected day does not hang on the zone in China or Europe.
    expect(within(last).getByTestId('growth-comment-9')).toHaveTextContent(/进步很大.*张老师 · 2026-06-01/);
    // Newest year first.
    const ids = screen.getAllByTestId(/^growth-year-\d+$/).map((n) => n.props.testID);
    expect(ids).toEqual(['growth-year-2', 'growth-year-1']);
  });

  it('draws each year’s 积分兑换 as spending of its own, an undone one marked, and says when a year has none', async () => {
    await open();
    const now = await screen.findByTestId('growth-year-2');
    expect(within(now).getByRole('header', { name: '积分兑换' })).toBeTruthy();
    // Two redemptions are listed but one was undone, so the line says 1 and 5, not 2 and 25.
    expect(within(now).getByTestId('growth-spending-2')).toHaveTextContent('兑换 1 次，共用 5 积分');
    // Spending leaves the year's points as earned.
    expect(within(now).getByTestId('growth-year-2-points')).toHaveTextContent('+7 分');
    const items = within(now).getAllByTestId(/^growth-redemption-/);
    expect(items.map((n) => n.props.testID)).toEqual(['growth-redemption-42', 'growth-redemption-41']);
    // Text of nested elements is joined without spaces, so the mark runs straight on from the
    // reward's name. The anchors make sure nothing else is drawn in the row.
    expect(items[0]).toHaveTextContent(/^免作业卡已撤销用 20 积分 · 2026-12-01 · 李老师$/);
    expect(items[1]).toHaveTextContent(/^小红花用 5 积分 · 2026-11-02 · 李老师$/);
    expect(items[1]).not.toHaveTextContent(/已撤销/);
    const last = screen.getByTestId('growth-year-1');
    expect(last).toHaveTextContent(/积分兑换暂无兑换记录/);
    // A year without redemptions shows the empty text in place of the spending line, not a line of
    // zeros.
    expect(within(last).queryByTestId('growth-spending-1')).toBeNull();
    expect(screen.getByTestId('growth-record-summary')).toHaveTextContent(/积分兑换兑换 1 次，共用 5 积分/);
  });

  it('"导出" on a phone shares the service’s CSV under the child’s name', async () => {
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '导出' }));
    // The export is asynchronous: the CSV is fetched and written before it is shared, so the press
    // alone proves nothing yet.
    await waitFor(() => expect(sharedFiles()).toHaveLength(1));
    const { name, mimeType, text } = sharedFiles()[0]!;
    // The name is the child's, then eight digits; their value is left open so that the test does
    // not depend on the day it runs.
    expect(name).toMatch(/^王小明_成长档案_\d{8}\.csv$/);
    expect(mimeType).toBe('text/csv');
    // One byte-order mark, not two.
    expect(text).toBe(CSV);
  });

  it('says the load failed and loads again on "重试"', async () => {
    // Registered after the good answer from beforeEach and before opening, so the first load is
    // the one that fails.
    backend.on('GET', path, { status: 500, data: { error: '服务器错误', code: 'INTERNAL' } });
    await open();
    // Two signs of the failure are expected: an alert with the service's own words, then the
    // page's lasting message with the retry button.
    await expectAlert('服务器错误');
    expect(await screen.findByText('成长档案加载失败')).toBeTruthy();
    // The route must answer well again before the press, since retrying sends the request at once.
    backend.on('GET', path, { status: 200, data: record });
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('growth-record-summary')).toBeTruthy();
  });
});

describe('the parent’s print page', () => {
  // Printing is the browser's (the browser flow presses "打印"); on a phone the page offers no control that does nothing.
  it('draws the record plain, without controls on a phone', async () => {
    // These tests stand outside the role table, so each makes its own backend; the shared
    // afterEach still restores it.
    backend = mockBackend().on('GET', '/parent/student/11/growth-record', { status: 200, data: record });
    await renderScreen(ParentGrowthRecordPrintScreen, {
      routeName: 'ParentGrowthRecordPrint',
      user: parentUser,
      students: children,
    });
    expect(await screen.findByTestId('growth-year-1')).toBeTruthy();
    // No button at all may appear, which covers the print button as well as the export button of
    // the ordinary page.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('asks a parent without a child to bind one first', async () => {
    backend = mockBackend();
    await renderScreen(ParentGrowthRecordScreen, { routeName: 'ParentGrowthRecord', user: parentUser, students: [] });
    expect(await screen.findByText('请先绑定学生')).toBeTruthy();
    // Without a child there is no id to ask for, so the prompt must come without a request for the
    // record.
    expect(backend.requestsTo('GET', '/parent/student/11/growth-record')).toHaveLength(0);
  });
});
