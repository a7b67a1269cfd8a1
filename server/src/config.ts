/*
 * Turns environment variables into the typed settings the server starts with. A single zod schema,
 * built from small parser factories, gives each variable its check and default, and
 * `readEnvironment` runs that schema whole or for a few named variables. `settingsFromEnv` parses
 * everything first, then derives the database config and the JWT secret from the resolved data
 * directory and maps the rest onto the app's options. Parsing touches no disk, but loading the
 * secret may create the data directory and a file in it, and TLS files are read at the end.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { BuildAppOptions } from './context.js';
import { parseDuration } from './auth/tokens.js';
import type { DbConfig } from './db/index.js';
import { isValidTimeZone } from './time.js';
import { DEFAULT_QUOTAS } from './quotas.js';
import type { TeacherSignup } from './db/schema.js';
import { DEFAULT_SCHOOL_NAME } from './services/schools.js';
import { z } from 'zod';

/**
 * Numbers and words here are used as they stand, without the range checks applied to values from
 * the environment. Durations are text that `parseDuration` converts to seconds when this module
 * loads.
 */
export const DEFAULTS = {
  PORT: 4500,
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  TOKEN_TTL: '15m',
  REFRESH_TOKEN_TTL: '30d',
  BODY_LIMIT: 1024 * 1024,
  LOGIN_MAX_FAILURES: 5,
  LOGIN_MAX_FAILURES_PER_ADDRESS: 20,
  LOGIN_WINDOW: '15m',
  REGISTER_MAX_PER_ADDRESS: 20,
  LOGIN_SLOW_AFTER: 10,
  LOGIN_SLOW_INTERVAL: '30s',
  TEACHER_SIGNUP: 'open' as 'open' | 'invitation' | 'closed',
  DEMO_TEACHER_PASSWORD: 'teacher123',
  DEMO_PARENT_PASSWORD: 'parent123',
  DEMO_ADMIN_PASSWORD: 'admin123',
  SCHOOL_NAME: DEFAULT_SCHOOL_NAME,
  LOG_LEVEL: 'info' as 'info' | 'fatal' | 'error' | 'warn' | 'debug' | 'trace' | 'silent',
  CORS_ORIGIN: '*',
};

/**
 * Renaming this makes the next start without JWT_SECRET generate a new secret, because the old
 * file is no longer found.
 */
const SECRET_FILE = 'jwt-secret';

/** JWT_SECRET, else the secret kept in DATA_DIR (generated on first start, owner-only permissions). */
export function loadJwtSecret(env: NodeJS.ProcessEnv, dataDir: string, warn: (msg: string) => void = () => {}): string {
  const fromEnv = env.JWT_SECRET;
  // An empty variable counts as unset and falls through to the file.
  if (fromEnv !== undefined && fromEnv !== '') {
    // Length is counted in UTF-8 bytes, so a non-ASCII character counts for more than one.
    if (Buffer.byteLength(fromEnv) < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return fromEnv;
  }
  // With `recursive`, a directory that already exists is no error; the mode applies to directories
  // created here.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SECRET_FILE);
  try {
    // The `wx` flag makes the write fail if the file exists, so a stored secret is never replaced.
    // 48 random bytes become 64 base64url characters, well above the 32-byte minimum checked
    // below.
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    // EEXIST is the ordinary case on later starts: the kept secret is read below. Other failures,
    // such as a directory that cannot be written, stop the start.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const st = fs.statSync(file);
  // The mask picks the group and other permission bits: 0644 & 0077 is 0044, so the mode is
  // tightened, while 0600 gives 0 and is left alone. Windows is skipped because its modes do not
  // express these permissions.
  if (process.platform !== 'win32' && (st.mode & 0o077) !== 0) {
    fs.chmodSync(file, 0o600);
    warn(`${file} was readable by others; its permissions are now 0600`);
  }
  // Trimming drops a trailing newline that an editor may add to a hand-written secret; otherwise
  // it would become part of the key.
  const secret = fs.readFileSync(file, 'utf8').trim();
  // This also stops the start when the file is empty or cut short.
  if (Buffer.byteLength(secret) < 32) throw new Error(`${file} holds a secret shorter than 32 characters`);
  return secret;
}

/**
 * Which forwarding proxies to believe about the client's address: none (unset, "false", "off"), a number of proxies
 * in front of the service (each appends the address it saw to X-Forwarded-For; the client's own entries are never
 * believed), or the proxies' addresses and networks ("10.0.0.5, 192.168.0.0/16", or "loopback"). "true" means one proxy.
 */
function trustProxyFrom(raw: string | undefined): false | number | string[] {
  const v = (raw ?? '').trim();
  if (v === '' || /^(false|off|no|0)$/i.test(v)) return false;
  if (/^(true|on|yes)$/i.test(v)) return 1;
  // Plain digits must be handled before the address list, where "2" would be refused as no IP
  // address.
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 20) throw new Error('must be a number of proxies from 0 to 20, or their addresses');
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
      throw new Error(`"${e}" is not an address, a network (a.b.c.d/n) or a number of proxies`);
    }
  }
  return entries;
}

/** CSP_CONNECT_SRC: origins (https://api.example.org, wss://…) the web app may call besides its own. */
function cspSourcesFrom(raw: string | undefined): string[] {
  const sources = (raw ?? '').split(/[\s,]+/).filter(Boolean);
  for (const s of sources) {
    // Quotes, semicolons and query strings do not match, so an entry cannot end the connect-src
    // directive and begin another one.
    if (!/^(https?|wss?):\/\/[A-Za-z0-9.*:[\]-]+(\/[A-Za-z0-9._~/-]*)?$/.test(s))
      throw new Error(`"${s}" is not an origin such as https://api.example.org`);
  }
  return sources;
}

/**
 * Keep these words in lower case: `onOff` lowercases the input before looking it up.
 */
const SWITCH_ON = ['1', 'true', 'yes', 'on'];
const SWITCH_OFF = ['0', 'false', 'no', 'off'];

/**
 * One variable: unset or empty takes the default; otherwise `read` turns the trimmed text into the value, or throws
 * what the value must be (the variable's name is put before it).
 */
const setting = <T>(read: (raw: string) => T, def: T) =>
  z
    .string()
    .optional()
    .transform((raw, ctx): T => {
      const v = raw?.trim();
      // The default is returned without going through `read`, so it must already have the final
      // type and a valid value.
      if (v === undefined || v === '') return def;
      try {
        return read(v);
      } catch (err) {
        // Recording an issue instead of throwing lets zod go on to the other variables, so one
        // start reports every refused value. `z.NEVER` only satisfies the return type; the issue
        // already makes the parse fail.
        ctx.addIssue({ code: 'custom', message: `${(err as Error).message} (it is ${JSON.stringify(raw)})` });
        return z.NEVER;
      }
    });

const whole = (min: number, max: number) => (v: string) => {
  // The pattern comes first because `Number` alone would also accept "1e3" or "0x10". Anything
  // else becomes NaN, which fails the safe-integer test and gets the same message as a number out
  // of range.
  const n = /^-?\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new Error(`must be a whole number from ${min} to ${max}`);
  return n;
};
const int = (min: number, max: number, def: number) => setting(whole(min, max), def);
/**
 * Undefined rather than a number when unset, so that `dbConfigFromEnv` can leave the option out
 * altogether.
 */
const optionalInt = (min: number, max: number) => setting<number | undefined>(whole(min, max), undefined);
/** A length of time ("45s", "30m", "12h", "7d" or seconds), in seconds. */
const duration = (def: string) =>
  setting((v) => {
    try {
      return parseDuration(v);
    } catch {
      // Replaces the parser's own error with words that read on after the variable's name, as
      // `setting` expects.
      throw new Error('must be a length of time such as 45s, 30m, 12h or 7d');
    }
  }, parseDuration(def));
/** On or off, by a fixed set of words: any other word is refused rather than guessed. */
const onOff = (def: boolean) =>
  setting((v) => {
    const w = v.toLowerCase();
    if (SWITCH_ON.includes(w)) return true;
    if (SWITCH_OFF.includes(w)) return false;
    throw new Error(`must be one of ${SWITCH_ON.join(', ')} (on) or ${SWITCH_OFF.join(', ')} (off)`);
  }, def);
/**
 * `fold` normalises the input before the exact comparison, so "full" matches FULL for
 * SQLITE_SYNCHRONOUS; without it matching is case-sensitive. `words` and what `fold` returns must
 * use the same case.
 */
const oneOf = <const T extends string>(words: readonly T[], def: T, fold: (v: string) => string = (v) => v) =>
  setting((v) => {
    const w = fold(v) as T;
    if (!words.includes(w)) throw new Error(`must be ${words.slice(0, -1).join(', ')} or ${words.at(-1)}`);
    return w;
  }, def);
const textOr = (def: string) => setting((v) => v, def);
const optionalText = setting<string | undefined>((v) => v, undefined);
/** A secret or a password: kept as written (spaces included), only an empty value counts as unset. */
const verbatim = (def: string) =>
  z
    .string()
    .optional()
    .transform((v) => (v === undefined || v === '' ? def : v));

/**
 * `kind` tells the two databases apart for `dbConfigFromEnv`; undefined means no URL was given.
 * "sqlite:/srv/a.db" yields the file "/srv/a.db", and a bare "sqlite:" is refused.
 */
const databaseUrl = setting<{ kind: 'postgres'; url: string } | { kind: 'sqlite'; file: string } | undefined>((v) => {
  if (/^postgres(ql)?:\/\//i.test(v)) return { kind: 'postgres', url: v };
  if (v.startsWith('sqlite:') && v.length > 'sqlite:'.length)
    return { kind: 'sqlite', file: v.slice('sqlite:'.length) };
  throw new Error('must start with postgres:// (or be sqlite:<file>)');
}, undefined);

/** Every variable the service reads, with its default: the one place where the environment is parsed. */
const environment = z.object({
  PORT: int(0, 65535, DEFAULTS.PORT),
  HOST: textOr(DEFAULTS.HOST),
  DATA_DIR: textOr(DEFAULTS.DATA_DIR),
  DATABASE_URL: databaseUrl,
  DATABASE_POOL_SIZE: optionalInt(1, 200),
  SQLITE_SYNCHRONOUS: oneOf(['FULL', 'NORMAL', 'EXTRA'], 'FULL', (v) => v.toUpperCase()),
  READ_CACHE_BYTES: optionalInt(0, Number.MAX_SAFE_INTEGER),
  JWT_SECRET: verbatim(''),
  TOKEN_TTL: duration(DEFAULTS.TOKEN_TTL),
  REFRESH_TOKEN_TTL: duration(DEFAULTS.REFRESH_TOKEN_TTL),
  TLS_CERT_FILE: optionalText,
  TLS_KEY_FILE: optionalText,
  WEB_DIR: optionalText,
  SEED_DEMO: onOff(true),
  DEMO_TEACHER_PASSWORD: verbatim(DEFAULTS.DEMO_TEACHER_PASSWORD),
  DEMO_PARENT_PASSWORD: verbatim(DEFAULTS.DEMO_PARENT_PASSWORD),
  DEMO_ADMIN_PASSWORD: verbatim(DEFAULTS.DEMO_ADMIN_PASSWORD),
  BODY_LIMIT: int(1024, 64 * 1024 * 1024, DEFAULTS.BODY_LIMIT),
  LOGIN_MAX_FAILURES: int(1, 1_000_000, DEFAULTS.LOGIN_MAX_FAILURES),
  LOGIN_MAX_FAILURES_PER_ADDRESS: int(1, 1_000_000, DEFAULTS.LOGIN_MAX_FAILURES_PER_ADDRESS),
  LOGIN_WINDOW: duration(DEFAULTS.LOGIN_WINDOW),
  REGISTER_MAX_PER_ADDRESS: int(1, 1_000_000, DEFAULTS.REGISTER_MAX_PER_ADDRESS),
  LOGIN_SLOW_AFTER: int(1, 1_000_000, DEFAULTS.LOGIN_SLOW_AFTER),
  LOGIN_SLOW_INTERVAL: duration(DEFAULTS.LOGIN_SLOW_INTERVAL),
  TEACHER_SIGNUP: oneOf(['open', 'invitation', 'closed'], DEFAULTS.TEACHER_SIGNUP, (v) => v.toLowerCase()),
  SCHOOL_NAME: setting((v) => {
    if (v.length > 100) throw new Error('must be at most 100 characters');
    return v;
  }, DEFAULTS.SCHOOL_NAME),
  MAX_CLASSES_PER_TEACHER: int(1, 100_000, DEFAULT_QUOTAS.classesPerTeacher),
  MAX_STUDENTS_PER_CLASS: int(1, 1_000_000, DEFAULT_QUOTAS.studentsPerClass),
  MAX_IMPORT_ROWS: int(1, 100_000, DEFAULT_QUOTAS.importRows),
  WRITES_PER_MINUTE: int(0, 10_000_000, DEFAULT_QUOTAS.writesPerMinute),
  ENTRIES_PER_MINUTE: int(0, 100_000_000, DEFAULT_QUOTAS.entriesPerMinute),
  CLASS_ENTRIES_PER_DAY: int(0, 100_000_000, DEFAULT_QUOTAS.classEntriesPerDay),
  MESSAGES_PER_DAY: int(0, 1_000_000, DEFAULT_QUOTAS.messagesPerDay),
  TIME_ZONE: setting<string | undefined>((v) => {
    // Checked while settings are parsed, so a misspelt zone stops the start instead of failing at
    // the first date calculation.
    if (!isValidTimeZone(v)) throw new Error('is not a known time zone (an IANA name such as Asia/Shanghai)');
    return v;
  }, undefined),
  TRUST_PROXY: setting(trustProxyFrom, false),
  CSP_CONNECT_SRC: setting(cspSourcesFrom, []),
  LOG_LEVEL: oneOf(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], DEFAULTS.LOG_LEVEL, (v) =>
    v.toLowerCase(),
  ),
  // Set but empty means no cross-origin caller, as "off" does.
  CORS_ORIGIN: z
    .string()
    .optional()
    .transform((v): string | false => {
      // `setting` is not used here because it would turn an empty value into the default "*". Here
      // `??` supplies the default only when the variable is unset.
      const t = v?.trim() ?? DEFAULTS.CORS_ORIGIN;
      return t === '' || t.toLowerCase() === 'off' ? false : t;
    }),
});

/**
 * The types after the transforms: PORT is a number here, although the environment holds text.
 */
type Environment = z.output<typeof environment>;

/** The parsed variables, or one error naming each variable whose value is refused and why. */
export function readEnvironment<K extends keyof typeof environment.shape>(
  env: NodeJS.ProcessEnv,
  only?: readonly K[],
): Pick<Environment, K> {
  // Only the picked variables are checked, so a caller that needs one of them is not stopped by a
  // bad value in another.
  const schema = only ? environment.pick(Object.fromEntries(only.map((k) => [k, true])) as never) : environment;
  const r = schema.safeParse(env);
  if (r.success) return r.data as Pick<Environment, K>;
  // PORT=70000 gives: invalid settings: PORT must be a whole number from 0 to 65535 (it is
  // "70000"). Further issues follow after semicolons.
  throw new Error(
    `invalid settings: ${r.error.issues.map((i) => `${String(i.path[0] ?? '')} ${i.message}`).join('; ')}`,
  );
}

/** `DATABASE_URL` (postgres://…, sqlite:<file>) or the SQLite file DATA_DIR/kavro.db, with its pool and cache. */
export function dbConfigFromEnv(env: NodeJS.ProcessEnv, dataDir: string): DbConfig {
  // Reads the environment itself, so it also works without `settingsFromEnv`.
  const e = readEnvironment(env, ['DATABASE_URL', 'DATABASE_POOL_SIZE', 'SQLITE_SYNCHRONOUS', 'READ_CACHE_BYTES']);
  if (e.DATABASE_URL?.kind === 'postgres')
    return {
      kind: 'postgres',
      url: e.DATABASE_URL.url,
      ...(e.DATABASE_POOL_SIZE !== undefined ? { poolSize: e.DATABASE_POOL_SIZE } : {}),
      ...(e.READ_CACHE_BYTES !== undefined ? { readCacheBytes: e.READ_CACHE_BYTES } : {}),
    };
  // Reached for a sqlite: URL and for none at all. A path from the URL is used as written, not
  // placed under `dataDir`. The pool size is not passed on, since it applies to PostgreSQL alone.
  return {
    kind: 'sqlite',
    file: e.DATABASE_URL?.file ?? path.join(dataDir, 'kavro.db'),
    synchronous: e.SQLITE_SYNCHRONOUS,
    ...(e.READ_CACHE_BYTES !== undefined ? { readCacheBytes: e.READ_CACHE_BYTES } : {}),
  };
}

/** How teachers of a new school sign up; `closed` (of the days of one implicit school) means by invitation. */
const teacherSignupOf = (v: 'open' | 'invitation' | 'closed'): TeacherSignup => (v === 'open' ? 'open' : 'invitation');

/** `TEACHER_SIGNUP` of the environment, for schools made from now on. */
export const teacherSignupFrom = (env: NodeJS.ProcessEnv): TeacherSignup =>
  teacherSignupOf(readEnvironment(env, ['TEACHER_SIGNUP']).TEACHER_SIGNUP);

export interface ServerSettings {
  /**
   * 0 is accepted and lets the operating system pick a free port.
   */
  port: number;
  host: string;
  dataDir: string;
  db: DbConfig;
  /**
   * The app's options without their database, which the caller must add from `db`.
   */
  app: Omit<BuildAppOptions, 'db'>;
  /**
   * Null when SEED_DEMO is off.
   */
  demo: { teacherPassword: string; parentPassword: string; adminPassword: string } | null;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv, warn: (msg: string) => void = () => {}): ServerSettings {
  const e = readEnvironment(env);
  // Made absolute once, so the database and secret paths derived from it do not depend on a later
  // change of working directory.
  const dataDir = path.resolve(e.DATA_DIR);
  const cert = e.TLS_CERT_FILE;
  const key = e.TLS_KEY_FILE;
  // `!!` reduces each path to set or unset, so this fires when exactly one is given. A blank value
  // was already turned into undefined.
  if (!!cert !== !!key) throw new Error('invalid settings: set both TLS_CERT_FILE and TLS_KEY_FILE, or neither');
  const db = dbConfigFromEnv(env, dataDir);
  // The first step that can write to disk, placed after the checks above so that refused settings
  // leave no new directory or secret behind.
  const jwtSecret = loadJwtSecret(env, dataDir, warn);
  // Durations arrive in seconds. Token lifetimes stay so, while the rate limit takes milliseconds:
  // a LOGIN_WINDOW of 15m is 900 and becomes 900000. The certificate and key are read here, so an
  // unreadable file stops the start.
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    db,
    demo: e.SEED_DEMO
      ? {
          teacherPassword: e.DEMO_TEACHER_PASSWORD,
          parentPassword: e.DEMO_PARENT_PASSWORD,
          adminPassword: e.DEMO_ADMIN_PASSWORD,
        }
      : null,
    app: {
      jwtSecret,
      tokenTtlSeconds: e.TOKEN_TTL,
      refreshTtlSeconds: e.REFRESH_TOKEN_TTL,
      bodyLimit: e.BODY_LIMIT,
      rateLimit: {
        maxFailuresPerUser: e.LOGIN_MAX_FAILURES,
        maxFailuresPerAddress: e.LOGIN_MAX_FAILURES_PER_ADDRESS,
        maxRegistrationsPerAddress: e.REGISTER_MAX_PER_ADDRESS,
        slowAfterFailures: e.LOGIN_SLOW_AFTER,
        slowIntervalMs: e.LOGIN_SLOW_INTERVAL * 1000,
        windowMs: e.LOGIN_WINDOW * 1000,
      },
      webDir: e.WEB_DIR,
      logger: { level: e.LOG_LEVEL },
      timeZone: e.TIME_ZONE,
      trustProxy: e.TRUST_PROXY,
      teacherSignup: teacherSignupOf(e.TEACHER_SIGNUP),
      schoolName: e.SCHOOL_NAME,
      cspConnectSources: e.CSP_CONNECT_SRC,
      quotas: {
        classesPerTeacher: e.MAX_CLASSES_PER_TEACHER,
        studentsPerClass: e.MAX_STUDENTS_PER_CLASS,
        importRows: e.MAX_IMPORT_ROWS,
        writesPerMinute: e.WRITES_PER_MINUTE,
        entriesPerMinute: e.ENTRIES_PER_MINUTE,
        classEntriesPerDay: e.CLASS_ENTRIES_PER_DAY,
        messagesPerDay: e.MESSAGES_PER_DAY,
      },
      corsOrigin: e.CORS_ORIGIN,
      ...(cert && key ? { https: { cert: fs.readFileSync(cert), key: fs.readFileSync(key) } } : {}),
    },
  };
}
