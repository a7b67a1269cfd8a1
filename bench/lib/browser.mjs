// The browser benchmarks: first screen, sign-in to dashboard, the big class and the score entry, in headless Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ENTRY_CLASS_SIZE, TEACHER } from './seed.mjs';
import { benchDir } from './util.mjs';

const probe = readFileSync(join(benchDir, 'lib', 'pageProbe.js'), 'utf8');
const VIEWPORT = { width: 412, height: 915 };

/** A phone on a slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up (with CPU ×4 beside it). */
export const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (0.75 * 1e6) / 8 };
/** A poor connection: 400 ms round trip, 400 kbit/s each way. */
export const POOR_NETWORK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

export async function launch() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

async function newPage(browser, { storageState, first, cpuRate, network } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', storageState });
  if (first) await context.addInitScript((f) => (window.__benchFirst = f), first);
  await context.addInitScript(probe);
  const page = await context.newPage();
  if ((cpuRate && cpuRate > 1) || network) {
    const cdp = await context.newCDPSession(page);
    if (cpuRate && cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    }
  }
  const requests = [];
  page.on('request', (r) => requests.push({ method: r.method(), url: r.url(), at: Date.now() }));
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, requests, errors };
}

/** The failure of a measurement, with the errors the page itself raised meanwhile. */
function withPageErrors(err, errors) {
  return new Error(`${err.message}${errors.length ? `\npage errors: ${errors.join('\n')}` : ''}`, { cause: err });
}

/** Milliseconds from the start of the navigation to the frame that first shows `text`. */
export async function firstScreen(browser, url, text, cpuRate, network) {
  const { context, page, errors } = await newPage(browser, { first: { kind: 'text', arg: text }, cpuRate, network });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(() => window.__bench.first);
  } catch (err) {
    throw withPageErrors(err, errors);
  } finally {
    await context.close();
  }
}

/** Arms the in-page probe, performs `action`, and gives the measured span and the requests sent meanwhile. */
async function measure(session, startEvents, kind, arg, action, timeoutMs = 30000) {
  const { page, requests } = session;
  await page.evaluate(([e, k, a, t]) => window.__bench.arm(e, k, a, t), [startEvents, kind, arg, timeoutMs]);
  const from = requests.length;
  await action();
  const { start, end } = await page.evaluate(() => window.__bench.armed);
  if (start === null) throw new Error('the action fired none of the start events');
  return { ms: end - start, requests: requests.slice(from) };
}

const press = ['pointerdown', 'mousedown', 'touchstart'];
const apiOnly = (requests) => requests.filter((r) => new URL(r.url).pathname.startsWith('/api/'));
const describe = (requests) =>
  requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/\/\d+(?=\/|$)/g, '/:id')}`);

/** Landing → 登录 → the teacher's dashboard with its counts. Gives the span from pressing 登录 to the counts shown. */
export async function signInToDashboard(browser, url, expectedStudentCount, cpuRate) {
  const session = await newPage(browser, { cpuRate });
  const { page, context } = session;
  try {
    await page.goto(url);
    await page.getByTestId('landing-login').click();
    // A person spends seconds on this page; the app uses them to load the code of the pages that may come next.
    await page.waitForLoadState('networkidle');
    await page.getByTestId('login-username').fill(TEACHER.username);
    await page.getByTestId('login-password').fill(TEACHER.password);
    const result = await measure(
      session,
      press,
      'selectorText',
      ['[data-testid="dashboard-student-count-value"]', String(expectedStudentCount)],
      () => page.getByTestId('login-submit').click(),
    );
    const storageState = await context.storageState();
    const api = apiOnly(result.requests);
    return {
      ms: result.ms,
      requests: result.requests.length,
      apiRequests: api.length,
      list: describe(result.requests),
      storageState,
    };
  } finally {
    await context.close();
  }
}

function withCurrentClass(storageState, cls) {
  const state = structuredClone(storageState);
  for (const origin of state.origins) {
    origin.localStorage = origin.localStorage.filter((e) => e.name !== 'currentClass');
    origin.localStorage.push({
      name: 'currentClass',
      value: JSON.stringify({ id: cls.id, name: cls.name, grade: cls.grade }),
    });
  }
  return state;
}

const numberOf = (s) => String(s.student_number ?? s.studentNumber ?? '');
function expectedRows(roster, text) {
  const needle = text.toLowerCase();
  const found =
    text === ''
      ? roster
      : roster.filter((s) => s.name.toLowerCase().includes(needle) || numberOf(s).toLowerCase().includes(needle));
  return {
    prefix: 'student-row-',
    ids: found.slice(0, 3).map((s) => String(s.id)),
    count: found.length <= 8 ? found.length : undefined,
    emptyText: '没有找到匹配的学生',
  };
}

// Each step: a key to press (or text to insert) and the search text after it.
const KEYSTROKES = [
  ['1', '1'],
  ['2', '12'],
  ['3', '123'],
  ['Backspace', '12'],
  ['Backspace', '1'],
  ['Backspace', ''],
  ['insert:王', '王'],
  ['Backspace', ''],
  ['9', '9'],
  ['9', '99'],
  ['Backspace', '9'],
  ['Backspace', ''],
];

/**
 * Opens the app on the dashboard, then taps the tab "学生": the span from the tap to the first roster row. `settle`
 * first waits for the background loading of the area's code to end, as a person on a slow network would.
 */
async function openRosterTab(session, url, { settle = false } = {}) {
  const { page } = session;
  await page.goto(url);
  await page.getByTestId('dashboard-student-count-value').waitFor({ timeout: 120_000 });
  if (settle) await page.waitForLoadState('networkidle');
  return measure(
    session,
    press,
    'selector',
    '[data-testid^="student-row-"]',
    () => page.getByTestId('tab-TeacherStudents').click(),
    120_000,
  );
}

/** The tab "学生" of a teacher whose current class has 1,000 students: first row, then search keystrokes. */
export async function bigClass(browser, url, storageState, cls, roster) {
  const session = await newPage(browser, { storageState: withCurrentClass(storageState, cls) });
  const { page, context } = session;
  try {
    const open = await openRosterTab(session, url);
    const input = page.getByTestId('student-search-input');
    await input.click();
    const keystrokes = [];
    for (const [key, after] of KEYSTROKES) {
      const start = key.startsWith('insert:') ? ['beforeinput', 'input'] : ['keydown'];
      const step = await measure(session, start, 'rows', expectedRows(roster, after), () =>
        key.startsWith('insert:') ? page.keyboard.insertText(key.slice(7)) : page.keyboard.press(key),
      );
      keystrokes.push(step.ms);
      await page.waitForTimeout(50);
    }
    return { firstRowMs: open.ms, requests: apiOnly(open.requests).length, keystrokes };
  } finally {
    await context.close();
  }
}

/** Score entry of the 45-student class: validate "1-45", then submit the whole class as one submission. */
export async function scoreEntry(browser, url, storageState, cls, { cpuRate, network } = {}) {
  const session = await newPage(browser, { storageState: withCurrentClass(storageState, cls), cpuRate, network });
  const { page, context } = session;
  try {
    await page.goto(url);
    await page.getByTestId('dashboard-action-score').click();
    await page.getByTestId('score-student-numbers').fill(`1-${ENTRY_CLASS_SIZE}`);
    const validate = await measure(session, press, 'text', `验证通过 ${ENTRY_CLASS_SIZE} 个学生`, () =>
      page.getByTestId('score-validate').click(),
    );
    await page.getByTestId('alert-button-0').click();
    await page.getByTestId('score-increase').click();
    await page.getByTestId('score-reason').fill('基准测试');
    const submit = await measure(
      session,
      press,
      'text',
      '积分录入成功',
      () => page.getByTestId('score-submit').click(),
      120_000,
    );
    await page.getByTestId('alert-button-0').click();
    const requests = [...validate.requests, ...submit.requests];
    return {
      ms: validate.ms + submit.ms,
      validateMs: validate.ms,
      submitMs: submit.ms,
      requests: requests.length,
      apiRequests: apiOnly(requests).length,
      submitApiRequests: apiOnly(submit.requests).length,
      // What the submit press sent to the service: one batchScore for the whole class.
      submitRequests: describe(apiOnly(submit.requests)),
    };
  } finally {
    await context.close();
  }
}

/**
 * A reopen: the page visited once (its files now in the browser's cache, as after yesterday's use), then opened again;
 * milliseconds from the second navigation's start to the frame that first shows `first` ({ kind, arg } of the probe).
 */
export async function reopen(browser, url, first, { storageState, cpuRate, network } = {}) {
  const { context, page, errors } = await newPage(browser, {
    storageState,
    first: { ...first, timeoutMs: 120_000 },
    cpuRate,
    network,
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.evaluate(() => window.__bench.first);
    await page.waitForLoadState('networkidle');
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(() => window.__bench.first);
  } catch (err) {
    throw withPageErrors(err, errors);
  } finally {
    await context.close();
  }
}

/** The tab "学生" of a big class on a given network: span from the tap to the first roster row, and the requests. */
export async function rosterFirstRow(browser, url, storageState, cls, { cpuRate, network } = {}) {
  const session = await newPage(browser, { storageState: withCurrentClass(storageState, cls), cpuRate, network });
  try {
    const open = await openRosterTab(session, url, { settle: true });
    return { ms: open.ms, requests: apiOnly(open.requests).length };
  } finally {
    await session.context.close();
  }
}
