// What a browser, a search engine and an audit read from a page before anyone uses it: its language, title,
// description and viewport, one main part, and a layout that stays put while the icon font arrives.
import { expect, test, type Page, type Route } from '@playwright/test';
import { DEMO, classButton, phonePage, signIn } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

/** The document's own facts, as an audit reads them. */
function documentFacts(page: Page) {
  return page.evaluate(() => {
    const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
    const mains = [...document.querySelectorAll<HTMLElement>('main, [role="main"]')].filter(
      (el) => el.getClientRects().length > 0,
    );
    return {
      lang: document.documentElement.lang,
      title: document.title,
      description: meta('description'),
      viewport: meta('viewport'),
      mains: mains.length,
    };
  });
}

test('the landing page and a signed-in dashboard say their language, title and purpose, with one main part', async ({
  browser,
}) => {
  const page = await phonePage(browser);
  await page.goto(running.server.url);
  // The app's own page, once it has taken over from the one drawn into the page.
  await expect(page.locator('#root').getByTestId('landing-login')).toBeVisible();
  const landing = await documentFacts(page);
  expect(landing).toEqual({
    lang: 'zh-CN',
    title: expect.stringContaining('KAVRO'),
    description: expect.stringMatching(/积分/),
    viewport: expect.stringContaining('width=device-width'),
    mains: 1,
  });

  await signIn(page, running.server.url, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  expect(await documentFacts(page)).toEqual({ ...landing, title: '仪表盘 - KAVRO' });
  await page.context().close();
});

/** Where each text of the page stands, by its text. */
function textPositions(page: Page) {
  return page.evaluate(() => {
    const found: Record<string, [number, number]> = {};
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const text = el.textContent?.trim();
      if (!text || el.children.length || getComputedStyle(el).fontFamily.includes('ionicons')) continue;
      const box = el.getBoundingClientRect();
      found[text] ??= [Math.round(box.left), Math.round(box.top)];
    }
    return found;
  });
}

/**
 * Opens a page with the answers to `held` kept back, notes where each text stands, lets them go and, once they are
 * drawn (`arrived`), finds every text that was there before where it was.
 */
async function expectNothingMoves(
  page: Page,
  held: RegExp,
  open: () => Promise<void>,
  arrived: () => Promise<void>,
): Promise<void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(held, async (route: Route) => {
    asked += 1;
    await gate;
    await route.continue();
  });
  await open();
  await expect.poll(() => asked).toBeGreaterThan(0);
  const before = await textPositions(page);
  expect(Object.keys(before).length).toBeGreaterThan(5);
  release();
  await arrived();
  // What is gone (a "加载中...") is not asked about; what is still there stands where it stood.
  const after = await textPositions(page);
  const kept = Object.keys(before).filter((text) => text in after);
  expect(kept.length).toBeGreaterThan(5);
  expect(Object.fromEntries(kept.map((text) => [text, after[text]]))).toEqual(
    Object.fromEntries(kept.map((text) => [text, before[text]])),
  );
}

const iconsDrawn = async (page: Page) => {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter((el) =>
            getComputedStyle(el).fontFamily.includes('ionicons'),
          ).length,
      ),
    )
    .toBeGreaterThan(0);
  await page.evaluate(() => document.fonts.ready);
};

test('nothing on the landing page moves when the icon font arrives', async ({ browser }) => {
  const page = await phonePage(browser);
  await expectNothingMoves(
    page,
    /\.ttf$/,
    async () => {
      await page.goto(running.server.url);
      await expect(page.getByText('如何使用')).toBeVisible();
    },
    () => iconsDrawn(page),
  );
  await page.context().close();
});

test("nothing on the teacher's dashboard moves when the current class's counts arrive", async ({ browser }) => {
  const page = await phonePage(browser);
  await signIn(page, running.server.url, DEMO.teacher);
  await page.getByTestId('dashboard-current-class').click();
  await classButton(page, '三年级(1)班').click();
  await expect(page.getByTestId('dashboard-class-student-count-value')).toBeVisible();
  // A class where everyone has had a gain this week: no nudge card comes with the counts.
  await page.route(/\/api\/teacher\/class\/[^/]+\/week-without-gain/, (route) =>
    route.fulfill({ json: { count: 0, students: [] } }),
  );
  await expectNothingMoves(
    page,
    /\/api\/teacher\/class\/[^/]+\/overview/,
    async () => {
      await page.reload();
      await expect(page.getByText('全部班级', { exact: false })).toBeVisible();
      await iconsDrawn(page);
    },
    () => expect(page.getByTestId('dashboard-class-student-count-value')).toBeVisible(),
  );
  await page.context().close();
});

test('the landing page opens without moving: the drawn copy gives way to the app in place', async ({ browser }) => {
  const page = await phonePage(browser);
  // Every shift of the page's load, as the browser reports it (those right after a person's input aside).
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!entry.hadRecentInput) w.shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // A phone's slower processor: the app's first frames and the hand-over come apart, as they do on one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(running.server.url);
  // The app's own page is in: its buttons are the live ones.
  await expect(page.locator('#root').getByTestId('landing-login')).toBeVisible();
  await iconsDrawn(page);
  await page.waitForLoadState('networkidle');
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);

  expect(shifts.reduce((sum, v) => sum + v, 0)).toBeLessThan(0.01);
  await page.context().close();
});

test("the landing page asks for the app's code only after it has been drawn, and the app then takes over", async ({
  browser,
}) => {
  const page = await phonePage(browser);
  // The scripts asked for by the time the page has been read (before any frame): none, the page comes first.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { askedWhenRead: string[] }).askedWhenRead = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\/_expo\/static\/js\//.test(name));
    });
  });
  await page.goto(running.server.url);
  await expect(page.locator('#root').getByTestId('landing-login')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { askedWhenRead: string[] }).askedWhenRead)).toEqual([]);
  await page.context().close();
});
