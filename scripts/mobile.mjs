// Starts the Expo dev server for phones, pointing the app at this machine's backend, and says which address the phone
// will use and whether what travels to it can be read on the way.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { mobileDir } from './webBuild.mjs';

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const addr of list ?? []) if (addr.family === 'IPv4' && !addr.internal) return addr.address;
  }
  return 'localhost';
}

/** Loopback and the like: the address never leaves this machine (an emulator or a simulator on it). */
function staysOnThisMachine(host) {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);
}

/** What the phone will use, and a warning when passwords and tokens would cross the network in the clear. */
export function describeBackend(apiUrl) {
  let url;
  try {
    url = new URL(apiUrl);
  } catch {
    return { lines: [`应用将访问后端: ${apiUrl}`], warning: `警告: EXPO_PUBLIC_API_URL 不是有效的地址: ${apiUrl}` };
  }
  const lines = [`手机将访问后端: ${url.href.replace(/\/$/, '')}`];
  if (url.protocol === 'http:' && !staysOnThisMachine(url.hostname)) {
    return {
      lines,
      warning:
        '警告: 这是局域网上的明文 HTTP 地址，密码和登录令牌会以明文经过网络，同一网络中的任何人都能读取。' +
        '仅限试用；正式使用请配置受信任的证书 (见 README 的 On a phone 一节)。',
    };
  }
  if (staysOnThisMachine(url.hostname)) {
    lines.push('注意: 这是本机地址，只有本机上的模拟器能访问；真机请连接网络后重试，或设置 EXPO_PUBLIC_API_URL。');
  }
  return { lines, warning: null };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = process.env.PORT ?? '4500';
  const scheme = process.env.TLS_CERT_FILE && process.env.TLS_KEY_FILE ? 'https' : 'http';
  const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `${scheme}://${lanAddress()}:${port}/api`;
  const { lines, warning } = describeBackend(apiUrl);
  for (const line of lines) console.log(line);
  if (warning) console.warn(warning);
  console.log('提示: 后端需监听局域网地址 (HOST=0.0.0.0 npm start)，手机与电脑须在同一网络。');

  const child = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: mobileDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
  });
  child.on('exit', (code) => process.exit(code ?? 0));
}
