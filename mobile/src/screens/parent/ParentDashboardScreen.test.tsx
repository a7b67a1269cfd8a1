/*
 * Runs the parent dashboard screen against a mocked backend and checks what a parent sees and
 * which requests go out. A default set of replies is laid down before each test, and a test
 * replaces single routes, usually before it renders and sometimes midway to change what a refresh
 * gets. Held answers keep a call open until the test releases it, which makes loading states and
 * late replies observable. The nested groups add two settings: a service that cannot be reached,
 * and figures that depend on the chosen school year. Later tests wait for the figures first,
 * because the child's loads start only once the children are known.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type MockReply } from '../../../test/mockBackend';
import { heldAnswer } from '../../../test/heldAnswer';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { ParentDashboardScreen } from './ParentDashboardScreen';
import { answerYears, askedYear, shownFor } from '../../../test/schoolYears';

/**
 * The three shapes differ on purpose: number under studentId, number under studentNumber, and a
 * child with neither a number, a balance nor an _id, whose key must come from id.
 */
const children = [
  { _id: 's1', id: 's1', name: '王小明', studentId: '2024001', availablePoints: 42 },
  { _id: 's2', id: 's2', name: '王小红', studentNumber: '2024002', availablePoints: 17 },
  { id: 's3', name: '王小刚' },
];

const ok = (data: unknown): MockReply => ({ status: 200, data });

let backend: MockBackend;
// A later `on` for the same route takes precedence over these replies, which is how tests change
// one answer and keep the rest. The rank of 0 and the empty trend of s2 are edge cases that the
// tests rely on.
beforeEach(() => {
  backend = mockBackend()
    .on('GET', '/parent/dashboard', ok({}))
    .on('GET', '/parent/my-students', ok(children))
    .on('GET', '/parent/student/s1/stats', ok({ totalPoints: 120, recentPoints: 15, rank: 3 }))
    .on(
      'GET',
      '/parent/student/s1/scores',
      ok([
        { id: 'a', date: '2024-01-05T10:00:00', points: 5, description: '回答问题', teacherName: '李老师' },
        { id: 'b', date: '2024-01-04T10:00:00', points: 0, description: '值日', teacherName: '' },
      ]),
    )
    .on(
      'GET',
      '/parent/student/s1/trend',
      ok({
        trend: [
          { date: '2024-01-04', points: 1, cumulative: 119 },
          { date: '2024-01-05', points: 1, cumulative: 120 },
        ],
      }),
    )
    .on('GET', /^\/parent\/student\/s\d\/upcoming-activities$/, ok({ activities: [] }))
    .on('GET', '/notices', ok({ data: [], total: 0, page: 1, pageSize: 3, unreadCount: 0, unreadByType: {} }))
    .on('GET', '/parent/student/s2/stats', ok({ totalPoints: 80, recentPoints: 0, rank: 0 }))
    .on(
      'GET',
      '/parent/student/s2/scores',
      ok([{ id: 'c', date: '2024-02-01T10:00:00', points: -3, description: '迟到' }]),
    )
    .on('GET', '/parent/student/s2/trend', ok({ trend: [] }));
});
afterEach(() => backend.restore());

const show = () => renderScreen(<ParentDashboardScreen />, { routeName: 'ParentDashboard', user: parentUser });
/**
 * Throws when the tile is absent, so it suits only figures that must be drawn; absence is checked
 * with queryByTestId.
 */
const figure = (testID: string) => screen.getByTestId(`${testID}-value`);
/**
 * Counts only loads made for one child. The list at /parent/my-students does not match the prefix,
 * so opening on s1 gives four: stats, scores, trend and upcoming activities.
 */
const childRequests = () => backend.requests.filter((r) => r.url.startsWith('/parent/student/')).map((r) => r.url);

/** The total and the rank, and the week's points unless null (the tile is not drawn). */
async function expectFigures(total: string, recent: string | null, rank: string) {
  // Only the total is waited for: all three figures come from the same stats answer, so once it
  // has arrived the others can be read at once.
  await waitFor(() => expect(figure('dashboard-total-points')).toHaveTextContent(total, { exact: true }));
  if (recent === null) expect(screen.queryByTestId('dashboard-recent-points')).toBeNull();
  else expect(figure('dashboard-recent-points')).toHaveTextContent(recent, { exact: true });
  expect(figure('dashboard-rank')).toHaveTextContent(rank, { exact: true });
}

describe('ParentDashboardScreen', () => {
  it('without children shows the welcome band and the empty card, whose button opens the bind page', async () => {
    backend.on('GET', '/parent/my-students', ok([]));
    await show();
    expect(await screen.findByText('您还没有绑定任何学生')).toBeTruthy();
    expect(screen.getByText('欢迎回来，李家长')).toBeTruthy();
    expect(screen.getByText('查看您孩子的最新积分情况')).toBeTruthy();
    expect(screen.queryByText('总积分')).toBeNull();
    await fireEvent.press(screen.getByTestId('dashboard-bind-student'));
    expect(await screen.findByText('route:ParentBindStudent')).toBeTruthy();
  });

  it('opens on "加载中..." until the children are known, never on the card for a parent without any', async () => {
    // Holding the list while the dashboard call is answered separates the two reasons for the
    // loading state.
    const list = heldAnswer(ok(children));
    backend.on('GET', '/parent/my-students', list.handler);
    await show();
    await waitFor(() => expect(backend.requestsTo('GET', '/parent/dashboard')).toHaveLength(1));
    // Gives the dashboard answer a turn to settle, so that the text below is there because the
    // children are still due.
    await waitFor(() => undefined);
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.queryByText('您还没有绑定任何学生')).toBeNull();
    await list.release();
    await expectFigures('120', '15', '3');
    expect(screen.getByText('王小明')).toBeTruthy();
    expect(screen.queryByText('您还没有绑定任何学生')).toBeNull();
  });

  it('chooses the first child and loads its figures, latest records and trend without a tap', async () => {
    await show();
    await expectFigures('120', '15', '3');
    // No year is sent with the limit, since no school year has been chosen.
    expect(backend.requestsTo('GET', '/parent/student/s1/scores')[0].params).toEqual({ limit: 5 });
    // The trend has its own load, so it may arrive after the figures; the placeholder goes once
    // its two points are in.
    await waitFor(() => expect(within(screen.getByTestId('dashboard-trend')).queryByText('暂无图表数据')).toBeNull());
    expect(screen.queryByText('开发中')).toBeNull();
    expect(screen.getByText('王小明 的积分趋势')).toBeTruthy();

    // chips: number from studentId, else studentNumber, else empty
    expect(within(screen.getByTestId('dashboard-student-s2')).getByText('2024002')).toBeTruthy();
    // Collects every text in the chip, in order: the missing number must come out as an empty
    // string, not as "undefined".
    expect(
      within(screen.getByTestId('dashboard-student-s3'))
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    ).toEqual(['王小刚', '']);
    expect(screen.getByTestId('dashboard-student-s1')).toHaveStyle({
      borderColor: '#1565C0',
      backgroundColor: '#E3F2FD',
    });

    // a gain and a record of 0 points, in the order received
    const [gain, zero] = [0, 1].map((i) => screen.getByTestId(`dashboard-record-${i}`));
    // Five points read as a gain: green, with a plus sign and the date cut from the timestamp.
    expect(within(gain).getByText('获得')).toHaveStyle({ color: '#2E7D32' });
    expect(within(gain).getByText('+5')).toHaveStyle({ color: '#2E7D32' });
    expect(within(gain).getByText('2024-01-05')).toBeTruthy();
    expect(within(gain).getByText('李老师')).toBeTruthy();
    // Zero falls on the deduction side: 0 is labelled and coloured like a loss, but is written
    // without a sign.
    expect(within(zero).getByText('扣除')).toHaveStyle({ color: '#C62828' });
    expect(within(zero).getByText('0')).toHaveStyle({ color: '#C62828' });

    // The test navigator shows an opened page as "route:" and its name, so the text proves where
    // the button leads.
    await fireEvent.press(screen.getByTestId('dashboard-more-records'));
    expect(await screen.findByText('route:ParentPointsHistory')).toBeTruthy();
  });

  it('shows another child’s data on a tap, a rank of 0 as “-”, an empty trend as no chart; the chosen chip loads nothing', async () => {
    await show();
    await expectFigures('120', '15', '3');
    await fireEvent.press(screen.getByTestId('dashboard-student-s2'));
    // A week of 0 points stays "0", while a rank of 0 becomes "-", because the screen uses
    // `result.rank || '-'`.
    await expectFigures('80', '0', '-');
    expect(await screen.findByText('迟到')).toBeTruthy();
    expect(screen.getByText('暂无图表数据')).toBeTruthy();
    // Counted only after s2's records are on screen. Choosing the same child leaves the load key
    // unchanged, so no request may be added.
    const before = childRequests().length;
    await fireEvent.press(screen.getByTestId('dashboard-student-s2'));
    expect(childRequests()).toHaveLength(before);
  });

  it('drops late answers for a child that is no longer chosen', async () => {
    // The values occur nowhere in s2's data: a total of 999 or the late record on screen could
    // only come from the answers of s1.
    const stats = heldAnswer(ok({ totalPoints: 999, recentPoints: 99, rank: 1 }));
    const scores = heldAnswer(ok([{ id: 'late', date: '2024-01-01T00:00:00', points: 9, description: '迟来的记录' }]));
    const trend = heldAnswer(
      ok({
        trend: [
          { date: '2024-01-04', points: 1, cumulative: 119 },
          { date: '2024-01-05', points: 1, cumulative: 120 },
        ],
      }),
    );
    backend
      .on('GET', '/parent/student/s1/stats', stats.handler)
      .on('GET', '/parent/student/s1/scores', scores.handler)
      .on('GET', '/parent/student/s1/trend', trend.handler);
    await show();
    // All four calls for s1 must be under way before the switch, otherwise there would be no late
    // answer to drop.
    await waitFor(() => expect(childRequests()).toHaveLength(4));
    await fireEvent.press(screen.getByTestId('dashboard-student-s2'));
    await expectFigures('80', '0', '-');
    expect(await screen.findByText('迟到')).toBeTruthy();

    // Released only after s2 is fully shown, so each answer arrives for a key that is no longer
    // current.
    await stats.release();
    await scores.release();
    await trend.release();
    await expectFigures('80', '0', '-');
    expect(screen.queryByText('迟来的记录')).toBeNull();
    // The held trend has two points and s2's has none, so this text would vanish if the late trend
    // were taken.
    expect(screen.getByText('暂无图表数据')).toBeTruthy();
  });

  it('blanks the page to “加载中...” on pull-to-refresh until the dashboard call ends, and reloads the child', async () => {
    await show();
    await expectFigures('120', '15', '3');
    const dashboard = heldAnswer(ok({}));
    // Replaced after the first load, so only the refresh is held open.
    backend.on('GET', '/parent/dashboard', dashboard.handler);
    const scroll = screen.getByTestId('dashboard-scroll');
    // The refresh handler is called through the control's props, in place of a pull gesture; act
    // applies the state changes it causes before the next check.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.queryByText('总积分')).toBeNull();
    await dashboard.release();
    await expectFigures('120', '15', '3');
    // One request from opening the page and one from the refresh, which reloads the child's data
    // beside the dashboard call.
    expect(backend.requestsTo('GET', '/parent/student/s1/stats')).toHaveLength(2);
  });

  it('on failures logs them, keeps the figures and shows the page once the dashboard call has failed', async () => {
    const error = jest.spyOn(console, 'error');
    backend
      .on('GET', '/parent/dashboard', { status: 500, data: {} })
      .on('GET', '/parent/student/s1/stats', { status: 500, data: {} })
      .networkError('GET', '/parent/student/s1/trend');
    await show();
    expect(await screen.findByText('回答问题')).toBeTruthy();
    // A 500 is still an answer from the service, so the initial figures 0, 0 and "-" are drawn.
    // When the same call gets no answer at all, the offline caption takes their place, as a later
    // test checks.
    await expectFigures('0', '0', '-');
    await waitFor(() => expect(screen.getByText('暂无图表数据')).toBeTruthy());
    const lines = error.mock.calls.map((call) => call[0]);
    // Only these three messages are required, in whatever order the calls fail; further logged
    // lines do not matter.
    expect(lines).toEqual(
      expect.arrayContaining(['获取仪表盘数据失败:', '获取学生统计数据失败:', '获取图表数据失败:']),
    );
  });

  describe('without the service', () => {
    // The pattern covers the loads of every child, so switching child does not bring the service
    // back.
    const goOffline = () => {
      for (const path of ['/parent/dashboard', '/parent/my-students', /^\/parent\/student\//, '/notices'])
        backend.networkError('GET', path);
    };
    // Opens the page with a working service first, so that there are answers to keep, then
    // refreshes without one. It calls dismissNetworkAlert, which is declared below but already set
    // by the time a test runs this.
    const answerOnce = async () => {
      await show();
      await expectFigures('120', '15', '3');
      expect(screen.queryByText(/离线/)).toBeNull();
      goOffline();
      await act(async () => screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh());
      await dismissNetworkAlert();
    };
    const dismissNetworkAlert = async () => {
      await expectAlert('网络错误', '请检查您的网络连接');
      await pressAlertButton('确定');
    };

    it('keeps the children and their figures and says when they were fetched, until the service answers again', async () => {
      await answerOnce();
      // The time depends on when the test runs, so only its form is checked.
      expect(await screen.findByTestId('dashboard-offline')).toHaveTextContent(/^离线 · 更新于 \d\d:\d\d$/);
      await expectFigures('120', '15', '3');
      expect(screen.getByText('王小明')).toBeTruthy();
      expect(screen.getByText('回答问题')).toBeTruthy();

      // Both the list and the stats must answer for the caption to go, because the screen takes
      // its time from the stats or, failing that, from the list. Records, trend and notices stay
      // unreachable and do not bring it back.
      backend.on('GET', '/parent/dashboard', ok({})).on('GET', '/parent/my-students', ok(children));
      backend.on('GET', '/parent/student/s1/stats', ok({ totalPoints: 125, recentPoints: 20, rank: 2 }));
      await act(async () => screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh());
      // 125 differs from the kept 120, so it shows that a fresh answer replaced the kept one.
      await expectFigures('125', '20', '2');
      expect(screen.queryByText(/离线/)).toBeNull();
    });

    it('with nothing kept says so instead of "no child bound" or zeros', async () => {
      // Offline before the first render, so the list of children has neither an answer nor a kept
      // copy.
      goOffline();
      await show();
      await dismissNetworkAlert();
      expect(await screen.findByTestId('dashboard-offline')).toHaveTextContent('暂无数据，连接网络后显示');
      expect(screen.queryByText('您还没有绑定任何学生')).toBeNull();
      expect(screen.queryByTestId('dashboard-total-points-value')).toBeNull();
    });

    it('a child whose figures were never fetched shows no zeros', async () => {
      // Only the stats are unreachable: the child is known and its chip is drawn, so the caption
      // stands in for the figures alone and has its own testID.
      backend.networkError('GET', '/parent/student/s1/stats');
      await show();
      await dismissNetworkAlert();
      expect(await screen.findByTestId('dashboard-figures-offline')).toHaveTextContent('暂无数据，连接网络后显示');
      expect(screen.queryByTestId('dashboard-total-points-value')).toBeNull();
    });
  });

  it('reaches every parent page from its entries, and shows the notices and the upcoming activities', async () => {
    backend
      .on(
        'GET',
        '/notices',
        ok({
          data: [
            {
              id: 'n1',
              title: '积分变动：+5',
              message: '',
              type: 'score',
              read: false,
              createdAt: new Date().toISOString(),
            },
          ],
          total: 1,
          page: 1,
          pageSize: 3,
          unreadCount: 4,
          unreadByType: {},
        }),
      )
      .on(
        'GET',
        '/parent/student/s1/upcoming-activities',
        ok({
          activities: [
            {
              id: 1,
              date: '2030-05-01',
              time: '09:00',
              name: '春游',
              location: '',
              status: 'ongoing',
              description: '',
              responsibleTeacher: '',
            },
          ],
        }),
      );
    await show();
    expect(await screen.findByText('积分变动：+5')).toBeTruthy();
    // The count comes from unreadCount, 4, and not from the single notice in the list.
    expect(screen.getByLabelText('通知，4 条未读')).toBeTruthy();
    expect(await screen.findByText('春游')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dashboard-upcoming'));
    expect(await screen.findByText('route:ParentStudentActivities')).toBeTruthy();
  });

  // Each name is both the end of the entry's testID and the route it must open, so a new entry
  // needs only its route name here.
  it.each([
    'ParentStudentScores',
    'ParentStudentActivities',
    'ParentStudentGroups',
    'ParentStudentScoreHistory',
    'ParentNotifications',
    'ParentGrowthRecord',
  ])('the entry to %s opens it', async (route) => {
    await show();
    await fireEvent.press(await screen.findByTestId(`dashboard-entry-${route}`));
    expect(await screen.findByText(`route:${route}`)).toBeTruthy();
  });

  describe('by school year', () => {
    // Totals by child, then by year asked for; "current" stands for a request that names no year.
    // 120 appears twice: s1 this year and s2 in year 1.
    const TOTALS: Record<string, Record<string, number>> = {
      s1: { current: 120, all: 400, 1: 280 },
      s2: { current: 80, all: 200, 1: 120 },
    };
    // Runs after the outer setup and replaces its fixed stats with replies that follow the
    // request.
    beforeEach(() => {
      for (const id of ['s1', 's2'])
        backend.on('GET', `/parent/student/${id}/stats`, (request) => {
          const year = askedYear(request);
          // The week's points are 15 whatever the year, so a missing tile is the screen's decision
          // and not a gap in the answer.
          return ok({ totalPoints: TOTALS[id]![year], recentPoints: 15, rank: 3, year: shownFor(year) });
        });
    });
    const heading = () => screen.getByTestId('dashboard-year-heading');

    it('shows this year by default, then the chosen year, which stays chosen for another child', async () => {
      answerYears(backend, 'parent');
      await show();
      await expectFigures('120', '15', '3');
      expect(heading()).toHaveTextContent('本学年（2026-2027学年）');
      // This year is the default and is asked for without any parameters.
      expect(backend.requestsTo('GET', '/parent/student/s1/stats')[0]!.params).toBeUndefined();

      // The balance comes from the list of children, not from the stats.
      expect(figure('dashboard-available-points')).toHaveTextContent('42', { exact: true });

      // Of a year already over: its total and rank, without today's balance and week beside them.
      await fireEvent.press(screen.getByRole('button', { name: '2025-2026学年' }));
      // TOTALS gives 280 for s1 in year 1; null means the tile for the week must be gone.
      await expectFigures('280', null, '3');
      expect(heading()).toHaveTextContent('2025-2026学年');
      expect(screen.queryByTestId('dashboard-available-points')).toBeNull();
      expect(backend.requestsTo('GET', '/parent/student/s1/stats').at(-1)!.params).toEqual({ year: '1' });
      // The latest records and the trend are of that year too.
      await waitFor(() =>
        expect(backend.requestsTo('GET', '/parent/student/s1/scores').at(-1)!.params).toEqual({ limit: 5, year: '1' }),
      );
      expect(backend.requestsTo('GET', '/parent/student/s1/trend').at(-1)!.params).toEqual({ days: 7, year: '1' });

      await fireEvent.press(screen.getByTestId('dashboard-student-s2'));
      // The total equals s1's for this year; the absent week tile tells the two apart.
      await expectFigures('120', null, '3');
      // Exactly one request, already with the year: this year's figures of s2 are not loaded
      // first.
      expect(backend.requestsTo('GET', '/parent/student/s2/stats')).toHaveLength(1);
      expect(backend.requestsTo('GET', '/parent/student/s2/stats')[0]!.params).toEqual({ year: '1' });

      // All years end today: the week's points stand; the balance is this year's alone.
      await fireEvent.press(screen.getByRole('button', { name: '累计' }));
      await expectFigures('200', '15', '3');
      expect(heading()).toHaveTextContent('累计');
      expect(screen.queryByTestId('dashboard-available-points')).toBeNull();

      await fireEvent.press(screen.getByRole('button', { name: '本学年' }));
      await expectFigures('80', '15', '3');
      // Back in this year the balance returns, now s2's 17 and not the 42 of s1.
      expect(figure('dashboard-available-points')).toHaveTextContent('17', { exact: true });
    });

    it('without school years shows no chooser and the figures as before', async () => {
      answerYears(backend, 'parent', []);
      await show();
      await expectFigures('120', '15', '3');
      // Lets pending updates finish, so that a chooser arriving late would be caught by the next
      // check.
      await act(async () => {});
      expect(screen.queryByTestId('dashboard-year')).toBeNull();
    });
  });
});
