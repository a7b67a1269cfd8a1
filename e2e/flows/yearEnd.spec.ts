// A school year ends: the administrator makes the next year in 学年管理 and rolls the school over into it; the
// teacher's class is now 四年级(1)班 with no points in the new year while 累计 keeps every earlier point; the parent's
// 成长档案 still holds both years the child has been at school, each with the class's name of that year.
import { expect, test } from '@playwright/test';
import { answerAlert, classButton, DEMO, phonePage, screenshot, shown, signIn, watchPageErrors } from '../support/app';
import { call, tokenFor } from '../support/api';
import { serverForFile } from '../support/server';

const running = serverForFile();

type Year = { id: number; name: string; startDay: string; endDay: string; current: boolean };

/** The year after the demo school's current one: from the day after it ends, a year long, named like the others. */
function yearAfter(current: Year) {
  const end = new Date(`${current.endDay}T00:00:00Z`);
  const start = new Date(end.getTime() + 86_400_000);
  const startYear = start.getUTCFullYear();
  const day = (d: Date) => d.toISOString().slice(0, 10);
  return {
    name: `${startYear}-${startYear + 1}学年`,
    startDay: day(start),
    endDay: day(new Date(Date.UTC(startYear + 1, start.getUTCMonth(), start.getUTCDate() - 1))),
  };
}

test('the next year made and rolled into; the teacher starts it at 0, the family keeps both years', async ({
  browser,
}) => {
  const base = running.server.url;
  const token = await tokenFor(base, DEMO.admin);
  const { years } = await call<{ years: Year[] }>(base, 'GET', '/admin/years', undefined, token);
  const current = years.find((y) => y.current)!;
  const earlier = years.find((y) => !y.current)!;
  const next = yearAfter(current);

  // 1. The office: the next year, then the rollover into it.
  const office = await phonePage(browser);
  const officeErrors = watchPageErrors(office);
  await signIn(office, base, DEMO.admin);
  await office.getByRole('button', { name: /^学年管理，/ }).click();
  await expect(shown(office, 'office-years-page')).toBeVisible();
  await office.getByRole('button', { name: '新建学年' }).click();
  const dialog = shown(office, 'year-dialog');
  await dialog.getByRole('textbox', { name: '名称', exact: true }).fill(next.name);
  await dialog.getByRole('textbox', { name: '开始日期', exact: true }).fill(next.startDay);
  await dialog.getByRole('textbox', { name: '结束日期', exact: true }).fill(next.endDay);
  await dialog.getByTestId('year-dialog-confirm').click();
  await answerAlert(office, '成功', '学年已创建');

  await office.getByRole('button', { name: '学年结转' }).click();
  await expect(office.getByRole('radio', { name: `${next.name}，${next.startDay} 起` })).toBeChecked();
  await expect(office.getByTestId(/^rollover-class-\d+$/).filter({ hasText: '三年级(1)班（三年级）' })).toContainText(
    '→ 四年级(1)班（四年级）',
  );
  await office.getByRole('button', { name: '确认结转' }).click();
  await answerAlert(office, '确认结转', undefined, '确认结转');
  await answerAlert(office, '成功', undefined);
  await expect(shown(office, 'rollover-result')).toContainText('结转完成：升级 2 个班级，毕业 0 个班级');
  await screenshot(office, 'year-end-00-rolled-over');

  // 2. The teacher: the class by its new name, nothing yet in the new year, everything in 累计.
  const teacher = await phonePage(browser);
  const teacherErrors = watchPageErrors(teacher);
  await signIn(teacher, base, DEMO.teacher);
  await expect(teacher.getByText('教师仪表盘')).toBeVisible();
  await teacher.getByTestId('dashboard-current-class').click();
  await classButton(teacher, '四年级(1)班').first().click();
  await teacher.goto(`${base}/`);
  await expect(shown(teacher, 'dashboard-class-scope')).toHaveText('本班：四年级(1)班');
  const chooser = shown(teacher, 'dashboard-year');
  await expect(chooser.getByTestId('dashboard-year-heading')).toContainText(`本学年（${next.name}）`);
  const classPoints = shown(teacher, 'dashboard-class-total-points');
  await expect(classPoints.getByText('0', { exact: true })).toBeVisible();
  await chooser.getByTestId('dashboard-year-all').click();
  await expect(chooser.getByTestId('dashboard-year-heading')).toHaveText('累计');
  await expect(classPoints.getByText(/^[1-9][\d,]*$/)).toBeVisible();
  await screenshot(teacher, 'year-end-01-teacher');

  // 3. The parent: the record across years holds both years the child was at school.
  const parent = await phonePage(browser);
  const parentErrors = watchPageErrors(parent);
  await signIn(parent, base, DEMO.parent);
  await expect(parent.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
  await shown(parent, 'dashboard-entry-ParentGrowthRecord').click();
  await expect(shown(parent, 'growth-record-summary')).toContainText('累计');
  const cards = parent.locator('[data-testid^="growth-year-"]:not([data-testid$="-points"])');
  await expect(cards.first()).toBeVisible();
  const names = (await cards.allInnerTexts()).map((t) => t.split('\n')[0]!.trim());
  for (const year of [current, earlier]) expect(names.some((n) => n.startsWith(year.name))).toBe(true);
  // Last year's card names the class as it was called then.
  await expect(shown(parent, `growth-year-${current.id}`)).toContainText('三年级(1)班');
  await screenshot(parent, 'year-end-02-growth-record');

  expect([...officeErrors, ...teacherErrors, ...parentErrors]).toEqual([]);
});
