// Small helpers shared by the benchmark steps: statistics, child processes, ports, bounded waiting.
import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..', '..');
export const benchDir = resolve(import.meta.dirname, '..');
export const outDir = resolve(benchDir, '.out');

/**
 * Filters first, which drops NaN and infinities and also makes a copy, so the sort leaves the
 * caller's array in its order. With nothing finite left the result is NaN. Example: [10, 1, 3, 2]
 * sorts to 1, 2, 3, 10, mid is 2, and the result is (2 + 3) / 2 = 2.5.
 */
export function median(values) {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  const mid = xs.length >> 1;
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

export function percentile(values, p) {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  // Nearest rank, clamped to the array. For p = 99 and 50 values, 49.5 rounds up to 50, giving
  // index 49, the largest.
  const rank = Math.min(xs.length - 1, Math.max(0, Math.ceil((p / 100) * xs.length) - 1));
  return xs[rank];
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` until it returns a truthy value or the deadline passes (then throws with `what`). */
export async function waitUntil(check, { timeoutMs = 30_000, intervalMs = 100, what = 'condition' } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await sleep(intervalMs);
  }
}

/**
 * Port 0 lets the system choose. The probe is closed before the promise resolves, so that the
 * caller's process can bind the port.
 */
export async function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolvePort(address.port));
    });
  });
}

/**
 * Children still running: startChild adds them, their exit removes them, and stopAllChildren
 * signals what is left.
 */
const children = new Set();

/** Starts a child process that is stopped when the benchmark ends, whichever way it ends. */
export function startChild(command, args, { logFile, ...options } = {}) {
  // With a log file the child writes its output straight there; otherwise we keep its tail in memory.
  const fd = logFile ? openSync(logFile, 'w') : undefined;
  const child = spawn(command, args, {
    stdio: fd === undefined ? ['ignore', 'pipe', 'pipe'] : ['ignore', fd, fd],
    ...options,
  });
  // The child holds its own copy of the descriptor, so ours is closed at once.
  if (fd !== undefined) closeSync(fd);
  let output = '';
  const keep = (chunk) => {
    output += String(chunk);
    if (output.length > 200_000) output = output.slice(-100_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  children.add(child);
  child.once('exit', () => children.delete(child));
  return {
    child,
    log: () => (logFile ? readFileSync(logFile, 'utf8').slice(-20_000) : output),
    stop: async () => {
      // A child that has ended emits no further exit event, so waiting for one here would hang.
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      // A child that ignores SIGTERM for five seconds is killed, so the wait below ends.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

function stopAllChildren() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  // Listening for a signal turns off Node's default exit, so the handler has to exit itself.
  process.on(signal, () => {
    stopAllChildren();
    process.exit(130);
  });
}
process.on('exit', stopAllChildren);

/** Runs a command to its end; rejects with its output when it fails. */
export function run(command, args, options = {}) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (c) => (output += String(c)));
    child.stderr.on('data', (c) => (output += String(c)));
    // A child killed by the timeout exits with code null and therefore takes the reject branch.
    const timer = options.timeoutMs ? setTimeout(() => child.kill('SIGKILL'), options.timeoutMs) : undefined;
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolveRun(output);
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

export function log(message) {
  // Progress goes to stderr, which keeps these lines out of stdout.
  process.stderr.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}\n`);
}
