/** The service as its own process (as `npm start` runs it), and plain HTTP requests to it. */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import type { DbConfig } from '../src/db/index.js';
import { type DbKind, SECRET } from './helpers.js';

/**
 * Derived from this module's own place, so the relative `src/main.ts` below resolves wherever the
 * test runner was started.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

export interface Server {
  proc: ChildProcess;
  port: number;
  /**
   * A function and not a string, because the text keeps growing after the server has started; each
   * call returns everything printed up to then.
   */
  output: () => string;
}

/**
 * Starts the server and resolves once it reports its port, so a caller can send requests straight
 * away. Port 0 lets the system pick a free one, which allows several servers side by side. `env`
 * is spread last and overrides any setting above it.
 */
export function startServer(
  kind: DbKind,
  config: DbConfig,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Server> {
  // Runs the same Node binary with no shell or npm in between, so `proc` is the server itself and
  // a signal sent to it does not stop at a wrapper.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: kind === 'postgres' ? (config as { url: string }).url : '',
      JWT_SECRET: SECRET,
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      // The tests write and import far beyond a person's pace and a class's size.
      WRITES_PER_MINUTE: '0',
      ENTRIES_PER_MINUTE: '0',
      CLASS_ENTRIES_PER_DAY: '0',
      MESSAGES_PER_DAY: '0',
      MAX_STUDENTS_PER_CLASS: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /listening on https?:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve({ proc, port: Number(m[1]), output: () => out });
    };
    // The listeners stay attached after start-up. That keeps `output` current and drains both
    // pipes, which could otherwise fill and block the child.
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    // Covers a failed start and puts the output in the error. After the promise has resolved, a
    // later exit changes nothing here.
    proc.on('exit', (code, signal) => reject(new Error(`server exited (${code ?? signal}) before listening:\n${out}`)));
  });
}

export async function kill(server: Server) {
  // A process that has already ended emits no further 'exit', so waiting for one would hang.
  if (server.proc.exitCode !== null || server.proc.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed. SIGKILL
  // gives the server no chance to run shutdown code.
  const gone = new Promise((r) => server.proc.once('exit', r));
  server.proc.kill('SIGKILL');
  await gone;
}

/**
 * Resolves for any HTTP status and leaves judging it to the caller. It rejects when the connection
 * fails or the answer is not JSON, an empty body included. Passing `false` as the agent gives the
 * request a connection of its own.
 */
export function request(
  port: number,
  agent: http.Agent | false,
  method: string,
  url: string,
  token: string,
  body?: unknown,
) {
  return new Promise<{ status: number; body: ReturnType<typeof JSON.parse> }>((resolve, reject) => {
    // The length sent is counted in bytes, not characters: "学生" with its quotes is 4 characters
    // but 8 bytes in UTF-8, and a header of 4 would cut the body short.
    const text = body === undefined ? undefined : JSON.stringify(body);
    const r = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(text === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) }),
        },
      },
      (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode!, body: JSON.parse(data) });
          } catch (err) {
            reject(err);
          }
        });
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    r.end(text);
  });
}
