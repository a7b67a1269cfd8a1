// `npm start`: one process serves the web app and the API on one origin, says how to use it, stops on Ctrl+C,
// and a second start on the same data keeps the entries and the sign-ins.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { call, tokenFor } from '../support/api';
import { DEMO, phonePage } from '../support/app';
import { freePort, removeDir, repoRoot } from '../support/server';

type Started = { child: ChildProcess; output: () => string };
const running: Started[] = [];

test.afterEach(async () => {
  // A failed assertion must not leave a service behind.
  await Promise.all(running.splice(0).map(stop));
});

/** Runs the start script as `npm start` does and waits until it has printed its block. */
async function npmStart(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c) => (output += String(c)));
  child.stderr!.on('data', (c) => (output += String(c)));
  const started = { child, output: () => output };
  running.push(started);
  await expect.poll(() => output, { timeout: 120_000 }).toContain('停止');
  return started;
}

async function stop(started: Started): Promise<number | null> {
  const { child } = started;
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  child.kill('SIGINT');
  return exited;
}

async function portIsClosed(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/api/auth/me`);
    return false;
  } catch {
    return true;
  }
}

test('npm start serves the app and the API on one origin, stops cleanly and keeps its data for the next start', async ({
  browser,
}) => {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kavro-start-'));
  const env = { PORT: String(port), DATA_DIR: dataDir };
  const origin = `http://127.0.0.1:${port}`;
  try {
    const first = await npmStart(env);
    const block = first.output();
    expect(block).toContain(`http://localhost:${port}/`);
    expect(block).toContain('teacher / teacher123');
    expect(block).toContain('parent / parent123');
    expect(block).toContain('Ctrl+C');
    // Request-by-request log lines stay out of the way.
    expect(block).not.toContain('incoming request');

    const index = await fetch(`${origin}/`);
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<div id="root">');
    const token = await tokenFor(origin, DEMO.teacher);
    const classes = await call<{ name: string }[]>(origin, 'GET', '/teacher/classes', undefined, token);
    expect(classes.map((c) => c.name)).toEqual(['三年级(1)班', '三年级(2)班']);

    // A browser signs in on that origin.
    const page = await phonePage(browser);
    await page.goto(`${origin}/`);
    await page.getByTestId('landing-login').click();
    await page.getByTestId('login-username').fill(DEMO.parent.username);
    await page.getByTestId('login-password').fill(DEMO.parent.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();

    const children = await call<{ id: number; classId: number }[]>(
      origin,
      'GET',
      '/parent/my-students',
      undefined,
      await tokenFor(origin, DEMO.parent),
    );
    await call(
      origin,
      'POST',
      `/teacher/class/${children[0]!.classId}/score`,
      {
        studentId: children[0]!.id,
        scoreType: 'add',
        points: 2,
        reason: '跨重启保留的记录',
        date: new Date().toISOString(),
      },
      token,
    );

    // Ctrl+C stops the service itself too: the port is free again.
    expect(await stop(first)).toBe(0);
    expect(await portIsClosed(port)).toBe(true);

    const second = await npmStart(env);
    await page.reload();
    await expect(page.getByText(`欢迎回来，${DEMO.parent.name}`)).toBeVisible();
    await expect(page.getByTestId('dashboard-record-0')).toContainText('跨重启保留的记录');
    const me = await call<{ username: string }>(origin, 'GET', '/auth/me', undefined, token);
    expect(me.username).toBe(DEMO.teacher.username);
    await page.context().close();
    expect(await stop(second)).toBe(0);
  } finally {
    removeDir(dataDir);
  }
});

/** Runs the start script to its end and gives its status and output. */
function runToEnd(node: string, env: Record<string, string>): Promise<{ status: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(node, ['scripts/start.mjs'], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (c) => (output += String(c)));
    child.stderr!.on('data', (c) => (output += String(c)));
    child.once('exit', (status) => done({ status, output }));
  });
}

test('npm start on a Node.js older than 22.13 stops at once with the line that fixes it', async () => {
  // The machine's own Node.js, when it is an old one; a machine without one skips.
  const old = '/usr/bin/node';
  const { execFileSync } = await import('node:child_process');
  let version = '';
  try {
    version = String(execFileSync(old, ['-p', 'process.versions.node'])).trim();
  } catch {
    test.skip(true, 'no machine Node.js');
  }
  const [major, minor] = version.split('.').map(Number);
  test.skip(major! > 22 || (major === 22 && minor! >= 13), 'the machine Node.js is new enough');
  const { status, output } = await runToEnd(old, {});
  expect(status).toBe(1);
  expect(output.trim().split('\n')).toEqual([
    expect.stringContaining('export PATH="$(bash scripts/ensure-node.sh):$PATH"'),
  ]);
});

test('npm start ends with the status of a service that fails', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-start-'));
  try {
    // A port that cannot be listened on stops the service; `npm start` reports it and ends with its code.
    const { status, output } = await runToEnd(process.execPath, { DATA_DIR: dir, PORT: 'not-a-port' });
    expect(status).not.toBe(0);
    expect(output).toContain('KAVRO 服务已退出');
  } finally {
    removeDir(dir);
  }
});
