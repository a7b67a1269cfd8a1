// A new parent registers from the landing page and is signed in at once, in the parent area with no child yet.
import { expect, test } from '@playwright/test';
import { answerAlert, navigatorState, phonePage, screenshot, signIn } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

const NEW_PARENT = {
  name: '王家长',
  email: 'wang.parent@example.com',
  username: 'wangparent',
  password: 'huayuan2024',
};

test('a new parent registers, lands on an empty parent dashboard and can sign in again later', async ({
  page,
  browser,
}) => {
  const { server } = running;
  await page.goto(`${server.url}/`);
  await page.getByTestId('landing-register').click();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
  await page.getByTestId('register-name').fill(NEW_PARENT.name);
  await page.getByTestId('register-email').fill(NEW_PARENT.email);
  await page.getByTestId('register-username').fill(NEW_PARENT.username);
  await page.getByRole('radio', { name: '家长' }).click();

  // The checks run in order: a mismatch is reported before the length.
  await page.getByTestId('register-password').fill('12345');
  await page.getByTestId('register-confirm-password').fill('54321');
  await page.getByTestId('register-submit').click();
  await answerAlert(page, '注册失败', '两次输入的密码不一致');
  await page.getByTestId('register-confirm-password').fill('12345');
  await page.getByTestId('register-submit').click();
  await answerAlert(page, '注册失败', '密码长度至少为6个字符');

  await page.getByTestId('register-password').fill(NEW_PARENT.password);
  await page.getByTestId('register-confirm-password').fill(NEW_PARENT.password);
  await screenshot(page, '14-register');
  await page.getByTestId('register-submit').click();

  await expect(page.getByText(`欢迎回来，${NEW_PARENT.name}`)).toBeVisible();
  await expect(page.getByText('您还没有绑定任何学生')).toBeVisible();
  await expect(page.getByTestId('dashboard-bind-student')).toBeVisible();
  await expect(page.getByText('选择孩子：')).toHaveCount(0);
  await screenshot(page, '15-parent-dashboard-empty');
  // No way back to the registration, sign-in or landing page.
  expect(await navigatorState(page.getByText('您还没有绑定任何学生'))).toMatchObject({ canGoBack: false });

  // The account is real: the same user name cannot be taken twice, and the new parent can sign in elsewhere.
  const other = await phonePage(browser);
  await other.goto(`${server.url}/`);
  await other.getByTestId('landing-register').click();
  await other.getByTestId('register-name').fill('另一位家长');
  await other.getByTestId('register-email').fill('other@example.com');
  await other.getByTestId('register-username').fill(NEW_PARENT.username);
  await other.getByTestId('register-password').fill('another-secret');
  await other.getByTestId('register-confirm-password').fill('another-secret');
  await other.getByTestId('register-submit').click();
  await answerAlert(other, '请求失败', '用户名已存在');
  await answerAlert(other, '注册失败', '用户名已存在');
  await expect(other.getByTestId('register-username')).toHaveValue(NEW_PARENT.username);

  await signIn(other, server.url, NEW_PARENT);
  await expect(other.getByText(`欢迎回来，${NEW_PARENT.name}`)).toBeVisible();
  await other.context().close();
});
