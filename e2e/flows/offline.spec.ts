// Installable and usable without a network: the page names its manifest, and after one visit the app opens with the
// service unreachable, restoring the sign-in, telling once that the network is missing and showing the figures kept
// from the first visit as such.
import { expect, test } from '@playwright/test';
import { DEMO, answerAlert, expectNoAlert, signIn, watchPageErrors } from '../support/app';
import { restartServer, serverForFile } from '../support/server';

const running = serverForFile();

test('the manifest names the app, its icons and colour', async ({ request }) => {
  const page = await request.get(`${running.server.url}/`);
  expect(await page.text()).toContain('<link rel="manifest" href="/manifest.webmanifest"');
  const manifest = await (await request.get(`${running.server.url}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({
    name: 'KAVRO 积分管理系统',
    short_name: 'KAVRO',
    start_url: '/',
    display: 'standalone',
    theme_color: '#4CAF50',
  });
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const answer = await request.get(`${running.server.url}${icon.src}`);
    expect(answer.ok()).toBe(true);
    expect(answer.headers()['content-type']).toBe(icon.type);
  }
  // The worker and the page are checked again on every start, so a new version is found.
  for (const path of ['/sw.js', '/']) {
    expect((await request.get(`${running.server.url}${path}`)).headers()['cache-control']).toBe('no-cache');
  }
});

test('after one visit the app opens with the service unreachable', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signIn(page, running.server.url, DEMO.teacher);
  await expect(page.getByText(`欢迎回来，${DEMO.teacher.name}`)).toBeVisible();
  const studentCount = (await page.getByTestId('dashboard-student-count-value').textContent()) ?? '';
  expect(studentCount).toMatch(/^\d+$/);
  await expect(page.getByText(/离线 · 更新于/)).toHaveCount(0);
  // The worker has taken charge and kept the page and the code of the teacher's pages.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const kept = await caches.match(
          performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .find((name) => name.includes('TeacherStackNavigator'))!,
        );
        return Boolean(navigator.serviceWorker.controller) && kept !== undefined;
      }),
    )
    .toBe(true);

  await running.server.stop();
  try {
    await page.reload();
    await expect(page.getByText(`欢迎回来，${DEMO.teacher.name}`)).toBeVisible();
    // The dashboard's loads fail together: one dialog says so.
    await answerAlert(page, '网络错误', '请检查您的网络连接');
    await expectNoAlert(page);
    // The figures are the ones fetched on the first visit, and say so.
    await expect(page.getByTestId('dashboard-all-offline')).toHaveText(/^离线 · 更新于 \d\d:\d\d$/);
    await expect(page.getByTestId('dashboard-student-count-value')).toHaveText(studentCount);
  } finally {
    running.server = await restartServer(running.server);
  }
  // With the service back, a start asks it again.
  await page.reload();
  await expect(page.getByText(`欢迎回来，${DEMO.teacher.name}`)).toBeVisible();
  await expectNoAlert(page);
  await expect(page.getByTestId('dashboard-student-count-value')).toBeVisible();
  await expect(page.getByText(/离线 · 更新于/)).toHaveCount(0);
  expect(errors).toEqual([]);
});
