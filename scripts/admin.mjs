// The school's admin command, on the same data as `npm start` (./data at the top of the repository).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root } from './webBuild.mjs';

const env = { ...process.env, DATA_DIR: process.env.DATA_DIR || join(root, 'data') };
const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...process.argv.slice(2)], {
  cwd: join(root, 'server'),
  env,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 1));
