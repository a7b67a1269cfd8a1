/*
 * Runs the school rewards page against a mocked backend, in one pass through listing, taking off
 * the shelf, the carry-over switch and adding. The settings PUT and the reward POST echo what the
 * page sent, so what appears afterwards comes from the page's own request. The steps share one
 * rendered page and must keep their order.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { adminUser, renderScreen } from '../../../test/renderScreen';
import { mockBackend, type MockBackend } from '../../../test/mockBackend';
import { AdminRewardsScreen } from './AdminRewardsScreen';

const REWARD = { id: 9, name: '全校电影票', cost: 50, stock: 20, description: '', active: true, scope: 'school' };

let backend: MockBackend;
beforeEach(() => {
  // Reward 9's PUT has a fixed answer with active false, so it fits one press of 下架 and not a
  // press back. The POST lays the sent body over REWARD under id 10, which keeps the new card
  // apart from admin-reward-9.
  backend = mockBackend()
    .on('GET', '/admin/rewards', { status: 200, data: { rewards: [REWARD] } })
    .on('GET', '/admin/reward-settings', { status: 200, data: { carryOverBalance: false } })
    .on('PUT', '/admin/reward-settings', (req) => ({ status: 200, data: req.data }))
    .on('PUT', '/admin/rewards/9', { status: 200, data: { reward: { ...REWARD, active: false } } })
    .on('POST', '/admin/rewards', (req) => ({
      status: 201,
      data: { reward: { ...REWARD, id: 10, ...(req.data as object) } },
    }));
});
afterEach(() => backend.restore());

it('lists the school’s rewards, takes one off the shelf, adds one and keeps the carry-over choice', async () => {
  await renderScreen(AdminRewardsScreen, { routeName: 'AdminRewards', user: adminUser });
  expect(await screen.findByTestId('admin-reward-9')).toHaveTextContent(/所需积分 50 · 库存 20 · 已上架/);
  await fireEvent.press(screen.getByRole('button', { name: '下架，全校电影票' }));
  await waitFor(() => expect(screen.getByTestId('admin-reward-9')).toHaveTextContent(/已下架/));

  await fireEvent(screen.getByRole('switch', { name: '未用完的可用积分结转到下一学年' }), 'valueChange', true);
  // The request goes out after the switch event returns, hence the wait; ?. lets the check retry
  // while no request is recorded.
  await waitFor(() =>
    expect(backend.requestsTo('PUT', '/admin/reward-settings')[0]?.data).toEqual({ carryOverBalance: true }),
  );

  await fireEvent.press(screen.getByRole('button', { name: '新增奖励' }));
  await fireEvent.changeText(await screen.findByLabelText('名称'), '运动会纪念品');
  await fireEvent.changeText(screen.getByLabelText('所需积分'), '15');
  await fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(await screen.findByTestId('admin-reward-10')).toHaveTextContent(/运动会纪念品/);
});
