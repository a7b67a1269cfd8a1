// A fresh installation without the demo school: its first visitor creates the school and its administrator and
// lands in the school office; once the school exists the first-run page says so and creates nothing more.
import { expect, test } from '@playwright/test';
import { call } from '../support/api';
import { answerAlert, phonePage, screenshot, signIn, watchPageErrors } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile({ env: { SEED_DEMO: '0' } });

const SCHOOL = '城南实验小学';
const ADMIN = { username: 'chennan', name: '陈校长', password: 'xiaozhang2027' };

test('the first visitor creates the school and its administrator, and lands in the office', async ({
  page,
  browser,
}) => {
  const pageErrors = watchPageErrors(page);
  const { server } = running;
  expect(await call<{ needsSchool: boolean }>(server.url, 'GET', '/setup')).toEqual({ needsSchool: true });

  await page.goto(`${server.url}/`);
  await expect(page.getByRole('heading', { name: '创建学校' })).toBeVisible();
  await page.getByTestId('setup-school-name').fill(SCHOOL);
  await page.getByTestId('setup-username').fill(ADMIN.username);
  await page.getByTestId('setup-name').fill(ADMIN.name);
  await page.getByTestId('setup-password').fill(ADMIN.password);
  await page.getByTestId('setup-confirm-password').fill('another-one');
  await page.getByTestId('setup-submit').click();
  await answerAlert(page, '提示', '两次输入的密码不一致');
  await page.getByTestId('setup-confirm-password').fill(ADMIN.password);
  await screenshot(page, '30-setup-school');
  await page.getByTestId('setup-submit').click();

  await expect(page.getByText(SCHOOL)).toBeVisible();
  await expect(page.getByText(`学校管理员 ${ADMIN.name}`)).toBeVisible();
  for (const title of ['教师', '班级', '学生', '家长绑定码', '积分规则', '操作记录', '学校设置'])
    await expect(page.getByRole('button', { name: new RegExp(`^${title}，`) })).toBeVisible();
  await screenshot(page, '31-admin-home');
  expect(await call<{ needsSchool: boolean }>(server.url, 'GET', '/setup')).toEqual({ needsSchool: false });

  // A second visitor finds the school made: the landing page, and the first-run page only leads to the login.
  const late = await phonePage(browser);
  await late.goto(`${server.url}/`);
  await expect(late.getByTestId('landing-login')).toBeVisible();
  await late.goto(`${server.url}/setup`);
  await expect(late.getByText('学校已创建，请使用管理员账号登录')).toBeVisible();
  await late.getByRole('button', { name: '去登录' }).click();
  await signIn(late, server.url, ADMIN);
  await expect(late.getByText(SCHOOL)).toBeVisible();
  await late.context().close();
  expect(pageErrors).toEqual([]);
});
