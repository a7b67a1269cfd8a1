// A whole browser session — a refused sign-in, a teacher's day, a registration, a parent's visit, a reload and the
// sign-outs — leaves no password, token or password hash in the server's log or the browser's console (where the
// release build writes none of its own lines), and no password in anything the web app stores.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { DEMO, answerAlert, goBack, phonePage, shown, signIn, registerParent, classButton } from '../support/app';
import { removeDir, startServer, type RunningServer } from '../support/server';

test.describe.configure({ mode: 'serial' });

const WRONG = 'Wrong-Guess-5555';
const NEW_PARENT = {
  name: '秘家长',
  email: 'secret.parent@example.com',
  username: 'secretparent',
  password: 'Reg-Secret-9876',
};
const PASSWORDS = [DEMO.teacher.password, DEMO.parent.password, WRONG, NEW_PARENT.password];

let server: RunningServer;
const consoleLines: string[] = [];
const pending: Promise<void>[] = [];
const tokens = new Set<string>();

test.beforeAll(async () => {
  // The most talkative log the service has.
  server = await startServer({ env: { LOG_LEVEL: 'debug' } });
});
test.afterAll(async () => {
  await server?.stop();
  if (server) removeDir(server.dataDir);
});

/** Every console line of the page in full: its text and each argument as the page holds it. */
function recordConsole(page: Page) {
  page.on('console', (msg: ConsoleMessage) => {
    pending.push(
      (async () => {
        const args = await Promise.all(
          msg.args().map((a) =>
            a.jsonValue().then(
              (v) => JSON.stringify(v),
              () => '',
            ),
          ),
        );
        consoleLines.push(`${msg.type()} ${msg.text()} ${args.join(' ')}`);
      })(),
    );
  });
  page.on('response', (res) => {
    if (!/\/api\/auth\/(login|register)$/.test(res.url())) return;
    pending.push(
      res.json().then(
        (body: { token?: string }) => {
          if (body.token) tokens.add(body.token);
        },
        () => undefined,
      ),
    );
  });
}

/** Everything the web app keeps: both web storages, every IndexedDB record, and the cookies. */
async function storedData(page: Page): Promise<string[]> {
  const inPage = await page.evaluate(async () => {
    const out: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) out.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name, 'readonly').objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        out.push(`${info.name}/${name}=${JSON.stringify(all)}`);
      }
      db.close();
    }
    return out;
  });
  const cookies = (await page.context().cookies()).map((c) => `cookie ${c.name}=${c.value}`);
  return [...inPage, ...cookies];
}

/** A stored text and what it reads as when it is Base64 (the stored user record is). */
function readings(text: string): string[] {
  const out = [text];
  for (const piece of text.match(/[A-Za-z0-9+/=]{8,}/g) ?? []) {
    const decoded = Buffer.from(piece, 'base64').toString('utf8');
    if (decoded && !decoded.includes('\uFFFD')) out.push(decoded);
  }
  return out;
}

let storage: string[] = [];

test('a refused sign-in, a teacher at work, a new parent and a parent visit run as usual', async ({ browser }) => {
  const page = await phonePage(browser);
  recordConsole(page);

  // A wrong password first.
  await signIn(page, server.url, { username: DEMO.teacher.username, password: WRONG });
  await answerAlert(page, '登录失败', '用户名或密码错误');

  // The teacher records points, then signs out.
  await page.getByTestId('login-password').fill(DEMO.teacher.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await page.getByTestId('dashboard-action-score').click();
  await classButton(page, '三年级(1)班').click();
  await page.getByTestId('score-student-numbers').fill('1-3');
  await page.getByTestId('score-validate').click();
  await answerAlert(page, '成功', '验证通过 3 个学生');
  await page.getByTestId('score-increase').click();
  await page.getByTestId('score-reason').fill('帮助同学');
  await page.getByTestId('score-submit').click();
  await answerAlert(page, '成功', '积分录入成功', '确定');
  // A reload restores the session from what the app stored, on the same page.
  await page.reload();
  await expect(page).toHaveURL(/\/teacher\/score-entry$/);
  await expect(page.getByTestId('score-student-numbers')).toBeVisible();
  await goBack(page);
  await expect(page.getByText('教师仪表盘')).toBeVisible();
  await page.getByTestId('tab-TeacherProfile').click();
  await shown(page, 'profile-logout-button').click();
  await answerAlert(page, '退出登录', '确定要退出登录吗？', '确定');
  await expect(page.getByTestId('login-submit')).toBeVisible();

  // A new parent registers (and is signed in), then signs out.
  await page.getByTestId('login-to-register').click();
  await registerParent(page, NEW_PARENT);
  await expect(page.getByText(`欢迎回来，${NEW_PARENT.name}`)).toBeVisible();
  await page.getByTestId('tab-ParentProfile').click();
  await shown(page, 'logout-button').click();
  await answerAlert(page, '退出登录', '确定要退出登录吗？', '确定');
  // Signed out only once the login page is back (the sign-out waits for the service first).
  await expect(page.getByTestId('login-submit')).toBeVisible();

  // The demo parent looks at the children's points; what the app stores is read while signed in, after a reload.
  await signIn(page, server.url, DEMO.parent);
  await expect(page.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
  await page.getByTestId('tab-ParentPoints').click();
  await expect(shown(page, 'points-history-list')).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/parent\/points$/);
  await expect(shown(page, 'points-history-list')).toBeVisible();
  storage = await storedData(page);
  // A line of the test's own, so that the check of the console below is known to see what the page writes.
  await page.evaluate(() => console.info('console-probe'));
  await page.getByTestId('tab-ParentProfile').click();
  await shown(page, 'logout-button').click();
  await answerAlert(page, '退出登录', '确定要退出登录吗？', '确定');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await page.context().close();
});

test('no log holds a password, a token or a password hash; stored data holds no password', async () => {
  await Promise.all(pending);
  await server.stop();
  const db = new Database(join(server.dataDir, 'kavro.db'), { readonly: true });
  const hashes = (db.prepare('select password_hash from users').all() as { password_hash: string }[]).map(
    (r) => r.password_hash,
  );
  db.close();
  expect(tokens.size).toBeGreaterThanOrEqual(3);
  expect(hashes.length).toBeGreaterThanOrEqual(3);

  const secrets: [kind: string, value: string][] = [
    ...PASSWORDS.map((p) => ['password', p] as [string, string]),
    ...[...tokens].flatMap(
      (t) =>
        [
          ['token', t],
          ['token signature', t.split('.')[2]!],
        ] as [string, string][],
    ),
    ...hashes.flatMap(
      (h) =>
        [
          ['password hash', h],
          ['password hash', h.split('$').pop()!],
        ] as [string, string][],
    ),
    ['password hash', '$argon2'],
  ];
  const logs: [where: string, text: string][] = [
    ['server log', server.log()],
    ['browser console', consoleLines.join('\n')],
  ];
  expect(server.log()).toContain('request completed');
  // A release build writes none of the app's own log lines: nothing of the requests, the sign-ins or the failures.
  expect(consoleLines.some((line) => line.includes('console-probe'))).toBe(true);
  expect(consoleLines.filter((line) => /API (Request|Response|Error)|===|登录|\p{Script=Han}/u.test(line))).toEqual([]);

  const leaks: string[] = [];
  for (const [where, text] of logs) {
    for (const [kind, value] of secrets) {
      const line = text.split('\n').find((l) => l.includes(value));
      if (line !== undefined) leaks.push(`${where} holds a ${kind}: ${line.replaceAll(value, '<here>').slice(0, 200)}`);
    }
  }
  for (const entry of storage) {
    for (const reading of readings(entry)) {
      for (const password of PASSWORDS)
        if (reading.includes(password)) leaks.push(`stored "${entry.split('=')[0]}" holds a password`);
      if (/"password"/.test(reading)) leaks.push(`stored "${entry.split('=')[0]}" holds a password field`);
    }
  }
  expect(storage.some((e) => e.startsWith('auth_token='))).toBe(true);

  const dir = process.env.KAVRO_FIGURES_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, 'secrets.json'),
      JSON.stringify({ leaks: leaks.length, logLines: server.log().split('\n').length + consoleLines.length }),
    );
  }
  expect(leaks).toEqual([]);
});
