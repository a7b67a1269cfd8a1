/*
 * Checks the parent's rewards page against a mock backend whose replies are built at request time
 * from two variables, requests and year. Posting a request adds to requests, so the page's next
 * load returns the new entry, much as a server would. The tests change these variables rather than
 * the handlers, and beforeEach resets both.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { parentUser, renderScreen } from '../../../test/renderScreen';
import { expectAlert } from '../../../test/alerts';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { ParentRewardsScreen } from './ParentRewardsScreen';

const students = [{ _id: 11, id: 11, name: '王小明', studentId: '1', className: '三年级(1)班' }];
/**
 * The affordable flag is handed in rather than worked out from cost, so a test decides it alone. A
 * null stock makes the page leave out the stock text.
 */
const reward = (id: number, name: string, cost: number, affordable: boolean) => ({
  id,
  name,
  cost,
  stock: null,
  description: '',
  active: true,
  scope: 'class',
  affordable,
});

let backend: MockBackend;
let requests: object[];
let year: { id: number; name: string } | null;
beforeEach(() => {
  requests = [];
  year = { id: 2, name: '2026-2027学年' };
  // Replies are functions, so each request reads the current year and requests; plain objects
  // would freeze the values set here.
  backend = mockBackend()
    .on('GET', '/parent/student/11/rewards', () => ({
      status: 200,
      data: {
        availablePoints: 12,
        totalPoints: 30,
        year,
        rewards: [reward(1, '贴纸', 10, true), reward(2, '电影票', 50, false)],
        redemptions: [
          {
            id: 70,
            rewardId: 1,
            rewardName: '铅笔',
            cost: 18,
            studentId: 11,
            studentName: '王小明',
            studentNumber: '1',
            teacherName: '张老师',
            date: '2027-01-02T08:00:00.000Z',
            refund: null,
          },
        ],
        requests,
      },
    }))
    .on('POST', '/parent/student/11/redemption-requests', () => {
      requests.push({
        id: 5,
        rewardId: 1,
        rewardName: '贴纸',
        cost: 10,
        studentId: 11,
        studentName: '王小明',
        parentName: '王家长',
        status: 'pending',
        reason: null,
        date: '2027-01-02T09:00:00.000Z',
      });
      return { status: 201, data: { request: requests[0] } };
    });
});
afterEach(() => backend.restore());

// The fixture adds up: 30 earned less the 18 spent on redemption 70 leaves 12, which covers the
// reward at 10 but not the one at 50.
it('shows the balance beside the earned total, marks what the child can afford, and asks for a reward once', async () => {
  await renderScreen(ParentRewardsScreen, { routeName: 'ParentRewards', user: parentUser, students });
  expect(await screen.findByTestId('rewards-available-value')).toHaveTextContent('12');
  expect(screen.getByTestId('rewards-total-value')).toHaveTextContent('30');
  // Both are of the current school year, named as the other parent pages name it.
  expect(screen.getByRole('header', { name: '本学年（2026-2027学年）' })).toBeTruthy();
  expect(screen.getByTestId('parent-reward-1')).toHaveTextContent(/可兑换/);
  expect(screen.getByTestId('parent-reward-2')).toHaveTextContent(/积分不足/);
  expect(screen.getByRole('button', { name: '申请兑换，电影票' })).toBeDisabled();
  expect(screen.getByTestId('parent-redemption-70')).toHaveTextContent(/铅笔（18 积分）/);

  await fireEvent.press(screen.getByRole('button', { name: '申请兑换，贴纸' }));
  await expectAlert('成功', '已申请兑换「贴纸」，请等待老师处理');
  // Waits because the entry only appears after the reload that follows the successful post.
  await waitFor(() => expect(screen.getByTestId('parent-request-5')).toHaveTextContent('贴纸：待老师处理'));
  // The button is still found by the same name because its accessibility label stays fixed while
  // the visible label changes.
  expect(screen.getByRole('button', { name: '申请兑换，贴纸' })).toBeDisabled();
  expect(backend.requestsTo('POST', '/parent/student/11/redemption-requests')[0]!.data).toEqual({ rewardId: 1 });
});

it('names no year in a school without years, whose figures are of all years', async () => {
  // Must be set before rendering, since the page loads on mount.
  year = null;
  await renderScreen(ParentRewardsScreen, { routeName: 'ParentRewards', user: parentUser, students });
  expect(await screen.findByTestId('rewards-total-value')).toHaveTextContent('30');
  expect(screen.queryByTestId('rewards-year')).toBeNull();
});
