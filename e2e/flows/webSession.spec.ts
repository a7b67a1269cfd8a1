// The web sign-in without a kept password: the refresh token is an HttpOnly cookie that script never sees, and a
// reload with a run-out access token renews the sign-in through it.
import { expect, test } from '@playwright/test';
import { DEMO, expectNoAlert, phonePage, signIn } from '../support/app';
import { serverForFile } from '../support/server';

const running = serverForFile();

test('a reload after the access token ran out keeps the sign-in through the cookie, which script cannot read', async ({
  browser,
}) => {
  const page = await phonePage(browser);
  await signIn(page, running.server.url, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();

  const refreshCookie = async () => (await page.context().cookies()).find((c) => c.name === 'kavro_refresh');
  const first = await refreshCookie();
  expect(first).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/auth' });
  expect(await page.evaluate(() => document.cookie)).not.toContain('kavro_refresh');
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain(DEMO.teacher.password);
  expect(stored).not.toContain(first!.value);

  // The kept access token as it is once its minutes have run out (its expiry claim in the past).
  await page.evaluate(() => {
    const [head, , signature] = (localStorage.getItem('auth_token') ?? '').split('.');
    const claims = btoa(JSON.stringify({ exp: 1 })).replace(/=+$/, '');
    localStorage.setItem('auth_token', `${head}.${claims}.${signature}`);
  });
  const renewal = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'));
  await page.reload();
  expect((await renewal).status()).toBe(200);
  await expect(page.getByText(`欢迎回来，${DEMO.teacher.name}`)).toBeVisible();
  await expectNoAlert(page);
  // Rotated: the browser holds the next refresh token, the used one is retired.
  expect((await refreshCookie())?.value).not.toBe(first!.value);
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).not.toContain('.eyJleHAiOjF9.');

  await page.context().close();
});
