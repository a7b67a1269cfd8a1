// Web weight: exports our app and the bare baseline app in the same run and weighs every JS file of each export.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { finishWebExport, webExportArgs } from '../../scripts/webBuild.mjs';
import { log, outDir, repoRoot, run } from './util.mjs';

// BENCH_WEB_DIR: an earlier export of our app (precompressed, as webBuild.mjs leaves it), measured instead of a new one.
export const appWebDir = process.env.BENCH_WEB_DIR || join(outDir, 'web-app');
export const baselineWebDir = join(outDir, 'web-baseline');
export const leastWebDir = join(outDir, 'web-least');

async function exportWeb(projectDir, dest, { ownApp = false } = {}) {
  rmSync(dest, { recursive: true, force: true });
  const args = ownApp ? webExportArgs(dest) : ['expo', 'export', '--platform', 'web', '--output-dir', dest];
  await run('npx', args, {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeoutMs: 240_000,
  });
  // The same steps as the service's own build (the landing page drawn into ours only).
  finishWebExport(dest, { firstPage: ownApp });
}

function jsFiles(dir) {
  const found = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) found.push(path);
    }
  };
  walk(dir);
  return found.sort();
}

function weigh(dir) {
  let raw = 0;
  let gzip = 0;
  const files = [];
  for (const file of jsFiles(dir)) {
    const bytes = readFileSync(file);
    const packed = gzipSync(bytes).length;
    raw += bytes.length;
    gzip += packed;
    files.push({ file: relative(dir, file), raw: bytes.length, gzip: packed });
  }
  return { raw, gzip, files };
}

/** The JS that index.html itself loads: what the first screen waits for (parts loaded later are left out). */
function weighFirstLoad(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  let gzip = 0;
  let brotli = 0;
  // Named by script elements, or by the meta elements whose scripts the page asks for after its first paint.
  const named = [
    ...[...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<meta name="kavro-code" content="\/?([^"]+)"/g)].map((m) => m[1]),
  ];
  for (const src of named) {
    const bytes = readFileSync(join(dir, src));
    gzip += gzipSync(bytes).length;
    brotli += brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }).length;
  }
  return { gzip, brotli };
}

export async function buildBoth({ skipBuild = false } = {}) {
  if (!skipBuild) {
    log('exporting the baseline app for the web');
    await exportWeb(join(repoRoot, 'bench', 'baseline-app'), baselineWebDir);
    log('exporting the least app for the web');
    await exportWeb(join(repoRoot, 'bench', 'least-app'), leastWebDir);
    if (!process.env.BENCH_WEB_DIR) {
      log('exporting our app for the web');
      // Built as the service ships it (maps beside the scripts, which the weights below leave out).
      await exportWeb(join(repoRoot, 'mobile'), appWebDir, { ownApp: true });
    }
  }
  return {
    app: { ...weigh(appWebDir), firstLoad: weighFirstLoad(appWebDir) },
    baseline: { ...weigh(baselineWebDir), firstLoad: weighFirstLoad(baselineWebDir) },
    least: { ...weigh(leastWebDir), firstLoad: weighFirstLoad(leastWebDir) },
  };
}
