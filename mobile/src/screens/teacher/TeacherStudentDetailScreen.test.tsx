import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { colors } from '../../common/theme';
import { TeacherStudentDetailScreen } from './TeacherStudentDetailScreen';

const student = {
  id: 's7',
  name: '赵敏',
  student_number: '2024007',
  classId: 'c1',
  gender: '女',
  age: 0,
  totalPoints: 0,
  totalScore: 12,
  ranking: 5,
  active_days: 30,
  created_at: '2024-02-01T08:00:00',
};
const classes = [
  { id: 'c1', name: '高二(1)班' },
  { id: 'c2', name: '高二(2)班' },
];
// Eight points, out of order: the five latest show, oldest on the left.
const trend = [
  ['2024-06-15', 5],
  ['2024-06-01', 1],
  ['2024-06-20', 40],
  ['2024-05-30', 1],
  ['2024-06-10', 90],
  ['2024-06-12', -4],
  ['2024-06-18', 2],
  ['2024-06-05', 1],
].map(([date, dailyPoints]) => ({ date, dailyPoints }));
const entries = [
  { id: 1, date: '2024-06-15T09:30:00', points: -3, reason: '迟到', teacherName: '钱老师' },
  { id: 2, date: '2024-06-14T14:20:00', points: 0, description: '值日' },
];
const comments = [
  { id: 'k1', author: '钱老师', time: '2024-04-02T08:00:00Z', content: '较早的评语' },
  { id: 'k2', author: '孙老师', time: '2024-05-03T08:00:00Z', content: '较新的评语' },
];

let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
  backend
    .on('GET', '/teacher/students/s7', { status: 200, data: { student } })
    .on('GET', '/teacher/classes', { status: 200, data: classes })
    .on('GET', '/teacher/students/s7/points/trend', { status: 200, data: { trend } })
    .on('GET', '/teacher/students/s7/points/entries', { status: 200, data: { entries } })
    .on('GET', '/teacher/students/s7/comments', { status: 200, data: { comments } });
});
afterEach(() => backend.restore());

/** null opens the route without parameters. */
async function open(params: object | null = { studentId: 's7' }) {
  await renderScreen(TeacherStudentDetailScreen, { user: teacherUser, params: params ?? undefined });
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
}

const commentTexts = () =>
  screen.queryAllByTestId(/^comment-\d+$/).map((c) => within(c).getAllByText(/.+/).pop()!.props.children);

async function writeComment(text: string) {
  await fireEvent.press(screen.getByTestId('comment-add-button'));
  await fireEvent.changeText(screen.getByPlaceholderText('请输入评语内容...'), text);
  await fireEvent.press(screen.getByTestId('comment-save-button'));
}

describe('TeacherStudentDetailScreen with the backend', () => {
  it.each([
    ['wrapped as student', { student }],
    ['as a bare record', student],
  ])('shows the student %s', async (_label, answer) => {
    backend.on('GET', '/teacher/students/s7', { status: 200, data: answer });
    await open();

    expect(backend.requests.map((r) => r.url)).toEqual([
      '/teacher/students/s7',
      '/teacher/classes',
      '/teacher/students/s7/points/trend',
      '/teacher/students/s7/points/entries',
      '/teacher/students/s7/comments',
    ]);
    expect(backend.requestsTo('GET', '/teacher/students/s7/points/entries')[0].params).toBeUndefined();
    expect(screen.getByTestId('detail-student-name')).toHaveTextContent('赵敏');
    expect(screen.getByText('班级: 高二(1)班')).toBeTruthy();
    expect(screen.getByText('绑定时间: 2024-02-01')).toBeTruthy();
    expect(screen.getByTestId('detail-total-points')).toHaveTextContent('0'); // totalPoints exists, so 12 loses
    expect(screen.getByTestId('detail-rank')).toHaveTextContent('5');
    expect(screen.getByTestId('detail-active-days')).toHaveTextContent('30');
    expect(screen.getByTestId('detail-info-学号')).toHaveTextContent('s7');
    expect(screen.getByTestId('detail-info-班级')).toHaveTextContent('高二(1)班');
    expect(screen.getByTestId('detail-info-性别')).toHaveTextContent('女');
    expect(screen.getByTestId('detail-info-年龄')).toHaveTextContent('未设置');
  });

  it('draws the latest five trend points and the records with their signs and colours', async () => {
    await open();

    const labels = ['06-10', '06-12', '06-15', '06-18', '06-20'];
    labels.forEach((label) => expect(screen.getByText(label)).toBeTruthy());
    expect(screen.queryByText('06-05')).toBeNull();
    [150, 20, 20, 20, 80].forEach((height, i) => expect(screen.getByTestId(`trend-bar-${i}`)).toHaveStyle({ height }));

    expect(screen.getByTestId('record-points-1')).toHaveTextContent('-3');
    expect(screen.getByTestId('record-points-1')).toHaveStyle({ color: colors.loss });
    expect(screen.getByTestId('record-points-2')).toHaveTextContent('+0');
    expect(screen.getByTestId('record-points-2')).toHaveStyle({ color: colors.gain });
    const first = within(screen.getByTestId('record-1'));
    expect(first.getByText('2024-06-15 09:30')).toBeTruthy();
    expect(first.getByText('扣除')).toBeTruthy();
    expect(first.getByText('钱老师')).toBeTruthy();
    expect(within(screen.getByTestId('record-2')).getByText('系统')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('record-filter-deduct'));
    expect(screen.queryByTestId('record-2')).toBeNull();
    expect(screen.getByTestId('record-1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('record-filter-gain'));
    expect(screen.queryByTestId('record-1')).toBeNull();

    // No breakdown or indicators come from the backend.
    expect(screen.queryByText('课堂表现')).toBeNull();
    expect(screen.queryByText('出勤率')).toBeNull();
  });

  it('shows the stored comments newest first and stores a new one', async () => {
    backend.on('POST', '/teacher/students/s7/comments', ({ data }) => ({
      status: 201,
      data: { comment: { id: 'k3', author: teacherUser.name, time: '2024-06-20T02:00:00Z', content: data.content } },
    }));
    await open();
    expect(commentTexts()).toEqual(['较新的评语', '较早的评语']);
    expect(screen.getByText('2024-05-03')).toBeTruthy();

    await writeComment('  作业认真  ');
    expect(backend.requestsTo('POST', '/teacher/students/s7/comments')[0].data).toEqual({ content: '  作业认真  ' });
    await expectAlert('成功', '评语添加成功');
    expect(commentTexts()[0]).toBe('  作业认真  ');
    expect(within(screen.getByTestId('comment-0')).getByText('王老师')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入评语内容...')).toBeNull();
  });

  it('keeps the dialog and its text when the backend refuses the comment', async () => {
    backend.on('POST', '/teacher/students/s7/comments', { status: 500 });
    await open();
    await writeComment('需要保存的评语');

    await expectAlert('服务器错误', '服务器内部错误，请稍后重试');
    await pressAlertButton('确定');
    await expectAlert('错误', '评语保存失败，请稍后重试');
    await pressAlertButton('确定');
    expect(screen.getByPlaceholderText('请输入评语内容...').props.value).toBe('需要保存的评语');
    expect(commentTexts()).not.toContain('需要保存的评语');
  });

  it('refuses a blank comment and keeps the typed text after 取消', async () => {
    await open();
    await writeComment('   ');
    await expectAlert('提示', '请输入评语内容');
    await pressAlertButton('确定');
    expect(screen.getByPlaceholderText('请输入评语内容...')).toBeTruthy();
    expect(backend.requestsTo('POST', /comments/)).toHaveLength(0);

    await fireEvent.changeText(screen.getByPlaceholderText('请输入评语内容...'), '草稿');
    await fireEvent.press(screen.getByTestId('comment-cancel-button'));
    await fireEvent.press(screen.getByTestId('comment-add-button'));
    expect(screen.getByPlaceholderText('请输入评语内容...').props.value).toBe('草稿');
  });

  it('a failed comments load only logs; a class missing from the list is 未知班级', async () => {
    backend
      .on('GET', '/teacher/students/s7/comments', { status: 500 })
      .on('GET', '/teacher/students/s7', { status: 200, data: { ...student, classId: 101 } })
      .on('GET', '/teacher/classes', { status: 200, data: [{ id: '101', name: '高一(1)班' }] });
    await open();
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await expectNoAlert();
    expect(screen.getByText('暂无评语')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('加载教师评语失败:', expect.anything());
    expect(screen.getByText('班级: 未知班级')).toBeTruthy();
    expect(screen.getByTestId('detail-info-班级')).toHaveTextContent('未知班级');
  });
});

describe('TeacherStudentDetailScreen with the sample', () => {
  it.each([
    ['the detail fails', { status: 500 }, '服务器错误'],
    ['the detail answers null', { status: 200, data: null }, null],
  ])('when %s: alert, then the whole sample', async (_label, reply, clientAlert) => {
    backend.on('GET', '/teacher/students/s7', reply);
    await open();
    if (clientAlert) {
      await expectAlert(clientAlert);
      await pressAlertButton('确定');
    }
    await expectAlert('错误', '加载学生数据失败，请稍后重试');
    expect(console.error).toHaveBeenCalledWith('加载学生数据失败:', expect.anything());
    expect(backend.requests).toHaveLength(1); // nothing else is loaded
    expect(screen.getByTestId('detail-student-name')).toHaveTextContent('李明');
    expect(screen.getByText('班级: 高一(1)班')).toBeTruthy();
    expect(screen.getByTestId('detail-total-points')).toHaveTextContent('450');
    expect(screen.getByText('课堂表现')).toBeTruthy();
    expect(screen.getByText('-10 分')).toHaveStyle({ color: colors.loss });
    expect(screen.getByTestId('trend-bar-0')).toHaveStyle({ height: 150 }); // 85 points, capped
    expect(commentTexts()).toHaveLength(2);
  });

  it('after an empty detail body runs the other loads, then shows the sample without its own alert', async () => {
    backend.on('GET', '/teacher/students/s7', { status: 200 });
    await open();
    await waitFor(() => expect(screen.getByTestId('detail-student-name')).toHaveTextContent('李明'));
    expect(backend.requests.map((r) => r.url)).toEqual([
      '/teacher/students/s7',
      '/teacher/classes',
      '/teacher/students/s7/points/trend',
      '/teacher/students/s7/points/entries',
    ]);
    expect(screen.getByText('迟到')).toBeTruthy(); // the sample records, not the backend's
    expect(screen.getByText('课堂积极发言')).toBeTruthy();
    await expectNoAlert();
  });

  it('keeps comments on the sample student on the phone: nothing is sent', async () => {
    backend.on('GET', '/teacher/students/2024001', { status: 404 });
    await open(null);
    expect(backend.requests[0].url).toBe('/teacher/students/2024001');
    await expectAlert('资源不存在');
    await pressAlertButton('确定');
    await expectAlert('错误', '加载学生数据失败，请稍后重试');
    await pressAlertButton('确定');

    await writeComment('示例评语');
    await expectAlert('成功', '评语添加成功');
    expect(backend.requestsTo('POST', /comments/)).toHaveLength(0);
    expect(commentTexts()).toEqual(['示例评语', '该生学习态度认真，积极参与课堂活动，希望继续保持。', '作业完成质量高，但在数学应用题方面还需加强练习。']);
    expect(within(screen.getByTestId('comment-0')).getByText('当前登录教师')).toBeTruthy();
  });

  it('a pull-to-refresh that succeeds replaces the sample student and its comments', async () => {
    backend.on('GET', '/teacher/students/s7', { status: 500 });
    await open();
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    await pressAlertButton('确定');
    expect(screen.getByTestId('detail-student-name')).toHaveTextContent('李明');

    backend.on('GET', '/teacher/students/s7', { status: 200, data: { student } });
    const scroll = screen.getByTestId('detail-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('detail-student-name')).toHaveTextContent('赵敏'));
    await waitFor(() => expect(commentTexts()).toEqual(['较新的评语', '较早的评语']));
    expect(screen.getByText('课堂表现')).toBeTruthy(); // the sample breakdown stays, as nothing replaces it
  });
});
