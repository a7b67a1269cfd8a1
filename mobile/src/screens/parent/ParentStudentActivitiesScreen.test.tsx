/*
 * Runs the parent's activity screen against a mocked backend and checks what ends up on screen,
 * which alerts appear and which requests were sent. Before each test the stats and the four lists
 * of both children get zero or empty answers, and a test then registers its own answer for a path
 * to replace that default. Those registrations come before open(), because rendering the screen is
 * what sends the first requests. From there the tests press elements by testID and wait for the
 * answers to be drawn.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { StudentRecord } from '../../api/types';
import { renderScreen, parentUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { heldAnswer } from '../../../test/heldAnswer';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { ParentStudentActivitiesScreen } from './ParentStudentActivitiesScreen';

/**
 * The first entry is the child the screen opens on, as the tests expect without pressing the
 * selector; the second is there to switch to.
 */
const children: StudentRecord[] = [
  { _id: 11, id: 11, name: '王小丽', studentId: '2024001', className: '三年级一班', headTeacher: '王老师' },
  { _id: 12, id: 12, name: '王小刚', studentId: '2024002', className: '一年级二班', headTeacher: '李老师' },
];

const ZERO = {
  attendance: { total: 0, normal: 0, abnormal: 0 },
  achievements: { total: 0 },
  activities: { total: 0 },
  evaluations: { total: 0 },
};
/**
 * Leaving out total makes it equal the rows sent, so the list counts as complete. page(rows, 4)
 * with two rows instead tells the screen that two more can be asked for.
 */
const page = (records: unknown[], total = records.length, at = 1) => ({
  status: 200,
  data: { records, total, page: at, pageSize: 20 },
});
const none = page([]);

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
  for (const id of [11, 12]) {
    backend.on('GET', `/parent/student/${id}/activity-stats`, { status: 200, data: ZERO });
    for (const list of ['attendance', 'achievements', 'activities', 'evaluations'])
      backend.on('GET', `/parent/student/${id}/${list}`, none);
  }
});
afterEach(() => backend.restore());

const open = (students: StudentRecord[] = children) =>
  renderScreen(ParentStudentActivitiesScreen, { routeName: 'ParentStudentActivities', user: parentUser, students });

it('shows a child without records the empty states and zero counts, with no failure alert', async () => {
  await open();
  const profile = await screen.findByTestId('activities-profile');
  expect(within(profile).getByText('王小丽')).toBeOnTheScreen();
  expect(within(profile).getByText('学号：2024001')).toBeOnTheScreen();
  expect(await screen.findByText('暂无出勤记录')).toBeOnTheScreen();
  // Attendance is the tab the screen starts on, so only the other three need a press.
  for (const [tab, empty] of [
    ['achievements', '暂无获奖记录'],
    ['activities', '暂无活动记录'],
    ['evaluations', '暂无教师评价'],
  ] as const) {
    await fireEvent.press(screen.getByTestId(`activities-tab-${tab}`));
    expect(await screen.findByText(empty)).toBeOnTheScreen();
  }
  // The card has no count for evaluations, so three boxes are checked for four tabs.
  for (const id of ['count-attendance', 'count-achievements', 'count-activities'])
    expect(screen.getByTestId(id)).toHaveTextContent('0');
  await expectNoAlert();
});

it('draws the records of each kind from the backend, asks for activities month by month, and opens details', async () => {
  const now = new Date();
  // Must match the text the screen sends as its month, and is taken from the clock because the
  // screen opens on the current month. getMonth() starts at 0, so March gives 2 + 1, padded to
  // "03".
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  // The activities total has to be above zero here: at zero the screen draws neither the rows nor
  // the month bar. The activities handler answers with a row for the current month only, so
  // stepping back must bring an empty list.
  backend
    .on('GET', '/parent/student/11/activity-stats', {
      status: 200,
      data: {
        ...ZERO,
        attendance: { total: 2, normal: 1, abnormal: 1 },
        achievements: { total: 1 },
        activities: { total: 1 },
      },
    })
    .on(
      'GET',
      '/parent/student/11/attendance',
      page([{ id: 1, date: '2026-12-01', time: '08:05', status: 'late', reason: '公交晚点', teacherName: '王老师' }]),
    )
    .on(
      'GET',
      '/parent/student/11/achievements',
      page([
        {
          id: 2,
          date: '2026-11-02',
          level: 'city',
          title: '作文比赛一等奖',
          competitionName: '市作文比赛',
          awardLevel: '一等奖',
          teacherName: '',
          type: '',
          issuingAuthority: '',
        },
      ]),
    )
    .on('GET', '/parent/student/11/activities', (r) =>
      page(
        r.params?.month === month
          ? [
              {
                id: 3,
                date: `${month}-15`,
                time: '14:00',
                name: '春游',
                location: '植物园',
                status: 'ongoing',
                description: '',
                responsibleTeacher: '王老师',
              },
            ]
          : [],
      ),
    );
  await open();

  const row = await screen.findByTestId('attendance-item');
  // The colour is set on the view around the label, hence the step to parent.
  expect(within(row).getByText('迟到').parent).toHaveStyle({ backgroundColor: '#F44336' });
  expect(screen.getByTestId('count-attendance')).toHaveTextContent('2');

  await fireEvent.press(screen.getByTestId('activities-tab-achievements'));
  await fireEvent.press(await screen.findByTestId('award-detail-2'));
  // No waiting is needed, since the dialog is filled from the row already loaded.
  const detail = screen.getByTestId('activities-detail');
  // The record holds only the code "city", so this text proves that the level was translated.
  expect(within(detail).getByText('市级')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('activities-detail-close'));

  await fireEvent.press(screen.getByTestId('activities-tab-activities'));
  expect(await screen.findByText('春游')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('activities-month-prev'));
  await waitFor(() => expect(screen.queryByText('春游')).toBeNull());
  expect(screen.getByTestId('activities-month-title')).toBeOnTheScreen();
  // The first request must carry the current month and the last one another month, which shows
  // that the button asked the backend again and did not just filter loaded rows.
  const asked = backend.requestsTo('GET', '/parent/student/11/activities').map((r) => r.params?.month);
  expect(asked[0]).toBe(month);
  expect(asked.at(-1)).not.toBe(month);
  await expectNoAlert();
});

it('loads further pages on "加载更多" and appends them', async () => {
  // rows(3, 2) gives ids 3 and 4 with the reasons 第3条 and 第4条, so each row can be told apart by
  // its text.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      date: '2026-12-01',
      time: '',
      status: 'normal',
      reason: `第${from + i}条`,
      teacherName: '',
    }));
  // Pages shorter than the backend's would be, so the list draws every row.
  backend.on('GET', '/parent/student/11/attendance', (r) =>
    r.params?.page === 2 ? page(rows(3, 2), 4, 2) : page(rows(1, 2), 4),
  );
  await open();
  expect(await screen.findByText('第1条')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('activities-more'));
  expect(await screen.findByText('第4条')).toBeOnTheScreen();
  expect(screen.getAllByTestId('attendance-item')).toHaveLength(4);
  // One press asks for exactly one further page. With four of four rows loaded, the button has to
  // go.
  expect(backend.requestsTo('GET', '/parent/student/11/attendance').map((r) => r.params?.page)).toEqual([1, 2]);
  expect(screen.queryByTestId('activities-more')).toBeNull();
});

it('empties the page on a child switch, drops the late answer for the earlier child, and shows a failure as empty', async () => {
  // Stays unanswered until release() is called, which lets the test choose the moment the first
  // child's rows arrive.
  const held = heldAnswer(
    page([{ id: 9, date: '2026-12-01', time: '', status: 'absent', reason: '旧孩子的记录', teacherName: '' }]),
  );
  backend.on('GET', '/parent/student/11/attendance', held.handler);
  backend.on('GET', '/parent/student/12/attendance', {
    status: 500,
    data: { error: '服务器内部错误', code: 'INTERNAL_ERROR' },
  });
  await open();
  // The first child's request must be under way before the switch, otherwise there would be no
  // late answer to drop.
  await waitFor(() => expect(backend.requestsTo('GET', '/parent/student/11/attendance')).toHaveLength(1));

  await fireEvent.press(screen.getByTestId('student-selector-option-12'));
  expect(within(screen.getByTestId('activities-profile')).getByText('王小刚')).toBeOnTheScreen();
  // The failed request of the second child leads to two alerts in this order; the second is the
  // screen's own message.
  await expectAlert('服务器错误');
  await pressAlertButton('确定');
  await expectAlert('错误', '获取学生活动数据失败，请稍后重试');
  await pressAlertButton('确定');
  // Only now does the first child's answer arrive, with the second child on screen, so its row
  // must not appear.
  await held.release();
  expect(screen.queryByText('旧孩子的记录')).toBeNull();
  expect(screen.getByText('暂无出勤记录')).toBeOnTheScreen();
});
