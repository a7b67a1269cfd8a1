// The kept page opens at once, from the service worker, and stays whole across an upgrade of the service: the worker
// kept every part of its version when it was installed, so a part the page never loaded before still comes, though
// the service now holds only the next build; the next build is the one the start after its install opens.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DEMO, answerAlert, shown, signIn, watchPageErrors } from '../support/app';
import { nextBuildOf } from '../support/nextBuild';
import { removeDir, repoRoot, serverForFile, startServer } from '../support/server';

const running = serverForFile();

/** The page's first script, as the page names it (parts loaded later are not named by it): which build it is of. */
const firstScript = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('meta[name="kavro-code"][content*="/index-"]')?.getAttribute('content')?.split('/').pop(),
  );

/** The caches of versions the worker keeps, with how many files each holds. */
const keptVersions = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('kavro-version-'));
    return Promise.all(names.map(async (name) => ({ name, files: (await (await caches.open(name)).keys()).length })));
  });

test('a page kept across an upgrade loads every part of its version; the next start opens the new version', async ({
  page,
}) => {
  test.setTimeout(120_000);
  page.setDefaultNavigationTimeout(30_000);
  const errors = watchPageErrors(page);
  const next = nextBuildOf(join(repoRoot, 'mobile', 'dist'));
  try {
    await signIn(page, running.server.url, DEMO.teacher);
    await expect(page.getByText('教师仪表盘')).toBeVisible();
    const first = await firstScript(page);
    expect(first).toBeTruthy();
    // The worker is in charge, with the page and every part of the version, the other roles' areas too.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const keys = await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys()));
          const urls = keys.flat().map((r) => new URL(r.url).pathname);
          return ['/', 'ParentStackNavigator', 'AdminStackNavigator', 'SetupSchoolScreen'].every((part) =>
            urls.some((u) => (part === '/' ? u === '/' : u.includes(part))),
          );
        }),
      )
      .toBe(true);

    // The service is upgraded: it holds only the next build now.
    await running.server.stop();
    running.server = await startServer({
      port: running.server.port,
      dataDir: running.server.dataDir,
      env: { WEB_DIR: next.dir },
    });
    const oldPart = [...next.renamed.keys()].find((name) => name.startsWith('ParentStackNavigator-'))!;
    expect((await page.request.get(`${running.server.url}/_expo/static/js/web/${oldPart}`)).status()).toBe(404);

    // The start opens the kept page of the first build, without waiting for the network's page.
    const opened = page.waitForResponse((r) => r.request().isNavigationRequest());
    await page.goto(`${running.server.url}/teacher`);
    expect((await opened).fromServiceWorker()).toBe(true);
    await expect(page.getByText('教师仪表盘')).toBeVisible();
    expect(await firstScript(page)).toBe(first);

    // A part this page never loaded (another role's area) comes from the worker's copy of its version.
    await page.getByTestId('tab-TeacherProfile').click();
    await shown(page, 'profile-logout-button').click();
    await answerAlert(page, '退出登录', '确定要退出登录吗？', '确定');
    await page.getByTestId('login-username').fill(DEMO.parent.username);
    await page.getByTestId('login-password').fill(DEMO.parent.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('查看您孩子的最新积分情况')).toBeVisible();

    // Meanwhile the next build's worker was installed, with every file of its own: the next start opens it.
    await expect
      .poll(async () => (await keptVersions(page)).filter((v) => v.files > 0).length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(2);
    await expect
      .poll(async () => {
        await page.goto(`${running.server.url}/parent`);
        return firstScript(page);
      })
      .toBe(next.renamed.get(first!));
    await expect(page.getByText('查看您孩子的最新积分情况')).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    removeDir(next.dir);
  }
});
