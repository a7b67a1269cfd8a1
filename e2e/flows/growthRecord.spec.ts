// "成长档案" against the real service: the parent opens it from the dashboard and finds the demo school's two years,
// downloads it as CSV and prints its plain page; the teacher opens the same child's record from the student page.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { DEMO, answerAlert, classButton, rosterRow, screenshot, shown, signIn, watchPageErrors } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();
// The demo parent's child in the first class has the number 7.
const CHILD_NUMBER = '7';
const YEAR = /^\d{4}-\d{4}学年/;

/** The year cards of the record on the page, newest first. */
async function yearNames(page: Page): Promise<string[]> {
  const cards = page.locator('[data-testid^="growth-year-"]:not([data-testid$="-points"])');
  await expect(cards.first()).toBeVisible();
  return (await cards.allInnerTexts()).map((t) => t.split('\n')[0]!.trim());
}

test('the parent finds both years, downloads the record and prints it', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.parent);
  await expect(page.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
  await screenshot(page, 'growth-record-00-dashboard');
  await shown(page, 'dashboard-entry-ParentGrowthRecord').click();
  await expect(shown(page, 'growth-record-summary')).toContainText('累计');
  const names = await yearNames(page);
  expect(names.length).toBeGreaterThanOrEqual(2);
  expect(names[0]).toMatch(/学年（本学年）$/);
  expect(names[1]).toMatch(YEAR);
  // Every year card has its rewards section, the summary what was spent.
  await expect(page.getByRole('heading', { name: '积分兑换' })).toHaveCount(names.length);
  await expect(shown(page, 'growth-record-summary')).toContainText(/积分兑换兑换 \d+ 次，共用 \d+ 积分/);
  await screenshot(page, 'growth-record-01-parent');

  await shown(page, 'growth-export-button').click();
  const download = page.waitForEvent('download');
  await answerAlert(page, '导出成长档案', undefined, '下载 CSV');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/_成长档案_\d{8}\.csv$/);
  const text = readFileSync((await file.path())!, 'utf8');
  expect(text.startsWith('\uFEFF学年,项目,日期,内容,积分,教师\r\n')).toBe(true);
  expect(text.match(/^\uFEFF/g)).toHaveLength(1);
  expect(text).toContain('\r\n累计,总积分,');
  expect(text).toMatch(/\r\n累计,积分兑换,,兑换 \d+ 次，共用 \d+ 积分,\r\n/);
  await answerAlert(page, '成功', '成长档案已导出');

  await shown(page, 'growth-export-button').click();
  await answerAlert(page, '导出成长档案', undefined, '打印版');
  await expect(page).toHaveURL(/\/parent\/growth-record\/print$/);
  const print = shown(page, 'growth-record-print');
  await expect(print.getByTestId('growth-record-summary')).toBeVisible();
  await expect(print.getByRole('button')).toHaveCount(1);
  await page.evaluate(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void ((window as unknown as { printed: number }).printed += 1);
  });
  await print.getByRole('button', { name: '打印' }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await screenshot(page, 'growth-record-02-print');
  // On paper: the record alone, without the app's header or the button.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByText('成长档案（打印版）', { exact: true })).toBeHidden();
  await expect(print.getByRole('button', { name: '打印' })).toBeHidden();
  await expect(print.getByTestId('growth-record-summary')).toBeVisible();
  if (process.env.GROWTH_PDF) await page.pdf({ path: process.env.GROWTH_PDF });
  await page.emulateMedia({ media: 'screen' });
  expect(errors).toEqual([]);
});

test('the teacher opens the same record from the student page', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.teacher);
  await page.getByTestId('dashboard-current-class').click();
  await classButton(page, '三年级(1)班').click();
  await page.getByTestId('dashboard-action-students').click();
  await rosterRow(shown(page, 'student-list'), CHILD_NUMBER).click();
  await expect(shown(page, 'detail-student-name')).toBeVisible();
  await page.getByRole('button', { name: '成长档案' }).click();
  await expect(page).toHaveURL(/\/teacher\/students\/\d+\/growth-record$/);
  await expect(shown(page, 'growth-record-student')).toContainText(`学号 ${CHILD_NUMBER}`);
  const names = await yearNames(page);
  expect(names.length).toBeGreaterThanOrEqual(2);
  expect(names[1]).toMatch(YEAR);
  expect(errors).toEqual([]);
});
