// The web app runs under the service's security headers: its Content-Security-Policy refuses nothing the app does
// (sign-in, the teacher's pages, the icon font, the bundle parts loaded later), and no page may frame it.
import { expect, test } from '@playwright/test';
import { DEMO, phonePage, signIn, watchPageErrors } from '../support/app';
import { removeDir, startServer, type RunningServer } from '../support/server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
  // `server` is still undefined when `startServer` rejects, and `afterAll` runs even then; without
  // the guard its own error would be added to the real one.
  if (server) removeDir(server.dataDir);
});

test('the web app works under its Content-Security-Policy and refuses to be framed', async ({ browser }) => {
  const page = await phonePage(browser);
  const errors = watchPageErrors(page);
  const refused: string[] = [];
  // Listens from outside the page, so refusals reported before the reload below are kept too.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
  });
  // Runs in every new document before the app's own scripts, so early violations are caught. Each
  // navigation brings a new `window`, so `__refused` covers only the document loaded last.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __refused: string[] }).__refused ??= [];
      (window as unknown as { __refused: string[] }).__refused.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });

  const first = await page.request.get(`${server.url}/`);
  const csp = first.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(first.headers()['x-content-type-options']).toBe('nosniff');
  expect(first.headers()['referrer-policy']).toBe('no-referrer');
  expect(first.headers()['strict-transport-security']).toBeUndefined();

  await signIn(page, server.url, DEMO.teacher);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  // Starts the app again with the session already in place, a different loading path from signing
  // in.
  await page.reload();
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  // Fonts load late; waiting lets a refused icon font be recorded before the lists are read.
  await page.evaluate(() => document.fonts.ready);

  const inPage = await page.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? []);
  expect([...inPage, ...refused]).toEqual([]);
  expect(errors).toEqual([]);

  // Framed by another page, the app does not load.
  const framer = await phonePage(browser);
  // Attached before `setContent`, as a message logged earlier would be lost. Polling is needed
  // because the frame's refusal may arrive after that call returns.
  const framed: string[] = [];
  framer.on('console', (msg) => framed.push(msg.text()));
  await framer.setContent(`<iframe src="${server.url}/"></iframe>`);
  await expect.poll(() => framed.join('\n')).toMatch(/frame-ancestors|Refused to display/);
  await framer.context().close();
  await page.context().close();
});
