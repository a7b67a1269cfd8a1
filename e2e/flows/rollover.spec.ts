// "学年结转" end to end, the administrator's part: with no next year the page says to make one; after a year is made
// in 学年管理 the preview shows each class's next name, one class's name is changed, and "确认结转" (after the
// question) moves the classes up and says so; the year is then the current one and no next year is left.
import { expect, test } from '@playwright/test';
import { answerAlert, DEMO, screenshot, shown, signIn, watchPageErrors } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

// Far enough ahead to stay clear of any year the demo school starts with.
const NEXT = { name: '2031-2032学年', startDay: '2031-09-01', endDay: '2032-07-15' };

test('roll the school over into the next year from the office', async ({ page }) => {
  const pageErrors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.admin);
  await page.getByRole('button', { name: /^学年结转，/ }).click();
  await expect(shown(page, 'rollover-page')).toBeVisible();
  await expect(shown(page, 'rollover-no-year')).toContainText('请先在学年管理中新建下一学年');
  await screenshot(page, '46-office-rollover-no-year');

  // 1. The next year, made where the page leads.
  await page.getByRole('button', { name: '学年管理', exact: true }).click();
  await expect(shown(page, 'office-years-page')).toBeVisible();
  await page.getByRole('button', { name: '新建学年' }).click();
  const dialog = shown(page, 'year-dialog');
  await dialog.getByRole('textbox', { name: '名称', exact: true }).fill(NEXT.name);
  await dialog.getByRole('textbox', { name: '开始日期', exact: true }).fill(NEXT.startDay);
  await dialog.getByRole('textbox', { name: '结束日期', exact: true }).fill(NEXT.endDay);
  await dialog.getByTestId('year-dialog-confirm').click();
  await answerAlert(page, '成功', '学年已创建');

  // 2. The preview: every class a grade up; one renamed by the office.
  await page.getByRole('button', { name: '学年结转' }).click();
  await expect(page.getByRole('radio', { name: `${NEXT.name}，${NEXT.startDay} 起` })).toBeChecked();
  const first = page.getByTestId(/^rollover-class-\d+$/).filter({ hasText: '三年级(1)班（三年级）' });
  await expect(first).toContainText('→ 四年级(1)班（四年级）');
  await page.getByRole('button', { name: '调整，三年级(2)班' }).click();
  const edit = shown(page, 'rollover-class-dialog');
  await edit.getByRole('textbox', { name: '下一学年名称' }).fill('四年级(8)班');
  await edit.getByTestId('rollover-class-dialog-confirm').click();
  await expect(page.getByText('→ 四年级(8)班（四年级）')).toBeVisible();
  await screenshot(page, '47-office-rollover-preview');

  // 3. 确认结转 asks first, then says what it did.
  await page.getByRole('button', { name: '确认结转' }).click();
  await answerAlert(page, '确认结转', undefined, '取消');
  await expect(page.getByTestId('rollover-result')).toHaveCount(0);
  await page.getByRole('button', { name: '确认结转' }).click();
  await answerAlert(page, '确认结转', undefined, '确认结转');
  await answerAlert(page, '成功', undefined);
  const result = shown(page, 'rollover-result');
  await expect(result).toContainText('结转完成');
  await expect(result).toContainText(/结转完成：升级 \d+ 个班级，毕业 0 个班级/);
  const rollover = shown(page, 'rollover-page');
  await expect(rollover.getByText(`当前学年：${NEXT.name}`)).toBeVisible();
  await expect(shown(rollover, 'rollover-no-year')).toContainText('请先在学年管理中新建下一学年');
  await screenshot(page, '48-office-rollover-done');

  // 4. The classes carry their new names.
  await page.goto(`${running.server.url}/admin/classes`);
  await expect(page.getByText('四年级(1)班').first()).toBeVisible();
  await expect(page.getByText('四年级(8)班').first()).toBeVisible();
  expect(pageErrors).toEqual([]);
});
