// Every page has an address: a reload stays on it, the browser's back and forward move between pages, a sign-out
// cannot be undone with the back button, an unknown address shows the not-found page, and the tab names the page.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, answerAlert, goBack, shown, signIn, watchPageErrors, classButton } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

/** The teacher's roster of the current class, from the dashboard's shortcut; the class is chosen first. */
async function openRoster(page: Page) {
  await page.getByTestId('dashboard-current-class').click();
  await classButton(page, '三年级(1)班').click();
  await expect(page.getByTestId('dashboard-current-class')).toContainText('三年级(1)班');
  await page.getByTestId('dashboard-action-students').click();
  await expect(page).toHaveURL(/\/teacher\/class\/students$/);
}

test('a student page keeps its address through a reload, and the back control "返回" leads to the area', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await expect(page).toHaveURL(/\/teacher$/);
  await expect(page).toHaveTitle('仪表盘 - KAVRO');
  await openRoster(page);
  const row = shown(page, 'student-list').locator('[data-testid^="student-row-"]').first();
  const studentId = (await row.getAttribute('data-testid'))!.replace('student-row-', '');
  const name = (await row.innerText()).split('\n')[0]!;
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/teacher/students/${studentId}$`));
  await expect(page).toHaveTitle('学生详情 - KAVRO');
  await expect(shown(page, 'detail-student-name')).toContainText(name);

  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/teacher/students/${studentId}$`));
  await expect(shown(page, 'detail-student-name')).toContainText(name);
  await expect(page).toHaveTitle('学生详情 - KAVRO');

  // Opened by its address, the page has the area under it.
  await goBack(page);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await expect(page).toHaveURL(/\/teacher$/);
  expect(errors).toEqual([]);
});

test('the browser’s back and forward move between three pages', async ({ page }) => {
  await signIn(page, running.server.url, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await openRoster(page);
  await shown(page, 'student-list').locator('[data-testid^="student-row-"]').first().click();
  await expect(page).toHaveURL(/\/teacher\/students\/\d+$/);
  const detail = page.url();

  await page.goBack();
  await expect(page).toHaveURL(/\/teacher\/class\/students$/);
  await expect(page).toHaveTitle('班级学生 - KAVRO');
  await expect(shown(page, 'student-list')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/teacher$/);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/teacher\/class\/students$/);
  await expect(shown(page, 'student-list')).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(detail);
  await expect(shown(page, 'detail-student-name')).toBeVisible();
});

test('after signing out, the back button does not lead into the signed-in area', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await page.getByTestId('tab-TeacherProfile').click();
  await expect(page).toHaveURL(/\/teacher\/profile$/);
  await shown(page, 'profile-logout-button').click();
  await answerAlert(page, '退出登录', '确定要退出登录吗？', '确定');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Back through the whole history of the tab: signed-out pages only, never a page of the area.
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await expect(page.getByTestId('login-submit').or(page.getByTestId('landing-login'))).toBeVisible();
    await expect(page).not.toHaveURL(/\/teacher/);
    await expect(page.getByText('教师仪表盘')).toHaveCount(0);
    await expect(shown(page, 'profile-logout-button')).toHaveCount(0);
  }
  // A signed-in page's address typed in leads to the sign-in as well.
  await page.goto(`${running.server.url}/teacher/students/1`);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('pages are named in the tab; an unknown address shows the not-found page', async ({ page }) => {
  await page.goto(`${running.server.url}/`);
  await expect(page.getByTestId('landing-login')).toBeVisible();
  await expect(page).toHaveTitle('首页 - KAVRO');
  await page.getByTestId('landing-login').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('登录 - KAVRO');

  await page.goto(`${running.server.url}/no/such/page`);
  await expect(page.getByText('抱歉，您访问的页面不存在或已被移除。')).toBeVisible();
  await expect(page).toHaveTitle('页面未找到 - KAVRO');
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect(page.getByTestId('landing-login')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${running.server.url}/$`));

  // A parent's pages, reached by address after the sign-in.
  await signIn(page, running.server.url, DEMO.parent);
  await expect(page.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
  await page.goto(`${running.server.url}/parent/notices`);
  await expect(page).toHaveTitle('系统通知 - KAVRO');
  await page.goto(`${running.server.url}/teacher`);
  // Not the parent's area: back to their own.
  await expect(page.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
  await expect(page).toHaveURL(/\/parent$/);
});

test('a page opened by its address before signing in opens once the sign-in is done', async ({ page }) => {
  await page.goto(`${running.server.url}/teacher/charts`);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await page.getByTestId('login-username').fill(DEMO.teacher.username);
  await page.getByTestId('login-password').fill(DEMO.teacher.password);
  await page.getByTestId('login-password').press('Enter');
  await expect(page).toHaveURL(/\/teacher\/charts$/);
  await expect(page).toHaveTitle('数据分析 - KAVRO');
  // A new browser has no class chosen yet: the page asks for one.
  await answerAlert(page, '提示', '请先选择班级');
  await goBack(page);
  await expect(page.getByText('教师仪表盘')).toBeVisible();

  // Signed out and in again: the area's first page, not the page kept from the start.
  await page.getByTestId('tab-TeacherProfile').click();
  await shown(page, 'profile-logout-button').click();
  await answerAlert(page, '退出登录', '确定要退出登录吗？', '确定');
  await page.getByTestId('login-username').fill(DEMO.teacher.username);
  await page.getByTestId('login-password').fill(DEMO.teacher.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await expect(page).toHaveURL(/\/teacher$/);
});
