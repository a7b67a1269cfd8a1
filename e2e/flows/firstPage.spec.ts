// The landing page is in the page the service sends, drawn at build time from the app's own components: readable
// before any script has arrived (and without script at all), as accessible as the app's, never shown where it would
// mislead (another address, a signed-in user's reopen), and handed over to the app without a doubled or blank frame,
// a press on it before the app was in made once the app is.
import { expect, test, type Page, type Route } from '@playwright/test';
import { DEMO, phonePage, signIn, watchPageErrors } from '../support/app';
import { accessibilityReport } from '../support/axe';
import { clippingReport } from '../support/layout';
import { phone } from '../support/phone';
import { serverForFile } from '../support/server';

const running = serverForFile();

const LANDING_TEXTS = ['积分管理系统', '为教师和家长提供便捷的学生积分管理服务', '核心功能', '如何使用', '立即开始'];
const FIRST_SCRIPT = /\/index-[0-9a-f]+\.js$/;

/** Holds the app's first script until `release` is called: the page as it stands before any script has arrived. */
async function holdFirstScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(FIRST_SCRIPT, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Samples every frame from the page's start: how many landing pages are shown, and whether the sign-in form is.
 * Read with `framesSeen`.
 */
async function sampleFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: { landings: number; login: boolean }[] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const sample = () => {
      const landings = [...document.querySelectorAll('[data-testid="landing-scroll"]')].filter(
        (el) => el.getClientRects().length > 0,
      ).length;
      frames.push({ landings, login: document.querySelector('[data-testid="login-username"]') !== null });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const framesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: { landings: number; login: boolean }[] }).__frames);

test('the landing page reads without any script, and as accessibly as the app draws it', async ({ browser }) => {
  const html = await (await fetch(`${running.server.url}/`)).text();
  for (const text of LANDING_TEXTS) expect(html).toContain(text);

  const noScript = await browser.newContext({ ...phone, javaScriptEnabled: false });
  const bare = await noScript.newPage();
  await bare.goto(running.server.url);
  for (const text of LANDING_TEXTS) await expect(bare.getByText(text, { exact: true }).first()).toBeVisible();
  await expect(bare.getByTestId('kavro-logo')).toBeVisible();
  await noScript.close();

  // Every script of the app refused: the page's own small script runs (the policy allows it by its digest), the
  // app never starts, and what shows is the drawn copy alone.
  const page = await phonePage(browser);
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
  });
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto(running.server.url);
  await expect(page.getByText('积分管理系统', { exact: true })).toBeVisible();
  // Its buttons say they do not work yet (the app's own take their place).
  await expect(page.getByTestId('landing-login')).toHaveAttribute('aria-disabled', 'true');
  expect(await accessibilityReport(page, 'the landing page before the app')).toBe('');
  await page.setViewportSize({ width: 320, height: 640 });
  expect(await clippingReport(page, 'the landing page before the app, 320 wide')).toBe('');
  expect(refused).toEqual([]);

  // At any other address the copy would mislead: the page's script hides it before the first paint.
  for (const path of ['/login', '/teacher', '/no-such-page']) {
    await page.goto(`${running.server.url}${path}`);
    await expect(page.getByText('积分管理系统', { exact: true })).toBeHidden();
  }
  await page.context().close();
});

test('the app takes over the drawn page in one frame, keeping its place, and makes a press made meanwhile', async ({
  browser,
}) => {
  const page = await phonePage(browser);
  const errors = watchPageErrors(page);
  await sampleFrames(page);
  let release = await holdFirstScript(page);
  await page.goto(running.server.url, { waitUntil: 'commit' });
  const copy = page.getByTestId('landing-scroll');
  await expect(copy).toBeVisible();
  const scrolled = await copy.evaluate((el) => {
    el.scrollTo(0, 120);
    return el.scrollTop;
  });
  expect(scrolled).toBe(120);
  release();
  // The app's own page replaces the copy, at the place the visitor had scrolled to.
  await expect(page.locator('#kavro-first')).toHaveCount(0);
  await expect(page).toHaveTitle(/^首页/);
  await expect.poll(() => page.getByTestId('landing-scroll').evaluate((el) => el.scrollTop)).toBe(scrolled);
  const frames = await framesSeen(page);
  expect(Math.max(...frames.map((f) => f.landings))).toBe(1);
  const fromFirst = frames.slice(frames.findIndex((f) => f.landings === 1));
  expect(fromFirst.filter((f) => f.landings === 0)).toEqual([]);

  // "登录" pressed before the app is in: the app makes the press once it is.
  await page.unrouteAll();
  await page.context().clearCookies();
  const fresh = await phonePage(browser);
  await sampleFrames(fresh);
  release = await holdFirstScript(fresh);
  await fresh.goto(running.server.url, { waitUntil: 'commit' });
  await fresh.getByTestId('landing-login').click({ force: true });
  release();
  await expect(fresh.getByTestId('login-username')).toBeVisible();
  await expect(fresh).toHaveURL(/\/login$/);
  const pressed = await framesSeen(fresh);
  expect(Math.max(...pressed.map((f) => f.landings))).toBe(1);
  // Between the copy and the sign-in form, at most the app's own landing page: never an empty page.
  const afterCopy = pressed.slice(pressed.findIndex((f) => f.landings === 1));
  expect(afterCopy.filter((f) => f.landings === 0 && !f.login)).toEqual([]);
  expect(errors).toEqual([]);
  await fresh.context().close();
  await page.context().close();
});

test('a signed-in reopen never shows the landing page, from the network or from the kept page', async ({ browser }) => {
  const page = await phonePage(browser);
  const errors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await sampleFrames(page);
  for (const kept of [false, true]) {
    if (kept) {
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    }
    await page.goto(`${running.server.url}/`);
    await expect(page.getByText('教师仪表盘')).toBeVisible();
    const frames = await framesSeen(page);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((f) => f.landings > 0)).toEqual([]);
  }
  expect(errors).toEqual([]);
  await page.context().close();
});
