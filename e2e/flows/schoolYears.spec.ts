// School years end to end. "学年管理": the administrator creates a year with a term, is told at the field when a
// second year overlaps it or takes its name, mends the days, and removes the second year after confirming. The year
// chooser: the demo school's teacher and parent see this year's figures first, an earlier year's or all years' when
// they choose, and the choice holds on the next page.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { answerAlert, classButton, DEMO, phonePage, screenshot, shown, signIn, watchPageErrors } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

// Years far enough ahead to stay clear of any year the demo school starts with.
const FIRST = { name: '2031-2032学年', startDay: '2031-09-01', endDay: '2032-07-15' };
const SECOND = { name: '2032-2033学年', startDay: '2032-07-01', endDay: '2033-07-15' };

const field = (dialog: Locator, name: string) => dialog.getByRole('textbox', { name, exact: true });

async function fillYear(dialog: Locator, year: { name: string; startDay: string; endDay: string }): Promise<void> {
  await field(dialog, '名称').fill(year.name);
  await field(dialog, '开始日期').fill(year.startDay);
  await field(dialog, '结束日期').fill(year.endDay);
}

const yearCard = (page: Page, name: string) => page.getByTestId(/^office-year-\d+$/).filter({ hasText: name });

test('create a year with a term, refusals at their field, and remove a year after confirming', async ({ page }) => {
  const pageErrors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.admin);
  await expect(page.getByText(/^学校管理员/)).toBeVisible();
  await page.getByRole('button', { name: /^学年管理，/ }).click();
  await expect(shown(page, 'office-years-page')).toBeVisible();

  // 1. A year with one term. The year's days are typed; the term's first day is chosen on the calendar, which opens
  // on the year's first month (today lies before it) and offers no day before the year begins; the keyboard
  // steps through the days of the grid.
  await page.getByRole('button', { name: '新建学年' }).click();
  let dialog = shown(page, 'year-dialog');
  await fillYear(dialog, FIRST);
  await dialog.getByRole('button', { name: '添加学期' }).click();
  await field(dialog, '学期名称，学期 1').fill('第一学期');
  await dialog.getByRole('button', { name: '选择日期，开始日期，学期 1' }).click();
  const calendar = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '开始日期，学期 1' }) });
  await expect(calendar.getByText('2031年9月', { exact: true })).toBeVisible();
  await expect(calendar.getByRole('button', { name: '上个月' })).toBeDisabled();
  await expect(calendar.getByRole('button', { name: '2031年9月1日' })).toBeFocused();
  await calendar.getByRole('button', { name: '下个月' }).click();
  await expect(calendar.getByText('2031年10月', { exact: true })).toBeVisible();
  await screenshot(page, '61-office-term-calendar');
  await calendar.getByRole('button', { name: '上个月' }).click();
  await calendar.getByRole('button', { name: '2031年9月3日' }).focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(calendar.getByRole('button', { name: '2031年9月1日' })).toBeFocused();
  await page.keyboard.press('ArrowLeft'); // the year's first day: nothing earlier to reach
  await expect(calendar.getByRole('button', { name: '2031年9月1日' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(calendar).toHaveCount(0);
  await expect(field(dialog, '开始日期，学期 1')).toHaveValue('2031-09-01');
  await expect(dialog.getByRole('button', { name: '选择日期，开始日期，学期 1' })).toBeFocused();
  // Escape closes the calendar alone: the year's dialog stays, with what was typed.
  await dialog.getByRole('button', { name: '选择日期，结束日期，学期 1' }).click();
  await expect(page.getByRole('dialog', { name: '结束日期，学期 1' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '结束日期，学期 1' })).toHaveCount(0);
  await expect(field(dialog, '名称')).toHaveValue(FIRST.name);
  await field(dialog, '结束日期，学期 1').fill('2032-01-20');
  await dialog.getByTestId('year-dialog-confirm').click();
  await answerAlert(page, '成功', '学年已创建');
  await expect(yearCard(page, FIRST.name)).toContainText('2031-09-01 至 2032-07-15 · 319 天');
  await expect(yearCard(page, FIRST.name)).toContainText('第一学期：2031-09-01 至 2032-01-20');

  // 2. A second year overlapping the first is refused by the service, at its days; mended, it is kept.
  await page.getByRole('button', { name: '新建学年' }).click();
  dialog = shown(page, 'year-dialog');
  await fillYear(dialog, SECOND);
  await dialog.getByTestId('year-dialog-confirm').click();
  await expect(dialog.getByRole('alert')).toHaveText(`与「${FIRST.name}」的日期重叠`);
  await expect(field(dialog, '开始日期')).toHaveAttribute('aria-invalid', 'true');
  await screenshot(page, '44-office-year-overlap');
  await field(dialog, '开始日期').fill('2032-09-01');
  await dialog.getByTestId('year-dialog-confirm').click();
  await answerAlert(page, '成功', '学年已创建');
  await expect(yearCard(page, SECOND.name)).toContainText('2032-09-01 至 2033-07-15');

  // 3. Renaming it to the first year's name is refused at the name; the dialog keeps what was typed.
  await yearCard(page, SECOND.name)
    .getByRole('button', { name: `编辑，${SECOND.name}` })
    .click();
  dialog = shown(page, 'year-dialog');
  await field(dialog, '名称').fill(FIRST.name);
  await dialog.getByTestId('year-dialog-confirm').click();
  await expect(dialog.getByRole('alert')).toHaveText('学年名称已存在');
  await expect(field(dialog, '名称')).toHaveValue(FIRST.name);
  await dialog.getByTestId('year-dialog-cancel').click();
  await expect(yearCard(page, SECOND.name)).toBeVisible();
  await screenshot(page, '45-office-years');

  // 4. Removing asks first.
  const remove = page.getByRole('button', { name: `删除，${SECOND.name}` });
  await remove.click();
  await answerAlert(page, '删除学年', undefined, '取消');
  await expect(yearCard(page, SECOND.name)).toBeVisible();
  await remove.click();
  await answerAlert(page, '删除学年', undefined, '删除');
  await answerAlert(page, '成功', '学年已删除');
  await expect(yearCard(page, SECOND.name)).toHaveCount(0);
  await expect(yearCard(page, FIRST.name)).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("the teacher's and the parent's figures by school year, the choice kept from page to page", async ({
  page,
  browser,
}) => {
  const pageErrors = watchPageErrors(page);
  const { server } = running;
  await signIn(page, server.url, DEMO.teacher);
  await expect(page.getByText(`欢迎回来，${DEMO.teacher.name}`)).toBeVisible();

  // The demo school is in its second year: the dashboard shows this year's figures, and names the year.
  const chooser = shown(page, 'dashboard-year');
  const heading = shown(page, 'dashboard-year-heading');
  await expect(heading).toHaveText(/^本学年（\d{4}-\d{4}学年）$/);
  const total = shown(page, 'dashboard-total-points-value');
  const thisYear = Number(await total.innerText());
  const earlier = chooser.getByRole('button', { name: /^\d{4}-\d{4}学年$/ });
  await expect(earlier).toHaveCount(1);
  const earlierName = await earlier.innerText();

  await earlier.click();
  await expect(heading).toHaveText(earlierName);
  await expect(earlier).toHaveAttribute('aria-pressed', 'true');
  await expect(total).not.toHaveText(String(thisYear));
  const lastYear = Number(await total.innerText());
  await chooser.getByRole('button', { name: '累计' }).click();
  await expect(heading).toHaveText('累计');
  await expect(total).toHaveText(String(thisYear + lastYear));
  await earlier.click();
  await expect(heading).toHaveText(earlierName);
  await screenshot(page, '46-teacher-dashboard-earlier-year');

  // Another page opens on the same year.
  await page.getByTestId('tab-TeacherClasses').click();
  await classButton(page, '三年级(1)班').click();
  await page.getByTestId('tab-TeacherStudents').click();
  await expect(shown(page, 'roster-year-heading')).toHaveText(earlierName);
  await expect(shown(page, 'roster-year').getByRole('button', { name: earlierName })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A parent starts on this year, and chooses for themselves.
  const parent = await phonePage(browser);
  const parentErrors = watchPageErrors(parent);
  await signIn(parent, server.url, DEMO.parent);
  await expect(parent.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
  const parentHeading = shown(parent, 'dashboard-year-heading');
  await expect(parentHeading).toHaveText(/^本学年（\d{4}-\d{4}学年）$/);
  await shown(parent, 'dashboard-year').getByRole('button', { name: earlierName }).click();
  await expect(parentHeading).toHaveText(earlierName);
  await screenshot(parent, '47-parent-dashboard-earlier-year');
  await parent.context().close();
  expect(pageErrors).toEqual([]);
  expect(parentErrors).toEqual([]);
});
