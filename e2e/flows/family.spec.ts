// A family joins with a code from the teacher's app and runs its own account; a shared phone forgets the last user.
import { expect, test, type Page } from '@playwright/test';
import { call, tokenFor } from '../support/api';
import {
  answerAlert,
  DEMO,
  goBack,
  phonePage,
  screenshot,
  shown,
  signIn,
  watchPageErrors,
  registerParent,
  classButton,
} from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

/**
 * Registered through the app's own form, while the second teacher is made by a direct call. The
 * password here stays the first one, which the end of the test uses to show that it no longer
 * works.
 */
const NEW_PARENT = { name: '赵家长', email: 'zhao@example.com', username: 'zhaoparent', password: 'first-pass-1' };
const NEW_PASSWORD = 'second-pass-2';
const SECOND_TEACHER = { name: '钱老师', email: 'qian@example.com', username: 'qianteacher', password: 'qian-pass-1' };

/**
 * Takes the test id of the sign-out button. It waits for the sign-in form, so a caller may fill in
 * the next user at once.
 */
async function signOut(page: Page, button: string) {
  await shown(page, button).click();
  await answerAlert(page, '退出登录', '确定要退出登录吗？', '确定');
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

/**
 * A plain fetch resolves for a 401 as well, so the status can be compared: 200 while the token is
 * good, 401 once its sign-in has been ended.
 */
const status = async (url: string, token: string) =>
  (await fetch(`${url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status;

test('a teacher makes a code, a new parent binds with it, changes the password, ends another sign-in; the phone forgets each user', async ({
  browser,
}) => {
  const { server } = running;
  const page = await phonePage(browser);
  const errors = watchPageErrors(page);
  await call(server.url, 'POST', '/auth/register', { ...SECOND_TEACHER, role: 'teacher' });

  // The demo teacher chooses a class, opens a student and makes that family's code.
  await signIn(page, server.url, DEMO.teacher);
  await page.getByTestId('tab-TeacherClasses').click();
  await classButton(page, '三年级(1)班').click();
  await expect(page.getByTestId('dashboard-current-class')).toContainText('三年级(1)班');
  await page.getByTestId('tab-TeacherStudents').click();

  // The sheet for the whole class, and its print-friendly page.
  // By default the codes are for the students with no parent and no open code; each student's state is shown.
  await shown(page, 'class-binding-codes-button').click();
  await expect(shown(page, 'teacher-binding-codes-page').getByText('已绑定 1 位家长').first()).toBeVisible();
  const chosen = Number((await shown(page, 'binding-chosen-count').innerText()).replace(/\D/g, ''));
  expect(chosen).toBeGreaterThan(0);
  expect(chosen).toBeLessThan(43);
  await shown(page, 'issue-class-codes-button').click();
  const sheetRows = shown(page, 'binding-code-sheet').locator('[data-testid^="binding-code-row-"]');
  await expect(sheetRows).toHaveCount(chosen);
  // A sheet not yet handed on keeps the teacher on the page until they say otherwise.
  await goBack(page);
  await answerAlert(page, '离开此页面？', undefined, '留下');
  await expect(sheetRows).toHaveCount(chosen);
  const [printPage] = await Promise.all([
    page.waitForEvent('popup'),
    shown(page, 'binding-code-sheet').getByRole('button', { name: '打印' }).click(),
  ]);
  await expect(printPage.locator('h1')).toHaveText('三年级(1)班 家长绑定码');
  await expect(printPage.locator('tbody tr')).toHaveCount(chosen);
  await expect(printPage.locator('td.code').first()).toHaveText(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  await printPage.close();
  await screenshot(page, 'family-00-class-sheet');
  await goBack(page);

  const firstRow = shown(page, 'student-list').locator('[data-testid^="student-row-"]').first();
  const childId = Number((await firstRow.getAttribute('data-testid'))!.replace('student-row-', ''));
  const teacherToken = await tokenFor(server.url, DEMO.teacher);
  const { student } = await call<{ student: { name: string } }>(
    server.url,
    'GET',
    `/teacher/students/${childId}`,
    undefined,
    teacherToken,
  );
  const childName = student.name;
  await firstRow.click();
  await shown(page, 'issue-binding-code-button').click();
  const code = (await shown(page, 'student-binding-code-value').innerText()).trim();
  expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  await expect(shown(page, 'student-binding-code-result')).toContainText('有效期至');
  await screenshot(page, 'family-01-binding-code');
  await goBack(page);
  await page.getByTestId('tab-TeacherProfile').click();
  await signOut(page, 'profile-logout-button');

  // Another teacher on the same phone starts with no class and none of the first teacher's data.
  await page.getByTestId('login-username').fill(SECOND_TEACHER.username);
  await page.getByTestId('login-password').fill(SECOND_TEACHER.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText(`欢迎回来，${SECOND_TEACHER.name}`)).toBeVisible();
  await expect(page.getByTestId('dashboard-current-class')).toContainText('未选择班级');
  await expect(page.getByText('三年级(1)班')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('currentClass'))).toBeNull();
  await page.getByTestId('tab-TeacherStudents').click();
  await expect(page.getByText(childName, { exact: true })).toHaveCount(0);
  await page.getByTestId('tab-TeacherProfile').click();
  await signOut(page, 'profile-logout-button');

  // A new parent registers and binds the child with the code.
  await page.goto(`${server.url}/`);
  await page.getByTestId('landing-register').click();
  await registerParent(page, NEW_PARENT);
  await expect(page.getByText('您还没有绑定任何学生')).toBeVisible();
  await page.getByTestId('dashboard-bind-student').click();
  await shown(page, 'binding-code-input').fill('WRONG-CODE');
  await shown(page, 'verify-binding-code-button').click();
  await answerAlert(page, '请求失败', '绑定码不正确，请核对后重新输入');
  await shown(page, 'binding-code-input').fill(code.toLowerCase());
  await shown(page, 'verify-binding-code-button').click();
  await expect(shown(page, 'binding-confirmation')).toContainText(childName);
  await expect(shown(page, 'binding-confirmation')).toContainText('三年级(1)班');
  await screenshot(page, 'family-02-confirm-binding');
  await shown(page, 'confirm-binding-button').click();
  await answerAlert(page, '绑定成功', `${childName} 已绑定到您的账户`);
  await expect(shown(page, 'dashboard-scroll')).toContainText(childName);
  await expect(shown(page, 'dashboard-scroll')).toContainText(`${childName} 的积分趋势`);

  // The code was for one family only.
  const other = await tokenFor(server.url, DEMO.parent);
  const reuse = await fetch(`${server.url}/api/parent/bind-student`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${other}` },
    body: JSON.stringify({ bindingCode: code }),
  });
  expect(reuse.status).toBe(400);

  // A second phone signed in as the same parent shows among the devices; "登出" ends it at once.
  const secondPhone = await phonePage(browser);
  await signIn(secondPhone, server.url, NEW_PARENT);
  await expect(shown(secondPhone, 'dashboard-scroll')).toContainText(childName);
  const elsewhere = (await secondPhone.evaluate(() => window.localStorage.getItem('auth_token')))!;
  expect(await status(server.url, elsewhere)).toBe(200);
  await page.getByTestId('tab-ParentProfile').click();
  await expect(shown(page, 'menu-students-subtitle')).toHaveText('1 位已绑定');
  await shown(page, 'menu-settings').click();
  await shown(page, 'settings-tab-security').click();
  const otherDevice = shown(page, 'settings-scroll').getByRole('button', { name: '登出', exact: true });
  await expect(otherDevice).toHaveCount(1);
  await expect(shown(page, 'settings-scroll').getByRole('button', { name: '当前设备' })).toBeDisabled();
  await screenshot(page, 'family-03-devices');
  await otherDevice.click();
  await answerAlert(page, '确认登出', '确定要登出该设备吗？', '确定');
  await answerAlert(page, '设备登出成功', undefined);
  expect(await status(server.url, elsewhere)).toBe(401);
  // The ended phone is told so on its next request and is back at the sign-in page.
  await secondPhone.getByTestId('tab-ParentPoints').click();
  await answerAlert(secondPhone, '提示', '该设备已被登出，请重新登录');
  await expect(secondPhone.getByTestId('login-submit')).toBeVisible();
  await secondPhone.context().close();

  // The password changes only with the right current one; then the app asks to sign in again.
  await shown(page, 'currentPassword-input').fill(NEW_PARENT.password);
  await shown(page, 'newPassword-input').fill(NEW_PASSWORD);
  await shown(page, 'confirmPassword-input').fill(NEW_PASSWORD);
  await shown(page, 'change-password-button').click();
  await answerAlert(page, '密码修改成功，请重新登录', undefined);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  const old = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: NEW_PARENT.username, password: NEW_PARENT.password }),
  });
  expect(old.status).toBe(401);
  await page.getByTestId('login-username').fill(NEW_PARENT.username);
  await page.getByTestId('login-password').fill(NEW_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(shown(page, 'dashboard-scroll')).toContainText(childName);

  expect(errors).toEqual([]);
  await page.context().close();
});
