import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen, parentUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { ParentStudentScoresScreen } from './ParentStudentScoresScreen';
import { studentScoresService, type ScoreRecord } from './studentScores/studentScoresService';

let backend: MockBackend;

beforeEach(() => {
  backend = mockBackend();
});

afterEach(() => {
  backend.restore();
  for (const operation of Object.values(studentScoresService)) {
    if (jest.isMockFunction(operation)) operation.mockRestore();
  }
});

async function openScreen() {
  await renderScreen(ParentStudentScoresScreen, { routeName: 'ParentStudentScores', user: parentUser });
  await screen.findByText('张小明');
  await screen.findByText('积分趋势图表');
}

const recordPoints = () => screen.getAllByTestId('score-record').map((row) => within(row).getByText(/^[+-]?\d+$/).props.children);

describe('first show', () => {
  it('chooses the first sample child and shows its whole page, sending nothing', async () => {
    await openScreen();

    expect(screen.getByTestId('scores-student-1001')).toBeSelected();
    expect(screen.getByTestId('scores-student-none')).not.toBeSelected();
    expect(screen.getByText('张小明 (1001)')).toBeOnTheScreen();
    expect(screen.getByText('刘小红 (1002)')).toBeOnTheScreen();
    expect(screen.getByText('学号：1001')).toBeOnTheScreen();
    expect(screen.getByText('班级：高一(1)班')).toBeOnTheScreen();
    expect(screen.getByText('班主任：王老师')).toBeOnTheScreen();

    expect(within(screen.getByTestId('overview-total')).getByText('1250')).toBeOnTheScreen();
    expect(within(screen.getByTestId('overview-rank')).getByText('5')).toBeOnTheScreen();
    const weekly = screen.getByTestId('overview-weekly-value');
    expect(weekly).toHaveTextContent('120 +25');
    expect(weekly).toHaveStyle({ color: '#67C23A' });

    expect(recordPoints()).toEqual(['+10', '-5', '+15']);
    expect(screen.getByText('书写工整，正确率高')).toBeOnTheScreen();
    expect(screen.getByText('作业')).toBeOnTheScreen();
    expect(screen.getByText('第 1 页，共 1 页')).toBeOnTheScreen();
    expect(screen.getByTestId('scores-prev-page')).toBeDisabled();
    expect(screen.getByTestId('scores-next-page')).toBeDisabled();

    const comments = screen.getAllByTestId('teacher-comment');
    expect(comments.map((c) => within(c).getByText(/评语$/).props.children)).toEqual(['学期评语', '月度评语']);
    expect(screen.getByTestId('scores-thread-badge-t001')).toHaveTextContent('2');
    expect(screen.queryByTestId('scores-thread-badge-t002')).toBeNull();
    expect(screen.getByText('实际项目中使用图表库实现')).toBeOnTheScreen();

    expect(backend.requests).toHaveLength(0);
  });
});

describe('point details', () => {
  it('filters by type and by keyword as the parent types, keeping the page', async () => {
    await openScreen();

    await fireEvent.press(screen.getByTestId('scores-type-positive'));
    expect(recordPoints()).toEqual(['+10', '+15']);
    await fireEvent.press(screen.getByTestId('scores-type-negative'));
    expect(recordPoints()).toEqual(['-5']);
    await fireEvent.press(screen.getByTestId('scores-type-all'));

    await fireEvent.changeText(screen.getByTestId('scores-search-input'), '王老师');
    expect(recordPoints()).toEqual(['+10']);
    await fireEvent.changeText(screen.getByTestId('scores-search-input'), '思维');
    expect(recordPoints()).toEqual(['+15']);
    await fireEvent.changeText(screen.getByTestId('scores-search-input'), '没有这个');
    expect(screen.getByText('暂无积分记录')).toBeOnTheScreen();
  });

  it('pages on the count of all loaded records while a filter leaves fewer', async () => {
    const base = Date.UTC(2024, 2, 1);
    const many: ScoreRecord[] = Array.from({ length: 45 }, (_, i) => ({
      timestamp: new Date(base + i * 3600000).toISOString(),
      points: i < 10 ? 2 : -1,
      description: `记录${i}`,
      category: 'other',
      teacherName: '陈老师',
    }));
    jest.spyOn(studentScoresService, 'getStudentScoreRecords').mockResolvedValue(many);
    await openScreen();

    expect(screen.getByText('第 1 页，共 3 页')).toBeOnTheScreen();
    expect(screen.getAllByTestId('score-record')).toHaveLength(20);
    expect(screen.getByTestId('scores-prev-page')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('scores-type-positive'));
    expect(screen.getAllByTestId('score-record')).toHaveLength(10);
    await fireEvent.press(screen.getByTestId('scores-next-page'));
    expect(screen.getByText('第 2 页，共 3 页')).toBeOnTheScreen();
    expect(screen.getByText('暂无积分记录')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('scores-next-page'));
    expect(screen.getByText('第 3 页，共 3 页')).toBeOnTheScreen();
    expect(screen.getByTestId('scores-next-page')).toBeDisabled();

    // Searching goes back to the first page and loads the records again.
    await fireEvent.press(screen.getByTestId('scores-search-button'));
    expect(await screen.findByText('第 1 页，共 3 页')).toBeOnTheScreen();
    expect(studentScoresService.getStudentScoreRecords).toHaveBeenLastCalledWith('1001', {
      scoreType: 'positive',
      category: '',
      keyword: '',
      page: 1,
      pageSize: 20,
    });
  });
});

describe('choosing and refreshing', () => {
  it('shows the no-selection text after "请选择学生" and refreshes only with a child chosen', async () => {
    await openScreen();

    await fireEvent.press(screen.getByTestId('scores-student-none'));
    expect(screen.getByText('请先选择一位学生，查看其详细的成绩和积分记录')).toBeOnTheScreen();
    expect(screen.queryByText('学号：1001')).toBeNull();

    const overview = jest.spyOn(studentScoresService, 'getStudentOverview');
    await fireEvent.press(screen.getByTestId('scores-refresh'));
    await expectNoAlert();
    expect(overview).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('scores-student-1002'));
    expect(await screen.findByText('班级：高一(2)班')).toBeOnTheScreen();
    expect(overview).toHaveBeenCalledWith('1002');

    await fireEvent.press(screen.getByTestId('scores-refresh'));
    await expectAlert('数据刷新成功');
    expect(screen.queryByTestId('alert-message')).toBeNull();
  });

  it('filters the comments by kind', async () => {
    await openScreen();
    await fireEvent.press(screen.getByTestId('scores-comment-monthly'));
    expect(screen.getAllByTestId('teacher-comment')).toHaveLength(1);
    expect(screen.getByText('本月表现良好，作业完成及时，课堂参与度高。')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('scores-comment-daily'));
    expect(screen.getByText('暂无教师评语')).toBeOnTheScreen();
  });

  it('opens a thread as an alert naming the teacher', async () => {
    await openScreen();
    await fireEvent.press(screen.getByTestId('scores-thread-t002'));
    await expectAlert('打开与 李老师 的消息对话');
  });
});

describe('writing to a teacher', () => {
  it('refuses empty fields, then sends, closes the form and reloads the threads', async () => {
    const send = jest.spyOn(studentScoresService, 'sendMessageToTeacher');
    await openScreen();

    await fireEvent.press(screen.getByTestId('scores-send-message'));
    const form = screen.getByTestId('message-form');
    expect(within(form).getByText('数学', { exact: false })).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('message-send'));
    await expectAlert('提示', '请选择老师');
    await pressAlertButton('确定');
    await fireEvent.press(screen.getByTestId('message-teacher-t003'));
    await fireEvent.changeText(screen.getByTestId('message-subject'), '  ');
    await fireEvent.press(screen.getByTestId('message-send'));
    await expectAlert('提示', '请输入主题');
    await pressAlertButton('确定');
    await fireEvent.changeText(screen.getByTestId('message-subject'), '英语作业');
    await fireEvent.press(screen.getByTestId('message-send'));
    await expectAlert('提示', '请输入消息内容');
    await pressAlertButton('确定');
    expect(send).not.toHaveBeenCalled();

    const threads = jest.spyOn(studentScoresService, 'getMessageThreads');
    await fireEvent.changeText(screen.getByTestId('message-content'), '请问本周作业有哪些？');
    await fireEvent.press(screen.getByTestId('message-send'));
    await expectAlert('消息发送成功');
    expect(send).toHaveBeenCalledWith({ teacherId: 't003', subject: '英语作业', content: '请问本周作业有哪些？' });
    expect(screen.queryByTestId('message-form')).toBeNull();
    await waitFor(() => expect(threads).toHaveBeenCalledTimes(1));

    // The form opens empty again.
    await pressAlertButton('确定');
    await fireEvent.press(screen.getByTestId('scores-send-message'));
    expect(screen.getByTestId('message-subject').props.value).toBe('');
  });

  it('keeps the form and its text open when sending fails; "取消" closes it', async () => {
    jest.spyOn(studentScoresService, 'sendMessageToTeacher').mockRejectedValue(new Error('offline'));
    jest.spyOn(studentScoresService, 'getMessageThreads').mockResolvedValue([]);
    await renderScreen(ParentStudentScoresScreen, { routeName: 'ParentStudentScores' });

    await fireEvent.press(await screen.findByTestId('scores-send-first-message'));
    expect(screen.getByText('暂无消息记录')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('message-teacher-t001'));
    await fireEvent.changeText(screen.getByTestId('message-subject'), '请假');
    await fireEvent.changeText(screen.getByTestId('message-content'), '明天请假一天');
    await fireEvent.press(screen.getByTestId('message-send'));

    await expectAlert('发送消息失败，请稍后重试');
    expect(console.error).toHaveBeenCalledWith('发送消息失败:', expect.any(Error));
    expect(screen.getByTestId('message-subject').props.value).toBe('请假');

    await pressAlertButton('确定');
    await fireEvent.press(screen.getByTestId('message-cancel'));
    expect(screen.queryByTestId('message-form')).toBeNull();
  });
});

describe('failing steps', () => {
  it('reports a failed step and still runs the steps after it', async () => {
    jest.spyOn(studentScoresService, 'getStudentOverview').mockRejectedValue(new Error('boom'));
    jest.spyOn(studentScoresService, 'getStudentComments').mockRejectedValue(new Error('boom'));
    await renderScreen(ParentStudentScoresScreen, { routeName: 'ParentStudentScores' });

    await expectAlert('加载学生概览数据失败，请稍后重试');
    await pressAlertButton('确定');
    await expectAlert('加载教师评语失败，请稍后重试');
    expect(console.error).toHaveBeenCalledWith('加载学生概览数据失败:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith('加载教师评语失败:', expect.any(Error));

    expect(within(screen.getByTestId('overview-total')).getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('暂无教师评语')).toBeOnTheScreen();
    expect(screen.getAllByTestId('score-record')).toHaveLength(3);
    expect(await screen.findByText('积分趋势图表')).toBeOnTheScreen();
  });

  it('leaves no child chosen when the child list cannot be loaded', async () => {
    jest.spyOn(studentScoresService, 'getMyStudents').mockRejectedValue(new Error('boom'));
    await renderScreen(ParentStudentScoresScreen, { routeName: 'ParentStudentScores' });

    await expectAlert('加载数据失败，请稍后重试');
    expect(screen.getByText('请先选择一位学生，查看其详细的成绩和积分记录')).toBeOnTheScreen();
    expect(screen.getByTestId('scores-student-none')).toBeSelected();
  });
});
