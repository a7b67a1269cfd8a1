// A second build of the web app for the flows that upgrade the service under an open or kept page: a copy of the
// export whose every code part has another name (as a change of the sources gives them), with its service worker
// written for it, so nothing of the first build's code is on the service any more.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './server';

const PART = /^(.*-)([0-9a-f]{32})(\.js)$/;
const TEXT = /\.(js|html|map|json)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** A copy of `webDir` as the next version: every part renamed, every mention of it changed, the worker stamped. */
export function nextBuildOf(webDir: string): { dir: string; renamed: Map<string, string> } {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-next-web-'));
  cpSync(webDir, dir, { recursive: true });
  // The precompressed forms would still be the old bytes: the service hands out the files themselves instead.
  for (const file of filesUnder(dir)) if (/\.(br|gz)$/.test(file)) rmSync(file);
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const renamed = new Map<string, string>();
  for (const name of readdirSync(scripts)) {
    const found = PART.exec(name);
    if (!found) continue;
    const next = `${found[1]}${[...found[2]!].reverse().join('')}${found[3]}`;
    renamed.set(name, next);
    renameSync(join(scripts, name), join(scripts, next));
    renameSync(join(scripts, `${name}.map`), join(scripts, `${next}.map`));
  }
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file)) continue;
    let text = readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    writeFileSync(file, text);
  }
  const stamped = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `(await import('./scripts/webBuild.mjs')).stampServiceWorker(${JSON.stringify(dir)})`,
    ],
    { cwd: repoRoot, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (stamped.status !== 0) throw new Error('stamping the next build failed');
  return { dir, renamed };
}
