// Builds the service into one JavaScript file when it is missing or older than its sources, so that `npm start` runs
// plain JavaScript (no TypeScript loader at run time: faster start, less memory). The packages are bundled too, which
// saves resolving and reading a few hundred files at every start; packages with native addons stay in node_modules.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { newestMtime } from './freshness.mjs';
import { join } from 'node:path';
import { root } from './webBuild.mjs';

export const serverDir = join(root, 'server');
export const serverBundle = join(serverDir, 'dist', 'main.js');

const sources = [
  join(serverDir, 'src'),
  join(serverDir, 'package.json'),
  join(root, 'contract'),
  join(root, 'package-lock.json'),
];

const notBuilt = (entry) => entry === 'node_modules' || /\.test\.ts$/.test(entry);

export function serverBuildIsFresh() {
  if (!existsSync(serverBundle)) return false;
  const built = statSync(serverBundle).mtimeMs;
  return sources.every((s) => newestMtime(s, notBuilt) <= built);
}

/** Packages that load a compiled addon (or may: pg's optional native driver), which a bundle cannot carry. */
const NATIVE = ['better-sqlite3', '@node-rs/argon2', 'pg-native'];

export function ensureServerBuild({ quiet = false } = {}) {
  if (serverBuildIsFresh()) return;
  if (!quiet) console.log('正在构建服务 (esbuild)…');
  const args = [
    'esbuild',
    'src/main.ts',
    '--bundle',
    '--platform=node',
    '--format=esm',
    '--target=node22',
    '--sourcemap',
    `--outfile=${serverBundle}`,
    '--log-level=warning',
    // Bundled ESM still meets packages that call require(); give it one.
    "--banner:js=import { createRequire as __kavroRequire } from 'node:module'; const require = __kavroRequire(import.meta.url);",
    ...NATIVE.map((name) => `--external:${name}`),
  ];
  const result = spawnSync('npx', args, { cwd: serverDir, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' });
  if (result.status !== 0) {
    console.error('服务构建失败');
    process.exit(result.status ?? 1);
  }
}
