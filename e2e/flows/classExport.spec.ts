// The charts page hands the class's entries of a range of days to the teacher: a CSV download, and a report to print.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { DEMO, answerAlert, phonePage, signIn, watchPageErrors, classButton } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();
const CLASS = '三年级(1)班';

test('the charts page downloads the range as CSV and prints a class report', async ({ browser }) => {
  const page = await phonePage(browser);
  const errors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.teacher);
  await page.getByTestId('dashboard-current-class').click();
  await classButton(page, CLASS).click();
  await page.goto(`${running.server.url}/`);
  await page.getByTestId('dashboard-action-charts').click();

  // The demo school's entries reach back months: the last 30 days hold some.
  const today = new Date();
  const from = new Date(today.getTime() - 30 * 86_400_000);
  const day = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await page.getByTestId('export-from').fill(day(from));
  await page.getByTestId('export-to').fill(day(today));

  const download = page.waitForEvent('download');
  await page.getByTestId('export-csv').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${CLASS}-积分记录-${day(from)}至${day(today)}.csv`);
  const text = readFileSync((await file.path())!, 'utf8');
  const lines = text
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  expect(lines[0]).toBe('日期,学号,姓名,积分,原因,类型,教师,状态');
  expect(lines.length).toBeGreaterThan(10);
  await answerAlert(page, '成功', `已导出 ${lines.length - 1} 条记录`);

  // The report is written into a frame of its own and printed from there.
  await page.getByTestId('export-print').click();
  const frame = page.locator('iframe[aria-hidden="true"]');
  await expect(frame).toHaveCount(1);
  const report = page.frameLocator('iframe[aria-hidden="true"]');
  await expect(report.locator('h1')).toHaveText(`${CLASS} 积分报告`);
  await expect(report.locator('table').first().locator('tbody tr')).toHaveCount(43);
  expect(errors).toEqual([]);
  await page.context().close();
});
