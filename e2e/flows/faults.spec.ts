// Score entry when the service fails under it: stopped before the submission, answering 500 part-way through it,
// slower than the app's 10 s limit. Each time the client's alert comes first and the screen's own second, the form and
// the validated list stay, and the app sends nothing a second time by itself.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type Request } from '@playwright/test';
import { call, tokenFor } from '../support/api';
import { DEMO, answerAlert, expectNoAlert, signIn, watchPageErrors } from '../support/app';
import { restartServer, serverForFile } from '../support/server';

test.describe.configure({ mode: 'serial' });

const running = serverForFile();
const CLASS = '三年级(1)班';
const NUMBERS = '1-5';

const figures = { scenarios: 0, resent: 0 };
test.afterAll(() => {
  const dir = process.env.KAVRO_FIGURES_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'faults.json'), JSON.stringify(figures));
});

/** Changes sent for a student who had one sent already. */
const resent = (sent: Request[]) => sent.length - new Set(sent.map((r) => r.postDataJSON().studentId)).size;

/** Every points change the page sends, in order. */
function scorePosts(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('close', () => {
    figures.scenarios += 1;
    figures.resent += resent(sent);
  });
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/teacher\/class\/\d+\/score$/.test(r.url())) sent.push(r);
  });
  return sent;
}

/** The entries with this reason that the service holds. */
async function stored(reason: string): Promise<{ studentNumber: string }[]> {
  const { url } = running.server;
  const token = await tokenFor(url, DEMO.teacher);
  const classes = await call<{ id: number; name: string }[]>(url, 'GET', '/teacher/classes', undefined, token);
  const cls = classes.find((c) => c.name === CLASS)!;
  const records = await call<{ records: { description?: string; reason?: string; studentNumber: string }[] }>(
    url,
    'GET',
    `/teacher/class/${cls.id}/score-records?pageSize=100`,
    undefined,
    token,
  );
  return records.records.filter((r) => (r.reason ?? r.description) === reason);
}

/** Signed in, on score entry, with five students validated, two points and the reason filled in. */
async function readyToSubmit(page: Page, reason: string) {
  await signIn(page, running.server.url, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await page.getByTestId('dashboard-action-score').click();
  await page.getByRole('button', { name: CLASS, exact: true }).click();
  await page.getByTestId('score-student-numbers').fill(NUMBERS);
  await page.getByTestId('score-validate').click();
  await answerAlert(page, '成功', '验证通过 5 个学生');
  await page.getByTestId('score-increase').click();
  await page.getByTestId('score-increase').click();
  await page.getByTestId('score-reason').fill(reason);
}

/** The form as it was before the submission, the validated list with it, and the screen's error box. */
async function formKept(page: Page, reason: string) {
  await expect(page.getByTestId('score-student-numbers')).toHaveValue(NUMBERS);
  await expect(page.getByTestId('score-value')).toHaveValue('2');
  await expect(page.getByTestId('score-reason')).toHaveValue(reason);
  await expect(page.getByText('验证结果 (5 人)')).toBeVisible();
  await expect(page.getByTestId('score-error')).toHaveText('积分录入失败');
  await expect(page.getByTestId('score-submit')).toBeEnabled();
}

test('the service stopped before the submission: the network alert alone, and nothing recorded', async ({ page }) => {
  const errors = watchPageErrors(page);
  const reason = '故障：服务停止';
  const sent = scorePosts(page);
  await readyToSubmit(page, reason);
  await running.server.stop();

  await page.getByTestId('score-submit').click();
  // One failure, one dialog: the network alert; the page's error box says what failed.
  await answerAlert(page, '网络错误', '请检查您的网络连接');
  await expectNoAlert(page);
  await formKept(page, reason);
  // The first student's change was tried once; the others were never sent.
  expect(sent).toHaveLength(1);

  running.server = await restartServer(running.server);
  expect(await stored(reason)).toEqual([]);
  expect(sent).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a 500 on the third change: the server alert, then the screen’s; two recorded, the rest not sent, none twice', async ({ page }) => {
  const errors = watchPageErrors(page);
  const reason = '故障：第三条失败';
  const sent = scorePosts(page);
  let n = 0;
  await page.route(/\/api\/teacher\/class\/\d+\/score$/, async (route) => {
    n += 1;
    if (n === 3) await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: '服务器内部错误', code: 'INTERNAL_ERROR' }) });
    else await route.continue();
  });
  await readyToSubmit(page, reason);

  await page.getByTestId('score-submit').click();
  await answerAlert(page, '服务器错误', '服务器内部错误，请稍后重试');
  await answerAlert(page, '错误', '积分录入失败，请重试');
  await expectNoAlert(page);
  await formKept(page, reason);
  expect(sent).toHaveLength(3);
  expect(resent(sent)).toBe(0);
  expect((await stored(reason)).map((r) => r.studentNumber).sort()).toEqual(['1', '2']);
  expect(errors).toEqual([]);
});

test('a service slower than 10 s: the network alert after the limit; the late change is not sent again', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = watchPageErrors(page);
  const reason = '故障：服务太慢';
  const sent = scorePosts(page);
  let n = 0;
  let released: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (released = resolve));
  await page.route(/\/api\/teacher\/class\/\d+\/score$/, async (route) => {
    n += 1;
    if (n !== 2) return route.continue();
    // Held past the app's limit; then the answer is dropped, as a lost reply would be.
    await held;
    await route.abort().catch(() => undefined);
  });
  await readyToSubmit(page, reason);

  await page.getByTestId('score-submit').click();
  await expect.poll(() => sent.length).toBe(2);
  // While the change is on its way the button is busy: pressing it sends nothing.
  await expect(page.getByTestId('score-submit')).toBeDisabled();
  await page.getByTestId('score-submit').click({ force: true });
  try {
    await answerAlert(page, '网络错误', '请检查您的网络连接');
  } finally {
    released();
  }
  await expectNoAlert(page);
  await formKept(page, reason);
  expect(sent).toHaveLength(2);
  expect((await stored(reason)).map((r) => r.studentNumber)).toEqual(['1']);
  expect(errors).toEqual([]);
});
