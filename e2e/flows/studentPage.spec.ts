// The teacher's student page against the real service: the record corrected and the roster following, the school
// year's record downloaded as CSV, every entry paged with its filters and years, and the help centre of the profile
// page.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { DEMO, answerAlert, classButton, goBack, shown, signIn, watchPageErrors } from '../support/app';
import { serverForFile } from '../support/server';

/**
 * Both tests share this handle and read running.server only inside their bodies. The first test
 * does not undo its rename, so a test added here should not count on the first student's original
 * name.
 */
const running = serverForFile();

test("the student page edits the record, the roster follows, and the year's record downloads as CSV", async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.teacher);
  await page.getByTestId('dashboard-current-class').click();
  await classButton(page, '三年级(1)班').click();
  await page.getByTestId('dashboard-action-students').click();
  const row = shown(page, 'student-list').locator('[data-testid^="student-row-"]').first();
  await row.click();
  await expect(shown(page, 'detail-student-name')).toBeVisible();
  // One header, no database id, the binding named as it stands.
  await expect(page.getByText('← 返回')).toHaveCount(0);
  await expect(page.getByText(/ID: \d+/)).toHaveCount(0);
  await expect(shown(page, 'detail-binding')).toHaveText(/^(绑定时间: \d{4}-\d{2}-\d{2}|未绑定家长)$/);

  await shown(page, 'detail-edit-button').click();
  await shown(page, 'edit-name').fill('改过的名字');
  await shown(page, 'edit-birth-date').fill('2016-09-01');
  await shown(page, 'edit-gender-female').click();
  await shown(page, 'edit-save').click();
  await answerAlert(page, '成功', '学生信息已保存');
  await expect(shown(page, 'detail-student-name')).toHaveText('改过的名字');
  await expect(shown(page, 'detail-info-出生日期')).toHaveText('2016-09-01');

  await shown(page, 'detail-export-button').click();
  // Not awaited here: the download starts only once the alert on the next line is answered, so
  // awaiting first would hang, and listening afterwards could miss the event.
  const download = page.waitForEvent('download');
  await answerAlert(page, '导出学生记录', undefined, '下载 CSV');
  const file = await download;
  // Of this school year, as the page shows by default, and named by it.
  expect(file.suggestedFilename()).toMatch(/^改过的名字_.+_\d{4}-\d{4}学年_积分记录_\d{8}\.csv$/);
  // Trimming drops a closing line break, which would add an empty element and raise the count by
  // one. Splitting on CRLF keeps stray carriage returns out of the exact comparisons below.
  const lines = readFileSync((await file.path())!, 'utf8')
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  expect(lines[0]).toMatch(/^姓名,改过的名字,学号,.+,学年,\d{4}-\d{4}学年$/);
  expect(lines[1]).toBe('时间,类型,积分,原因,类别,记录教师,状态');
  // The first two lines are headings, so a file of 12 lines means 10 records. The page's total for
  // the year is held to the same number below.
  await answerAlert(page, '成功', `已导出 ${lines.length - 2} 条记录`);

  await shown(page, 'records-view-all-button').click();
  await expect(shown(page, 'records-year-heading')).toHaveText(/^本学年（\d{4}-\d{4}学年）$/);
  await expect(shown(page, 'records-total')).toHaveText(`共 ${lines.length - 2} 条`);
  // All years hold last year's records too.
  await shown(page, 'records-year').getByRole('button', { name: '累计' }).click();
  await expect(shown(page, 'records-year-heading')).toHaveText('累计');
  // This check retries until the total has changed, so the single innerText read after it does not
  // pick up the year's count.
  await expect(shown(page, 'records-total')).not.toHaveText(`共 ${lines.length - 2} 条`);
  expect(Number((await shown(page, 'records-total').innerText()).match(/\d+/)![0])).toBeGreaterThan(lines.length - 2);
  await shown(page, 'records-type-deduct').click();
  await expect(shown(page, 'student-records-page')).toBeVisible();
  // Two steps back, from the records to the student's page and from there to the list, which has
  // to show the new name without a reload.
  await goBack(page);
  await goBack(page);
  await expect(shown(page, 'student-list')).toContainText('改过的名字');
  expect(errors).toEqual([]);
});

test('both profile pages open a real help centre', async ({ browser }) => {
  for (const [who, area] of [
    [DEMO.teacher, 'teacher'],
    [DEMO.parent, 'parent'],
  ] as const) {
    // A fresh context per role keeps the teacher's stored sign-in from carrying over to the
    // parent's turn.
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, running.server.url, who);
    await expect(page).toHaveURL(new RegExp(`/${area}`));
    // The goto below loads the page anew, so requests still running after sign-in are left to
    // finish first.
    await page.waitForLoadState('networkidle');
    await page.goto(`${running.server.url}/${area}/help`);
    await expect(shown(page, 'help-page')).toBeVisible();
    await expect(shown(page, 'help-page')).not.toContainText(/待实现|即将上线|开发中/);
    await context.close();
  }
});
