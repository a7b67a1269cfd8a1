// The office runs its teachers' accounts: sign-up by invitation only, an invitation handed to a new teacher,
// an account disabled (its sign-in refused in the service's words) and enabled again, and a forgotten password
// replaced with a one-time reset code on the login page.
import { expect, test, type Page } from '@playwright/test';
import {
  answerAlert,
  DEMO,
  phonePage,
  registerTeacher,
  screenshot,
  shown,
  signIn,
  watchPageErrors,
} from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

const TEACHER = { name: '孙老师', email: 'sun@example.com', username: 'sunteacher', password: 'laoshi2027' };
const NEW_PASSWORD = 'xinmima2027';

/** Opens a page of the office from its home. */
async function openOffice(page: Page, title: string): Promise<void> {
  await page.goto(`${running.server.url}/admin`);
  await page.getByRole('button', { name: new RegExp(`^${title}，`) }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** Shows the one-time code of the dialog, closes it, and gives the code. */
async function takeCode(page: Page): Promise<string> {
  const code = (await page.getByTestId('one-time-code').innerText()).trim();
  expect(code).not.toBe('');
  await page.getByTestId('one-time-code-close').click();
  await expect(page.getByTestId('one-time-code')).toHaveCount(0);
  return code;
}

const teacherCard = (page: Page) =>
  shown(page, 'teacher-list')
    .getByTestId(/^teacher-/)
    .filter({ hasText: TEACHER.name });

test('invitation only, an invitation, disabling and enabling, and a reset code', async ({ page, browser }) => {
  const pageErrors = watchPageErrors(page);
  const { server } = running;
  await signIn(page, server.url, DEMO.admin);
  await expect(page.getByText(/^学校管理员/)).toBeVisible();

  // Teachers join by invitation only.
  await openOffice(page, '学校设置');
  await page.getByRole('radio', { name: '仅凭邀请码' }).click();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await answerAlert(page, '成功', '学校设置已保存');

  const teacher = await phonePage(browser);
  await teacher.goto(`${server.url}/register`);
  await registerTeacher(teacher, TEACHER);
  await answerAlert(teacher, '请求失败', '请输入学校提供的邀请码');
  await answerAlert(teacher, '注册失败', '请输入学校提供的邀请码');

  // The office makes an invitation, shown once.
  await openOffice(page, '教师');
  await page.getByRole('button', { name: '邀请教师' }).click();
  await screenshot(page, '32-admin-invitation');
  const invitation = await takeCode(page);
  await registerTeacher(teacher, TEACHER, invitation);
  await expect(teacher.getByText(`欢迎回来，${TEACHER.name}`)).toBeVisible();

  // Disabled: the teacher's session ends, and the sign-in is refused in the service's words.
  await openOffice(page, '教师');
  await expect(teacherCard(page)).toContainText('正常');
  await expect(shown(page, 'invitation-list')).toContainText(`已使用：${TEACHER.name}（${TEACHER.username}）`);
  await teacherCard(page)
    .getByRole('button', { name: `停用，${TEACHER.name}` })
    .click();
  await answerAlert(page, '停用教师', undefined, '停用');
  await expect(teacherCard(page)).toContainText('已停用');
  await screenshot(page, '33-admin-teachers');
  // The teacher's open session ends at once: the next request signs the page out, saying why.
  await teacher.reload();
  await answerAlert(teacher, '提示', '该账号已停用，请联系学校管理员');
  await expect(teacher.getByTestId('login-submit')).toBeVisible();
  await teacher.context().close();
  const returning = await phonePage(browser);
  await signIn(returning, server.url, TEACHER);
  await answerAlert(returning, '登录失败', '该账号已停用，请联系学校管理员');

  // Enabled again, with a reset code for the password the teacher no longer knows.
  await teacherCard(page)
    .getByRole('button', { name: `启用，${TEACHER.name}` })
    .click();
  await answerAlert(page, '启用教师', undefined, '启用');
  await expect(teacherCard(page)).toContainText('正常');
  await teacherCard(page)
    .getByRole('button', { name: `重置密码，${TEACHER.name}` })
    .click();
  await answerAlert(page, '重置密码', undefined, '生成重置码');
  const resetCode = await takeCode(page);

  await returning.getByRole('link', { name: '使用重置码' }).click();
  await returning.getByTestId('reset-username').fill(TEACHER.username);
  await returning.getByTestId('reset-code').fill(resetCode);
  await returning.getByTestId('reset-new-password').fill(NEW_PASSWORD);
  await returning.getByTestId('reset-confirm-password').fill(NEW_PASSWORD);
  await screenshot(returning, '34-reset-password');
  await returning.getByTestId('reset-submit').click();
  await expect(returning.getByText(`欢迎回来，${TEACHER.name}`)).toBeVisible();

  // The code was for one use only.
  const again = await phonePage(browser);
  await again.goto(`${server.url}/reset-password`);
  await again.getByTestId('reset-username').fill(TEACHER.username);
  await again.getByTestId('reset-code').fill(resetCode);
  await again.getByTestId('reset-new-password').fill('yetanother1');
  await again.getByTestId('reset-confirm-password').fill('yetanother1');
  await again.getByTestId('reset-submit').click();
  await expect(again.getByTestId('alert-title')).toHaveText('重置失败');
  await again.context().close();
  await returning.context().close();
  expect(pageErrors).toEqual([]);
});
