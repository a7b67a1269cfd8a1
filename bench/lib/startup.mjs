// Start time and resident memory of a service process: from spawn to its first answer, and its resident set once it
// has answered and sat idle for a second (read from /proc, so Linux only).
import { readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { sleep } from './util.mjs';

function residentMb(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    return line ? Number(line.replace(/\D+/g, '')) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** One start of `command args`, answered at `url(port)`; returns { ms, rssMb }. */
export async function measureStart({ command, args, env, cwd, url }) {
  const t0 = performance.now();
  const child = spawn(command, args, { cwd, env, stdio: 'ignore' });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} exited with ${child.exitCode}`);
      try {
        const res = await fetch(url);
        if (res.status < 500) break;
      } catch {
        // not listening yet
      }
      if (performance.now() - t0 > 60_000) throw new Error('no answer within 60 s');
      await sleep(10);
    }
    const ms = performance.now() - t0;
    await sleep(1000);
    return { ms, rssMb: residentMb(child.pid) };
  } finally {
    child.kill('SIGKILL');
  }
}
