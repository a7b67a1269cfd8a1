// Starts the Expo dev server for phones, pointing the app at this machine's backend.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { mobileDir } from './webBuild.mjs';

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const addr of list ?? []) if (addr.family === 'IPv4' && !addr.internal) return addr.address;
  }
  return 'localhost';
}

const port = process.env.PORT ?? '4500';
const scheme = process.env.TLS_CERT_FILE && process.env.TLS_KEY_FILE ? 'https' : 'http';
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `${scheme}://${lanAddress()}:${port}/api`;
console.log(`应用将访问后端: ${apiUrl}`);
console.log('提示: 后端需监听局域网地址 (HOST=0.0.0.0 npm start)，手机与电脑须在同一网络。');

const child = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
  cwd: mobileDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
});
child.on('exit', (code) => process.exit(code ?? 0));
