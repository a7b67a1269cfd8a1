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
  // The service stops before this class was ever opened, so no roster of it is kept on the device to check against.
  const otherClass = classButton(page, '三年级(2)班');
  await expect(otherClass).toBeVisible();
  await server.stop();
  await otherClass.click();

  const numbers = page.getByTestId('score-student-numbers');
  const reason = page.getByTestId('score-reason');
  await numbers.fill('2,4-6');
  await page.getByTestId('score-decrease').click();
  await page.getByTestId('score-decrease').click();
  await page.getByTestId('score-category-other').click();
  await reason.fill('课间追逐打闹');

  await page.getByTestId('score-validate').click();
  // One failure, one dialog: the network alert; the page keeps its own note of what failed.
  await answerAlert(page, '网络错误', '请检查您的网络连接');
  await expectNoAlert(page);
  await expect(page.getByTestId('score-error')).toHaveText('学号验证失败');
  await expect(numbers).toHaveValue('2,4-6');
  await expect(page.getByTestId('score-value')).toHaveValue('-2');
  await expect(reason).toHaveValue('课间追逐打闹');
  await screenshot(page, '16-score-entry-offline');

  // Still usable: a local check answers at once, and the whole form comes back to life with the service.
  await page.getByTestId('score-submit').click();
  await answerAlert(page, '提示', '请先验证学号');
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
