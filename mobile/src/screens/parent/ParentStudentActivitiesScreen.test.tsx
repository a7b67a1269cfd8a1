import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { parentAPI } from '../../api/parentAPI';
import type { StudentRecord } from '../../api/types';
import { renderScreen, parentUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { ParentStudentActivitiesScreen } from './ParentStudentActivitiesScreen';

const children: StudentRecord[] = [
  { _id: 's1', id: 's1', name: '张小明', studentId: '2024001', className: '三年级一班', headTeacher: '王老师' },
  { _id: 's2', id: 's2', name: '张小红', studentId: '2024002', className: '一年级二班', headTeacher: '李老师' },
];

const ACTIVITY_OPERATIONS = [
  'getStudentActivityStats',
  'getStudentAttendance',
  'getStudentAchievements',
  'getStudentActivities',
  'getStudentEvaluations',
] as const;

let backend: MockBackend;

beforeEach(() => {
  backend = mockBackend();
});

afterEach(() => {
  backend.restore();
  for (const name of ACTIVITY_OPERATIONS) {
    const operation = parentAPI[name];
    if (jest.isMockFunction(operation)) operation.mockRestore();
  }
});

const open = (students: StudentRecord[] = children) =>
  renderScreen(ParentStudentActivitiesScreen, { routeName: 'ParentStudentActivities', user: parentUser, students });

const FAILED = ['错误', '获取学生活动数据失败，请稍后重试'] as const;

/** Answers for the operations the backend does not offer, as they would come once it does. */
function answer(overrides: Partial<Record<(typeof ACTIVITY_OPERATIONS)[number], unknown>>) {
  for (const name of ACTIVITY_OPERATIONS) {
    jest.spyOn(parentAPI, name).mockResolvedValue((overrides[name] ?? []) as never);
  }
}

describe('as the catalogue stands', () => {
  it('chooses the first child, runs one load that fails before sending, and shows the empty attendance tab', async () => {
    await open();

    await expectAlert(...FAILED);
    expect(console.error).toHaveBeenCalledWith('获取学生活动数据失败:', expect.anything());
    const profile = screen.getByTestId('activities-profile');
    expect(within(profile).getByText('张小明')).toBeOnTheScreen();
    expect(within(profile).getByText('学号：s1')).toBeOnTheScreen();
    expect(within(profile).getByText('班主任：王老师')).toBeOnTheScreen();
    for (const id of ['count-attendance', 'count-achievements', 'count-activities']) {
      expect(screen.getByTestId(id)).toHaveTextContent('0');
    }
    expect(screen.getByTestId('student-selector-option-s1')).toBeSelected();
    expect(screen.getByText('暂无出勤记录')).toBeOnTheScreen();

    await pressAlertButton('确定');
    await expectNoAlert();
    expect(backend.requests).toHaveLength(0);
  });

  it('runs one load per tab change and per child change, each showing the alert once', async () => {
    await open();
    await expectAlert(...FAILED);
    await pressAlertButton('确定');

    for (const [tab, empty] of [
      ['achievements', '暂无获奖记录'],
      ['activities', '暂无活动记录'],
      ['evaluations', '暂无教师评价'],
    ]) {
      await fireEvent.press(screen.getByTestId(`activities-tab-${tab}`));
      await expectAlert(...FAILED);
      await pressAlertButton('确定');
      await expectNoAlert();
      expect(screen.getByText(empty)).toBeOnTheScreen();
    }

    // The active tab again, or the chosen child again, changes nothing.
    await fireEvent.press(screen.getByTestId('activities-tab-evaluations'));
    await fireEvent.press(screen.getByTestId('student-selector-option-s1'));
    await expectNoAlert();

    await fireEvent.press(screen.getByTestId('student-selector-option-s2'));
    await expectAlert(...FAILED);
    expect(within(screen.getByTestId('activities-profile')).getByText('张小红')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledTimes(5);
    expect(backend.requests).toHaveLength(0);
  });

  it('without children shows the selector\'s empty text, no profile card and no load', async () => {
    await open([]);
    expect(screen.getByText('暂无学生数据')).toBeOnTheScreen();
    expect(screen.queryByTestId('activities-profile')).toBeNull();
    expect(screen.getByText('暂无出勤记录')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('activities-refresh'));
    await expectNoAlert();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('shows a child keyed by _id alone by name, with "-" for the missing number and fields', async () => {
    await open([{ _id: 'x9', name: '李四' }]);
    await expectAlert(...FAILED);
    const profile = screen.getByTestId('activities-profile');
    expect(within(profile).getByText('李四')).toBeOnTheScreen();
    expect(within(profile).getByText('学号：-')).toBeOnTheScreen();
    expect(within(profile).getByText('班级：-')).toBeOnTheScreen();
  });
});

describe('with answers', () => {
  it('draws attendance rows and counts', async () => {
    answer({
      getStudentActivityStats: { attendance: { total: 12 }, achievements: { total: 3 } },
      getStudentAttendance: [
        { id: 1, date: '2024-03-01', time: '07:50', status: 'normal', reason: '', teacherName: '王老师' },
        { id: 2, date: '2024-03-02', time: '08:20', status: 'sick', reason: '感冒', teacherName: '' },
      ],
    });
    await open();

    expect(await screen.findByText('2024-03-02')).toBeOnTheScreen();
    expect(screen.getByTestId('count-attendance')).toHaveTextContent('12');
    expect(screen.getByTestId('count-achievements')).toHaveTextContent('3');
    expect(screen.getByTestId('count-activities')).toHaveTextContent('0');
    const [first, second] = screen.getAllByTestId('attendance-item');
    expect(within(first).getByText('正常').parent).toHaveStyle({ backgroundColor: '#4CAF50' });
    expect(within(first).getByText('-')).toBeOnTheScreen();
    expect(within(second).getByText('请假').parent).toHaveStyle({ backgroundColor: '#F44336' });
    expect(parentAPI.getStudentAttendance).toHaveBeenCalledWith('s1', { status: '', startDate: '', endDate: '' });
    await expectNoAlert();
  });

  it('opens the award and activity details and steps the month bar', async () => {
    const now = new Date();
    const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-10`;
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 5);
    const lastMonth = `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}-05`;
    answer({
      getStudentAchievements: [
        { id: 'a1', level: 'school', date: '2024-05-01', title: '演讲比赛一等奖', competitionName: '校园演讲', awardLevel: '一等奖' },
      ],
      getStudentActivities: [
        { id: 'v1', date: thisMonth, time: '14:00', name: '植树节', location: '操场', status: 'completed', description: '种树' },
        { id: 'v2', date: lastMonth, time: '09:00', name: '科技展', location: '礼堂', status: 'planned', description: '参观' },
      ],
    });
    await open();

    await fireEvent.press(screen.getByTestId('activities-tab-achievements'));
    expect(await screen.findByText('演讲比赛一等奖')).toBeOnTheScreen();
    expect(screen.getByText('校级').parent).toHaveStyle({ backgroundColor: '#E0E0E0' });
    await fireEvent.press(screen.getByTestId('award-detail-a1'));
    const award = screen.getByTestId('activities-detail');
    expect(within(award).getByText('获奖详情')).toBeOnTheScreen();
    expect(within(award).getByText('校级')).toBeOnTheScreen();
    expect(within(award).getAllByText('-')).toHaveLength(3);
    await fireEvent.press(screen.getByTestId('activities-detail-close'));
    expect(screen.queryByTestId('activities-detail')).toBeNull();

    await fireEvent.press(screen.getByTestId('activities-tab-activities'));
    expect(await screen.findByText('植树节')).toBeOnTheScreen();
    expect(screen.getByTestId('activities-month-title')).toHaveTextContent(`${now.getFullYear()}年${now.getMonth() + 1}月`);
    expect(screen.queryByText('科技展')).toBeNull();

    await fireEvent.press(screen.getByTestId('activities-month-prev'));
    expect(screen.getByText('科技展')).toBeOnTheScreen();
    expect(screen.queryByText('植树节')).toBeNull();
    await fireEvent.press(screen.getByTestId('activities-month-prev'));
    expect(screen.queryAllByTestId('activity-item')).toHaveLength(0);
    expect(screen.getByTestId('activities-month-title')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('activities-month-next'));
    await fireEvent.press(screen.getByTestId('activity-detail-v2'));
    const detail = screen.getByTestId('activities-detail');
    expect(within(detail).getByText('活动详情')).toBeOnTheScreen();
    expect(within(detail).getByText(`${lastMonth} 09:00`)).toBeOnTheScreen();
    expect(within(detail).getByText('进行中')).toBeOnTheScreen();
  });

  it('draws evaluation dimensions as bars coloured by score', async () => {
    answer({
      getStudentEvaluations: [
        {
          id: 'e1',
          type: '期中评价',
          date: '2024-04-20',
          semester: '2023-2024第二学期',
          teacherName: '王老师',
          title: '综合评价',
          content: '表现良好',
          dimensions: [
            { name: '学习', score: 80 },
            { name: '纪律', score: 79 },
            { name: '劳动', score: 59 },
          ],
          suggestions: '多读书',
        },
      ],
    });
    await open();
    await fireEvent.press(screen.getByTestId('activities-tab-evaluations'));

    expect(await screen.findByText('综合评价')).toBeOnTheScreen();
    expect(screen.getByTestId('dimension-bar-0')).toHaveStyle({ width: '80%', backgroundColor: '#4CAF50' });
    expect(screen.getByTestId('dimension-bar-1')).toHaveStyle({ width: '79%', backgroundColor: '#FFC107' });
    expect(screen.getByTestId('dimension-bar-2')).toHaveStyle({ width: '59%', backgroundColor: '#F44336' });
    expect(screen.getByText('改进建议：')).toBeOnTheScreen();
  });

  it('drops a late answer for a child that is no longer chosen', async () => {
    let answerFirst!: (list: unknown) => void;
    answer({ getStudentActivityStats: { attendance: { total: 7 } } });
    jest
      .spyOn(parentAPI, 'getStudentAttendance')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)) as never)
      .mockResolvedValueOnce([{ id: 'b', date: '2024-03-09', time: '08:00', status: 'late', reason: '堵车', teacherName: '李老师' }] as never);
    await open();
    await waitFor(() => expect(parentAPI.getStudentAttendance).toHaveBeenCalledTimes(1));

    await fireEvent.press(screen.getByTestId('student-selector-option-s2'));
    expect(await screen.findByText('堵车')).toBeOnTheScreen();

    await act(async () => {
      answerFirst([{ id: 'a', date: '2024-03-08', time: '08:00', status: 'absent', reason: '旧的', teacherName: '王老师' }]);
    });
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('堵车')).toBeOnTheScreen();
    expect(screen.queryByText('旧的')).toBeNull();
  });
});
