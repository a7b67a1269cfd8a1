// Our real service and the bare reference service, each in a process of its own on a free loopback port.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ensureServerBuild, serverBundle } from '../../scripts/serverBuild.mjs';
import { benchDir, freePort, repoRoot, startChild, waitUntil } from './util.mjs';

async function ready(url, child, what) {
  await waitUntil(
    async () => {
      if (child.child.exitCode !== null) throw new Error(`${what} exited early:\n${child.log()}`);
      try {
        const res = await fetch(url);
        return res.status < 500;
      } catch {
        return false;
      }
    },
    { timeoutMs: 60_000, intervalMs: 150, what },
  );
}

/**
 * The write allowances at their highest settings: every write counted, none refused at the bench's rates.
 * `BENCH_ALLOWANCES=off` switches them off instead, to measure what counting them costs.
 */
export const BENCH_ALLOWANCES = Object.fromEntries(
  Object.entries({
    WRITES_PER_MINUTE: '10000000',
    ENTRIES_PER_MINUTE: '100000000',
    CLASS_ENTRIES_PER_DAY: '100000000',
    MESSAGES_PER_DAY: '1000000',
  }).map(([k, v]) => [k, process.env.BENCH_ALLOWANCES === 'off' ? '0' : v]),
);

/** The environment our service runs in for the bench: production mode, a fresh SQLite database, no demo school. */
export function kavroEnv({ port, dataDir, webDir, env = {} }) {
  return {
    ...process.env,
    NODE_ENV: 'production',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    ...(webDir ? { WEB_DIR: webDir } : {}),
    SEED_DEMO: '0',
    TIME_ZONE: 'UTC',
    JWT_SECRET: randomBytes(32).toString('hex'),
    // A benchmark signs in and registers far more often than a person: those limits are lifted.
    LOGIN_MAX_FAILURES_PER_ADDRESS: '1000000',
    REGISTER_MAX_PER_ADDRESS: '1000000',
    // The write allowances stay on, counted as in production, at limits the bench's load never reaches (0 would
    // switch them off and leave their work out of every write's figure). A refusal would show as non-2xx answers.
    ...BENCH_ALLOWANCES,
    MAX_STUDENTS_PER_CLASS: '1000000',
    ...env,
  };
}

/** Our service on a fresh SQLite database, serving the given web export, as `npm start` runs it (the built bundle, logging on). */
export async function startKavro({
  webDir,
  dataDir = mkdtempSync(join(tmpdir(), 'kavro-bench-')),
  nodeArgs = [],
  env = {},
}) {
  // BENCH_SERVER_BUNDLE: another build of the service (an earlier version kept beside dist/main.js), so that two
  // versions can be measured alternately on the same loaded machine.
  const bundle = process.env.BENCH_SERVER_BUNDLE || serverBundle;
  if (bundle === serverBundle) ensureServerBuild({ quiet: true });
  const port = await freePort();
  const proc = startChild(process.execPath, [...nodeArgs, bundle], {
    cwd: join(repoRoot, 'server'),
    // The request log (on, as in production) goes to a file.
    logFile: join(dataDir, 'server.log'),
    env: kavroEnv({ port, dataDir, webDir, env }),
  });
  const url = `http://127.0.0.1:${port}`;
  await ready(`${url}/api/auth/me`, proc, 'our service');
  return { url, dataDir, dbFile: join(dataDir, 'kavro.db'), ...proc };
}

export async function startBare(routes) {
  const port = await freePort();
  const file = join(mkdtempSync(join(tmpdir(), 'kavro-bare-')), 'routes.json');
  writeFileSync(file, JSON.stringify(routes));
  const proc = startChild(process.execPath, [join(benchDir, 'bare-server.mjs'), String(port), file], {
    cwd: repoRoot,
    logFile: join(dirname(file), 'bare.log'),
  });
  const url = `http://127.0.0.1:${port}`;
  await ready(`${url}/__none`, proc, 'bare service');
  return { url, ...proc };
}
