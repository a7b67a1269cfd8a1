/*
 * Turns a set of options into a ready Fastify instance. The database comes first: it is opened or
 * taken over from the caller, migrated, optionally seeded, and asked whether it holds a demo
 * school. The services that requests share are then gathered into one context, built on that
 * database and one optional clock, and attached to the app before hooks and routes are installed.
 * Two background timers tidy the database until the app closes. A failure on the way closes the
 * database only if it was opened here.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AttemptLimit, Counters, SignInGuard } from './auth/limiter.js';
import { TokenService } from './auth/tokens.js';
import type { AppContext, BuildAppOptions } from './context.js';
import { type Db, type DbConfig, migrateToLatest, openDatabase } from './db/index.js';
import { SessionCache } from './services/sessionCache.js';
import { installAuth } from './http/auth.js';
import { installJsonBodies } from './http/body.js';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './http/errors.js';
import { loggerOptions, OneLinePerRequest } from './http/logging.js';
import { installSecurity, trustProxyOption } from './http/security.js';
import { installWebAndNotFound } from './http/web.js';
import { inlineScriptSources } from './web/webBuild.js';
import { installZod } from './http/zod.js';
import { DEFAULT_QUOTAS, EntryAllowance, registerWriteQuota } from './quotas.js';
import { apiRoutes } from './routes/index.js';
import { registerSecurityHeaders } from './securityHeaders.js';
import { bindingCodeKey } from './services/bindingCodes.js';
import { foldReadVersions, purgeExpired } from './services/housekeeping.js';
import { WriteBatcher } from './services/writeBatch.js';
import { SignIns } from './services/sessions.js';
import { DEMO_FLAG, seedDemo } from './services/seed.js';
import { DEFAULT_SCHOOL_NAME } from './services/schools.js';
import { SchoolCalendar } from './time.js';

export type { BuildAppOptions } from './context.js';

/** Access tokens are short: a sign-in lives on through its refresh token, checked against its session row. */
const ACCESS_TOKEN_SECONDS = 15 * 60;
/**
 * In seconds (2,592,000), unlike the millisecond constants below; applies when `refreshTtlSeconds`
 * is not given.
 */
const REFRESH_SECONDS = 30 * 86400;
/** A successful sign-in makes its address a known one for that user name for 30 days. */
const KNOWN_ADDRESS_MS = 30 * 86_400_000;
/** How often rows past their school's period are dropped from the database. */
const PURGE_INTERVAL_MS = 5 * 60_000;
const FOLD_INTERVAL_MS = 60_000;

/** Opens (and migrates) the database, then assembles the service on it. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  // An object with both `db` and `close` is an already open database that stays the caller's to
  // close; anything else is taken as a configuration to open.
  const ownsDb = !('db' in options.db && 'close' in options.db);
  const opened: Db = ownsDb
    ? await openDatabase(options.db as DbConfig, (m) => console.warn(`warning: ${m}`))
    : (options.db as Db);
  try {
    // Runs on a caller's database too, and before the seeding and the `meta` query, which need the
    // tables.
    await migrateToLatest(opened.db);
    const calendar = new SchoolCalendar(options.timeZone);
    if (options.seedDemo) {
      await seedDemo({ db: opened.db, kind: opened.kind, calendar }, options.seedDemo, {
        name: options.schoolName ?? DEFAULT_SCHOOL_NAME,
        teacherSignup: options.teacherSignup ?? 'open',
      });
    }
    // Asked of the database rather than of `options.seedDemo`, so a flag stored by an earlier
    // start still counts when this one seeds nothing.
    const demoSchool = !!(await opened.db
      .selectFrom('meta')
      .select('key')
      .where('key', '=', DEMO_FLAG)
      .executeTakeFirst());
    const app = await assemble(options, opened, contextOf(options, opened, calendar, demoSchool));
    // Has to come before `ready()`, because Fastify refuses new hooks once the instance has
    // started.
    if (ownsDb) app.addHook('onClose', async () => opened.close());
    await app.ready();
    return app;
  } catch (err) {
    // An error from closing is swallowed so that the caller receives the one that stopped the
    // start.
    if (ownsDb) await opened.close().catch(() => undefined);
    throw err;
  }
}

function contextOf(options: BuildAppOptions, opened: Db, calendar: SchoolCalendar, demoSchool: boolean): AppContext {
  const rl = options.rateLimit ?? {};
  // One window length, 900,000 ms by default, serves the sign-in guard, the registrations and the
  // binding guesses alike.
  const windowMs = rl.windowMs ?? 15 * 60_000;
  // The guard and both attempt limits share these counters without clashing, since each key starts
  // with its kind, such as `register:` or `binding:`.
  const counters = new Counters(opened.db, options.clock);
  const quotas = { ...DEFAULT_QUOTAS, ...options.quotas };
  // Throws when the secret is under 32 bytes; `buildApp` calls this inside its `try`, so a
  // database it opened is closed again.
  const tokens = new TokenService(options.jwtSecret, options.tokenTtlSeconds ?? ACCESS_TOKEN_SECONDS, options.clock);
  // With the default limits, a fifth failure for one name from one address blocks that pair until
  // the window ends, while ten failures across addresses leave unknown addresses one attempt per
  // 30 seconds for that name.
  return {
    db: opened.db,
    kind: opened.kind,
    calendar,
    tokens,
    signIns: new SignIns(tokens, options.refreshTtlSeconds ?? REFRESH_SECONDS, options.clock),
    sessionCache: new SessionCache(opened.db, {
      ...(opened.sharedState ? { readEpoch: () => opened.sharedState!.epoch() } : {}),
      ...(opened.signInCounterNow ? { readEpochNow: opened.signInCounterNow } : {}),
    }),
    signInGuard: new SignInGuard(counters, {
      maxFailuresPerPair: rl.maxFailuresPerUser ?? 5,
      maxFailuresPerAddress: rl.maxFailuresPerAddress ?? 20,
      slowAfterFailures: rl.slowAfterFailures ?? 10,
      slowIntervalMs: rl.slowIntervalMs ?? 30_000,
      windowMs,
      knownAddressMs: KNOWN_ADDRESS_MS,
    }),
    registrations: new AttemptLimit(counters, 'register', rl.maxRegistrationsPerAddress ?? 20, windowMs),
    bindingGuesses: new AttemptLimit(counters, 'binding', rl.maxBindingFailures ?? 10, windowMs),
    counters,
    bindingCodeKey: bindingCodeKey(options.jwtSecret),
    routes: [],
    teacherSignup: options.teacherSignup ?? 'open',
    quotas,
    entryAllowance: new EntryAllowance(counters, calendar, quotas),
    demoSchool,
    writes: new WriteBatcher(opened.db, opened.kind),
    // Follows the injected clock, so the purge judges age by it, although the timers themselves
    // run on real time.
    now: () => new Date((options.clock ?? Date.now)()),
  };
}

async function assemble(options: BuildAppOptions, opened: Db, ctx: AppContext): Promise<FastifyInstance> {
  const requestLines = new OneLinePerRequest();
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: requestLines,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    trustProxy: trustProxyOption(options.trustProxy),
    ...(options.https ? { https: options.https } : {}),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors,
    clientErrorHandler,
  } as FastifyServerOptions) as unknown as FastifyInstance;
  // Fastify needs the controller at construction, but the logger exists only afterwards, hence
  // this second step.
  requestLines.bind(app.log);
  app.decorate('kavro', ctx);
  opened.onConnectionError?.((err) => app.log.warn({ err: { message: err.message } }, 'database connection lost'));

  // The first purge comes one interval after the start. Nobody awaits the promise, so the `catch`
  // is needed: an unhandled rejection would by default end the Node process.
  const purge = setInterval(
    () =>
      void purgeExpired(ctx.db, ctx.kind, ctx.now()).catch((err: unknown) =>
        app.log.warn({ err: { message: (err as Error).message } }, 'purge failed'),
      ),
    PURGE_INTERVAL_MS,
  );
  // Lets the process exit even while the timer is pending.
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  // The version rows of ended connections (a pool closes idle ones and opens new ones) are folded every minute, so
  // that the versions read at each request stay about as many rows as the connections open.
  if (ctx.kind === 'postgres') {
    const fold = setInterval(
      () =>
        void foldReadVersions(ctx.db).catch((err: unknown) =>
          app.log.warn({ err: { message: (err as Error).message } }, 'version rows not folded'),
        ),
      FOLD_INTERVAL_MS,
    );
    fold.unref();
    app.addHook('onClose', async () => clearInterval(fold));
  }

  // First of the request hooks, so that refusals (401, 403, 429) carry the headers too.
  registerSecurityHeaders(app, {
    tls: !!options.https,
    connectSources: options.cspConnectSources,
    scriptSources: inlineScriptSources(options.webDir),
  });
  installErrorHandler(app);
  installZod(app);
  installJsonBodies(app);
  installSecurity(app, options.corsOrigin);
  installAuth(app, ctx);
  await registerWriteQuota(app, ctx.quotas.writesPerMinute);
  // Registered after the installers above because the child instance made for a plugin inherits
  // the hooks its parent has at that moment.
  await app.register(apiRoutes, { prefix: '/api' });
  await installWebAndNotFound(app, options.webDir);
  return app;
}
