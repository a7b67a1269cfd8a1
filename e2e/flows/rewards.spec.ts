// Points that buy something: the teacher adds rewards, redeems one for two students by their numbers and undoes the
// child's redemption; the parent sees the child's balance beside the total, asks for another reward, the teacher
// approves it, finds both on the child's page, and the parent is told of the refund and the approval. The demo school
// has a catalogue and the child's own earlier redemptions already.
import { expect, test } from '@playwright/test';
import { DEMO, answerAlert, classButton, phonePage, rosterRow, shown, signIn, watchPageErrors } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();
const CLASS = '三年级(1)班';
// The demo parent's child in the first class has the number 7.
const CHILD_NUMBER = '7';

test('a reward redeemed and undone by the teacher, asked for by the parent and approved', async ({ browser }) => {
  const teacher = await phonePage(browser);
  const errors = watchPageErrors(teacher);
  await signIn(teacher, running.server.url, DEMO.teacher);
  await expect(teacher.getByText('教师仪表盘')).toBeVisible();
  await teacher.getByTestId('dashboard-current-class').click();
  await classButton(teacher, CLASS).first().click();
  await teacher.goto(`${running.server.url}/`);
  await teacher.getByTestId('dashboard-action-rewards').click();
  const page = shown(teacher, 'teacher-rewards-page');
  await expect(page.getByRole('tab', { name: '奖励列表' })).toBeVisible();

  for (const name of ['流程贴纸', '流程书签']) {
    await page.getByRole('button', { name: '新增奖励' }).click();
    await teacher.getByLabel('名称', { exact: true }).fill(name);
    await teacher.getByLabel('所需积分', { exact: true }).fill('1');
    await teacher.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('button', { name: `兑换，${name}` })).toBeVisible();
  }

  // Two students by number, one request; the success offers "撤销本次", which is left alone here.
  await page.getByRole('button', { name: '兑换，流程贴纸' }).click();
  await teacher.getByLabel('学号', { exact: true }).fill(`${CHILD_NUMBER},8`);
  await teacher.getByRole('button', { name: '验证学号' }).click();
  await expect(teacher.getByTestId('redeem-chosen')).toHaveText(/^已选择 2 名学生：/);
  await teacher.getByRole('button', { name: '确认兑换' }).click();
  await answerAlert(teacher, '成功', '兑换成功（2 名学生）');

  // "兑换记录": the child's undone with a reason (among the demo school's own redemptions).
  await page.getByRole('tab', { name: '兑换记录' }).click();
  const thisFlows = page.locator('[data-testid^="redemption-"]').filter({ hasText: '：流程贴纸' });
  const undo = thisFlows.getByRole('button', { name: /^撤销兑换，/ });
  await expect(undo).toHaveCount(2);
  const childsRecord = thisFlows.filter({ hasText: `（${CHILD_NUMBER}）：流程贴纸` });
  const childName = (await childsRecord.innerText()).split('（')[0]!;
  await childsRecord.getByRole('button', { name: /^撤销兑换，/ }).click();
  await teacher.getByLabel('撤销原因', { exact: true }).fill('发错了');
  await teacher.getByRole('button', { name: '撤销兑换', exact: true }).click();
  await expect(page.getByText('已撤销：发错了')).toBeVisible();
  await expect(undo).toHaveCount(1);

  // The parent: the balance beside the total, the catalogue, a request for the other reward.
  const parent = await phonePage(browser);
  const parentErrors = watchPageErrors(parent);
  await signIn(parent, running.server.url, DEMO.parent);
  await expect(parent.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
  await expect(parent.getByTestId('dashboard-available-points')).toBeVisible();
  await expect(parent.getByTestId('dashboard-total-points')).toBeVisible();
  await parent.getByTestId('dashboard-entry-ParentRewards').click();
  const rewards = shown(parent, 'parent-rewards-page');
  await expect(rewards.getByTestId('rewards-available-value')).toHaveText(/^\d+$/);
  // The figures are this school year's, and the page says so; the demo school's history is there.
  await expect(rewards.getByRole('heading', { name: /^本学年（\d{4}-\d{4}学年）$/ })).toBeVisible();
  await expect(rewards.getByTestId(/^parent-redemption-/).filter({ hasText: '当一天小组长' })).toBeVisible();
  await expect(rewards.getByTestId(/^parent-redemption-/).filter({ hasText: '免一次值日' })).toContainText('已撤销');
  await rewards.getByRole('button', { name: '申请兑换，流程书签' }).click();
  await answerAlert(parent, '成功', '已申请兑换「流程书签」，请等待老师处理');
  await expect(rewards.getByText('流程书签：待老师处理')).toBeVisible();

  // The teacher sees it waiting and approves it.
  await page.getByRole('tab', { name: '奖励列表' }).click();
  await teacher.reload();
  const approve = shown(teacher, 'teacher-rewards-page').getByRole('button', { name: /^同意，.*，流程书签$/ });
  await approve.click();
  await expect(teacher.getByTestId('alert-title')).toHaveText('成功');
  await teacher.getByTestId('alert-dialog').getByRole('button', { name: '确定', exact: true }).click();
  await expect(approve).toHaveCount(0);

  // The child's page lists both, the refunded one as such, with what is left to spend.
  await teacher.goto(`${running.server.url}/`);
  await teacher.getByTestId('tab-TeacherStudents').click();
  await rosterRow(shown(teacher, 'student-list'), CHILD_NUMBER).click();
  const section = shown(teacher, 'detail-redemptions');
  const item = (reward: string) => section.getByTestId(/^student-redemption-/).filter({ hasText: reward });
  await expect(item('流程书签')).toBeVisible();
  await expect(item('流程书签').getByText('已撤销')).toHaveCount(0);
  await expect(item('流程贴纸').getByText('已撤销')).toHaveCount(1);
  await expect(item('流程贴纸').getByText('撤销原因：发错了', { exact: false })).toBeVisible();
  await expect(shown(teacher, 'detail-available-points')).toHaveText(/^\d+$/);
  expect(errors).toEqual([]);
  await teacher.context().close();

  // The parent is told of both, among the points notices.
  await parent.goto(`${running.server.url}/parent/notices`);
  await expect(parent.getByText(/兑换了「流程书签」/).first()).toBeVisible();
  const refundCard = parent
    .locator('[data-testid^="notification-card-"]')
    .filter({ hasText: `${childName}的兑换「流程贴纸」已撤销，退回 1 积分` });
  await expect(refundCard).toBeVisible();
  // The reward on its own line and the teacher's reason, never as a points change.
  await expect(refundCard).toContainText('兑换奖励：流程贴纸');
  await expect(refundCard).toContainText('原因：发错了');
  await expect(refundCard.getByText('变动原因：')).toHaveCount(0);
  expect(parentErrors).toEqual([]);
  await parent.context().close();
});
