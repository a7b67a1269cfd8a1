// What a phone on a slow network downloads: the code of the signed-in role only, each file compressed, hashed files
// kept by the browser instead of being checked again.
import { expect, test, type Page, type Response } from '@playwright/test';
import { DEMO, phonePage, signIn } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

function scriptsFetched(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) seen.push(response);
  });
  return seen;
}

test('a signed-in reopen fetches its own role area only, compressed; hashed code is cached for good', async ({
  browser,
}) => {
  for (const [who, own, other, landmark] of [
    [DEMO.teacher, 'TeacherStackNavigator', 'ParentStackNavigator', '教师仪表盘'],
    [DEMO.parent, 'ParentStackNavigator', 'TeacherStackNavigator', '查看您孩子的最新积分情况'],
  ] as const) {
    const page = await phonePage(browser);
    // The idle moment the background preloading waits for comes from the page's clock, moved on below.
    await page.clock.install();
    await signIn(page, running.server.url, who);
    await expect(page.getByText(landmark)).toBeVisible();

    const scripts = scriptsFetched(page);
    await page.reload();
    await expect(page.getByText(landmark)).toBeVisible();
    // Give the background preloading its idle moment, and its downloads the time to end.
    await page.clock.fastForward(2_500);
    await page.waitForLoadState('networkidle');
    const names = scripts.map((r) => new URL(r.url()).pathname);
    expect(names.some((n) => n.includes(own))).toBe(true);
    expect(names.filter((n) => n.includes(other))).toEqual([]);
    for (const response of scripts.filter((r) => !r.fromServiceWorker())) {
      const headers = await response.allHeaders();
      if (response.status() === 200) expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    await page.context().close();
  }
});

test('the build answers crawlers and missing files plainly, and names its source maps without sending them to phones', async ({
  browser,
}) => {
  const base = running.server.url;
  const page = await phonePage(browser);

  const robots = await page.request.get(`${base}/robots.txt`);
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  const rules = await robots.text();
  expect(rules).toContain('Disallow: /api/');
  // The pages themselves may be crawled, a signed-in one too (an audit of it counts a blocked address against it).
  expect(rules).not.toMatch(/^Disallow: \/(?!api\/)/m);

  // A file the build does not hold is a 404, not the app's page; the app's own addresses still open the app.
  for (const missing of ['/something.js', '/favicon.png', '/_expo/static/js/web/gone-0123456789abcdef.js']) {
    const res = await page.request.get(`${base}${missing}`);
    expect(res.status(), missing).toBe(404);
    expect(await res.text(), missing).not.toContain('<div id="root">');
  }
  const appPath = await page.request.get(`${base}/teacher/classes`);
  expect(appPath.status()).toBe(200);
  expect(await appPath.text()).toContain('<div id="root">');

  const scripts = scriptsFetched(page);
  await signIn(page, base, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  // The icon font never holds the page's text back.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map(
            (rule) => `${rule.style.getPropertyValue('font-family')} ${rule.style.getPropertyValue('font-display')}`,
          ),
      ),
    )
    .toContainEqual(expect.stringMatching(/ionicons.* swap$/));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const body = await script.text();
    expect(body).not.toContain('sourceMappingURL');
    // Named in a header instead, which developer tools and audits read and a phone's page never acts on.
    const named = await script.headerValue('sourcemap');
    expect(named, new URL(script.url()).pathname).toBeTruthy();
    const map = await page.request.get(new URL(named!, script.url()).href);
    expect(map.status(), new URL(script.url()).pathname).toBe(200);
    // One plain map, as every reader takes it (not sections, one per module).
    expect(await map.json()).toMatchObject({ version: 3, sources: expect.any(Array), mappings: expect.any(String) });
  }
  await page.context().close();
});

test("the landing page leads to the sign-in and registration pages with the areas' own parts refused", async ({
  browser,
}) => {
  const page = await phonePage(browser);
  // The areas' parts are fetched in the background once the page is idle; here they never arrive, and the entry
  // pages must draw and work all the same. (Moving between them brings the navigation, which the bundler keeps in
  // one common part with what the areas share.)
  await page.route(/StackNavigator-[0-9a-f]+\.js$/, (route) => route.abort());
  await page.goto(running.server.url);
  await expect(page.getByTestId('kavro-logo')).toBeVisible();
  await page.getByTestId('landing-login').click();
  await expect(page.getByTestId('login-username')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await page.getByTestId('landing-register').click();
  await expect(page.getByTestId('register-name')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('landing-login')).toBeVisible();
  await page.context().close();
});

test('the entry pages draw from the first script alone, which holds no navigation, drawing, gesture or HTTP library', async ({
  browser,
}) => {
  const page = await phonePage(browser);
  // Every script but those the page itself names is refused: what draws came with the page.
  const index = await (await page.request.get(running.server.url)).text();
  // The page names them in a meta element and asks for them once it has painted.
  const named = [...index.matchAll(/<meta name="kavro-code" content="([^"]+)"/g)].map((m) => m[1]!);
  expect(named.length).toBeGreaterThan(0);
  await page.route(/\.js$/, (route) =>
    named.some((src) => route.request().url().endsWith(src)) ? route.continue() : route.abort(),
  );
  const pages: [string, RegExp, string][] = [
    ['/', /首页/, 'landing-login'],
    ['/login', /登录/, 'login-username'],
    ['/register', /注册/, 'register-name'],
  ];
  for (const [path, title, landmark] of pages) {
    await page.goto(`${running.server.url}${path}`);
    await expect(page.getByTestId(landmark)).toBeVisible();
    await expect(page).toHaveTitle(title);
  }
  await expect(page.getByTestId('register-name')).toBeEditable();

  const first = named.find((src) => /\/index-[0-9a-f]+\.js$/.test(src));
  expect(first).toBeDefined();
  const map = (await (await page.request.get(`${running.server.url}${first}.map`)).json()) as {
    sources?: string[];
    sections?: { map: { sources: string[] } }[];
  };
  const sources = [...(map.sources ?? []), ...(map.sections ?? []).flatMap((s) => s.map.sources)];
  for (const entry of ['LandingScreen', 'LoginScreen', 'RegisterScreen'])
    expect(sources.some((s) => s.includes(`/screens/entry/${entry}`))).toBe(true);
  const notFirst =
    /node_modules\/(@react-navigation|react-native-svg|react-native-gesture-handler|react-native-screens|axios)\/|\/screens\/(teacher|parent|admin|account)\//;
  expect(sources.filter((s) => notFirst.test(s))).toEqual([]);
  await page.context().close();
});
