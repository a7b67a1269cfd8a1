// Starts the whole system on one origin: the web app at / and the API at /api, with the demo school.
// The version check comes first: imports run in order, so nothing is built on a Node.js that cannot run it.
import './nodeVersion.mjs';
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureServerBuild, serverBundle } from './serverBuild.mjs';
import { ensureWebBuild, root, webDir } from './webBuild.mjs';

ensureWebBuild();
ensureServerBuild();

const setting = (name, fallback) => (process.env[name] ? process.env[name] : fallback);

const env = {
  ...process.env,
  PORT: setting('PORT', '4500'),
  HOST: setting('HOST', '127.0.0.1'),
  DATA_DIR: setting('DATA_DIR', join(root, 'data')),
  WEB_DIR: setting('WEB_DIR', webDir),
  SEED_DEMO: setting('SEED_DEMO', '1'),
  // Request-by-request lines would bury the block below; warnings and errors still show.
  LOG_LEVEL: setting('LOG_LEVEL', 'warn'),
};
// A password chosen in the environment is a secret of whoever set it: the block names the setting
// instead of echoing it into terminals and captured logs. The documented defaults are shown as they are.
const demoPassword = (name, fallback) => (process.env[name] ? `（见 ${name}）` : fallback);
const teacherPassword = demoPassword('DEMO_TEACHER_PASSWORD', 'teacher123');
const parentPassword = demoPassword('DEMO_PARENT_PASSWORD', 'parent123');
const adminPassword = demoPassword('DEMO_ADMIN_PASSWORD', 'admin123');

const secure = Boolean(env.TLS_CERT_FILE && env.TLS_KEY_FILE);
const shownHost = ['0.0.0.0', '127.0.0.1', '::', '::1'].includes(env.HOST) ? 'localhost' : env.HOST;
const url = `${secure ? 'https' : 'http'}://${shownHost}:${env.PORT}/`;
// Listening on every address: also name this machine's addresses on the local network, for phones.
const lanUrls = ['0.0.0.0', '::'].includes(env.HOST)
  ? Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => `${secure ? 'https' : 'http'}://${a.address}:${env.PORT}/`)
  : [];
const seeding = !['0', 'false', 'no', 'off'].includes(env.SEED_DEMO.trim().toLowerCase());

// The server runs in this process's own child (no npx in between), so a stop signal reaches it directly.
const server = spawn(process.execPath, ['--enable-source-maps', serverBundle], {
  cwd: join(root, 'server'),
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});

createInterface({ input: server.stdout }).on('line', (line) => {
  if (!line.startsWith('KAVRO server listening')) {
    console.log(line);
    return;
  }
  const lines = [
    '',
    '──────────────── KAVRO 积分管理系统 ────────────────',
    `  打开:     ${url}`,
    ...lanUrls.map((lan) => `  局域网:   ${lan}`),
    `  接口:     ${url}api`,
    `  数据:     ${env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : join(env.DATA_DIR, 'kavro.db')}`,
  ];
  if (seeding) {
    lines.push(
      `  学校管理员: admin / ${adminPassword}`,
      `  演示教师: teacher / ${teacherPassword}`,
      `  演示家长: parent / ${parentPassword}`,
    );
  }
  lines.push('  停止:     Ctrl+C', '────────────────────────────────────────────────────', '');
  console.log(lines.join('\n'));
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.kill('SIGTERM');
  });
}
// `npm start` ends as the service did: its exit code (1 when a signal it was not asked for ended it).
server.on('exit', (code, signal) => {
  if (stopping && (code === 0 || signal)) {
    console.log('KAVRO 已停止');
    process.exit(0);
  }
  const status = code ?? 1;
  if (status !== 0) console.error(`KAVRO 服务已退出（${signal ? `信号 ${signal}` : `退出码 ${status}`}）`);
  process.exit(status);
});
