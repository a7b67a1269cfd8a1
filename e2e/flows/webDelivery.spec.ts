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
