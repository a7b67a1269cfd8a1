// A classroom whose network drops before the lesson: the class was opened once with the network there, so score
// entry checks the numbers against the roster kept on the device and queues the entries; when the network is back
// (NetInfo tells the app) they go, each once, and one the service refuses (a student moved to another class
// meanwhile) stays listed with the service's reason.
import { expect, test, type Page } from '@playwright/test';
import { call, tokenFor } from '../support/api';
import { DEMO, answerAlert, classButton, expectNoAlert, signIn, watchPageErrors } from '../support/app';
import { pageOnTestClock } from '../support/clock';
import { serverForFile } from '../support/server';

const running = serverForFile();
const CLASS = '三年级(1)班';

test.beforeEach(async ({ page }) => pageOnTestClock(page));

type Student = { id: number; student_number: string; name: string };

async function classAndStudents() {
  const { url } = running.server;
  const token = await tokenFor(url, DEMO.teacher);
  const classes = await call<{ id: number; name: string }[]>(url, 'GET', '/teacher/classes', undefined, token);
  const cls = classes.find((c) => c.name === CLASS)!;
  const roster = await call<{ students: Student[] }>(
    url,
    'GET',
    `/teacher/class/${cls.id}/students?page=1&pageSize=100`,
    undefined,
    token,
  );
  return { token, cls, students: roster.students };
}

/** Numbers checked without a network: the client's network alert, then the page's word on the kept roster. */
async function validateOffline(page: Page, numbers: string, count: number) {
  await page.getByTestId('score-student-numbers').fill(numbers);
  await page.getByTestId('score-validate').click();
  await answerAlert(page, '网络错误', '请检查您的网络连接');
  const told = page.getByTestId('alert-dialog');
  await expect(told).toContainText(/离线验证：按 \d\d:\d\d 的名单/);
  await expect(told).toContainText(`验证通过 ${count} 个学生`);
  await answerAlert(page, '提示', undefined);
}

async function submitQueued(page: Page, reason: string) {
  await page.getByTestId('score-increase').click();
  await page.getByTestId('score-reason').fill(reason);
  await page.getByTestId('score-submit').click();
  // One dialog: the entry is kept.
  await answerAlert(page, '提示', '网络不可用，已保存，待同步');
}

test('score entry starts without a network from the kept roster; the entries arrive once, a moved student is refused and shown', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = watchPageErrors(page);
  const { url } = running.server;
  const { token, cls, students } = await classAndStudents();
  const moved = students[3]!;

  await signIn(page, url, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await page.getByTestId('dashboard-action-score').click();
  // Opening the class keeps its roster on the device (every page of it).
  await classButton(page, CLASS).click();
  await expect
    .poll(() =>
      page.evaluate((id) => JSON.parse(localStorage.getItem('kept_answers') ?? '{}').answers?.[`roster:${id}`], cls.id),
    )
    .toMatchObject({ value: expect.arrayContaining([expect.objectContaining({ id: moved.id })]) });

  await page.context().setOffline(true);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/batch-score')) sent.push(r.postDataJSON().reason);
  });
  await validateOffline(page, '1-3', 3);
  await submitQueued(page, '离线：值日');
  await validateOffline(page, moved.student_number, 1);
  await submitQueued(page, '离线：发言');
  await expect(page.getByTestId('score-queued')).toContainText('待同步 2 条');

  // Meanwhile the school office moves one of the students to another class.
  const admin = await tokenFor(url, DEMO.admin);
  const created = await call<{ class: { id: number } }>(
    url,
    'POST',
    '/admin/classes',
    { name: '新班', grade: '三年级' },
    admin,
  );
  await call(url, 'POST', `/admin/students/${moved.id}/move`, { classId: created.class.id }, admin);

  // The network is back: NetInfo says so and the queue goes at once, before any pause of the back-off ends.
  await page.context().setOffline(false);
  const refusal = page.getByTestId('alert-dialog');
  await expect(refusal).toContainText('待同步的积分录入未被接受');
  await expect(refusal).toContainText('离线：发言');
  await answerAlert(page, '错误', undefined);
  await expect(page.getByTestId('score-queued')).toHaveCount(0);

  const records = await call<{ records: { description?: string; reason?: string; studentNumber: string }[] }>(
    url,
    'GET',
    `/teacher/class/${cls.id}/score-records?pageSize=100`,
    undefined,
    token,
  );
  const arrived = records.records.filter((r) => (r.reason ?? r.description) === '离线：值日');
  expect(arrived.map((r) => r.studentNumber).sort()).toEqual(['1', '2', '3']);

  // The refused entry is listed with the service's reason, and when it was last tried.
  await page.goto(`${url}/teacher`);
  await page.getByTestId('dashboard-pending').click();
  const list = page.getByTestId('pending-list');
  await expect(list).toContainText('离线：发言');
  await expect(list).toContainText('未被接受：');
  await expect(list).toContainText('上次尝试：');
  // Not sent again: the queue sends only what waits.
  const before = sent.filter((r) => r === '离线：发言').length;
  await page.clock.fastForward(120_000);
  expect(sent.filter((r) => r === '离线：发言').length).toBe(before);
  await page.getByTestId('pending-close').click();
  await expectNoAlert(page);
  expect(errors).toEqual([]);
});
