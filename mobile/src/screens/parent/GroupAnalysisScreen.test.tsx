/*
 * Checks the group analysis at two levels: first the pure shaping of a backend answer, then the
 * whole screen rendered for a parent against a mocked backend. By default s1 answers with a full
 * group and s2 with none, and a test replaces a reply by registering the same route again. The
 * order matters: a reply set before show() meets the first load, one set after it meets only a
 * later refresh or switch. Tests that switch children mostly look for leftovers of the previous
 * child.
 */
import type { StudentRecord } from '../../api/types';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend, type MockReply } from '../../../test/mockBackend';
import { heldAnswer } from '../../../test/heldAnswer';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { getQueuedAlerts } from '../../common/alert';
import { answerYears } from '../../../test/schoolYears';
import { GroupAnalysisScreen } from './GroupAnalysisScreen';
import { MissingGroupError, initialGroupAnalysis, shapeGroupAnalysis } from './groupAnalysis/shapeGroupAnalysis';

/**
 * The first entry is the child that loads when none has been chosen. The ids appear both in the
 * request paths and in the selector's test ids.
 */
const children = [
  { _id: 's1', id: 's1', name: '王小明', studentId: '2024001' },
  { _id: 's2', id: 's2', name: '王小红', studentId: '2024002' },
];

/**
 * The figures agree with each other: 320 points over 4 members give 80 on average, 5 of the 5 + 15
 * contributed points give 25%, and 80 against 95 gives rank 2. Keep them in step when changing
 * one, since several tests spread this object and override parts of it.
 */
const fullAnswer = {
  hasGroup: true,
  group: { name: '雄鹰组', totalPoints: 320, memberCount: 4, avgPoints: 80, rank: 2 },
  contribution: { points: 5, percentage: 25 },
  charts: {
    groupRanking: [
      { name: '雄鹰组', avgPoints: 80 },
      { name: '猎豹组', avgPoints: 95 },
    ],
    contributionDistribution: [
      { name: '王小明', points: 5 },
      { name: '李小华', points: 15 },
    ],
    groupTrend: { dates: ['03-01', '03-02', '03-03'], points: [300, 310, 320] },
  },
};

const ok = (data: unknown): MockReply => ({ status: 200, data });

describe('shapeGroupAnalysis', () => {
  // Ranking and trend turn into categories with a parallel data series, so position links a name
  // or date to its number. The distribution keeps its pairs but renames points to value.
  it('reads the group, the contribution and the three charts', () => {
    const outcome = shapeGroupAnalysis(fullAnswer);
    expect(outcome.kind).toBe('group');
    expect(outcome.view).toEqual({
      summary: { name: '雄鹰组', totalPoints: 320, memberCount: 4, avgPoints: 80, rank: 2 },
      contribution: { points: 5, percentage: 25 },
      charts: {
        ranking: { categories: ['雄鹰组', '猎豹组'], series: [{ name: '平均积分', data: [80, 95] }] },
        distribution: {
          items: [
            { name: '王小明', value: 5 },
            { name: '李小华', value: 15 },
          ],
        },
        trend: { categories: ['03-01', '03-02', '03-03'], series: [{ name: '小组积分', data: [300, 310, 320] }] },
      },
    });
  });

  // An empty name counts as missing here. Contribution and charts must equal the initial state, so
  // the screen can read them without checking for gaps.
  it('falls back to “未命名小组”, zeros and empty charts for what the answer leaves out', () => {
    const outcome = shapeGroupAnalysis({ hasGroup: true, group: { name: '' }, charts: { groupRanking: [] } });
    expect(outcome.view).toEqual({
      ...initialGroupAnalysis(),
      summary: { name: '未命名小组', totalPoints: 0, memberCount: 0, avgPoints: 0, rank: 0 },
    });
  });

  // Only the boolean true counts as having a group: 'yes' gives noGroup even though a group is
  // present. toEqual treats an undefined message and an absent one alike.
  it.each([
    ['no answer', undefined, undefined],
    ['hasGroup false with a message', { hasGroup: false, message: '该学生暂未分组' }, '该学生暂未分组'],
    ['hasGroup not exactly true', { hasGroup: 'yes', group: { name: 'x' } }, undefined],
  ])('gives the initial state for %s', (_, answer, message) => {
    expect(shapeGroupAnalysis(answer)).toEqual({ kind: 'noGroup', view: initialGroupAnalysis(), message });
  });

  // A claimed group without its data throws instead of passing for noGroup, which lets the screen
  // report a failure rather than tell the parent that the child has no group.
  it('fails for a group answer without the group', () => {
    expect(() => shapeGroupAnalysis({ hasGroup: true })).toThrow(MissingGroupError);
  });
});

describe('GroupAnalysisScreen', () => {
  let backend: MockBackend;
  // A new backend for each test, so replaced replies and recorded requests don't carry over.
  beforeEach(() => {
    backend = mockBackend()
      .on('GET', '/parent/student/s1/group-analysis', ok(fullAnswer))
      .on('GET', '/parent/student/s2/group-analysis', ok({ hasGroup: false, message: '该学生暂未分组' }));
  });
  afterEach(() => backend.restore());
  /** What was asked about a child (the school's years are read beside them). */
  const childRequests = () => backend.requests.filter((r) => r.url.startsWith('/parent/student/'));

  // Students default to the two children; a test passes its own list to change that.
  const show = (students: StudentRecord[] = children) =>
    renderScreen(GroupAnalysisScreen, { routeName: 'ParentGroupAnalysis', user: parentUser, students });
  // Gives the ids of the chart cards now on screen, in the order of this list and not in screen
  // order. An empty array means no chart is shown.
  const chartCards = () =>
    ['ranking-chart-card', 'distribution-chart-card', 'trend-chart-card'].filter((id) => screen.queryByTestId(id));
  const choose = (id: string) => fireEvent.press(screen.getByTestId(`student-selector-option-${id}`));

  // With no child there is no id to ask about, so the load stays disabled and the initial state is
  // what appears.
  it('without children shows the selector’s empty text and the empty state, and loads nothing', async () => {
    await show([]);
    expect(screen.getByText('暂无学生数据')).toBeTruthy();
    expect(screen.getByText('该学生尚未分配到小组')).toBeTruthy();
    expect(childRequests()).toEqual([]);
  });

  // Choosing 累计 must send year 'all' and change the heading.
  it('asks for the group of the chosen school year', async () => {
    answerYears(backend, 'parent');
    backend.on('GET', '/parent/student/s1/group-analysis', {
      status: 200,
      data: { hasGroup: false, message: '', year: null },
    });
    await show();
    expect(await screen.findByTestId('group-year-heading')).toHaveTextContent('本学年（2026-2027学年）');
    await fireEvent.press(screen.getByRole('button', { name: '累计' }));
    // The last request is the one checked, because the load made on opening comes before it in the
    // list.
    await waitFor(() =>
      expect(backend.requestsTo('GET', '/parent/student/s1/group-analysis').at(-1)!.params).toEqual({ year: 'all' }),
    );
    expect(await screen.findByTestId('group-year-heading')).toHaveTextContent('累计');
  });

  it('loads the first child’s group: card, contribution and the three charts', async () => {
    await show();
    const card = await screen.findByTestId('group-card');
    expect(within(card).getByText('雄鹰组')).toBeTruthy();
    expect(within(card).getByText('第 2 名')).toBeTruthy();
    expect(screen.getByTestId('group-total-points')).toHaveTextContent('320');
    expect(screen.getByTestId('group-member-count')).toHaveTextContent('4');
    expect(screen.getByTestId('group-avg-points')).toHaveTextContent('80');
    expect(screen.getByTestId('contribution-percentage')).toHaveTextContent('25%');
    expect(chartCards()).toEqual(['ranking-chart-card', 'distribution-chart-card', 'trend-chart-card']);
    expect(within(screen.getByTestId('ranking-chart-card')).getByText('平均积分')).toBeTruthy();
    expect(within(screen.getByTestId('distribution-chart-card')).getByText('李小华: 15')).toBeTruthy();
    expect(within(screen.getByTestId('trend-chart-card')).getByText('小组积分')).toBeTruthy();
    // Exactly one request: the second child's group is not fetched until that child is chosen.
    expect(childRequests().map((r) => r.url)).toEqual(['/parent/student/s1/group-analysis']);
  });

  // Only a gain carries a plus sign. Zero has no sign but shares the gain's colour, and a negative
  // number brings its own minus.
  it.each([
    [5, '+5', '#2E7D32'],
    [0, '0', '#2E7D32'],
    [-3, '-3', '#C62828'],
  ])('shows contribution points %d as %p in %s', async (points, text, color) => {
    backend.on(
      'GET',
      '/parent/student/s1/group-analysis',
      ok({ ...fullAnswer, contribution: { points, percentage: 1 } }),
    );
    await show();
    // The exact match matters for zero, where "+0" has to fail.
    await waitFor(() => expect(screen.getByTestId('contribution-points')).toHaveTextContent(text, { exact: true }));
    expect(screen.getByTestId('contribution-points')).toHaveStyle({ color });
  });

  // Empty lists hide their own card only; the distribution still has items and stays. The trend is
  // judged by its dates.
  it('hides the ranking card for an empty ranking and the trend card for a trend without dates', async () => {
    backend.on(
      'GET',
      '/parent/student/s1/group-analysis',
      ok({
        ...fullAnswer,
        charts: { ...fullAnswer.charts, groupRanking: [], groupTrend: { dates: [], points: [] } },
      }),
    );
    await show();
    await screen.findByTestId('group-card');
    expect(chartCards()).toEqual(['distribution-chart-card']);
  });

  // Having no group is a normal answer, so it must lead to the empty state without an alert.
  it('switching to a child without a group empties every card and shows the empty state, no alert', async () => {
    await show();
    await screen.findByTestId('group-card');
    await choose('s2');
    await waitFor(() => expect(screen.getByText('该学生尚未分配到小组')).toBeTruthy());
    await expectNoAlert();
    expect(screen.queryByTestId('group-card')).toBeNull();
    expect(chartCards()).toEqual([]);
  });

  // The second answer has a group but no ranking or trend. If it were merged into the first
  // child's view instead of replacing it, those two cards would remain.
  it('empties the charts that a later group answer leaves out, so no other child’s chart stays', async () => {
    backend.on(
      'GET',
      '/parent/student/s2/group-analysis',
      ok({
        hasGroup: true,
        group: { name: '猎豹组', rank: 1 },
        charts: { contributionDistribution: [{ name: '王小红', points: 7 }] },
      }),
    );
    await show();
    // Waiting for all three cards first proves that there was something to clear.
    await waitFor(() => expect(chartCards()).toHaveLength(3));
    await choose('s2');
    expect(await screen.findByText('王小红: 7')).toBeTruthy();
    expect(chartCards()).toEqual(['distribution-chart-card']);
    expect(screen.queryByText('王小明: 5')).toBeNull();
  });

  // The first child's answer is held back while the second child is chosen and answered, then
  // released. Its charts would show up at once if it were accepted, because the second answer has
  // none.
  it('drops a late answer for a child that is no longer selected', async () => {
    const late = heldAnswer(ok(fullAnswer));
    backend
      .on('GET', '/parent/student/s1/group-analysis', late.handler)
      .on(
        'GET',
        '/parent/student/s2/group-analysis',
        ok({ ...fullAnswer, group: { name: '猎豹组', rank: 1 }, charts: {} }),
      );
    await show();
    await choose('s2');
    expect(await screen.findByText('猎豹组')).toBeTruthy();
    await late.release();
    expect(screen.getByText('猎豹组')).toBeTruthy();
    expect(screen.queryByText('雄鹰组')).toBeNull();
    expect(chartCards()).toEqual([]);
  });

  it('on a failed request alerts after the client and keeps what it showed', async () => {
    await show();
    await screen.findByTestId('group-card');
    // Replaced after the first load has succeeded, so only the refresh fails and there are earlier
    // figures to keep.
    backend.on('GET', '/parent/student/s1/group-analysis', { status: 500, data: {} });
    // Calls the refresh handler through the scroll view's props, standing in for the pull gesture;
    // act lets the resulting state updates finish before the checks.
    await act(async () => screen.getByTestId('group-analysis-scroll').props.refreshControl.props.onRefresh());
    await expectAlert('服务器错误');
    // The two alerts queue, so the screen's own message can be seen only after the client's has
    // been closed.
    await pressAlertButton('确定');
    await expectAlert('错误', '获取小组分析数据失败，请稍后重试');
    expect(screen.getByTestId('group-total-points')).toHaveTextContent('320');
    expect(chartCards()).toHaveLength(3);
  });

  // The status is 200, so the API client raises no alert and the error comes from shaping alone.
  // That is why one alert is queued here, against two for a failed request.
  it('treats a group answer without the group as a failure of its own', async () => {
    const error = jest.spyOn(console, 'error');
    backend.on('GET', '/parent/student/s1/group-analysis', ok({ hasGroup: true }));
    await show();
    await expectAlert('错误', '获取小组分析数据失败，请稍后重试');
    expect(getQueuedAlerts()).toHaveLength(1);
    expect(error).toHaveBeenCalledWith('获取小组分析数据失败:', expect.any(MissingGroupError));
    await pressAlertButton('确定');
    await expectNoAlert();
    expect(screen.getByText('该学生尚未分配到小组')).toBeTruthy();
  });

  // A failed refresh keeps the figures, but a failed load for another child must not, since they
  // would then stand under the wrong name.
  it('after a switch to a child whose load fails shows the empty state, never the previous child’s group', async () => {
    backend.on('GET', '/parent/student/s2/group-analysis', { status: 500, data: {} });
    await show();
    await screen.findByTestId('group-card');
    await choose('s2');
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await expectAlert('错误', '获取小组分析数据失败，请稍后重试');
    await pressAlertButton('确定');
    expect(screen.queryByTestId('group-card')).toBeNull();
    expect(chartCards()).toEqual([]);
    expect(screen.getByText('该学生尚未分配到小组')).toBeTruthy();
  });
});
