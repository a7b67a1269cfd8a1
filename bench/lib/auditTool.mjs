// The audit tool is the bench's alone and asks for a newer Node.js than the project supports, so it stays out of
// the project's dependencies (and out of every `npm ci`): the first audit installs it once into .tools/, beside the
// local Node.js that scripts/ensure-node.sh keeps there.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { log, repoRoot } from './util.mjs';

const VERSION = '13.8.0';
const dir = join(repoRoot, '.tools', `lighthouse-${VERSION}`);
const entry = join(dir, 'node_modules', 'lighthouse', 'core', 'index.js');

export async function loadLighthouse() {
  if (!existsSync(entry)) {
    log(`installing lighthouse ${VERSION} into ${dir}`);
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        dir,
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--no-package-lock',
        `lighthouse@${VERSION}`,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
  }
  return (await import(pathToFileURL(entry).href)).default;
}
