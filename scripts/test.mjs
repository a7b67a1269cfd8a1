// Runs every check and test: lint (unused code included) and type checks, the app's tests, the service's, then the browser flows against the
// real system.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reliabilityLine } from './reliability.mjs';
import { ensureWebBuild, root } from './webBuild.mjs';

// The reliability tests leave their figures here; the run ends with one line of them.
process.env.KAVRO_FIGURES_DIR ||= mkdtempSync(join(tmpdir(), 'kavro-figures-'));

const suites = [
  // ESLint, Prettier and knip (files, exports and dependencies nothing uses) over the whole repository, then
  // TypeScript's checks in every workspace, tests included.
  { name: 'lint', cwd: '.', cmd: ['npm', 'run', '-s', 'lint'] },
  { name: 'types', cwd: '.', cmd: ['npm', 'run', '-s', 'typecheck'] },
  { name: 'mobile', cwd: 'mobile', cmd: ['npx', 'jest', '--ci'] },
  { name: 'server', cwd: 'server', cmd: ['npx', 'vitest', 'run'] },
  // 200 connections of reads and points writes for 30 s on loopback (LOAD_SECONDS, LOAD_CONNECTIONS to change).
  { name: 'load', cwd: 'server', cmd: ['npx', 'tsx', 'test/load/run.ts'] },
  { name: 'e2e', cwd: 'e2e', cmd: ['npx', 'playwright', 'test'], before: () => ensureWebBuild() },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n===== ${suite.name} =====`);
  suite.before?.();
  const [bin, ...args] = suite.cmd;
  const result = spawnSync(bin, args, { cwd: join(root, suite.cwd), stdio: 'inherit', env: process.env });
  if (result.status === 0) passed += 1;
  else {
    failed += 1;
    console.error(`${suite.name} 测试失败 (exit ${result.status})`);
  }
}
console.log(`\nworkspaces: ${passed} passed, ${failed} failed`);
console.log(reliabilityLine(process.env.KAVRO_FIGURES_DIR));
process.exit(failed ? 1 : 0);
