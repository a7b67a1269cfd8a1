import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from '@playwright/test';

export const repoRoot = resolve(import.meta.dirname, '..', '..');

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  process: ChildProcess;
  log: () => string;
  stop: () => Promise<void>;
}

let built = false;
/** The flows drive the service as `npm start` runs it: the built bundle, rebuilt here when older than its sources. */
function ensureServerBuild() {
  if (built) return;
  const result = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', "(await import('./scripts/serverBuild.mjs')).ensureServerBuild({ quiet: true })"],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error('building the service failed');
  built = true;
}

// One real server process on a free port with its own fresh database and the demo school.
export async function startServer(
  options: { dataDir?: string; port?: number; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kavro-e2e-'));
  let output = '';
  ensureServerBuild();
  const child = spawn(process.execPath, ['--enable-source-maps', join('dist', 'main.js')], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: join(repoRoot, 'mobile', 'dist'),
      SEED_DEMO: '1',
      DATABASE_URL: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c) => (output += String(c)));
  child.stderr?.on('data', (c) => (output += String(c)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/auth/me`);
      if (res.status < 500) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    port,
    dataDir,
    process: child,
    log: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        // The service's close waits for the requests still open; one left open for good (seen once in a flow's
        // teardown, not found) would hold the flows' run until its hook's timeout. The data is thrown away after.
        const stuck = setTimeout(() => {
          console.warn(`server did not exit 20 s after SIGTERM; killing it. Its output:\n${output.slice(-4000)}`);
          child.kill('SIGKILL');
        }, 20_000);
        await exited;
        clearTimeout(stuck);
      }
    },
  };
}

export function removeDir(dir: string) {
  rmSync(dir, { recursive: true, force: true });
}

/** The same data folder and port again: a restart of the service as an operator would do it. */
export async function restartServer(server: RunningServer): Promise<RunningServer> {
  await server.stop();
  return startServer({ port: server.port, dataDir: server.dataDir });
}

/**
 * One fresh server for the tests of a file: started before the first, stopped and its data removed after the
 * last. `handle.server` is the one running now (a test may replace it with a restarted one). `env` changes the
 * service's settings (`SEED_DEMO: '0'` starts it empty).
 */
export function serverForFile(options: { env?: Record<string, string> } = {}): { server: RunningServer } {
  const handle = {} as { server: RunningServer };
  test.beforeAll(async () => {
    handle.server = await startServer(options);
  });
  test.afterAll(async () => {
    if (!handle.server) return;
    await handle.server.stop();
    removeDir(handle.server.dataDir);
  });
  return handle;
}
