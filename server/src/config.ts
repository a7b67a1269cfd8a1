/*
 * Turns environment variables into the settings the server starts with. `settingsFromEnv` drives
 * the rest: it resolves the data directory first, because both the database config and the token
 * secret may live there, then parses the remaining values through the small helpers. Numbers,
 * durations and lists that do not parse throw instead of falling back to a default. Reading the
 * settings can also write to disk, since a missing secret file is created on the way.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { BuildAppOptions } from './context.js';
import { parseDuration } from './auth/tokens.js';
import { type DbConfig, dbConfigFromEnv } from './db/index.js';
import { isValidTimeZone } from './time.js';
import { DEFAULT_QUOTAS } from './quotas.js';

/**
 * Durations are kept as text because they pass through `parseDuration` just like values from the
 * environment.
 */
export const DEFAULTS = {
  PORT: 4500,
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  TOKEN_TTL: '7d',
  BODY_LIMIT: 1024 * 1024,
  LOGIN_MAX_FAILURES: 5,
  LOGIN_MAX_FAILURES_PER_ADDRESS: 20,
  LOGIN_WINDOW: '15m',
  REGISTER_MAX_PER_ADDRESS: 20,
  LOGIN_SLOW_AFTER: 10,
  LOGIN_SLOW_INTERVAL: '30s',
  TEACHER_SIGNUP: 'open',
  DEMO_TEACHER_PASSWORD: 'teacher123',
  DEMO_PARENT_PASSWORD: 'parent123',
  LOG_LEVEL: 'info',
  CORS_ORIGIN: '*',
};

const SECRET_FILE = 'jwt-secret';

/** JWT_SECRET, else the secret kept in DATA_DIR (generated on first start, owner-only permissions). */
export function loadJwtSecret(env: NodeJS.ProcessEnv, dataDir: string, warn: (msg: string) => void = () => {}): string {
  const fromEnv = env.JWT_SECRET;
  if (fromEnv !== undefined && fromEnv !== '') {
    // The same minimum that TokenService demands of its key, so a short secret already fails while
    // the settings are read.
    if (Buffer.byteLength(fromEnv) < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return fromEnv;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SECRET_FILE);
  try {
    // The `wx` flag creates the file only if it is absent, so a restart, or a second process
    // starting at the same moment, keeps the existing secret; overwriting it would invalidate the
    // tokens already signed. The 48 random bytes become 64 characters.
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // The mode given at creation does nothing for a file that already existed, so it is looked at on
  // each start: 0644 & 077 is 044, not zero, and the file is tightened to 0600.
  const st = fs.statSync(file);
  if (process.platform !== 'win32' && (st.mode & 0o077) !== 0) {
    fs.chmodSync(file, 0o600);
    warn(`${file} was readable by others; its permissions are now 0600`);
  }
  // Trimming drops a line break an editor may have added. An empty or short file stops the start
  // and is not replaced by a new secret.
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (Buffer.byteLength(secret) < 32) throw new Error(`${file} holds a secret shorter than 32 characters`);
  return secret;
}

/**
 * Both bounds are inclusive. Unset or empty gives `def` without a range check, and `Number` also
 * takes forms such as "1e3".
 */
function int(env: NodeJS.ProcessEnv, name: string, def: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/**
 * Only the four listed words switch a setting off, whatever their case or surrounding spaces;
 * other text counts as on.
 */
const on = (v: string | undefined, def: boolean) =>
  v === undefined || v === '' ? def : !['0', 'false', 'no', 'off'].includes(v.trim().toLowerCase());

/**
 * Which forwarding proxies to believe about the client's address: none (unset, "false", "off"), a number of proxies
 * in front of the service (each appends the address it saw to X-Forwarded-For; the client's own entries are never
 * believed), or the proxies' addresses and networks ("10.0.0.5, 192.168.0.0/16", or "loopback"). "true" means one proxy.
 */
export function trustProxyFrom(raw: string | undefined): false | number | string[] {
  const v = (raw ?? '').trim();
  if (v === '' || /^(false|off|no|0)$/i.test(v)) return false;
  if (/^(true|on|yes)$/i.test(v)) return 1;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 20) throw new Error('TRUST_PROXY must be a number of proxies from 0 to 20, or their addresses');
    return hops;
  }
  const entries = v
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const e of entries) {
    const [address, bits, ...rest] = e.split('/');
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(e);
    const kind = net.isIP(address ?? '');
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (kind === 6 ? 128 : 32));
    if (!named && (kind === 0 || !bitsOk || rest.length > 0)) {
      throw new Error(`TRUST_PROXY: "${e}" is not an address, a network (a.b.c.d/n) or a number of proxies`);
    }
  }
  return entries;
}

/** CSP_CONNECT_SRC: origins (https://api.example.org, wss://…) the web app may call besides its own. */
export function cspSourcesFrom(raw: string | undefined): string[] {
  const sources = (raw ?? '').split(/[\s,]+/).filter(Boolean);
  for (const s of sources) {
    // Semicolons and quotes do not match, so an entry cannot end the connect-src directive and
    // start another. A path may follow the host, but no query.
    if (!/^(https?|wss?):\/\/[A-Za-z0-9.*:[\]-]+(\/[A-Za-z0-9._~/-]*)?$/.test(s))
      throw new Error(`CSP_CONNECT_SRC: "${s}" is not an origin such as https://api.example.org`);
  }
  return sources;
}

export function teacherSignupFrom(raw: string | undefined): 'open' | 'closed' {
  const v = (raw || DEFAULTS.TEACHER_SIGNUP).trim().toLowerCase();
  if (v !== 'open' && v !== 'closed') throw new Error('TEACHER_SIGNUP must be open or closed');
  return v;
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  db: DbConfig;
  /**
   * Lacks `db`, which is carried beside it as a config still to be opened.
   */
  app: Omit<BuildAppOptions, 'db'>;
  demo: { teacherPassword: string; parentPassword: string } | null;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv, warn: (msg: string) => void = () => {}): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR || DEFAULTS.DATA_DIR);
  const db = dbConfigFromEnv(env, dataDir);
  // This may create the secret file before the checks below have run; if one of them throws, the
  // file stays and the next start reuses it.
  const jwtSecret = loadJwtSecret(env, dataDir, warn);
  const tokenTtlSeconds = parseDuration(env.TOKEN_TTL || DEFAULTS.TOKEN_TTL);
  // `parseDuration` answers seconds while the limits use milliseconds: "15m" gives 900, then
  // 900000.
  const windowMs = parseDuration(env.LOGIN_WINDOW || DEFAULTS.LOGIN_WINDOW) * 1000;
  const cert = env.TLS_CERT_FILE;
  const key = env.TLS_KEY_FILE;
  // Compares presence only, with an empty value counting as unset; one half of the pair alone is
  // an error, so the server does not quietly start without TLS.
  if (!!cert !== !!key) throw new Error('set both TLS_CERT_FILE and TLS_KEY_FILE, or neither');
  const timeZone = env.TIME_ZONE || undefined;
  if (timeZone && !isValidTimeZone(timeZone)) throw new Error(`TIME_ZONE is not a known time zone: ${timeZone}`);
  const seed = on(env.SEED_DEMO, true);
  const teacherPassword = env.DEMO_TEACHER_PASSWORD || DEFAULTS.DEMO_TEACHER_PASSWORD;
  const parentPassword = env.DEMO_PARENT_PASSWORD || DEFAULTS.DEMO_PARENT_PASSWORD;
  // `??` rather than `||`, because an empty CORS_ORIGIN has a meaning of its own: it becomes false
  // below, while an unset one becomes "*".
  const cors = env.CORS_ORIGIN ?? DEFAULTS.CORS_ORIGIN;
  // Range checks and the reading of the certificate files happen while this object is built, so a
  // bad number or an unreadable file throws here. Without a certificate the `https` key is left
  // out entirely.
  return {
    port: int(env, 'PORT', DEFAULTS.PORT, 0, 65535),
    host: env.HOST || DEFAULTS.HOST,
    dataDir,
    db,
    demo: seed ? { teacherPassword, parentPassword } : null,
    app: {
      jwtSecret,
      tokenTtlSeconds,
      bodyLimit: int(env, 'BODY_LIMIT', DEFAULTS.BODY_LIMIT, 1024, 64 * 1024 * 1024),
      rateLimit: {
        maxFailuresPerUser: int(env, 'LOGIN_MAX_FAILURES', DEFAULTS.LOGIN_MAX_FAILURES, 1, 1_000_000),
        maxFailuresPerAddress: int(
          env,
          'LOGIN_MAX_FAILURES_PER_ADDRESS',
          DEFAULTS.LOGIN_MAX_FAILURES_PER_ADDRESS,
          1,
          1_000_000,
        ),
        maxRegistrationsPerAddress: int(
          env,
          'REGISTER_MAX_PER_ADDRESS',
          DEFAULTS.REGISTER_MAX_PER_ADDRESS,
          1,
          1_000_000,
        ),
        slowAfterFailures: int(env, 'LOGIN_SLOW_AFTER', DEFAULTS.LOGIN_SLOW_AFTER, 1, 1_000_000),
        slowIntervalMs: parseDuration(env.LOGIN_SLOW_INTERVAL || DEFAULTS.LOGIN_SLOW_INTERVAL) * 1000,
        windowMs,
      },
      webDir: env.WEB_DIR || undefined,
      logger: { level: env.LOG_LEVEL || DEFAULTS.LOG_LEVEL },
      timeZone,
      trustProxy: trustProxyFrom(env.TRUST_PROXY),
      teacherSignup: teacherSignupFrom(env.TEACHER_SIGNUP),
      cspConnectSources: cspSourcesFrom(env.CSP_CONNECT_SRC),
      quotas: {
        classesPerTeacher: int(env, 'MAX_CLASSES_PER_TEACHER', DEFAULT_QUOTAS.classesPerTeacher, 1, 100_000),
        studentsPerClass: int(env, 'MAX_STUDENTS_PER_CLASS', DEFAULT_QUOTAS.studentsPerClass, 1, 1_000_000),
        importRows: int(env, 'MAX_IMPORT_ROWS', DEFAULT_QUOTAS.importRows, 1, 100_000),
        writesPerMinute: int(env, 'WRITES_PER_MINUTE', DEFAULT_QUOTAS.writesPerMinute, 0, 10_000_000),
      },
      corsOrigin: cors === '' || cors === 'off' ? false : cors,
      ...(cert && key ? { https: { cert: fs.readFileSync(cert), key: fs.readFileSync(key) } } : {}),
    },
  };
}
