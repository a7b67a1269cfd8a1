import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mockBackend, type MockBackend, type MockReply } from '../../../test/mockBackend';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { colors } from '../../common/theme';
import { TeacherChartsAnalysisScreen } from './TeacherChartsAnalysisScreen';

const currentClass = { id: 'c1', name: '高一(1)班' };
const charts = {
  weeklyTrend: [
    { date: '周一', points: 100 },
    { date: '周二', points: 300 },
  ],
  monthlyTrend: [{ date: '6月', totalPoints: 50 }],
  studentRanking: [
    { name: '甲', points: 300 },
    { name: '乙', points: 75 },
    { studentName: '丙', totalPoints: 30 },
    { name: '丁', points: 20 },
    { name: '戊', points: 10 },
  ],
  groupComparison: [
    { groupName: '一组', totalPoints: 400, averagePoints: 10 },
    { groupName: '二组', points: 100, averagePoints: 20 },
    { groupName: '三组', totalPoints: 200, averagePoints: 40 },
  ],
};

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
  backend.on('GET', '/teacher/class/c1/charts', { status: 200, data: charts });
});
afterEach(() => backend.restore());

const chartRequests = () => backend.requestsTo('GET', '/teacher/class/c1/charts');
const fill = (testID: string) => screen.getByTestId(testID);

async function open() {
  await renderScreen(TeacherChartsAnalysisScreen, { user: teacherUser, currentClass });
  await screen.findByTestId('chart-bars-weekly_trend');
  await screen.findByTestId('group-compare-chart');
}

describe('TeacherChartsAnalysisScreen', () => {
  it('loads both cards once: the chart load names the selected chart, the group load sends no query', async () => {
    await open();
    expect(chartRequests().map((r) => r.params)).toEqual(
      expect.arrayContaining([{ selectedChartType: 'weekly_trend' }, {}]),
    );
    expect(chartRequests()).toHaveLength(2);

    // Weekly bars: 100 of 200 fills half of the box; 300 is clipped at the full box.
    expect(fill('bar-0')).toHaveStyle({ height: '50%' });
    expect(fill('bar-1')).toHaveStyle({ height: '100%' });
    expect(screen.getByText('100 分')).toBeTruthy();

    // Groups in mode "average": 10, 20, 40 fill a quarter, a half and all of their tracks.
    (['25%', '50%', '100%'] as const).forEach((width, i) => expect(fill(`group-fill-${i}`)).toHaveStyle({ width }));
    expect(within(screen.getByTestId('group-compare-chart')).getByText('40 分')).toBeTruthy();
  });

  it('switches charts from the held data without a request', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('chart-chip-student_top3'));
    expect(chartRequests()).toHaveLength(2);

    const top3 = within(screen.getByTestId('chart-top3'));
    expect(top3.getByText('班级学生积分Top3')).toBeTruthy();
    expect(top3.getByText('丙')).toBeTruthy();
    expect(top3.queryByText('丁')).toBeNull();
    expect(fill('top3-fill-0')).toHaveStyle({ width: '100%', backgroundColor: colors.chartBlue }); // 300, clipped
    expect(fill('top3-fill-1')).toHaveStyle({ width: '50%', backgroundColor: colors.gain }); // 75 of 150
    expect(fill('top3-fill-2')).toHaveStyle({ width: '20%', backgroundColor: colors.chartOrange });

    await fireEvent.press(screen.getByTestId('chart-chip-monthly_trend'));
    expect(screen.getByText('6月')).toBeTruthy();
    expect(fill('bar-0')).toHaveStyle({ height: '25%' });

    // "小组平均" draws each group's average.
    await fireEvent.press(screen.getByTestId('chart-chip-group_average'));
    expect(within(screen.getByTestId('chart-bars-group_average')).getByText('40 分')).toBeTruthy();
    expect(fill('bar-2')).toHaveStyle({ height: '20%' });

    // 刷新 sends the chart selected now.
    await fireEvent.press(screen.getByTestId('chart-refresh-button'));
    await waitFor(() => expect(chartRequests()).toHaveLength(3));
    expect(chartRequests()[2].params).toEqual({ selectedChartType: 'group_average' });
  });

  it('reloads and rescales the group card when the mode changes', async () => {
    await open();
    backend.on('GET', '/teacher/class/c1/charts', {
      status: 200,
      data: { groupComparison: [{ groupName: '一组', totalPoints: 400 }, { groupName: '二组', points: 100 }] },
    });
    await fireEvent.press(screen.getByTestId('group-chip-total'));
    await waitFor(() => expect(chartRequests()).toHaveLength(3));
    expect(chartRequests()[2].params).toEqual({});
    await waitFor(() => expect(fill('group-fill-1')).toHaveStyle({ width: '25%' }));
    expect(fill('group-fill-0')).toHaveStyle({ width: '100%' });
    // only `points` counts as the total
    expect(within(screen.getByTestId('group-compare-chart')).getByText('100 分')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('group-chip-total')); // not a change: no load
    expect(chartRequests()).toHaveLength(3);
  });

  it('an answer without a ranking leaves "学生Top3" empty and the other charts drawn', async () => {
    backend.on('GET', '/teacher/class/c1/charts', { status: 200, data: { ...charts, studentRanking: undefined } });
    await open();
    await fireEvent.press(screen.getByTestId('chart-chip-student_top3'));
    expect(screen.getByText('暂无数据')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('chart-chip-weekly_trend'));
    expect(screen.getByTestId('chart-bars-weekly_trend')).toBeTruthy();
  });

  it('a failed chart load alerts and offers 重试; the group card is not affected', async () => {
    backend.on('GET', '/teacher/class/c1/charts', ({ params }) =>
      params?.selectedChartType ? { status: 500 } : { status: 200, data: charts },
    );
    await renderScreen(TeacherChartsAnalysisScreen, { user: teacherUser, currentClass });
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await expectAlert('错误', '获取图表数据失败');
    await pressAlertButton('确定');
    expect(screen.getByText('获取图表数据失败')).toHaveStyle({ color: colors.loss });
    expect(console.error).toHaveBeenCalledWith('获取图表数据失败:', expect.anything());
    expect(await screen.findByTestId('group-compare-chart')).toBeTruthy();

    backend.on('GET', '/teacher/class/c1/charts', { status: 200, data: charts });
    await fireEvent.press(screen.getByTestId('chart-retry-button'));
    expect(await screen.findByTestId('chart-bars-weekly_trend')).toBeTruthy();
  });

  it('a failed group load alerts with its own texts', async () => {
    backend.on('GET', '/teacher/class/c1/charts', ({ params }) =>
      params?.selectedChartType ? { status: 200, data: charts } : { status: 403 },
    );
    await renderScreen(TeacherChartsAnalysisScreen, { user: teacherUser, currentClass });
    await expectAlert('权限错误');
    await pressAlertButton('确定');
    await expectAlert('错误', '获取小组对比数据失败');
    await pressAlertButton('确定');
    expect(screen.getByText('获取小组对比数据失败')).toHaveStyle({ color: colors.loss });
    expect(screen.getByTestId('group-retry-button')).toBeTruthy();
  });

  it('without a current class both cards ask for one and nothing is sent', async () => {
    await renderScreen(TeacherChartsAnalysisScreen, { user: teacherUser });
    // The two cards ask together: one dialog says it.
    await expectAlert('提示', '请先选择班级');
    await pressAlertButton('确定');
    await expectNoAlert();
    expect(screen.getAllByText('请先选择班级')).toHaveLength(2);
    expect(screen.getByTestId('chart-retry-button')).toBeTruthy();
    expect(screen.getByTestId('group-retry-button')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  it('pull-to-refresh runs both loads', async () => {
    await open();
    let release: (reply: MockReply) => void = () => {};
    backend.on('GET', '/teacher/class/c1/charts', () => new Promise<MockReply>((r) => (release = r)));
    const scroll = screen.getByTestId('charts-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getAllByText('加载数据中...')).toHaveLength(2);
    expect(chartRequests()).toHaveLength(4);
    await act(async () => release({ status: 200, data: charts }));
  });
});
