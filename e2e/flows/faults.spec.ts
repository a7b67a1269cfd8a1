// Score entry when the service fails under it: stopped before the submission, answering 500, saving the submission
// but losing its answer. The client's alert comes first and the screen's own second. A submission without an answer
// is kept and sent again by itself with the same key, so every student ends with exactly one entry; a refused one
// leaves the form as it was and nothing recorded.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type Request } from '@playwright/test';
import { call, tokenFor } from '../support/api';
import { DEMO, answerAlert, expectNoAlert, signIn, watchPageErrors, classButton } from '../support/app';
import { pageOnTestClock } from '../support/clock';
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

const SUBMISSION = /\/api\/teacher\/class\/\d+\/batch-score$/;

/** The app's limit for an answer. */
const REQUEST_TIMEOUT_MS = 10_000;

// The app's timeouts and resend back-off run on the page's clock, which each test moves on instead of waiting.
test.beforeEach(async ({ page }) => pageOnTestClock(page));

/** Moves the page's clock on until the kept submissions have been sent (each resend waits its back-off first). */
async function queueSent(page: Page) {
  await expect
    .poll(async () => {
      await page.clock.fastForward(5_000);
      return page.getByTestId('score-queued').count();
    })
    .toBe(0);
}

/** Entries recorded for a student who had one recorded already. */
const twice = (entries: { studentNumber: string }[]) =>
  entries.length - new Set(entries.map((e) => e.studentNumber)).size;

/** Every submission the page sends, in order. */
function submissions(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('close', () => {
    figures.scenarios += 1;
  });
  page.on('request', (r) => {
    if (r.method() === 'POST' && SUBMISSION.test(r.url())) sent.push(r);
  });
  return sent;
}

/** The entries with this reason, counted into the run's figures. */
async function recorded(reason: string) {
  const entries = await stored(reason);
  figures.resent += twice(entries);
  return entries.map((e) => e.studentNumber).sort((a, b) => Number(a) - Number(b));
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
  await classButton(page, CLASS).click();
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

test('the service stopped before the submission: kept on the device, sent by itself once the service is back, each student once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = watchPageErrors(page);
  const reason = '故障：服务停止';
  const sent = submissions(page);
  await readyToSubmit(page, reason);
  await running.server.stop();

  await page.getByTestId('score-submit').click();
  // One failure, one dialog: the entry is kept, and nothing else asks for attention.
  await answerAlert(page, '提示', '网络不可用，已保存，待同步');
  await expectNoAlert(page);
  await expect(page.getByTestId('score-queued')).toContainText('待同步 1 条');
  await expect(page.getByTestId('score-student-numbers')).toHaveValue('');

  running.server = await restartServer(running.server);
  await queueSent(page);
  expect(await recorded(reason)).toEqual(['1', '2', '3', '4', '5']);
  // Every try carried the one key.
  expect(new Set(sent.map((r) => r.postDataJSON().submissionKey)).size).toBe(1);
  expect(sent.length).toBeGreaterThanOrEqual(2);
  await expectNoAlert(page);
  expect(errors).toEqual([]);
});

test('a 500 on the submission: the server alert, then the screen’s; nothing recorded and nothing kept', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const reason = '故障：服务出错';
  const sent = submissions(page);
  await page.route(SUBMISSION, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: '服务器内部错误', code: 'INTERNAL_ERROR' }),
    }),
  );
  await readyToSubmit(page, reason);

  await page.getByTestId('score-submit').click();
  // One dialog, the page's, with the service's reason.
  await answerAlert(page, '错误', '服务器内部错误');
  await expectNoAlert(page);
  await formKept(page, reason);
  await expect(page.getByTestId('score-queued')).toHaveCount(0);
  expect(sent).toHaveLength(1);
  expect(await recorded(reason)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the submission saved but its answer lost past the 10 s limit: resent with its key, recorded once', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const reason = '故障：答复丢失';
  const sent = submissions(page);
  let released: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (released = resolve));
  let saved: () => void = () => undefined;
  const savedByService = new Promise<void>((resolve) => (saved = resolve));
  let first = true;
  await page.route(SUBMISSION, async (route) => {
    if (!first) return route.continue();
    first = false;
    // The service gets and saves it; its answer never reaches the app.
    await route.fetch();
    saved();
    await held;
    await route.abort().catch(() => undefined);
  });
  await readyToSubmit(page, reason);

  await page.getByTestId('score-submit').click();
  // While the submission is on its way the button is busy: pressing it sends nothing.
  await expect(page.getByTestId('score-submit')).toBeDisabled();
  await page.getByTestId('score-submit').click({ force: true });
  await savedByService;
  try {
    // Short of the limit the app still waits for the answer; at the limit it gives up on it.
    await page.clock.fastForward(REQUEST_TIMEOUT_MS - 1_000);
    await expectNoAlert(page);
    await expect(page.getByTestId('score-submit')).toBeDisabled();
    await page.clock.fastForward(1_000);
  } finally {
    released();
  }
  await answerAlert(page, '提示', '网络不可用，已保存，待同步');
  await queueSent(page);
  expect(sent.length).toBeGreaterThanOrEqual(2);
  expect(new Set(sent.map((r) => r.postDataJSON().submissionKey)).size).toBe(1);
  expect(await recorded(reason)).toEqual(['1', '2', '3', '4', '5']);
  expect(errors).toEqual([]);
});
