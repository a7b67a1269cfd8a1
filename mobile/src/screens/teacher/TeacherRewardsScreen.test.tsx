/*
 * Renders the rewards screen for a teacher and drives it by its visible labels, with a mock
 * backend answering the requests. Before each test a fresh reward list and three routes are set
 * up: rewards, one pending family request and a student number lookup. A test adds the routes it
 * needs before rendering, because the screen starts fetching once it is shown. Assertions then
 * look both at what the page shows and at the bodies and URLs the backend recorded. The `rewards`
 * variable is shared between the tests and the rewards route, so reassigning it changes what the
 * next fetch returns.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen, teacherUser } from '../../../test/renderScreen';
import { expectAlert, pressAlertButton } from '../../../test/alerts';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { TeacherRewardsScreen } from './TeacherRewardsScreen';
import { sharedFiles } from '../../../test/fakeFiles';

/**
 * The id 4 is written into the route paths below, so changing it here means changing those paths
 * too.
 */
const CLASS = { id: 4, name: '三年级(1)班', grade: '三年级' };
/**
 * `extra` is spread last so it overrides the defaults: reward 2 below gets scope 'school' and
 * stock 3 but keeps cost 10. A `stock` of null stands for unlimited and is shown as 不限库存.
 */
const reward = (id: number, name: string, extra: object = {}) => ({
  id,
  name,
  cost: 10,
  stock: null,
  description: '',
  active: true,
  scope: 'class',
  ...extra,
});
/**
 * `refund: null` means the redemption still stands and can be refunded; the refund test spreads
 * this row and fills that field in.
 */
const REDEMPTION = {
  id: 70,
  rewardId: 1,
  rewardName: '贴纸',
  cost: 10,
  studentId: 11,
  studentName: '王小明',
  studentNumber: '1',
  teacherName: '张老师',
  date: '2027-01-02T08:00:00.000Z',
  refund: null,
};

let backend: MockBackend;
let rewards: object[];
beforeEach(() => {
  // One reward of the class and one of the school, because the shelf button depends on the scope.
  rewards = [reward(1, '贴纸'), reward(2, '电影票', { scope: 'school', stock: 3 })];
  // The rewards reply is a function, so it reads `rewards` at the time of the request. A plain
  // object would fix the list as it was during set-up, and a reward added by a test would not show
  // up in a later fetch.
  backend = mockBackend()
    .on('GET', '/teacher/class/4/rewards', () => ({ status: 200, data: { rewards } }))
    .on('GET', '/teacher/class/4/redemption-requests', {
      status: 200,
      data: {
        requests: [
          {
            id: 5,
            rewardId: 2,
            rewardName: '电影票',
            cost: 10,
            studentId: 11,
            studentName: '王小明',
            parentName: '王家长',
            status: 'pending',
            reason: null,
            date: '2027-01-02T08:00:00.000Z',
          },
        ],
      },
    })
    .on('POST', '/teacher/class/4/student-ids', {
      status: 200,
      data: {
        students: [
          { studentNumber: '1', studentId: 11, studentName: '王小明' },
          { studentNumber: '2', studentId: 12, studentName: '李小红' },
        ],
        notFound: [],
      },
    });
});
afterEach(() => backend.restore());

const show = () =>
  renderScreen(TeacherRewardsScreen, { routeName: 'TeacherRewards', user: teacherUser, currentClass: CLASS });

it('without a chosen class, says so and leads to the class list', async () => {
  await renderScreen(TeacherRewardsScreen, { routeName: 'TeacherRewards', user: teacherUser });
  expect(await screen.findByText('请先选择班级')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '选择班级' }));
  expect(await screen.findByText('route:TeacherBindClass')).toBeOnTheScreen();
});

/**
 * Takes a redemption of reward 1 from the catalogue to the confirm press. The numbers 1-2 become
 * the ids 11 and 12 through the lookup reply in the set-up. What the confirmation leads to depends
 * on the redemptions route, which the test must register beforehand.
 */
async function redeemByNumbers() {
  await fireEvent.press(await screen.findByRole('button', { name: '兑换，贴纸' }));
  await fireEvent.changeText(await screen.findByLabelText('学号'), '1-2');
  await fireEvent.press(screen.getByRole('button', { name: '验证学号' }));
  // The lookup answers asynchronously, so the chosen names have to be on the page before the
  // confirmation is pressed.
  await waitFor(() => expect(screen.getByTestId('redeem-chosen')).toHaveTextContent('已选择 2 名学生：王小明、李小红'));
  await fireEvent.press(screen.getByRole('button', { name: '确认兑换' }));
}

// Reward 1 has stock null and scope 'class', reward 2 stock 3 and scope 'school'. Both are active,
// so the missing button on reward 2 comes down to its scope.
it('lists the school’s and the class’s rewards; only the class’s own can be taken off the shelf', async () => {
  await show();
  expect(await screen.findByTestId('reward-1')).toHaveTextContent(/所需积分 10 · 不限库存 · 已上架 · 本班/);
  expect(screen.getByTestId('reward-2')).toHaveTextContent(/库存 3 · 已上架 · 全校/);
  expect(screen.getByRole('button', { name: '下架，贴纸' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '下架，电影票' })).toBeNull();
});

it('redeems for students typed by number, then "撤销本次" refunds the same submission', async () => {
  // The reply echoes the key the screen generated, as the key differs from run to run and cannot
  // be written down here.
  backend
    .on('POST', '/teacher/class/4/redemptions', (req) => ({
      status: 201,
      data: {
        count: 2,
        submissionKey: (req.data as { submissionKey: string }).submissionKey,
        redemptions: [],
        students: [],
        reward: { id: 1, stock: null },
      },
    }))
    .on('POST', /\/teacher\/class\/4\/redemption-submissions\/.+\/refund/, {
      status: 201,
      data: { count: 2, redemptions: [], students: [] },
    });
  await show();
  await redeemByNumbers();
  await expectAlert('成功', '兑换成功（2 名学生）');
  const [sent] = backend.requestsTo<{ rewardId: number; studentIds: number[]; submissionKey: string }>(
    'POST',
    '/teacher/class/4/redemptions',
  );
  // The body carries the looked-up ids 11 and 12, not the typed numbers 1 and 2.
  expect(sent!.data).toEqual({
    rewardId: 1,
    studentIds: [11, 12],
    submissionKey: expect.stringMatching(/^[\w-]{8,64}$/),
  });
  await pressAlertButton('撤销本次');
  await expectAlert('成功', '已撤销本次兑换（2 名学生）');
  const [undo] = backend.requestsTo('POST', /redemption-submissions/);
  // The undo has to name the key that was sent with the redemption; with another key it would not
  // refer to this submission.
  expect(undo!.url).toContain(encodeURIComponent(sent!.data.submissionKey));
});

// The columns are the test name, the reply and the expected dialog text. A null reply stands for a
// request that gets no answer at all.
it.each([
  ['without a network nothing is kept: "兑换需要联网"', null, '兑换需要联网'],
  [
    'a student short of points is named as the service says',
    { status: 409, data: { error: '可用积分不足：李小红（可用 3，需要 10）', code: 'INSUFFICIENT_POINTS' } },
    '可用积分不足：李小红（可用 3，需要 10）',
  ],
  ['no stock left', { status: 409, data: { error: '库存不足', code: 'OUT_OF_STOCK' } }, '库存不足'],
])('%s', async (_, reply, text) => {
  if (reply) backend.on('POST', '/teacher/class/4/redemptions', reply);
  else backend.networkError('POST', '/teacher/class/4/redemptions');
  await show();
  await redeemByNumbers();
  // For the two 409 rows the dialog repeats the service's `error` text word for word, so the
  // student's name and the points reach the teacher.
  await expectAlert('提示', text);
  // The choice stays open to try again.
  expect(screen.getByRole('button', { name: '确认兑换' })).toBeTruthy();
});

it('checks the new reward’s fields before sending, then lists it', async () => {
  // Adds the new reward to the shared list, so a later fetch contains it as well as this reply.
  // The set-up leaves two rewards, so the new one sits at index 2.
  backend.on('POST', '/teacher/class/4/rewards', (req) => {
    rewards = [...rewards, reward(3, (req.data as { name: string }).name)];
    return { status: 201, data: { reward: rewards[2] } };
  });
  await show();
  await fireEvent.press(await screen.findByRole('button', { name: '新增奖励' }));
  await fireEvent.changeText(await screen.findByLabelText('名称'), '免作业卡');
  await fireEvent.changeText(screen.getByLabelText('所需积分'), '0');
  await fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(await screen.findByTestId('reward-form-problem')).toHaveTextContent('所需积分必须是正整数');
  // A cost of 0 is stopped in the form: the problem is shown and no request has left.
  expect(backend.requestsTo('POST', '/teacher/class/4/rewards')).toHaveLength(0);
  await fireEvent.changeText(screen.getByLabelText('所需积分'), '30');
  await fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(await screen.findByTestId('reward-3')).toHaveTextContent(/免作业卡/);
  // The typed text '30' is sent as the number 30, and fields left untouched are sent with
  // defaults, with null for the stock.
  expect(backend.requestsTo('POST', '/teacher/class/4/rewards')[0]!.data).toEqual({
    name: '免作业卡',
    cost: 30,
    stock: null,
    description: '',
    active: true,
  });
});

it('rejects a family’s request with a reason', async () => {
  backend.on('POST', '/teacher/class/4/redemption-requests/5/reject', { status: 200, data: {} });
  await show();
  // The row's button carries the student and the reward in its name, while the one that confirms
  // is just 拒绝. A string name is matched in full, so the two are not confused.
  await fireEvent.press(await screen.findByRole('button', { name: '拒绝，王小明，电影票' }));
  await fireEvent.press(await screen.findByRole('button', { name: '拒绝' }));
  // The first confirmation is pressed with the reason still empty and is answered with this
  // prompt; the dialog stays open for the text.
  expect(await screen.findByText('请输入拒绝原因')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('拒绝原因'), '本周不兑换');
  await fireEvent.press(screen.getByRole('button', { name: '拒绝' }));
  // The request may not have been recorded yet, hence the `?.`: comparing undefined fails and
  // `waitFor` tries again.
  await waitFor(() =>
    expect(backend.requestsTo('POST', '/teacher/class/4/redemption-requests/5/reject')[0]?.data).toEqual({
      reason: '本周不兑换',
    }),
  );
});

it('lists the redemptions and refunds one with a reason', async () => {
  // Stands in for the service's stored state: the list route reads it at each request, and the
  // refund route sets it.
  let refunded = false;
  backend
    .on('GET', '/teacher/class/4/redemptions', () => ({
      status: 200,
      data: {
        redemptions: [
          refunded
            ? { ...REDEMPTION, refund: { reason: '发错了', teacherName: '张老师', date: REDEMPTION.date } }
            : REDEMPTION,
        ],
        total: 1,
        page: 1,
        pageSize: 20,
      },
    }))
    .on('POST', '/teacher/class/4/redemptions/70/refund', () => {
      // The refund reply itself lists no redemptions; the reason appears in the list route's
      // answer from here on.
      refunded = true;
      return { status: 201, data: { count: 1, redemptions: [], students: [] } };
    });
  await show();
  await fireEvent.press(await screen.findByRole('tab', { name: '兑换记录' }));
  await fireEvent.press(await screen.findByRole('button', { name: '撤销兑换，王小明，贴纸' }));
  await fireEvent.changeText(await screen.findByLabelText('撤销原因'), '发错了');
  await fireEvent.press(screen.getByRole('button', { name: '撤销兑换' }));
  expect(await screen.findByText('已撤销：发错了')).toBeTruthy();
});

it('exports the class’s redemptions as the service writes them', async () => {
  // The page's list and the CSV are separate routes. The CSV has 16:00 where the row's date is
  // 08:00 UTC, so a file built from the rows' raw dates would not match.
  backend
    .on('GET', '/teacher/class/4/redemptions', {
      status: 200,
      data: { redemptions: [REDEMPTION], total: 1, page: 1, pageSize: 20 },
    })
    .on('GET', '/teacher/class/4/redemptions.csv', {
      status: 200,
      data: '\uFEFF时间,学号,姓名\r\n2027-01-02 16:00,1,王小明\r\n',
    });
  await show();
  await fireEvent.press(await screen.findByRole('tab', { name: '兑换记录' }));
  await fireEvent.press(await screen.findByRole('button', { name: '导出 CSV' }));
  await waitFor(() => expect(sharedFiles()).toHaveLength(1));
  // Comparing the whole text shows that the leading byte order mark and the CRLF line ends survive
  // the way into the shared file. Spreadsheet programs use that mark to recognise UTF-8, without
  // which the Chinese headings can come out garbled.
  expect(sharedFiles()[0]).toMatchObject({
    mimeType: 'text/csv',
    text: '\uFEFF时间,学号,姓名\r\n2027-01-02 16:00,1,王小明\r\n',
  });
});
