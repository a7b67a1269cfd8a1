/*
 * Runs the student detail page against a faked backend and checks what it shows, what it requests
 * and which dialogs come up. `beforeEach` prepares answers for a student who loads normally; a
 * test replaces single answers before `open()` or before the action that loads again, then presses
 * buttons and reads the page or the recorded requests. Dialogs come one after another, so the
 * first has to be dismissed before the next can be checked. The groups go from loading and
 * comments through editing, export and failures to corrections, redemptions and school years.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { sharedFiles } from '../../../test/fakeFiles';
import { mockBackend, type MockBackend, type PageParams } from '../../../test/mockBackend';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { expectAlert, expectNoAlert, pressAlertButton } from '../../../test/alerts';
import { colors } from '../../common/theme';
import { TeacherStudentDetailScreen } from './TeacherStudentDetailScreen';
import type { CommentBody, Redemption, StudentEditBody } from '@kavro/contract';
import { answerYears, askedYear, shownFor } from '../../../test/schoolYears';

/**
 * Several values are chosen to catch mix-ups: `totalPoints` is 0 beside a `totalScore` of 12, so a
 * fallback on falsy values would show 12, and `created_at` differs from `bindTime`, so the wrong
 * date would be noticed.
 */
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
  created_at: '2023-09-01T08:00:00',
  bindTime: '2024-02-01T08:00:00',
  birthDate: null,
  breakdown: [
    { category: null, points: -3 },
    { category: 'study', points: 15 },
  ],
};
/**
 * The student belongs to c1; the second class makes sure the name is found by id and not just
 * taken from the only entry.
 */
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
/**
 * The second entry has 0 points, a `description` in place of a `reason` and no teacher, which
 * covers the sign shown for zero and the fallback '系统'.
 */
const entries = [
  { id: 1, date: '2024-06-15T09:30:00', points: -3, reason: '迟到', teacherName: '钱老师' },
  { id: 2, date: '2024-06-14T14:20:00', points: 0, description: '值日' },
];
/**
 * Stored oldest first, the reverse of the order the page has to show.
 */
const comments = [
  { id: 'k1', author: '钱老师', time: '2024-04-02T08:00:00Z', content: '较早的评语' },
  { id: 'k2', author: '孙老师', time: '2024-05-03T08:00:00Z', content: '较新的评语' },
];

/**
 * Replaced before each test, so recorded requests and changed answers do not carry over into the
 * next one.
 */
let backend: MockBackend;
beforeEach(() => {
  backend = mockBackend();
  // Tests call `on` again for a route listed here when they need another answer, and rely on the
  // later one being used.
  backend
    .on('GET', '/teacher/students/s7', { status: 200, data: { student } })
    .on('GET', '/teacher/classes', { status: 200, data: classes })
    .on('GET', '/teacher/students/s7/points/trend', { status: 200, data: { trend } })
    .on('GET', '/teacher/students/s7/points/entries', { status: 200, data: { entries } })
    .on('GET', '/teacher/students/s7/comments', { status: 200, data: { comments } })
    .on('GET', '/teacher/students/s7/redemptions', {
      status: 200,
      data: { redemptions: [], availablePoints: 0, total: 0, page: 1, pageSize: 10 },
    });
});
// Takes the fake away again, so that the next `beforeEach` starts from an unpatched state.
afterEach(() => backend.restore());

/** null opens the route without parameters. */
async function open(params: object | null = { studentId: 's7' }) {
  // The `??` turns null into undefined, since leaving `params` out would select the default
  // student instead.
  await renderScreen(TeacherStudentDetailScreen, { user: teacherUser, params: params ?? undefined });
  // Waits for the loading text to go, which happens after a failed load as well, so the failure
  // tests can use the same helper.
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
}

/**
 * Gives the comment texts from top to bottom. The pattern asks for digits after 'comment-', which
 * leaves out 'comment-add-button' and its like; the last text within a comment is taken as its
 * content.
 */
const commentTexts = () =>
  screen.queryAllByTestId(/^comment-\d+$/).map((c) => within(c).getAllByText(/.+/).pop()!.props.children);

/**
 * Opens the dialog, types and presses save, but does not check the outcome, so it serves accepted,
 * refused and blank comments.
 */
async function writeComment(text: string) {
  await fireEvent.press(screen.getByTestId('comment-add-button'));
  await fireEvent.changeText(screen.getByPlaceholderText('请输入评语内容...'), text);
  await fireEvent.press(screen.getByTestId('comment-save-button'));
}

describe('TeacherStudentDetailScreen with the backend', () => {
  // Both shapes of the detail answer have to lead to the same page.
  it.each([
    ['wrapped as student', { student }],
    ['as a bare record', student],
  ])('shows the student %s', async (_label, answer) => {
    backend.on('GET', '/teacher/students/s7', { status: 200, data: answer });
    await open();

    // The page's parts in their order; the redemptions section and the school's years load beside them.
    const urls = backend.requests.map((r) => r.url).filter((u) => u !== '/teacher/years');
    // The redemptions load on their own, so their place among the other requests is not fixed:
    // they are counted here and taken out before the order is compared.
    expect(urls.filter((u) => u === '/teacher/students/s7/redemptions')).toHaveLength(1);
    expect(urls.filter((u) => u !== '/teacher/students/s7/redemptions')).toEqual([
      '/teacher/students/s7',
      '/teacher/classes',
      '/teacher/students/s7/points/trend',
      '/teacher/students/s7/points/entries',
      '/teacher/students/s7/comments',
    ]);
    // No year is asked for until one is chosen. `toEqual` treats a `year` of undefined as absent.
    expect(backend.requestsTo('GET', '/teacher/students/s7/points/entries')[0].params).toEqual({ pageSize: 20 });
    expect(screen.getByTestId('detail-student-name')).toHaveTextContent('赵敏');
    expect(screen.getByText('班级: 高二(1)班')).toBeTruthy();
    expect(screen.getByText('绑定时间: 2024-02-01')).toBeTruthy();
    expect(screen.getByTestId('detail-total-points')).toHaveTextContent('0'); // totalPoints exists, so 12 loses
    expect(screen.getByTestId('detail-rank')).toHaveTextContent('5');
    expect(screen.getByTestId('detail-active-days')).toHaveTextContent('30');
    // The student number, not the database id.
    expect(screen.getByTestId('detail-info-学号')).toHaveTextContent('2024007');
    expect(screen.getByTestId('detail-info-班级')).toHaveTextContent('高二(1)班');
    expect(screen.getByTestId('detail-info-性别')).toHaveTextContent('女');
    // A birth date of null shows as '未设置', not as an empty field.
    expect(screen.getByTestId('detail-info-出生日期')).toHaveTextContent('未设置');
    // One header (the stack's), no database id, no card without data.
    expect(screen.queryByText('← 返回')).toBeNull();
    // These three must stay absent; a query that finds nothing returns null, whereas `getBy` would
    // throw.
    expect(screen.queryByText(/ID: /)).toBeNull();
    expect(screen.queryByText('学习表现')).toBeNull();
  });

  it('a year without entries says "暂无积分记录" under the trend and the breakdown, which show once there are some', async () => {
    // Both parts are emptied together, since each has its own placeholder and neither may depend
    // on the other having data.
    backend
      .on('GET', '/teacher/students/s7', { status: 200, data: { student: { ...student, breakdown: [] } } })
      .on('GET', '/teacher/students/s7/points/trend', { status: 200, data: { trend: [] } });
    await open();
    expect(screen.getByTestId('detail-trend-empty')).toHaveTextContent('暂无积分记录');
    expect(screen.getByTestId('detail-breakdown-empty')).toHaveTextContent('暂无积分记录');
    expect(screen.queryByTestId('trend-bar-0')).toBeNull();
  });

  it('says "未绑定家长" while no parent is bound', async () => {
    // Clears nothing but the binding time, so the different text can have no other cause.
    backend.on('GET', '/teacher/students/s7', { status: 200, data: { student: { ...student, bindTime: null } } });
    await open();
    expect(screen.getByTestId('detail-binding')).toHaveTextContent('未绑定家长');
    expect(screen.queryByText(/绑定时间/)).toBeNull();
  });

  it('draws the latest five trend points and the records with their signs and colours', async () => {
    await open();

    // Five of the eight dates, in ascending order; 06-05 is the sixth latest and is checked to be
    // missing.
    const labels = ['06-10', '06-12', '06-15', '06-18', '06-20'];
    labels.forEach((label) => expect(screen.getByText(label)).toBeTruthy());
    expect(screen.queryByText('06-05')).toBeNull();
    expect(screen.queryByTestId('detail-trend-empty')).toBeNull();
    expect(screen.queryByTestId('detail-breakdown-empty')).toBeNull();
    // 90, -4, 5, 2, 40 to one scale: the gains over the baseline, the deduction in red below it.
    const unit = 150 / 94;
    // Gains reach up to 90 and deductions down to 4, so 94 points share 150 units of height, about
    // 1.6 per point. The bar for 90 is about 143.6 high and the one for -4 about 6.4.
    [90, 4, 5, 2, 40].forEach((points, i) =>
      expect(screen.getByTestId(`trend-bar-${i}`)).toHaveStyle({ height: points * unit }),
    );
    // The deduction hangs from the baseline, which lies 150 - 4 × 1.6, about 143.6, from the top.
    expect(screen.getByTestId('trend-bar-1')).toHaveStyle({ backgroundColor: colors.loss, top: 150 - 4 * unit });
    // A gain stands on the same baseline, seen from below: the room for 4 deducted points, about
    // 6.4.
    expect(screen.getByTestId('trend-bar-0')).toHaveStyle({ bottom: 4 * unit });

    expect(screen.getByTestId('record-points-1')).toHaveTextContent('-3');
    expect(screen.getByTestId('record-points-1')).toHaveStyle({ color: colors.loss });
    // Zero counts as a gain: it gets a plus sign and the gain colour.
    expect(screen.getByTestId('record-points-2')).toHaveTextContent('+0');
    expect(screen.getByTestId('record-points-2')).toHaveStyle({ color: colors.gain });
    const first = within(screen.getByTestId('record-1'));
    expect(first.getByText('2024-06-15 09:30')).toBeTruthy();
    expect(first.getByText('扣除')).toBeTruthy();
    expect(first.getByText('钱老师')).toBeTruthy();
    // An entry without a teacher's name is attributed to '系统'.
    expect(within(screen.getByTestId('record-2')).getByText('系统')).toBeTruthy();

    // Filtering works on the records already loaded; the zero entry goes away under '扣除' and the
    // deduction under the gain filter.
    await fireEvent.press(screen.getByTestId('record-filter-deduct'));
    expect(screen.queryByTestId('record-2')).toBeNull();
    expect(screen.getByTestId('record-1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('record-filter-gain'));
    expect(screen.queryByTestId('record-1')).toBeNull();

    // The breakdown is the service's sums over every entry, not of the records shown.
    expect(screen.getByText('未分类')).toBeTruthy();
    // The -3 and 15 come from the student's `breakdown`. The two entries shown add up to -3 and
    // hold nothing worth 15, so a sum over them could not pass.
    expect(screen.getByText('-3 分')).toHaveStyle({ color: colors.loss });
    expect(screen.getByText('+15 分')).toHaveStyle({ color: colors.gain });
  });

  it('shows the stored comments newest first and stores a new one', async () => {
    // Echoes the content it was sent, so the text found on the page later shows what really went
    // out. Its time is later than both stored comments, which puts it first.
    backend.on<CommentBody>('POST', '/teacher/students/s7/comments', ({ data }) => ({
      status: 201,
      data: { comment: { id: 'k3', author: teacherUser.name, time: '2024-06-20T02:00:00Z', content: data.content } },
    }));
    await open();
    expect(commentTexts()).toEqual(['较新的评语', '较早的评语']);
    expect(screen.getByText('2024-05-03')).toBeTruthy();

    await writeComment('  作业认真  ');
    // The spaces around the text are sent as typed; only a text made of nothing else is refused,
    // as a later test shows.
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

    // A status of 500 brings two dialogs: a general one about the server, then the page's own
    // about the comment. The second appears after the first is dismissed.
    await expectAlert('服务器错误', '服务器内部错误，请稍后重试');
    await pressAlertButton('确定');
    await expectAlert('错误', '评语保存失败，请稍后重试');
    await pressAlertButton('确定');
    expect(screen.getByPlaceholderText('请输入评语内容...').props.value).toBe('需要保存的评语');
    // A comment the backend did not store must not appear in the list either.
    expect(commentTexts()).not.toContain('需要保存的评语');
  });

  it('refuses a blank comment and keeps the typed text after 取消', async () => {
    await open();
    // Spaces alone count as blank; no request may go out for them.
    await writeComment('   ');
    await expectAlert('提示', '请输入评语内容');
    await pressAlertButton('确定');
    expect(screen.getByPlaceholderText('请输入评语内容...')).toBeTruthy();
    expect(backend.requestsTo('POST', /comments/)).toHaveLength(0);

    // The dialog is still open after the refusal, so the draft can be typed straight into it;
    // cancelling and opening again has to bring it back.
    await fireEvent.changeText(screen.getByPlaceholderText('请输入评语内容...'), '草稿');
    await fireEvent.press(screen.getByTestId('comment-cancel-button'));
    await fireEvent.press(screen.getByTestId('comment-add-button'));
    expect(screen.getByPlaceholderText('请输入评语内容...').props.value).toBe('草稿');
  });

  it('a failed comments load only logs; a class missing from the list is 未知班级', async () => {
    // Two independent faults in one load. The student's class id is the number 101 while the list
    // has the string '101', and the page does not treat them as the same class.
    backend
      .on('GET', '/teacher/students/s7/comments', { status: 500 })
      .on('GET', '/teacher/students/s7', { status: 200, data: { ...student, classId: 101 } })
      .on('GET', '/teacher/classes', { status: 200, data: [{ id: '101', name: '高一(1)班' }] });
    await open();
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    // Just the general server dialog appears; the page adds none of its own for comments and
    // writes to the log instead.
    await expectNoAlert();
    expect(screen.getByText('暂无评语')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('加载教师评语失败:', expect.anything());
    expect(screen.getByText('班级: 未知班级')).toBeTruthy();
    expect(screen.getByTestId('detail-info-班级')).toHaveTextContent('未知班级');
  });
});

describe('TeacherStudentDetailScreen edit and export', () => {
  it('"编辑" checks the form, saves it and shows the record the service kept', async () => {
    // Answers with the record as changed and also makes later loads return it, so a reload after
    // saving would not bring the old name back. An empty birth date is stored as null.
    backend.on<StudentEditBody>('PUT', '/teacher/students/s7', ({ data }) => {
      const saved = { student: { ...student, ...data, birthDate: data.birthDate || null } };
      backend.on('GET', '/teacher/students/s7', { status: 200, data: saved });
      return { status: 200, data: saved };
    });
    await open();
    await fireEvent.press(screen.getByTestId('detail-edit-button'));
    expect(screen.getByTestId('edit-name').props.value).toBe('赵敏');
    expect(screen.getByTestId('edit-number').props.value).toBe('2024007');
    // Fits the YYYY-MM-DD pattern but is no real day, so a check of the pattern alone would let it
    // through. 2016 is a leap year, which makes 02-29 below valid.
    await fireEvent.changeText(screen.getByTestId('edit-birth-date'), '2016-02-30');
    await fireEvent.press(screen.getByTestId('edit-save'));
    expect(screen.getByText('出生日期应为 YYYY-MM-DD，例如 2016-09-01')).toBeTruthy();
    // The refusal has to happen on the device, before a request is made.
    expect(backend.requestsTo('PUT', /students/)).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('edit-name'), ' 赵小敏 ');
    await fireEvent.changeText(screen.getByTestId('edit-birth-date'), '2016-02-29');
    await fireEvent.press(screen.getByTestId('edit-gender-male'));
    await fireEvent.press(screen.getByTestId('edit-save'));
    await expectAlert('成功', '学生信息已保存');
    // The name goes out without the spaces typed around it, the gender as the Chinese word and the
    // number as `studentNumber`, although the loaded record calls it `student_number`.
    expect(backend.requestsTo('PUT', '/teacher/students/s7')[0].data).toEqual({
      name: '赵小敏',
      studentNumber: '2024007',
      gender: '男',
      birthDate: '2016-02-29',
    });
    await pressAlertButton('确定');
    expect(screen.getByTestId('detail-student-name')).toHaveTextContent('赵小敏');
    expect(screen.getByTestId('detail-info-出生日期')).toHaveTextContent('2016-02-29');
    // The dialog closes after a successful save.
    expect(screen.queryByTestId('edit-save')).toBeNull();
  });

  it('the birth date calendar offers no day after today', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('detail-edit-button'));
    // With the field empty the calendar opens on the current month, which the disabled '下个月' below
    // confirms.
    await fireEvent.changeText(screen.getByTestId('edit-birth-date'), '');
    await fireEvent.press(screen.getByRole('button', { name: '选择日期，出生日期' }));
    const today = new Date();
    // Button names use month and day without leading zeros, and today's carries the ending '，今天'.
    const name = `${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日，今天`;
    expect(screen.getByRole('button', { name: '下个月' })).toBeDisabled();
    // Day overflow rolls into the next month: on 30 June this asks for 31 June and gets 1 July.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // On the last day of a month tomorrow is not on the page shown, so there is no button to
    // check; the disabled '下个月' covers that day.
    if (tomorrow.getMonth() === today.getMonth()) {
      expect(
        screen.getByRole('button', {
          name: `${tomorrow.getFullYear()}年${tomorrow.getMonth() + 1}月${tomorrow.getDate()}日`,
        }),
      ).toBeDisabled();
    }
    await fireEvent.press(screen.getByRole('button', { name }));
    // The field wants two digits where the button name has one: 5 June is '6月5日' on the button and
    // '06-05' in the field.
    const day = (n: number) => String(n).padStart(2, '0');
    expect(screen.getByTestId('edit-birth-date').props.value).toBe(
      `${today.getFullYear()}-${day(today.getMonth() + 1)}-${day(today.getDate())}`,
    );
  });

  it("a number the class already has keeps the dialog open with the service's reason", async () => {
    // The service knows the other numbers in the class, so a duplicate comes back as a refusal and
    // its own text has to reach the teacher.
    backend.on('PUT', '/teacher/students/s7', {
      status: 409,
      data: { error: '学号 2024008 已存在', code: 'DUPLICATE_STUDENT_NUMBER' },
    });
    await open();
    await fireEvent.press(screen.getByTestId('detail-edit-button'));
    await fireEvent.changeText(screen.getByTestId('edit-number'), '2024008');
    await fireEvent.press(screen.getByTestId('edit-save'));
    await expectAlert('请求失败', '学号 2024008 已存在');
    await pressAlertButton('确定');
    // The typed number stays for correcting, and the page behind the dialog still shows the saved
    // record.
    expect(screen.getByTestId('edit-number').props.value).toBe('2024008');
    expect(screen.getByTestId('detail-student-name')).toHaveTextContent('赵敏');
  });

  it('"导出" writes every entry of the student, page after page, as CSV', async () => {
    // Builds `count` entries numbered from `from`: `page(101, 5)` gives ids 101 to 105 with the
    // descriptions 第101条 to 第105条.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: from + i,
        date: '2024-06-15T09:30:00',
        points: 2,
        description: `第${from + i}条`,
      }));
    // A request without a page, such as the one made when the screen opens, gets the first
    // hundred. The total of 105 tells the export that a second page is needed.
    backend.on('GET', '/teacher/students/s7/points/entries', ({ params }) =>
      (params as { page?: number }).page === 2
        ? { status: 200, data: { entries: page(101, 5), total: 105 } }
        : { status: 200, data: { entries: page(1, 100), total: 105 } },
    );
    await open();
    await fireEvent.press(screen.getByTestId('detail-export-button'));
    await pressAlertButton('下载 CSV');
    // The export fetches two pages before it writes, so the file is waited for.
    await waitFor(() => expect(sharedFiles()).toHaveLength(1));
    const { name, mimeType, text } = sharedFiles()[0]!;
    expect(name).toMatch(/^赵敏_2024007_积分记录_\d{8}\.csv$/);
    expect(mimeType).toBe('text/csv');
    // The character 第 occurs in the descriptions but not in the column headings, so this counts
    // entry rows: 100 from the first page and 5 from the second.
    expect(text.split('\r\n').filter((l) => l.includes('第'))).toHaveLength(105);
    expect(text).toContain('时间,类型,积分,原因,类别,记录教师,状态');
  });
});

describe('TeacherStudentDetailScreen when the student cannot be loaded', () => {
  // The last column is the general dialog that precedes the page's own. A status of 200 without
  // usable data brings no such dialog, so those two rows have null there.
  it.each([
    ['the detail fails', { status: 500 }, '服务器错误'],
    ['the detail answers null', { status: 200, data: null }, null],
    ['the detail answers without a body', { status: 200 }, null],
  ])('when %s: says so with "重试", never an invented student', async (_label, reply, clientAlert) => {
    backend.on('GET', '/teacher/students/s7', reply);
    await open();
    if (clientAlert) {
      await expectAlert(clientAlert);
      await pressAlertButton('确定');
    }
    await expectAlert('错误', '加载学生数据失败，请稍后重试');
    await pressAlertButton('确定');
    expect(console.error).toHaveBeenCalledWith('加载学生数据失败:', expect.anything());
    expect(screen.getByText('加载学生数据失败')).toBeTruthy();
    // With no record loaded the page must not show a name at all, not even a placeholder one.
    expect(screen.queryByTestId('detail-student-name')).toBeNull();
    expect(screen.queryByText('李明')).toBeNull();

    // The backend recovers while the page is open, so the student can only appear through the
    // retry button.
    backend.on('GET', '/teacher/students/s7', { status: 200, data: { student } });
    await fireEvent.press(screen.getByTestId('detail-retry'));
    await waitFor(() => expect(screen.getByTestId('detail-student-name')).toHaveTextContent('赵敏'));
  });

  it('"成长档案" opens the record of this student', async () => {
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '成长档案' }));
    // The test renderer shows a route it was sent to as text, with its parameters as JSON below,
    // so both the target and the student id can be read from the screen.
    expect(await screen.findByText('route:TeacherGrowthRecord')).toBeTruthy();
    expect(screen.getByText('{"studentId":"s7"}')).toBeTruthy();
  });

  it('opened without a student, asks for none', async () => {
    await open(null);
    expect(screen.getByText('未指定学生')).toBeTruthy();
    // Other requests may still go out, such as the class list; none may ask for a student without
    // an id.
    expect(backend.requests.filter((r) => r.url.startsWith('/teacher/students'))).toHaveLength(0);
  });

  it('a refresh that fails keeps the student shown', async () => {
    await open();
    // Changed after the first load, so the failure hits the refresh alone.
    backend.on('GET', '/teacher/students/s7', { status: 500 });
    const scroll = screen.getByTestId('detail-scroll');
    // Calls the refresh handler directly in place of a pull gesture; `act` lets the resulting
    // loads and state changes settle first.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await expectAlert('服务器错误');
    await pressAlertButton('确定');
    // Two dialogs again: the general one checked above, then a second that has to be dismissed as
    // well.
    await pressAlertButton('确定');
    expect(screen.getByTestId('detail-student-name')).toHaveTextContent('赵敏');
  });
});

describe('TeacherStudentDetailScreen corrections', () => {
  it('"撤销" asks for a reason, writes the correction, and the reloaded record shows "已撤销" with reason and who', async () => {
    // The answer contains no entries, so the marks checked at the end have to come from loading
    // the list again.
    backend.on('POST', '/teacher/points/entries/1/reverse', { status: 201, data: { totalScore: 3 } });
    await open();
    expect(screen.queryByTestId('record-reverse-2')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('record-reverse-1'));
    // The counter shows an empty reason and the limit of 200 characters.
    expect(screen.getByText('0/200')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reversal-confirm'));
    await expectAlert('提示', '请输入撤销原因');
    await pressAlertButton('确定');
    // An empty reason stops before any correction is requested; the pattern covers every entry,
    // not just the first.
    expect(backend.requestsTo('POST', /reverse$/)).toHaveLength(0);

    // Set before confirming, so that the reload afterwards finds it. Entry 9 offsets the -3 with
    // +3 and points to it through `reversalOf`; entry 1 points back through `reversedBy`.
    backend.on('GET', '/teacher/students/s7/points/entries', {
      status: 200,
      data: {
        entries: [
          {
            id: 9,
            date: '2024-06-15T09:30:00',
            points: 3,
            description: '撤销：记错了学生',
            teacherName: '王老师',
            reversalOf: { id: 1 },
          },
          {
            ...entries[0],
            reversedBy: { id: 9, reason: '记错了学生', teacherName: '王老师', date: '2024-06-16T09:00:00' },
          },
          entries[1],
        ],
      },
    });
    await fireEvent.changeText(screen.getByTestId('reversal-reason'), '记错了学生');
    await fireEvent.press(screen.getByTestId('reversal-confirm'));
    await expectAlert('成功', '已撤销该记录');
    expect(backend.requestsTo('POST', '/teacher/points/entries/1/reverse')[0].data).toEqual({ reason: '记错了学生' });
    await pressAlertButton('确定');
    // The success dialog can come before the reloaded list, so the mark is waited for.
    await waitFor(() =>
      expect(screen.getByTestId('record-reversed-1')).toHaveTextContent(
        '已撤销：记错了学生（王老师 2024-06-16 09:00）',
      ),
    );
    expect(within(screen.getByTestId('record-1')).getByText('已撤销')).toBeTruthy();
    // Neither the cancelled record nor its correction can be cancelled again.
    expect(screen.queryByTestId('record-reverse-1')).toBeNull();
    expect(screen.queryByTestId('record-reverse-9')).toBeNull();
    // An entry not involved in the correction can still be cancelled.
    expect(screen.queryByTestId('record-reverse-2')).toBeTruthy();
  });

  it('a refused correction keeps the dialog and reports the failure', async () => {
    backend.on('POST', '/teacher/points/entries/1/reverse', {
      status: 409,
      data: { error: '该记录已撤销', code: 'ALREADY_REVERSED' },
    });
    await open();
    await fireEvent.press(screen.getByTestId('record-reverse-1'));
    await fireEvent.changeText(screen.getByTestId('reversal-reason'), '重复');
    await fireEvent.press(screen.getByTestId('reversal-confirm'));
    // First the service's own reason, then the page's message; the dialog behind them keeps the
    // typed text.
    await expectAlert('请求失败', '该记录已撤销');
    await pressAlertButton('确定');
    await expectAlert('错误', '撤销失败，请稍后重试');
    await pressAlertButton('确定');
    expect(screen.getByTestId('reversal-reason').props.value).toBe('重复');
  });
});

describe('TeacherStudentDetailScreen redemptions', () => {
  // Without a fourth argument the redemption is not refunded.
  const redemption = (id: number, rewardName: string, cost: number, refund: Redemption['refund'] = null) => ({
    id,
    rewardId: id,
    rewardName,
    cost,
    studentId: 7,
    studentName: '赵敏',
    studentNumber: '2024007',
    teacherName: '钱老师',
    date: '2024-06-15T09:30:00',
    refund,
  });
  // Eleven redemptions, newest first: a page of ten, then one.
  const all = [
    redemption(11, '故事书', 8, { reason: '兑换错了', teacherName: '孙老师', date: '2024-06-16T08:00:00' }),
    ...Array.from({ length: 9 }, (_, i) => redemption(10 - i, `贴纸${10 - i}`, 2)),
    redemption(1, '铅笔', 1),
  ];
  // Stands in for a service that pages: page 1 of ten slices 0 to 10 and gives ids 11 down to 2,
  // page 2 slices 10 to 20 and gives id 1 alone. `total` stays 11 on both.
  const pages = () =>
    backend.on<unknown, PageParams>('GET', '/teacher/students/s7/redemptions', ({ params }) => {
      // Reads page and size from the request, so the page has to send both from its first load on.
      const { page, pageSize } = params!;
      const redemptions = all.slice((page - 1) * pageSize, page * pageSize);
      return { status: 200, data: { redemptions, availablePoints: 9, total: all.length, page, pageSize } };
    });

  it('shows the balance and the redemptions page by page, a refunded one as "已撤销", never as a deduction', async () => {
    pages();
    await open();
    const section = within(screen.getByTestId('detail-redemptions'));
    expect(section.getByText('兑换记录')).toBeTruthy();
    // This balance comes with the redemptions and is separate from the 0 in the student's total
    // points.
    expect(screen.getByTestId('detail-available-points')).toHaveTextContent('9');
    const refunded = within(screen.getByTestId('student-redemption-11'));
    expect(refunded.getByText('故事书')).toBeTruthy();
    expect(refunded.getByText('已撤销')).toBeTruthy();
    // The cost stays visible on a refunded redemption, together with the teacher who made it;
    // whoever refunded it is named in the reason line.
    expect(refunded.getByText('8 积分 · 钱老师 · 2024-06-15 09:30')).toBeTruthy();
    expect(refunded.getByText('撤销原因：兑换错了（孙老师）')).toBeTruthy();
    expect(within(screen.getByTestId('student-redemption-10')).queryByText('已撤销')).toBeNull();
    // Redemptions show what they cost, as in '8 积分'; a minus sign before it or the character 扣
    // would make them look like deducted points.
    expect(section.queryByText(/-\d+ 积分|扣/)).toBeNull();
    // The oldest redemption is on the second page and must not show before that is asked for.
    expect(screen.queryByTestId('student-redemption-1')).toBeNull();

    await fireEvent.press(screen.getByTestId('redemptions-more'));
    await waitFor(() => expect(screen.getByTestId('student-redemption-1')).toBeTruthy());
    // Ten and one make the total of 11, so nothing is left to load and the button goes.
    expect(screen.queryByTestId('redemptions-more')).toBeNull();
    expect(backend.requestsTo('GET', '/teacher/students/s7/redemptions').map((r) => r.params)).toEqual([
      { page: 1, pageSize: 10 },
      { page: 2, pageSize: 10 },
    ]);
  });

  it('says "暂无兑换记录" for a student who redeemed nothing', async () => {
    // The answer from `beforeEach` already has an empty list and a balance of 0.
    await open();
    expect(within(screen.getByTestId('detail-redemptions')).getByText('暂无兑换记录')).toBeTruthy();
    expect(screen.getByTestId('detail-available-points')).toHaveTextContent('0');
    expect(screen.queryByTestId('redemptions-more')).toBeNull();
  });

  it('a failed load keeps the rest of the page and offers "重试"', async () => {
    backend.on('GET', '/teacher/students/s7/redemptions', { status: 500, data: { error: '服务器错误' } });
    await open();
    // Dismisses the dialog about the failed request; the section itself reports its failure in
    // place.
    await pressAlertButton('确定');
    expect(screen.getByTestId('detail-student-name')).toHaveTextContent('赵敏');
    expect(within(screen.getByTestId('detail-redemptions')).getByText('兑换记录加载失败')).toBeTruthy();
    // Brings the paged answers back before the retry, so the balance of 9 can only come from the
    // second load.
    pages();
    await fireEvent.press(screen.getByTestId('redemptions-retry'));
    await waitFor(() => expect(screen.getByTestId('student-redemption-11')).toBeTruthy());
    expect(screen.getByTestId('detail-available-points')).toHaveTextContent('9');
  });

  it('loads again with the rest of the page on a pull to refresh, showing a refund made elsewhere', async () => {
    pages();
    await open();
    // Differs from the first load in refund reason, balance and length, so the checks below cannot
    // pass on what was already shown.
    backend.on('GET', '/teacher/students/s7/redemptions', {
      status: 200,
      data: {
        redemptions: [
          redemption(11, '故事书', 8, { reason: '退回', teacherName: '钱老师', date: '2024-06-17T08:00:00' }),
        ],
        availablePoints: 17,
        total: 1,
        page: 1,
        pageSize: 10,
      },
    });
    const scroll = screen.getByTestId('detail-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('detail-available-points')).toHaveTextContent('17'));
    expect(within(screen.getByTestId('student-redemption-11')).getByText('撤销原因：退回（钱老师）')).toBeTruthy();
    // A refresh replaces the list instead of adding to it.
    expect(screen.queryByTestId('student-redemption-10')).toBeNull();
  });
});

describe('TeacherStudentDetailScreen by school year', () => {
  it("asks for the chosen year's figures, trend and records, headed by the year the service names", async () => {
    // Supplies the school years that the page offers as buttons.
    answerYears(backend, 'teacher');
    // Each choice of year has a total of its own, so a figure left over from another year would be
    // noticed; 70 is 12 and 58 together.
    const TOTALS: Record<string, number> = { current: 12, all: 70, 1: 58 };
    backend.on('GET', '/teacher/students/s7', (request) => {
      // The answer names the year it is for, and the heading is read from that, so a heading taken
      // from the button alone is not enough.
      const year = askedYear(request);
      return { status: 200, data: { student: { ...student, totalPoints: TOTALS[year] }, year: shownFor(year) } };
    });
    await open();
    expect(screen.getByTestId('detail-year-heading')).toHaveTextContent('本学年（2026-2027学年）');

    await fireEvent.press(screen.getByRole('button', { name: '2025-2026学年' }));
    await waitFor(() => expect(screen.getByTestId('detail-year-heading')).toHaveTextContent('2025-2026学年'));
    expect(screen.getByTestId('detail-total-points')).toHaveTextContent(/58/);
    // `at(-1)` takes the latest request, since the first load asked for the same paths without a
    // year.
    for (const path of ['/teacher/students/s7', '/teacher/students/s7/points/trend'])
      expect(backend.requestsTo('GET', path).at(-1)!.params).toEqual({ year: '1' });
    // Choosing a year keeps the page size of 20 and adds the year to it.
    expect(backend.requestsTo('GET', '/teacher/students/s7/points/entries').at(-1)!.params).toEqual({
      pageSize: 20,
      year: '1',
    });
  });

  // `inYear` is empty for all years, so the question reads '导出赵敏的全部积分记录', while an earlier year
  // adds '在2025-2026学年' in the middle.
  it.each([
    ['an earlier year', '2025-2026学年', '1', '在2025-2026学年', '2025-2026学年'],
    ['all years', '累计', 'all', '', '累计'],
  ])('"导出" of %s writes that year\'s entries, named by the year', async (_case, chip, asked, inYear, label) => {
    answerYears(backend, 'teacher');
    backend.on('GET', '/teacher/students/s7/points/entries', (request) => {
      const year = askedYear(request);
      // The asked year is written into the description, so the exported text itself shows which
      // year's entries it holds.
      const entries = [{ id: 1, date: '2026-03-02T09:30:00', points: 2, description: `${String(year)}的记录` }];
      return { status: 200, data: { entries, total: 1, year: shownFor(year) } };
    });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: chip }));
    // Waits until the chosen year is on the page, because the export goes by that choice.
    await waitFor(() => expect(screen.getByTestId('detail-year-heading')).toHaveTextContent(label));
    await fireEvent.press(screen.getByTestId('detail-export-button'));
    await expectAlert('导出学生记录', `导出赵敏${inYear}的全部积分记录`);
    await pressAlertButton('下载 CSV');
    await waitFor(() => expect(sharedFiles()).toHaveLength(1));
    // The export asks in pages of 100 and not the 20 used on screen. A total of 1 ends it after
    // the first page, which makes this the latest request.
    expect(backend.requestsTo('GET', '/teacher/students/s7/points/entries').at(-1)!.params).toEqual({
      page: 1,
      pageSize: 100,
      year: asked,
    });
    const { name, text } = sharedFiles()[0]!;
    // The year stands in the file name between the student number and the title; the backslashes
    // are doubled because the pattern is built from a string.
    expect(name).toMatch(new RegExp(`^赵敏_2024007_${label}_积分记录_\\d{8}\\.csv$`));
    // Removes the byte order mark, so that the first line begins with 姓名 as the pattern below
    // expects, and the line break at the end.
    const lines = text.replace('\uFEFF', '').trim().split('\r\n');
    expect(lines[0]).toMatch(new RegExp(`^姓名,赵敏,学号,2024007,班级,.*,学年,${label}$`));
    // The first entry is on the third line; the student and the year take the first.
    expect(lines[2]).toContain(`${asked}的记录`);
  });
});
