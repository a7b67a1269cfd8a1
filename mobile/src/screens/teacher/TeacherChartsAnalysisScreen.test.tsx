/*
 * Exercises the charts screen against a mock backend: its chart card, its group card, the CSV
 * export and the choice of school year. Both cards read the same address, and only the chart card
 * sends selectedChartType, so the tests tell the loads apart by their parameters and by how many
 * were recorded. Most start with `open`, which waits for both first loads; two requests are then
 * on record and later counts build on that. Drawn values are checked as percentages of a full bar
 * or track.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mockBackend, type MockBackend, type MockReply } from '../../../test/mockBackend';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { colors } from '../../common/theme';
import { TeacherChartsAnalysisScreen } from './TeacherChartsAnalysisScreen';
import { sharedFiles } from '../../../test/fakeFiles';
import { answerYears, askedYear, shownFor } from '../../../test/schoolYears';

const currentClass = { id: 'c1', name: '高一(1)班' };
/**
 * The entries mix `points` with `totalPoints` and `name` with `studentName`, and the tests expect
 * a value to be read under either spelling. The ranking has five students, two more than the top
 * three shows.
 */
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

/**
 * Holds the requests of both cards in the order sent, so index 2 is the first one after the
 * opening pair.
 */
const chartRequests = () => backend.requestsTo('GET', '/teacher/class/c1/charts');
const fill = (testID: string) => screen.getByTestId(testID);

/**
 * Waits for both cards to be drawn, so a reply registered before this call serves the first loads
 * and one registered after it serves only later ones.
 */
async function open() {
  await renderScreen(TeacherChartsAnalysisScreen, { user: teacherUser, currentClass });
  await screen.findByTestId('chart-bars-weekly_trend');
  await screen.findByTestId('group-compare-chart');
}

describe('TeacherChartsAnalysisScreen', () => {
  it('loads both cards once: the chart load names the selected chart, the group load sends no query', async () => {
    await open();
    // The two loads may be sent in either order, so the contents are compared without order; the
    // length check below then rules out a third request.
    expect(chartRequests().map((r) => r.params)).toEqual(
      expect.arrayContaining([{ selectedChartType: 'weekly_trend' }, {}]),
    );
    expect(chartRequests()).toHaveLength(2);

    // Weekly bars to the series' largest value: 300 fills the box, 100 a third of it.
    expect(fill('bar-0')).toHaveStyle({ height: `${(100 / 300) * 100}%` });
    expect(fill('bar-1')).toHaveStyle({ height: '100%' });
    expect(screen.getByText('100 分')).toBeTruthy();

    // Groups in mode "average": 10, 20, 40 fill a quarter, a half and all of their tracks.
    (['25%', '50%', '100%'] as const).forEach((width, i) => expect(fill(`group-fill-${i}`)).toHaveStyle({ width }));
    expect(within(screen.getByTestId('group-compare-chart')).getByText('40 分')).toBeTruthy();
  });

  it('switches charts from the held data without a request', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('chart-chip-student_top3'));
    // Still the opening pair: the chip only picks another series from the reply already held.
    expect(chartRequests()).toHaveLength(2);

    const top3 = within(screen.getByTestId('chart-top3'));
    expect(top3.getByText('班级学生积分Top3')).toBeTruthy();
    expect(top3.getByText('丙')).toBeTruthy();
    // 丁 is fourth with 20 points, so it must be cut off.
    expect(top3.queryByText('丁')).toBeNull();
    // To the largest of the three: 300 fills the track, 75 a quarter, 30 a tenth.
    expect(fill('top3-fill-0')).toHaveStyle({ width: '100%', backgroundColor: colors.chartBlue });
    expect(fill('top3-fill-1')).toHaveStyle({ width: '25%', backgroundColor: colors.gain });
    expect(fill('top3-fill-2')).toHaveStyle({ width: '10%', backgroundColor: colors.chartOrange });

    // A small series keeps the fixed full bar of 200 points.
    await fireEvent.press(screen.getByTestId('chart-chip-monthly_trend'));
    expect(screen.getByText('6月')).toBeTruthy();
    // 50 of 200 is a quarter. Scaled to its own largest value, this single month would fill the
    // box.
    expect(fill('bar-0')).toHaveStyle({ height: '25%' });

    // "小组平均" draws each group's average.
    await fireEvent.press(screen.getByTestId('chart-chip-group_average'));
    expect(within(screen.getByTestId('chart-bars-group_average')).getByText('40 分')).toBeTruthy();
    // The third group's 40 is measured against 200 here and gives 20%, while the group card scales
    // the same 40 to its own maximum and draws it full.
    expect(fill('bar-2')).toHaveStyle({ height: '20%' });

    // 刷新 sends the chart selected now.
    await fireEvent.press(screen.getByTestId('chart-refresh-button'));
    await waitFor(() => expect(chartRequests()).toHaveLength(3));
    // The chip presses sent nothing, so this refresh is the first request to name the new
    // selection.
    expect(chartRequests()[2].params).toEqual({ selectedChartType: 'group_average' });
  });

  it('reloads and rescales the group card when the mode changes', async () => {
    await open();
    // Registered after the first loads, so only the reload caused by the mode change sees these
    // two groups.
    backend.on('GET', '/teacher/class/c1/charts', {
      status: 200,
      data: {
        groupComparison: [
          { groupName: '一组', totalPoints: 400 },
          { groupName: '二组', points: 100 },
        ],
      },
    });
    await fireEvent.press(screen.getByTestId('group-chip-total'));
    await waitFor(() => expect(chartRequests()).toHaveLength(3));
    expect(chartRequests()[2].params).toEqual({});
    // 100 of 400 is a quarter. This waits separately because a request is recorded before its
    // answer has been drawn.
    await waitFor(() => expect(fill('group-fill-1')).toHaveStyle({ width: '25%' }));
    expect(fill('group-fill-0')).toHaveStyle({ width: '100%' });
    // only `points` counts as the total
    expect(within(screen.getByTestId('group-compare-chart')).getByText('100 分')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('group-chip-total')); // not a change: no load
    expect(chartRequests()).toHaveLength(3);
  });

  it('an answer without a ranking leaves "学生Top3" empty and the other charts drawn', async () => {
    // Must be registered before `open`, since the chips work from the first reply and do not ask
    // again.
    backend.on('GET', '/teacher/class/c1/charts', { status: 200, data: { ...charts, studentRanking: undefined } });
    await open();
    await fireEvent.press(screen.getByTestId('chart-chip-student_top3'));
    expect(screen.getByText('暂无数据')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('chart-chip-weekly_trend'));
    expect(screen.getByTestId('chart-bars-weekly_trend')).toBeTruthy();
  });

  it('a failed chart load alerts and offers 重试; the group card is not affected', async () => {
    // Branches on selectedChartType, so the chart card fails while the group card gets its data
    // from the same address.
    backend.on('GET', '/teacher/class/c1/charts', ({ params }) =>
      params?.selectedChartType ? { status: 500 } : { status: 200, data: charts },
    );
    await renderScreen(TeacherChartsAnalysisScreen, { user: teacherUser, currentClass });
    // One failure brings two dialogs in turn: the first names the kind of server answer, the
    // second the load that failed. The first has to be dismissed before the second can be checked.
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await expectAlert('错误', '获取图表数据失败');
    await pressAlertButton('确定');
    expect(screen.getByText('获取图表数据失败')).toHaveStyle({ color: colors.loss });
    expect(console.error).toHaveBeenCalledWith('获取图表数据失败:', expect.anything());
    expect(await screen.findByTestId('group-compare-chart')).toBeTruthy();

    // The working reply has to be in place before the press, because the retry sends its request
    // straight away.
    backend.on('GET', '/teacher/class/c1/charts', { status: 200, data: charts });
    await fireEvent.press(screen.getByTestId('chart-retry-button'));
    expect(await screen.findByTestId('chart-bars-weekly_trend')).toBeTruthy();
  });

  it('a failed group load alerts with its own texts', async () => {
    // The reverse split: here only the request without selectedChartType is refused.
    backend.on('GET', '/teacher/class/c1/charts', ({ params }) =>
      params?.selectedChartType ? { status: 200, data: charts } : { status: 403 },
    );
    await renderScreen(TeacherChartsAnalysisScreen, { user: teacherUser, currentClass });
    // The first dialog follows the status, so a 403 speaks of permission where the 500 above spoke
    // of the server.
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
    // Checked after the dismissal, so a second copy of the dialog waiting behind the first would
    // be caught.
    await expectNoAlert();
    expect(screen.getAllByText('请先选择班级')).toHaveLength(2);
    expect(screen.getByTestId('chart-retry-button')).toBeTruthy();
    expect(screen.getByTestId('group-retry-button')).toBeTruthy();
    // Filtered to class addresses, so requests to other addresses do not count against the test.
    expect(backend.requests.filter((r) => r.url.startsWith('/teacher/class'))).toHaveLength(0);
  });

  it('pull-to-refresh runs both loads', async () => {
    await open();
    let release: (reply: MockReply) => void = () => {};
    // The reply stays pending until `release` is called, which holds the cards in their loading
    // state long enough to be checked.
    backend.on('GET', '/teacher/class/c1/charts', () => new Promise<MockReply>((r) => (release = r)));
    const scroll = screen.getByTestId('charts-scroll');
    // Calls the handler of the refresh control directly, in place of a pull gesture; act lets the
    // state updates it causes be applied before the checks.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getAllByText('加载数据中...')).toHaveLength(2);
    // The opening pair plus one new request from each card.
    expect(chartRequests()).toHaveLength(4);
    await act(async () => release({ status: 200, data: charts }));
  });

  // The largest, 558, fills the box; 367 comes to about 65.8% and 382 to about 68.5%. Against a
  // fixed 200 points all three would be full and look alike.
  it('draws months of 367, 558 and 382 points at heights that tell them apart', async () => {
    backend.on('GET', '/teacher/class/c1/charts', {
      status: 200,
      data: { ...charts, monthlyTrend: [367, 558, 382].map((points, i) => ({ date: `${i + 4}月`, points })) },
    });
    await open();
    await fireEvent.press(screen.getByTestId('chart-chip-monthly_trend'));
    [367, 558, 382].forEach((points, i) =>
      expect(fill(`bar-${i}`)).toHaveStyle({ height: `${(points / 558) * 100}%` }),
    );
  });

  describe('export', () => {
    // Two entries that refer to each other: entry 1 gave 5 points and was reversed by entry 2,
    // which takes the 5 back. The description of entry 1 begins with an equals sign to exercise
    // the formula guard.
    const range = {
      class: { id: 'c1', name: '高一(1)班' },
      from: '2026-12-01',
      to: '2026-12-24',
      truncated: false,
      entries: [
        {
          id: 1,
          date: '2026-12-02T01:00:00Z',
          day: '2026-12-02',
          points: 5,
          description: '=SUM(A1)',
          teacherName: '王老师',
          category: 'study',
          studentName: '甲',
          studentNumber: '1',
          reversedBy: { id: 2, reason: '录错', teacherName: '王老师', date: '2026-12-03T01:00:00Z' },
          reversalOf: null,
        },
        {
          id: 2,
          date: '2026-12-02T01:00:00Z',
          day: '2026-12-02',
          points: -5,
          description: '撤销：录错',
          teacherName: '王老师',
          category: 'study',
          studentName: '甲',
          studentNumber: '1',
          reversedBy: null,
          reversalOf: { id: 1, date: '', points: 5, description: '=SUM(A1)', reason: '录错' },
        },
      ],
    };

    it('exports the range as CSV through the share sheet, formulas defused, corrections marked', async () => {
      backend.on('GET', '/teacher/class/c1/entries', { status: 200, data: range });
      await open();
      await fireEvent.changeText(screen.getByTestId('export-from'), '2026-12-01');
      await fireEvent.changeText(screen.getByTestId('export-to'), '2026-12-24');
      await fireEvent.press(screen.getByTestId('export-csv'));
      await waitFor(() => expect(sharedFiles()).toHaveLength(1));
      // The typed dates go out unchanged, and no year is set while none has been chosen.
      expect(backend.requestsTo('GET', '/teacher/class/c1/entries')[0].params).toEqual({
        from: '2026-12-01',
        to: '2026-12-24',
      });
      const { name: title, text: message } = sharedFiles()[0]!;
      expect(title).toBe('高一(1)班-积分记录-2026-12-01至2026-12-24.csv');
      // The byte order mark and the closing line break are removed, so the header can be compared
      // exactly and no empty line follows the rows.
      const lines = message.replace('\uFEFF', '').trim().split('\r\n');
      expect(lines[0]).toBe('日期,学号,姓名,积分,原因,类型,教师,状态');
      // The pattern starts after the date column, which is left unchecked. The formula gets an
      // apostrophe but no quotes, as it holds neither comma nor quote; `study` is written as its
      // label, and the status names who reversed the entry and why.
      expect(lines[1]).toMatch(/,1,甲,5,'=SUM\(A1\),学习,王老师,已撤销（王老师：录错）$/);
      // The negative amount stays a plain -5: the formula guard must not put an apostrophe before
      // a number just because it starts with a minus sign.
      expect(lines[2]).toMatch(/,-5,撤销：录错,学习,王老师,撤销记录$/);
    });

    // Each row gives the words for the test's name, the two dates typed and the message expected.
    // The second row has well-formed dates, so only their order can be the reason for the refusal.
    it.each([
      ['a date of the wrong form', '2026-12', '2026-12-24', '日期格式应为 YYYY-MM-DD'],
      ['a range written backwards', '2026-12-24', '2026-12-01', '开始日期不能晚于结束日期'],
    ])('refuses %s without a request', async (_what, from, to, message) => {
      await open();
      await fireEvent.changeText(screen.getByTestId('export-from'), from);
      await fireEvent.changeText(screen.getByTestId('export-to'), to);
      await fireEvent.press(screen.getByTestId('export-csv'));
      await expectAlert('提示', message);
      expect(backend.requestsTo('GET', '/teacher/class/c1/entries')).toHaveLength(0);
    });
  });
});

describe('TeacherChartsAnalysisScreen by school year', () => {
  it('asks both cards of the chosen year again, headed by it', async () => {
    // Registered before the screen opens, so the years are there for its first render to ask for.
    answerYears(backend, 'teacher');
    await open();
    expect(screen.getByTestId('charts-year-heading')).toHaveTextContent('本学年（2026-2027学年）');
    // Counted at this point and not assumed, so the checks below look only at what the press adds.
    const before = chartRequests().length;
    await fireEvent.press(screen.getByRole('button', { name: '累计' }));
    // One request from each card. Both must carry the year, or the two cards would show different
    // periods under one heading.
    await waitFor(() => expect(chartRequests()).toHaveLength(before + 2));
    expect(
      chartRequests()
        .slice(before)
        .map((r) => r.params),
    ).toEqual(expect.arrayContaining([{ selectedChartType: 'weekly_trend', year: 'all' }, { year: 'all' }]));
    expect(screen.getByTestId('charts-year-heading')).toHaveTextContent('累计');
    expect(await screen.findByTestId('chart-bars-weekly_trend')).toBeTruthy();
  });

  it('exports the entries of the year the page shows, the file named by the year the service names', async () => {
    answerYears(backend, 'teacher');
    // Echoes the range asked for and names the year that belongs to the request, so a wrong year
    // in the query would show up in the file name as well.
    backend.on('GET', '/teacher/class/c1/entries', (request) => ({
      status: 200,
      data: {
        class: { id: 1, name: '高一(1)班' },
        ...(request.params as { from: string; to: string }),
        truncated: false,
        entries: [
          {
            id: 1,
            date: '2026-03-02T01:00:00Z',
            day: '2026-03-02',
            points: 2,
            description: '值日',
            teacherName: '王老师',
            category: null,
            studentName: '甲',
            studentNumber: '1',
          },
        ],
        year: shownFor(askedYear(request)),
      },
    }));
    // Presses export, waits until exactly one more file has been shared, and returns the last
    // query with the last file name. Waiting for the count to rise keeps it from reading the file
    // of the previous export.
    const exportCsv = async () => {
      await fireEvent.press(screen.getByTestId('export-csv'));
      await waitFor(() => expect(sharedFiles()).toHaveLength(exported + 1));
      exported += 1;
      return {
        asked: backend.requestsTo('GET', '/teacher/class/c1/entries').at(-1)!.params,
        file: sharedFiles().at(-1)!.name,
      };
    };
    // Declared below the function that uses it, which works because the first call comes later
    // still.
    let exported = 0;
    await open();
    // Read from the fields and not written out, so the expectations follow whatever range the page
    // offers on the day of the run.
    const thisMonth = {
      from: screen.getByTestId('export-from').props.value,
      to: screen.getByTestId('export-to').props.value,
    };
    expect(screen.getByTestId('export-year-note')).toHaveTextContent('只导出2026-2027学年内的积分记录');
    // With the current year shown, the query holds only the two dates, yet the file name carries a
    // year: it comes from the reply.
    expect(await exportCsv()).toEqual({
      asked: thisMonth,
      file: `高一(1)班-2026-2027学年-积分记录-${thisMonth.from}至${thisMonth.to}.csv`,
    });

    // An earlier year offers its own days, and the export holds that year's entries.
    await fireEvent.press(screen.getByRole('button', { name: '2025-2026学年' }));
    expect(screen.getByTestId('export-from').props.value).toBe('2025-09-01');
    expect(screen.getByTestId('export-to').props.value).toBe('2026-07-15');
    expect(screen.getByTestId('export-year-note')).toHaveTextContent('只导出2025-2026学年内的积分记录');
    // The query identifies the year by '1', while the file name uses the label the reply gives for
    // it.
    expect(await exportCsv()).toEqual({
      asked: { from: '2025-09-01', to: '2026-07-15', year: '1' },
      file: '高一(1)班-2025-2026学年-积分记录-2025-09-01至2026-07-15.csv',
    });

    // All years: this month again, every entry of its days.
    await fireEvent.press(screen.getByRole('button', { name: '累计' }));
    // Nothing is limited to one year now, so the note has to be gone and not merely reworded.
    expect(screen.queryByTestId('export-year-note')).toBeNull();
    // The range is back to the first one after the earlier year had replaced it, and 'all' is sent
    // explicitly, unlike the current year, which sends nothing.
    expect(await exportCsv()).toEqual({
      asked: { ...thisMonth, year: 'all' },
      file: `高一(1)班-累计-积分记录-${thisMonth.from}至${thisMonth.to}.csv`,
    });
  });
});
