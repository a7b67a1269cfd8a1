import { fireEvent, screen, within } from '@testing-library/react-native';
import { parentAPI } from '../../api/parentAPI';
import type { StudentRecord } from '../../api/types';
import { renderScreen, parentUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { ParentStudentGroupsScreen } from './ParentStudentGroupsScreen';
import type { GroupActivityRecord, GroupRecord } from './groups/groupRecords';

const children: StudentRecord[] = [
  { _id: 's1', id: 's1', name: '张小明', studentId: '2024001', className: '三年级一班', headTeacher: '王老师' },
];

const people = (n: number, prefix = '同学') => Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}` }));

const GROUPS: GroupRecord[] = [
  {
    id: 1,
    name: '数学兴趣组',
    type: 'study',
    members: [...people(8), {}],
    description: '每周一次',
    teacherName: '王老师',
    progress: 70,
    status: 'active',
  },
  { id: 2, name: '机器人项目', type: 'project', members: [...people(5), {}], progress: 30, status: 'paused' },
  { id: 3, name: '读书会', type: 'other', status: 'archived' },
  { id: 4, name: '合唱团', type: 'activity', members: [], progress: 100, status: 'completed' },
];

const ACTIVITIES: GroupActivityRecord[] = [
  {
    id: 'x1',
    title: '第一次会议',
    groupId: 1,
    type: 'meeting',
    date: '2024-03-01',
    participants: people(10, '参'),
  },
  {
    id: 'x2',
    title: '提交作业',
    groupId: 2,
    type: 'assignment',
    date: '2024-03-08',
    description: '完成设计图',
    attachments: [
      { name: '设计图.pdf', size: 1048576 },
      { name: '说明.txt', size: 1023 },
    ],
    feedback: { content: '很有创意', teacherName: '李老师', date: '2024-03-09' },
    participants: [{ name: '王五' }, {}],
  },
  { id: 'x3', title: '旧活动', groupId: 99, type: 'trip', date: '2024-02-01' },
];

let backend: MockBackend;

beforeEach(() => {
  backend = mockBackend();
});

afterEach(() => {
  backend.restore();
  for (const name of ['getStudentGroups', 'getStudentGroupActivities'] as const) {
    const operation = parentAPI[name];
    if (jest.isMockFunction(operation)) operation.mockRestore();
  }
});

const open = (students: StudentRecord[] = children) =>
  renderScreen(ParentStudentGroupsScreen, { routeName: 'ParentStudentGroups', user: parentUser, students });

function answer(groups: GroupRecord[] = GROUPS, activities: GroupActivityRecord[] = ACTIVITIES) {
  jest.spyOn(parentAPI, 'getStudentGroups').mockResolvedValue(groups as never);
  jest.spyOn(parentAPI, 'getStudentGroupActivities').mockResolvedValue(activities as never);
}

const groupNames = () => screen.queryAllByTestId(/^group-card-\d+$/).map((card) => card.props.accessibilityLabel);
const activityTitles = () =>
  screen.queryAllByTestId(/^group-activity-/).map((item) => within(item).getAllByText(/./)[0].props.children);

describe('as the catalogue stands', () => {
  it('without children shows "暂无学生数据" and no loading indicator; export asks for a child', async () => {
    await open([]);
    expect(screen.getByText('暂无学生数据')).toBeOnTheScreen();
    expect(screen.queryByText('加载中...')).toBeNull();

    await fireEvent.press(screen.getByTestId('groups-refresh'));
    await fireEvent.press(screen.getByTestId('groups-export'));
    await expectAlert('提示', '请先选择学生');
    expect(console.error).not.toHaveBeenCalled();
  });

  it('selects the first child and ends its load in the error alert, with both sections empty', async () => {
    await open();
    await expectAlert('错误', '获取学生分组数据失败，请稍后重试');
    expect(console.error).toHaveBeenCalledWith('获取学生分组数据失败:', expect.anything());
    await pressAlertButton('确定');

    const profile = screen.getByTestId('groups-profile');
    expect(within(profile).getByText('张小明')).toBeOnTheScreen();
    expect(within(profile).getByText('学号：s1')).toBeOnTheScreen();
    expect(screen.getByTestId('count-groups')).toHaveTextContent('0');
    expect(screen.getByText('暂无参与的分组')).toBeOnTheScreen();
    expect(screen.getByText('暂无活动记录')).toBeOnTheScreen();
    expect(backend.requests).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('groups-export'));
    await expectAlert('导出成功', '学生分组数据已导出');
    await pressAlertButton('确定');

    // A refresh keeps the content on screen and fails the same way, once.
    await fireEvent.press(screen.getByTestId('groups-refresh'));
    await expectAlert('错误', '获取学生分组数据失败，请稍后重试');
    expect(screen.getByTestId('groups-content')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});

describe('with answers', () => {
  it('draws the group cards with badges, progress and status, and counts all groups', async () => {
    answer();
    await open();
    await screen.findByTestId('group-card-1');
    await expectNoAlert();

    expect(groupNames()).toEqual(['数学兴趣组', '机器人项目', '读书会', '合唱团']);
    expect(screen.getByTestId('count-groups')).toHaveTextContent('4');
    expect(screen.getByTestId('count-study')).toHaveTextContent('1');
    expect(screen.getByTestId('count-project')).toHaveTextContent('1');

    const nine = within(screen.getByTestId('group-members-1'));
    expect(nine.getAllByText('同')).toHaveLength(6);
    expect(nine.getByText('+3')).toBeOnTheScreen();
    const six = within(screen.getByTestId('group-members-2'));
    expect(six.getAllByText('同')).toHaveLength(5);
    expect(six.getByText('成')).toBeOnTheScreen();
    expect(six.queryByText(/^\+/)).toBeNull();

    const study = within(screen.getByTestId('group-card-1'));
    expect(study.getByText('学习小组 · 9人')).toBeOnTheScreen();
    expect(study.getByText('指导老师：王老师')).toBeOnTheScreen();
    expect(screen.getByTestId('group-progress-bar-1')).toHaveStyle({ width: '70%', backgroundColor: '#4CAF50' });
    expect(screen.getByTestId('group-progress-bar-2')).toHaveStyle({ width: '30%', backgroundColor: '#FFC107' });

    const bookClub = within(screen.getByTestId('group-card-3'));
    expect(bookClub.getByText('其他 · 0人')).toBeOnTheScreen();
    expect(bookClub.getByText('暂无描述')).toBeOnTheScreen();
    expect(bookClub.getByText('指导老师：-')).toBeOnTheScreen();
    expect(bookClub.getByText('未知')).toBeOnTheScreen();
    expect(screen.getByTestId('group-progress-3')).toHaveTextContent('0%');
    expect(screen.getByTestId('group-progress-bar-3')).toHaveStyle({ width: '0%', backgroundColor: '#F44336' });

    expect(within(screen.getByTestId('group-card-4')).getByText('活动小组 · 0人')).toBeOnTheScreen();
  });

  it('filters groups by type through the choice dialog and by name as typed; counters stay', async () => {
    answer();
    await open();
    await screen.findByTestId('group-card-1');

    await fireEvent.press(screen.getByTestId('groups-type-chooser'));
    await expectAlert('选择分组类型', '请选择要筛选的分组类型');
    await pressAlertButton('其他');
    expect(groupNames()).toEqual(['读书会']);
    expect(within(screen.getByTestId('groups-type-chooser')).getByText('其他')).toBeOnTheScreen();
    expect(screen.getByTestId('count-groups')).toHaveTextContent('4');

    await fireEvent.press(screen.getByTestId('groups-type-chooser'));
    await pressAlertButton('取消');
    expect(groupNames()).toEqual(['读书会']);

    await fireEvent.press(screen.getByTestId('groups-type-chooser'));
    await pressAlertButton('全部类型');
    await fireEvent.changeText(screen.getByTestId('groups-search'), '项目');
    expect(groupNames()).toEqual(['机器人项目']);
    await fireEvent.changeText(screen.getByTestId('groups-search'), '没有');
    expect(screen.getByText('暂无参与的分组')).toBeOnTheScreen();
  });

  it('lists activities newest first with group names, attachments, feedback and participants', async () => {
    answer();
    await open();
    await screen.findByTestId('group-activity-x1');

    expect(activityTitles()).toEqual(['提交作业', '第一次会议', '旧活动']);
    const old = within(screen.getByTestId('group-activity-x3'));
    expect(old.getByText('未知分组 · 其他')).toBeOnTheScreen();
    expect(old.getByText('2024/02/01')).toBeOnTheScreen();

    const work = within(screen.getByTestId('group-activity-x2'));
    expect(work.getByText('机器人项目 · 小组作业')).toBeOnTheScreen();
    expect(work.getByText('(1.0 MB)')).toBeOnTheScreen();
    expect(work.getByText('(1023 B)')).toBeOnTheScreen();
    expect(work.getByText('很有创意')).toBeOnTheScreen();
    expect(work.getByText('2024/03/09')).toBeOnTheScreen();
    expect(within(screen.getByTestId('activity-participants-x2')).getByText('参')).toBeOnTheScreen();
    const meeting = within(screen.getByTestId('activity-participants-x1'));
    expect(meeting.getAllByText('参')).toHaveLength(8);
    expect(meeting.getByText('+2')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('attachment-x2-0'));
    await expectAlert('提示', '正在下载附件：设计图.pdf');
    await pressAlertButton('确定');

    await fireEvent.press(screen.getByTestId('activities-group-chooser'));
    await expectAlert('选择分组', '请选择要筛选的分组');
    await pressAlertButton('数学兴趣组');
    expect(activityTitles()).toEqual(['第一次会议']);
    expect(within(screen.getByTestId('activities-group-chooser')).getByText('数学兴趣组')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('activities-type-chooser'));
    await expectAlert('选择活动类型', '请选择要筛选的活动类型');
    await pressAlertButton('小组作业');
    expect(screen.getByText('暂无活动记录')).toBeOnTheScreen();
  });

  it('keeps every group reachable in the group chooser when there are more than five', async () => {
    const many = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `第${i + 1}组`, type: 'study' }));
    answer(many, [{ id: 'y', title: '第八组活动', groupId: 8, type: 'meeting', date: '2024-01-01' }]);
    await open();
    await screen.findByTestId('group-card-8');

    await fireEvent.press(screen.getByTestId('activities-group-chooser'));
    await pressAlertButton('更多...');
    await pressAlertButton('第8组');
    expect(activityTitles()).toEqual(['第八组活动']);
  });

  it.each(['group-card-2', 'group-view-2'])('opens the group analysis with the group id from %s', async (testID) => {
    answer();
    await open();

    await fireEvent.press(await screen.findByTestId(testID));
    expect(await screen.findByText('route:ParentGroupAnalysis')).toBeOnTheScreen();
    expect(screen.getByText('{"groupId":2}')).toBeOnTheScreen();
  });
});
