/*
 * Renders the teacher dashboard against a mock backend and checks both what the teacher sees and
 * which requests the page sends. A test registers its answers before opening the screen, because
 * loading starts on mount. Registering the same method and path again replaces the earlier answer,
 * which is how a test changes figures or drops the network midway. The first tests cover the page
 * with and without a current class, its alerts and its links; the nested groups add the class's
 * own figures, offline behaviour, queued scores and the choice of a school year.
 */
import React from 'react';
import { Pressable } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ownWrites } from '../../api/ownWrites';
import { scoreQueue } from '../../api/pendingScores';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import type { ClassRecord } from '../../api/types';
import { useClass } from '../../app/stores';
import { TeacherDashboardScreen } from './TeacherDashboardScreen';
import { heldAnswer } from '../../../test/heldAnswer';
import { answerYears, askedYear, LAST_YEAR, shownFor, THIS_YEAR } from '../../../test/schoolYears';

let backend: MockBackend;
// Outer hooks run before those of nested groups, so a group's own beforeEach can already register
// answers on the backend made here for the same test.
beforeEach(() => {
  backend = mockBackend();
});
afterEach(() => backend.restore());

/**
 * The id matters as much as the name: the nested groups register their class answers under
 * /teacher/class/c1/, so another id here would leave those requests without their answers.
 */
const classOne: ClassRecord = { id: 'c1', name: '三年级一班', grade: '三年级' };

/**
 * Called without an argument, this opens the page with no current class, so the class figures are
 * not requested and only the all-classes row is drawn. After a press, the tests recognise the
 * target by the text "route:" plus the route name, and its params by their JSON.
 */
const open = (currentClass?: ClassRecord) =>
  renderScreen(TeacherDashboardScreen, { routeName: 'TeacherDashboard', user: teacherUser, currentClass });

/**
 * Reads the three all-classes tiles in the order students, points, activities. The raw children
 * are compared, so the expected values are strings: a studentCount of 45 has to arrive as '45'. It
 * throws while the tiles are not drawn, so a caller has to wait for the page first or call it
 * inside waitFor.
 */
const counts = () =>
  ['dashboard-student-count', 'dashboard-total-points', 'dashboard-recent-activities'].map(
    (id) => screen.getByTestId(`${id}-value`).props.children,
  );

/**
 * The gesture itself cannot be made here, so the handler is taken from the refreshControl prop and
 * called directly. The scroll view is looked up on each call because a refresh replaces the whole
 * page by the loading state and mounts a new one afterwards. The handler returns no promise, so
 * callers still have to wait for the result they expect.
 */
async function pullToRefresh() {
  const scroll = screen.getByTestId('dashboard-scroll');
  await act(async () => scroll.props.refreshControl.props.onRefresh());
}

describe('TeacherDashboardScreen', () => {
  // getByText with a string matches the whole text, so "三年级" does not also match "三年级一班", and the
  // class name does not collide with the "本班：三年级一班" label above the class figures.
  it('greets the teacher and shows the current class and the counts', async () => {
    backend.on('GET', '/teacher/dashboard', {
      status: 200,
      data: { studentCount: 45, totalPoints: 1280, recentActivities: 7 },
    });
    await open(classOne);
    expect(await screen.findByText('欢迎回来，王老师')).toBeOnTheScreen();
    expect(screen.getByText('教师仪表盘')).toBeOnTheScreen();
    expect(screen.getByText('三年级一班')).toBeOnTheScreen();
    expect(screen.getByText('三年级')).toBeOnTheScreen();
    expect(counts()).toEqual(['45', '1280', '7']);
    expect(screen.getByText('暂无通知')).toBeOnTheScreen();
  });

  // The first row covers three ways to reach '0': studentCount is absent, totalPoints is null and
  // recentActivities is 0. The second shows that nothing is rounded, clamped or parsed: '12' stays
  // '12', -5 becomes '-5' and 2.5 becomes '2.5'.
  it.each<[string, object, string[]]>([
    ['missing, null and 0 read as 0', { totalPoints: null, recentActivities: 0 }, ['0', '0', '0']],
    [
      'other values are shown as they come',
      { studentCount: '12', totalPoints: -5, recentActivities: 2.5 },
      ['12', '-5', '2.5'],
    ],
  ])('%s', async (_name, summary, expected) => {
    backend.on('GET', '/teacher/dashboard', { status: 200, data: summary });
    await open();
    await screen.findByText('教师仪表盘');
    expect(counts()).toEqual(expected);
  });

  // Both lines of the card are fallbacks here, one for the missing name and one for the missing
  // grade. The card is pressable with or without a class and leads to the same binding screen.
  it('without a current class the card invites a choice and opens the binding screen', async () => {
    backend.on('GET', '/teacher/dashboard', { status: 200, data: {} });
    await open();
    expect(await screen.findByText('未选择班级')).toBeOnTheScreen();
    expect(screen.getByText('点击选择班级')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('dashboard-current-class'));
    expect(await screen.findByText('route:TeacherBindClass')).toBeOnTheScreen();
  });

  // Name and grade fall back separately, so a class with a name but no grade keeps its name and
  // shows the hint only on the second line.
  it('a class without a grade shows "点击选择班级" under its name', async () => {
    backend.on('GET', '/teacher/dashboard', { status: 200, data: {} });
    await open({ id: 'c2', name: '四年级二班' });
    expect(await screen.findByText('四年级二班')).toBeOnTheScreen();
    expect(screen.getByText('点击选择班级')).toBeOnTheScreen();
  });

  // Every row is found by its accessibility label, which is the action's visible label, so
  // renaming an action breaks its row here.
  it.each([
    ['录入积分', 'TeacherScoreEntry'],
    ['查看学生', 'TeacherClassStudents'],
    ['数据分析', 'TeacherChartsAnalysis'],
    ['导入学生', 'TeacherBindClass'],
    ['记录表现', 'TeacherRecordActivity'],
  ])('quick action "%s" opens %s', async (label, route) => {
    backend.on('GET', '/teacher/dashboard', { status: 200, data: {} });
    await open();
    await fireEvent.press(await screen.findByLabelText(label));
    expect(await screen.findByText(`route:${route}`)).toBeOnTheScreen();
  });

  // A 500 is an answer from the service, not a lost connection. The page therefore draws its tiles
  // with no data, which read as '0', instead of the offline caption used after a network error.
  it('a failed first load shows the client alert and zeros', async () => {
    backend.on('GET', '/teacher/dashboard', { status: 500, data: {} });
    await open();
    await expectAlert('服务器错误', '服务器内部错误，请稍后重试');
    await pressAlertButton('确定');
    expect(counts()).toEqual(['0', '0', '0']);
    expect(console.error).toHaveBeenCalledWith('获取仪表盘数据失败:', expect.anything());
  });

  // The page is opened without a class, so the dashboard request is the only one of the two figure
  // loads that runs. The two requests counted at the end are the first load and the refresh; the
  // failed refresh must leave 30, 300 and 3 in place.
  it('pull-to-refresh reloads; a failed refresh keeps the earlier counts', async () => {
    backend.on('GET', '/teacher/dashboard', {
      status: 200,
      data: { studentCount: 30, totalPoints: 300, recentActivities: 3 },
    });
    await open();
    await screen.findByText('教师仪表盘');
    backend.networkError('GET', '/teacher/dashboard');
    await pullToRefresh();
    await expectAlert('网络错误', '请检查您的网络连接');
    await pressAlertButton('确定');
    expect(counts()).toEqual(['30', '300', '3']);
    expect(backend.requestsTo('GET', '/teacher/dashboard')).toHaveLength(2);
  });

  // One press has two effects to check: the notice is marked as read with a single PUT, and the
  // conversation opens with the threadId taken from the notice's own data. The params check pins
  // the request to the first page with three notices.
  it("shows the unread parents' messages and the latest notices; they open the messages page and the conversation", async () => {
    backend
      .on('GET', '/teacher/dashboard', { status: 200, data: {} })
      .on('GET', '/teacher/messages/unread-count', { status: 200, data: { unreadCount: 3, threadCount: 2 } })
      .on('GET', '/notices', {
        status: 200,
        data: {
          data: [
            {
              id: '9',
              title: '新的家长消息',
              message: '李家长（小明的家长）：请假',
              type: 'message',
              read: false,
              createdAt: new Date().toISOString(),
              data: { threadId: 4 },
            },
          ],
          total: 1,
        },
      })
      .on('PUT', '/notices/9/read', { status: 200, data: { success: true } });
    await open();
    expect(await screen.findByTestId('dashboard-parent-messages-unread')).toHaveTextContent('3');
    expect(backend.requestsTo('GET', '/notices')[0]!.params).toEqual({ page: 1, pageSize: 3 });
    await fireEvent.press(await screen.findByTestId('dashboard-notice-9'));
    expect(await screen.findByText('route:TeacherMessageThread')).toBeOnTheScreen();
    expect(screen.getByText(JSON.stringify({ threadId: 4 }))).toBeOnTheScreen();
    expect(backend.requestsTo('PUT', '/notices/9/read')).toHaveLength(1);
  });

  // The unread count is an extra on the entry: when it cannot be loaded, the entry must still be
  // there and work, and no alert may cover the page.
  it('the messages entry opens "家长消息"; its count failing to load shows no alert', async () => {
    backend
      .on('GET', '/teacher/dashboard', { status: 200, data: {} })
      .networkError('GET', '/teacher/messages/unread-count');
    await open();
    await fireEvent.press(await screen.findByLabelText('家长消息'));
    expect(await screen.findByText('route:TeacherParentMessages')).toBeOnTheScreen();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  // The wrapper puts a button beside the screen so that both use the same class store. The new
  // name is looked up right after the press, without waiting for an answer. The dashboard request
  // count stays at 1 because that load is keyed by year, not by class.
  it('the class card follows the store live, without a reload', async () => {
    backend.on('GET', '/teacher/dashboard', { status: 200, data: {} });
    function WithClassSwitch() {
      const { setCurrentClass } = useClass();
      return (
        <>
          <TeacherDashboardScreen />
          <Pressable
            testID="choose-c3"
            onPress={() => setCurrentClass({ id: 'c3', name: '五年级三班', grade: '五年级' })}
          />
        </>
      );
    }
    await renderScreen(WithClassSwitch, { routeName: 'TeacherDashboard', user: teacherUser, currentClass: classOne });
    await screen.findByText('三年级一班');
    await fireEvent.press(screen.getByTestId('choose-c3'));
    expect(screen.getByText('五年级三班')).toBeOnTheScreen();
    expect(screen.getByText('五年级')).toBeOnTheScreen();
    expect(backend.requestsTo('GET', '/teacher/dashboard')).toHaveLength(1);
  });

  describe('the current class, the waiting entries and the weekly nudge', () => {
    // These figures differ from the all-classes ones registered below (321 points against 1000),
    // so a tile that showed the wrong scope would fail its test.
    const overview = { studentCount: 40, totalPoints: 321, recentActivities: 9 };
    // count is given beside the list because the page prints count as the number of students and
    // uses the list for names and student numbers.
    const week = {
      weekStart: '2026-12-21',
      classSize: 40,
      count: 2,
      students: [
        { id: 3, name: '张三', studentNumber: '3' },
        { id: 8, name: '李四', studentNumber: '8' },
      ],
    };
    // The answers shared by this group. A test that needs something else registers it again,
    // either before opening or between two loads.
    beforeEach(() => {
      backend
        .on('GET', '/teacher/dashboard', {
          status: 200,
          data: { studentCount: 90, totalPoints: 1000, recentActivities: 20, classCount: 2 },
        })
        .on('GET', '/teacher/class/c1/overview', { status: 200, data: overview })
        .on('GET', '/teacher/class/c1/week-without-gain', { status: 200, data: week });
    });
    // Reads one tile by its base testID; the tile's number carries the suffix "-value".
    const value = (id: string) => screen.getByTestId(`${id}-value`).props.children;

    // classCount appears in the heading of the lower row, so 2 gives "全部班级（2 个）". The two rows are
    // read separately to show that neither takes the other's numbers.
    it('shows the current class’s own figures and labels which figures cover all classes', async () => {
      await open(classOne);
      expect(await screen.findByText('本班：三年级一班')).toBeOnTheScreen();
      expect(
        ['dashboard-class-student-count', 'dashboard-class-total-points', 'dashboard-class-recent-activities'].map(
          value,
        ),
      ).toEqual(['40', '321', '9']);
      expect(screen.getByText('全部班级（2 个）')).toBeOnTheScreen();
      expect(counts()).toEqual(['90', '1000', '20']);
    });

    describe('without the service', () => {
      const classCounts = () =>
        ['dashboard-class-student-count', 'dashboard-class-total-points', 'dashboard-class-recent-activities'].map(
          value,
        );
      // Cuts off all three figure requests at once. It is a function, not a beforeEach, because
      // the first test needs a successful load before the network goes, while the second starts
      // without it.
      const goOffline = () =>
        backend
          .networkError('GET', '/teacher/dashboard')
          .networkError('GET', '/teacher/class/c1/overview')
          .networkError('GET', '/teacher/class/c1/week-without-gain');

      // The order counts: the first load is what puts figures on the device, and the refresh then
      // falls back to them. Both captions must carry a time, matched only by its shape because the
      // clock is real.
      it('keeps the last figures and says when they were fetched, until the service answers again', async () => {
        await open(classOne);
        await screen.findByText('本班：三年级一班');
        expect(screen.queryByText(/离线/)).toBeNull();
        goOffline();
        await pullToRefresh();
        await expectAlert('网络错误', '请检查您的网络连接');
        await pressAlertButton('确定');
        expect(await screen.findByTestId('dashboard-all-offline')).toHaveTextContent(/^离线 · 更新于 \d\d:\d\d$/);
        expect(screen.getByTestId('dashboard-class-offline')).toHaveTextContent(/^离线 · 更新于 \d\d:\d\d$/);
        expect(counts()).toEqual(['90', '1000', '20']);
        expect(classCounts()).toEqual(['40', '321', '9']);

        // The weekly request stays cut off, yet the offline captions must disappear: they depend
        // on the two figure answers alone. The new answer holds just studentCount, so '91' is the
        // sign that it has arrived. While the page shows its loading state counts() throws, and
        // waitFor tries again.
        backend.on('GET', '/teacher/dashboard', { status: 200, data: { studentCount: 91 } });
        backend.on('GET', '/teacher/class/c1/overview', { status: 200, data: overview });
        await pullToRefresh();
        await waitFor(() => expect(counts()[0]).toBe('91'));
        expect(screen.queryByText(/离线/)).toBeNull();
      });

      // Both captions are awaited before the checks for absence, since the class row may settle
      // later than the all-classes row. Without kept figures the tiles are left out altogether, so
      // neither a value node nor a "0" may be on the page.
      it('with nothing kept says so, with no zeros as if they were real', async () => {
        goOffline();
        await open(classOne);
        await expectAlert('网络错误', '请检查您的网络连接');
        await pressAlertButton('确定');
        expect(await screen.findByTestId('dashboard-all-offline')).toHaveTextContent('暂无数据，连接网络后显示');
        await waitFor(() =>
          expect(screen.getByTestId('dashboard-class-offline')).toHaveTextContent('暂无数据，连接网络后显示'),
        );
        expect(screen.queryByTestId('dashboard-student-count-value')).toBeNull();
        expect(screen.queryByTestId('dashboard-class-student-count-value')).toBeNull();
        expect(screen.queryByText('0')).toBeNull();
      });
    });

    // The names are joined with "、" for reading, while the params carry student numbers joined
    // with a comma: 3 and 8 become '3,8'.
    it('"本周尚未获得积分" names the students and opens score entry with their numbers', async () => {
      await open(classOne);
      expect(await screen.findByText('本周尚未获得积分')).toBeOnTheScreen();
      expect(screen.getByText('2 人')).toBeOnTheScreen();
      expect(screen.getByText('张三、李四')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('dashboard-weekless'));
      expect(await screen.findByText(JSON.stringify({ studentNumbers: '3,8' }))).toBeOnTheScreen();
    });

    // The changed answer is registered after the first load, so 331 can only come from a second
    // request. notify() reports a write without making one, and both loads run again: the class
    // total changes and the dashboard has been asked twice.
    it('loads the figures again after the teacher’s own write', async () => {
      await open(classOne);
      await screen.findByText('本班：三年级一班');
      backend.on('GET', '/teacher/class/c1/overview', { status: 200, data: { ...overview, totalPoints: 331 } });
      await act(async () => ownWrites.notify());
      expect(await screen.findByText('331')).toBeOnTheScreen();
      expect(backend.requestsTo('GET', '/teacher/dashboard')).toHaveLength(2);
    });

    // The POST is made to fail before the entry is queued, so that an attempt to send it cannot
    // empty the queue before the list is checked. The entry has to carry the signed-in teacher's
    // id to be listed. Its line is built from the entry itself: class name, two students, "add"
    // with 2 points as "+2 分", and the reason. The discard button is found by the entry's key, and
    // the last check reads the queue itself, not just the page.
    it('"待同步 N 条" lists the kept entries; one can be given up', async () => {
      backend.networkError('POST', '/teacher/class/c1/batch-score');
      await scoreQueue.add({
        key: 'k-waiting-1',
        userId: teacherUser.id,
        classId: 'c1',
        className: '三年级一班',
        body: {
          studentIds: [1, 2],
          scoreType: 'add',
          points: 2,
          reason: '值日',
          date: '2026-12-24T08:00:00.000Z',
          submissionKey: 'k-waiting-1',
        },
        students: [
          { studentNumber: '1', studentName: '甲' },
          { studentNumber: '2', studentName: '乙' },
        ],
        queuedAt: '2026-12-24T08:00:00.000Z',
      });
      await open(classOne);
      expect(await screen.findByText('待同步 1 条')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('dashboard-pending'));
      expect(
        within(screen.getByTestId('pending-list')).getByText('三年级一班 · 2 人 · +2 分 · 值日'),
      ).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('pending-discard-k-waiting-1'));
      await pressAlertButton('放弃');
      expect(await screen.findByText('全部已同步')).toBeOnTheScreen();
      expect(await scoreQueue.list(teacherUser.id)).toEqual([]);
    });
  });

  describe('by school year', () => {
    // Points by the year a request asks for; no year parameter counts as "current". The class
    // overview answers half of these, so last year gives 780 for all classes and 390 for the
    // class, and the two rows cannot be mistaken for each other.
    const TOTALS = { current: 120, all: 900, [LAST_YEAR.id]: 780 } as Record<string, number>;
    // The answers are computed per request, so the same registration serves every choice of year.
    // Each reply also names the year it covers, which the heading uses. The weekly count is 0, so
    // the nudge card stays out of these tests.
    const byYear = () => {
      backend
        .on('GET', '/teacher/dashboard', (request) => {
          const year = askedYear(request);
          return { status: 200, data: { studentCount: 45, totalPoints: TOTALS[year], year: shownFor(year) } };
        })
        .on('GET', '/teacher/class/c1/overview', (request) => {
          const year = askedYear(request);
          return { status: 200, data: { studentCount: 40, totalPoints: TOTALS[year]! / 2, year: shownFor(year) } };
        })
        .on('GET', '/teacher/class/c1/week-without-gain', { status: 200, data: { count: 0, students: [] } });
    };
    const heading = () => screen.getByTestId('dashboard-year-heading');
    const classTotal = () => screen.getByTestId('dashboard-class-total-points-value').props.children;

    // The years are held back while the figures are answered, which separates the two reasons for
    // the opening state. Waiting for the dashboard request and then once more gives its answer
    // time to arrive; "加载中..." after that is due to the years alone. Releasing them must draw
    // heading and counts together.
    it('opens on "加载中..." until the school\'s years are known, then draws the chooser above the counts', async () => {
      const years = heldAnswer({ status: 200, data: { years: [THIS_YEAR, LAST_YEAR] } });
      backend.on('GET', '/teacher/years', years.handler);
      byYear();
      await open(classOne);
      await waitFor(() => expect(backend.requestsTo('GET', '/teacher/dashboard')).toHaveLength(1));
      await waitFor(() => undefined);
      expect(screen.getByText('加载中...')).toBeOnTheScreen();
      expect(screen.queryByTestId('dashboard-student-count-value')).toBeNull();
      await years.release();
      await waitFor(() => expect(heading()).toHaveTextContent('本学年（2026-2027学年）'));
      expect(counts()[1]).toBe('120');
    });

    // The default request carries no params at all, leaving the current year to the service. A
    // chosen year goes to both figure requests as its id, and the last request of each is checked
    // because earlier ones belong to earlier choices. Heading, all-classes total and class total
    // must change together: 780 and 390 for last year, then 900 for "累计".
    it('shows this year by default and the chosen year on request, asking the service for it', async () => {
      answerYears(backend, 'teacher');
      byYear();
      await open(classOne);
      await waitFor(() => expect(heading()).toHaveTextContent('本学年（2026-2027学年）'));
      expect(counts()[1]).toBe('120');
      expect(backend.requestsTo('GET', '/teacher/dashboard')[0]!.params).toBeUndefined();

      await fireEvent.press(screen.getByRole('button', { name: '2025-2026学年' }));
      await waitFor(() => expect(counts()[1]).toBe('780'));
      expect(heading()).toHaveTextContent('2025-2026学年');
      expect(classTotal()).toBe('390');
      expect(backend.requestsTo('GET', '/teacher/dashboard').at(-1)!.params).toEqual({ year: '1' });
      expect(backend.requestsTo('GET', '/teacher/class/c1/overview').at(-1)!.params).toEqual({ year: '1' });

      await fireEvent.press(screen.getByRole('button', { name: '累计' }));
      await waitFor(() => expect(heading()).toHaveTextContent('累计'));
      expect(counts()[1]).toBe('900');
      expect(screen.getByRole('button', { name: '累计', selected: true })).toBeOnTheScreen();
    });

    // The empty act lets late updates finish before the chooser's absence is checked; otherwise it
    // could pass just because the years had not arrived. The last check accepts a request with no
    // params as well as one with params but no year.
    it('without school years shows no chooser and asks for no year', async () => {
      answerYears(backend, 'teacher', []);
      byYear();
      await open(classOne);
      await waitFor(() => expect(counts()[1]).toBe('120'));
      await act(async () => {});
      expect(screen.queryByTestId('dashboard-year')).toBeNull();
      expect(backend.requestsTo('GET', '/teacher/dashboard').every((r) => r.params?.year === undefined)).toBe(true);
    });

    // The first load keeps 120 for the current year. Choosing last year offline must then show the
    // no-data caption and no 120, since those points belong to another year. Going back to this
    // year brings the kept figure up again with its time, and the heading still names the year it
    // was fetched for.
    it("offline, shows the kept figures only for this year, never as another year's", async () => {
      answerYears(backend, 'teacher');
      byYear();
      await open(classOne);
      await waitFor(() => expect(counts()[1]).toBe('120'));
      backend.networkError('GET', '/teacher/dashboard').networkError('GET', '/teacher/class/c1/overview');

      await fireEvent.press(screen.getByRole('button', { name: '2025-2026学年' }));
      await expectAlert('网络错误', '请检查您的网络连接');
      await pressAlertButton('确定');
      expect(await screen.findByTestId('dashboard-all-offline')).toHaveTextContent('暂无数据，连接网络后显示');
      expect(screen.queryByText('120')).toBeNull();

      await fireEvent.press(screen.getByRole('button', { name: '本学年' }));
      expect(await screen.findByTestId('dashboard-all-offline')).toHaveTextContent(/^离线 · 更新于/);
      expect(counts()[1]).toBe('120');
      expect(heading()).toHaveTextContent('本学年（2026-2027学年）');
    });
  });
});
