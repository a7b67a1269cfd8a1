// Data kept only as long as the school sets, and a family's data on request: the office shortens the period of
// notices and the parent's privacy page says so; the child leaves the school during the year ("办理离校": off the
// class's roster, the family still reads the record), the office downloads the child's data as a ZIP from the
// class's "已离校" list and then deletes it, and the parent no longer finds the child.
import { expect, test, type Page } from '@playwright/test';
import { call, tokenFor } from '../support/api';
import { answerAlert, DEMO, phonePage, screenshot, shown, signIn, watchPageErrors } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

async function openOffice(page: Page, title: string): Promise<void> {
  await page.goto(`${running.server.url}/admin`);
  await page.getByRole('button', { name: new RegExp(`^${title}，`) }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

test('the school’s periods on the privacy page; a child who leaves during the year, exported, then erased', async ({
  page,
  browser,
}) => {
  const pageErrors = watchPageErrors(page);
  const { url } = running.server;
  await signIn(page, url, DEMO.admin);
  await expect(page.getByText(/^学校管理员/)).toBeVisible();

  // 1. The office keeps notices for 200 days instead of a year.
  await openOffice(page, '学校设置');
  const notices = page.getByRole('textbox', { name: '通知（天）' });
  await expect(notices).toHaveValue('365');
  await notices.fill('200');
  await page.getByRole('button', { name: '保存保留期限' }).click();
  await answerAlert(page, '成功', '数据保留期限已保存');

  // 2. The parent's privacy page states the school's periods.
  const parent = await phonePage(browser);
  const parentErrors = watchPageErrors(parent);
  await signIn(parent, url, DEMO.parent);
  await expect(parent.getByText(/欢迎/).first()).toBeVisible();
  await parent.goto(`${url}/parent/privacy`);
  await expect(shown(parent, 'privacy-policy-page')).toContainText('通知保存 200 天，之后自动删除。');
  await expect(shown(parent, 'privacy-policy-page')).toContainText('操作日志（谁在何时修改了什么）保存 1095 天');

  // 3. The child leaves the school during the year: off the class's roster, still the family's to read.
  const parentToken = await tokenFor(url, DEMO.parent);
  const [child] = await call<{ id: number; name: string; classId: number }[]>(
    url,
    'GET',
    '/parent/my-students',
    undefined,
    parentToken,
  );
  const adminToken = await tokenFor(url, DEMO.admin);
  const { classes } = await call<{ classes: { id: number; name: string }[] }>(
    url,
    'GET',
    '/admin/classes?archived=all',
    undefined,
    adminToken,
  );
  const cls = classes.find((c) => c.id === child!.classId)!;
  await openOffice(page, '学生');
  await page.getByRole('button', { name: cls.name, exact: true }).click();
  await page.getByRole('button', { name: `办理离校，${child!.name}` }).click();
  await answerAlert(
    page,
    `办理离校：${child!.name}`,
    '办理离校后，该学生不再出现在班级名单中，积分记录保留。',
    '办理离校',
  );
  await answerAlert(page, '成功', `${child!.name}已办理离校`);
  await expect(shown(page, 'office-roster').getByRole('button', { name: `编辑，${child!.name}` })).toHaveCount(0);
  const stillRead = await call<{ id: number }[]>(url, 'GET', '/parent/my-students', undefined, parentToken);
  expect(stillRead.map((k) => k.id)).toContain(child!.id);

  // 4. The office downloads the child's data from the class's "已离校" list, then deletes it.
  await page.getByRole('button', { name: '展开已离校学生' }).click();
  await expect(shown(page, 'office-left-students')).toContainText(child!.name);
  await screenshot(page, '59-office-student-left');
  await page.getByRole('button', { name: `导出数据，${child!.name}` }).click();
  const download = page.waitForEvent('download');
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog.getByTestId('alert-title')).toHaveText('导出学生数据');
  await dialog.getByRole('button', { name: '导出', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^student-.+\.zip$/);
  const bytes = await (await file.createReadStream()).toArray();
  // A ZIP archive starts with "PK".
  expect(Buffer.concat(bytes).subarray(0, 2).toString()).toBe('PK');
  await answerAlert(page, '成功', `已下载 ${file.suggestedFilename()}`);

  await page.getByRole('button', { name: `删除数据，${child!.name}` }).click();
  await answerAlert(page, '删除学生数据', undefined, '删除');
  await answerAlert(page, '成功', `${child!.name}的数据已删除`);
  await expect(page.getByRole('button', { name: `删除数据，${child!.name}` })).toHaveCount(0);
  await screenshot(page, '60-office-student-erased');

  // 5. The parent no longer finds the child.
  const left = await call<{ id: number }[]>(url, 'GET', '/parent/my-students', undefined, parentToken);
  expect(left.map((k) => k.id)).not.toContain(child!.id);
  await parent.context().close();
  expect(pageErrors).toEqual([]);
  expect(parentErrors).toEqual([]);
});
