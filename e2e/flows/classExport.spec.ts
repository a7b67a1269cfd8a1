// The charts page hands the class's entries of a range of days to the teacher: a CSV download, and a report to print,
// both of the school year the page shows and named by it.
import { readFileSync } from 'node:fs';
import { expect, test, type Download } from '@playwright/test';
import { DEMO, answerAlert, phonePage, shown, signIn, watchPageErrors, classButton } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();
const CLASS = '三年级(1)班';

/** The downloaded CSV's lines, without the byte order mark. */
async function csvLines(file: Download): Promise<string[]> {
  return readFileSync((await file.path())!, 'utf8')
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
}

test('the charts page downloads the range as CSV and prints a class report, of the year it shows', async ({
  browser,
}) => {
  const page = await phonePage(browser);
  const errors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.teacher);
  await page.getByTestId('dashboard-current-class').click();
  await classButton(page, CLASS).click();
  await page.goto(`${running.server.url}/`);
  await page.getByTestId('dashboard-action-charts').click();
  const heading = shown(page, 'charts-year-heading');
  await expect(heading).toHaveText(/^本学年（\d{4}-\d{4}学年）$/);
  const thisYear = (await heading.innerText()).slice(4, -1);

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
  expect(file.suggestedFilename()).toBe(`${CLASS}-${thisYear}-积分记录-${day(from)}至${day(today)}.csv`);
  const lines = await csvLines(file);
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
  await expect(report.locator('p')).toContainText(`${thisYear} · ${day(from)} 至 ${day(today)}`);

  // An earlier year chosen: the export offers its days and holds its entries only.
  const earlier = shown(page, 'charts-year').getByRole('button', { name: /^\d{4}-\d{4}学年$/ });
  const earlierName = await earlier.innerText();
  await earlier.click();
  await expect(heading).toHaveText(earlierName);
  const first = await page.getByTestId('export-from').inputValue();
  const last = await page.getByTestId('export-to').inputValue();
  expect([first.slice(0, 4), last.slice(0, 4)]).toEqual(earlierName.split('学年')[0]!.split('-'));
  const earlierDownload = page.waitForEvent('download');
  await page.getByTestId('export-csv').click();
  const earlierFile = await earlierDownload;
  expect(earlierFile.suggestedFilename()).toBe(`${CLASS}-${earlierName}-积分记录-${first}至${last}.csv`);
  const earlierLines = await csvLines(earlierFile);
  expect(earlierLines.length).toBeGreaterThan(10);
  for (const line of earlierLines.slice(1)) {
    expect(line.slice(0, 10) >= first && line.slice(0, 10) <= last).toBe(true);
  }
  await answerAlert(page, '成功', `已导出 ${earlierLines.length - 1} 条记录`);
  expect(errors).toEqual([]);
  await page.context().close();
});
