// The service goes away in the middle of a session: the app says so, keeps what was typed and recovers.
import { expect, test } from '@playwright/test';
import { DEMO, answerAlert, expectNoAlert, screenshot, signIn, watchPageErrors, classButton } from '../support/app';
import { restartServer, serverForFile } from '../support/server';

const running = serverForFile();

test('with the service stopped an action shows the network alert, the form stays, and work resumes after a restart', async ({
  page,
}) => {
  const { server } = running;
  const errors = watchPageErrors(page);
  await signIn(page, server.url, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await page.getByTestId('dashboard-action-score').click();
  await classButton(page, '三年级(2)班').click();

  const numbers = page.getByTestId('score-student-numbers');
  const reason = page.getByTestId('score-reason');
  await numbers.fill('2,4-6');
  await page.getByTestId('score-decrease').click();
  await page.getByTestId('score-decrease').click();
  await page.getByTestId('score-category-other').click();
  await reason.fill('课间追逐打闹');

  await server.stop();
  await page.getByTestId('score-validate').click();
  // The network alert, then the check against the roster kept when the class was opened, which says so.
  await answerAlert(page, '网络错误', '请检查您的网络连接');
  const offline = page.getByTestId('alert-dialog');
  await expect(offline).toContainText(/离线验证：按 \d\d:\d\d 的名单/);
  await expect(offline).toContainText('验证通过 4 个学生');
  await answerAlert(page, '提示', undefined);
  await expectNoAlert(page);
  await expect(numbers).toHaveValue('2,4-6');
  await expect(page.getByTestId('score-value')).toHaveValue('-2');
  await expect(reason).toHaveValue('课间追逐打闹');
  await screenshot(page, '16-score-entry-offline');

  // With the service back, the numbers are checked by it again and the entry goes.
  running.server = await restartServer(server);
  await page.getByTestId('score-validate').click();
  await answerAlert(page, '成功', '验证通过 4 个学生');
  await expect(page.getByTestId('score-error')).toHaveCount(0);
  await page.getByTestId('score-submit').click();
  await answerAlert(page, '成功', '积分录入成功', '确定');
  await expect(numbers).toHaveValue('');
  expect(errors).toEqual([]);
});

test('a page whose loads all fail with the service stopped shows one dialog', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.teacher);
  await page.getByTestId('dashboard-current-class').click();
  await classButton(page, '三年级(1)班').click();
  await expect(page.getByTestId('dashboard-current-class')).toContainText('三年级(1)班');
  // The dashboard loads its figures again on return; those answers are in before the service goes.
  await page.waitForLoadState('networkidle');
  await running.server.stop();
  try {
    // The charts page loads its charts and its group comparison at once: two failures, two reports of its own.
    await page.getByTestId('dashboard-action-charts').click();
    await answerAlert(page, '网络错误', '请检查您的网络连接');
    await expectNoAlert(page);
  } finally {
    running.server = await restartServer(running.server);
  }
  expect(errors).toEqual([]);
});
