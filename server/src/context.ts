import type { AttemptLimit, Counters, SignInGuard } from './auth/limiter.js';
import type { SessionCache } from './services/sessionCache.js';
import type { TokenService } from './auth/tokens.js';
import type { Db, DbConfig } from './db/index.js';
import type { DescribedRoute } from './http/openapi.js';
import type { Role, TeacherSignup } from './db/schema.js';
import type { EntryAllowance, Quotas } from './quotas.js';
import type { Services } from './services/context.js';
import type { SignIns } from './services/sessions.js';
import type { DemoOptions } from './services/seed.js';
import type { WriteBatcher } from './services/writeBatch.js';

/** Who may call a route: anyone, any signed-in user, or one role (`admin`: the school's administrator). */
export type AuthRule = 'public' | 'any' | 'teacher' | 'parent' | 'admin';

export interface AuthUser {
  id: number;
  role: Role;
  name: string;
  username: string;
  email: string;
  /**
   * The user's school: every object a request reaches is looked up within it. Null only for a parent who has bound no
   * child yet while the database holds several schools (such a parent reaches no school's data).
   */
  schoolId: number | null;
  jti: string;
  exp: number;
  /** Row of `sessions` this request was signed in with. */
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthRule;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyInstance {
    kavro: AppContext;
  }
}

export interface RateLimitOptions {
  /** Failed sign-ins of one user name from one address within the window before 429 (default 5). */
  maxFailuresPerUser?: number;
  /** Failed sign-ins per client address within the window before 429 (default 20). */
  maxFailuresPerAddress?: number;
  /** Failed sign-ins of one user name from all addresses before it is slowed down (default 10). */
  slowAfterFailures?: number;
  /** While a user name is slowed down: one attempt per this many ms from an unknown address (default 30 s). */
  slowIntervalMs?: number;
  /** Window length in milliseconds (default 15 minutes). */
  windowMs?: number;
  /** Registrations per client address within the window (default 20). */
  maxRegistrationsPerAddress?: number;
  /** Failed binding-code attempts per parent within the window (default 10). */
  maxBindingFailures?: number;
}

export interface BuildAppOptions {
  /** Where the data lives: a config to open (and migrate), or an already opened database. */
  db: DbConfig | Db;
  jwtSecret: string | Uint8Array;
  /** Access token lifetime in seconds (default 15 minutes). */
  tokenTtlSeconds?: number;
  /** How long a sign-in lasts without use, in seconds (default 30 days): each renewal starts it again. */
  refreshTtlSeconds?: number;
  rateLimit?: RateLimitOptions;
  /** Web build served at "/" with fallback to index.html for non-API GETs. */
  webDir?: string;
  /** Fastify logger options: false for silence, or pino options (level, stream …). */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream };
  /** Largest request body in bytes (default 1 MiB). */
  bodyLimit?: number;
  /** The school's IANA time zone for calendar days (default: the system's). */
  timeZone?: string;
  https?: { cert: Buffer | string; key: Buffer | string };
  /** Forwarding proxies to believe about the client's address: a number of proxies, or their addresses. */
  trustProxy?: boolean | number | string[];
  /** Origins besides its own that the web app may call (the Content-Security-Policy's connect-src). */
  cspConnectSources?: string[];
  /** Allowed CORS origins: "*" (default), a comma-separated list, or false for none. */
  corsOrigin?: string | false;
  /** How teachers sign up at a school made from now on (each school then sets its own): `open` (default) or by invitation. */
  teacherSignup?: TeacherSignup;
  /** The demo school's name (`SCHOOL_NAME`). */
  schoolName?: string;
  /** What one account may create and write (defaults in quotas.ts). */
  quotas?: Partial<Quotas>;
  /** Seed the demo school into an empty database. */
  seedDemo?: DemoOptions | false;
  /** The time (ms since the epoch) of the limits' windows and the tokens' expiry (default `Date.now`); tests move their own. */
  clock?: () => number;
}

/** What every route and hook of one running service shares (`app.kavro`). */
export interface AppContext extends Services {
  tokens: TokenService;
  /** Sign-ins and their renewal with rotating refresh tokens. */
  signIns: SignIns;
  /** The sessions checked by this instance, kept until the database's sign-in counter moves. */
  sessionCache: SessionCache;
  /** Sign-in limits, kept in the database (shared by every instance). */
  signInGuard: SignInGuard;
  registrations: AttemptLimit;
  bindingGuesses: AttemptLimit;
  counters: Counters;
  /** HMAC key of stored binding codes. */
  bindingCodeKey: Uint8Array;
  /** Every API route registered, with its schemas: walked by the access tests and described by the OpenAPI document. */
  routes: DescribedRoute[];
  /** For schools made from now on. */
  teacherSignup: TeacherSignup;
  quotas: Quotas;
  /** Student-entries per user per minute and per class per day. */
  entryAllowance: EntryAllowance;
  /** The database holds the demo school. */
  demoSchool: boolean;
  /** Points writes, committed in groups on SQLite. */
  writes: WriteBatcher;
  /** Now, for one-time codes. */
  now: () => Date;
}
