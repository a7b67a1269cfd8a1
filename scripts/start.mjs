// Starts the whole system on one origin: the web app at / and the API at /api, with the demo school.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild, root, webDir } from './webBuild.mjs';

ensureWebBuild();

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '4500',
  HOST: process.env.HOST ?? '127.0.0.1',
  DATA_DIR: process.env.DATA_DIR ?? join(root, 'data'),
  WEB_DIR: process.env.WEB_DIR ?? webDir,
  SEED_DEMO: process.env.SEED_DEMO ?? '1',
  DEMO_TEACHER_PASSWORD: process.env.DEMO_TEACHER_PASSWORD ?? 'teacher123',
  DEMO_PARENT_PASSWORD: process.env.DEMO_PARENT_PASSWORD ?? 'parent123',
};

const secure = Boolean(env.TLS_CERT_FILE && env.TLS_KEY_FILE);
const shownHost = env.HOST === '0.0.0.0' || env.HOST === '127.0.0.1' ? 'localhost' : env.HOST;
const url = `${secure ? 'https' : 'http'}://${shownHost}:${env.PORT}/`;

const server = spawn('npx', ['tsx', 'src/main.ts'], { cwd: join(root, 'server'), env, stdio: ['ignore', 'pipe', 'inherit'] });

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /listening|监听|http/i.test(String(chunk))) {
    announced = true;
    console.log(
      [
        '',
        '──────────────── KAVRO 积分管理系统 ────────────────',
        `  打开: ${url}`,
        `  演示教师: teacher / ${env.DEMO_TEACHER_PASSWORD}`,
        `  演示家长: parent / ${env.DEMO_PARENT_PASSWORD}`,
        '  停止: Ctrl+C',
        '────────────────────────────────────────────────────',
        '',
      ].join('\n'),
    );
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
