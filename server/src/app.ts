import http from 'node:http';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { AttemptLimit, Counters, SignInGuard } from './auth/limiter.js';
import { HIDDEN_CHARACTERS_TEXT, hiddenCharacterField } from './names.js';
import { TokenService } from './auth/tokens.js';
import { type Db, type DbConfig, migrateToLatest, openDatabase } from './db/index.js';
import type { Role } from './db/schema.js';
import { constraintConflict, databaseUnavailable, isDatabaseUnavailable } from './db/faults.js';
import { AppError, INTERNAL_ERROR_TEXT } from './errors.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { healthRoutes } from './routes/health.js';
import { messageRoutes } from './routes/messages.js';
import { noticeRoutes } from './routes/notices.js';
import { parentRoutes } from './routes/parent.js';
import { parentActivitiesRoutes } from './routes/parent/activities.js';
import { parentGroupsRoutes } from './routes/parent/groups.js';
import { parentHistoryRoutes } from './routes/parent/history.js';
import { parentScoresRoutes } from './routes/parent/scores.js';
import { teacherActivitiesRoutes } from './routes/teacher/activities.js';
import { teacherRoutes } from './routes/teacher.js';
import { scoreRoutes } from './routes/teacher/scores.js';
import { teacherBindingCodeRoutes } from './routes/teacher/bindingCodes.js';
import type { Services } from './services/context.js';
import { bindingCodeKey } from './services/bindingCodes.js';
import { sessionUser, touchSession } from './services/sessions.js';
import { WriteBatcher } from './services/writeBatch.js';
import { DEMO_FLAG, type DemoOptions, seedDemo } from './services/seed.js';
import { SchoolCalendar } from './time.js';
import { registerSecurityHeaders } from './securityHeaders.js';
import { DEFAULT_QUOTAS, type Quotas, registerWriteQuota } from './quotas.js';
import { REVALIDATE, serveWebBuild } from './web/webBuild.js';

export type AuthRule = 'public' | 'any' | 'teacher' | 'parent';

export interface AuthUser {
  id: number;
  role: Role;
  name: string;
  username: string;
  email: string;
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
  /** Token lifetime in seconds (default 7 days). */
  tokenTtlSeconds?: number;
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
  /** Who may create teacher accounts: anyone signing up (`open`, default), or only the admin command (`closed`). */
  teacherSignup?: 'open' | 'closed';
  /** What one account may create and write (defaults in quotas.ts). */
  quotas?: Partial<Quotas>;
  /** Seed the demo school into an empty database. */
  seedDemo?: DemoOptions | false;
}

export interface AppContext extends Services {
  tokens: TokenService;
  /** Sign-in limits, kept in the database (shared by every instance). */
  signInGuard: SignInGuard;
  registrations: AttemptLimit;
  bindingGuesses: AttemptLimit;
  counters: Counters;
  /** HMAC key of stored binding codes. */
  bindingCodeKey: Uint8Array;
  /** Every route registered, for the access tests. */
  routes: { method: string; url: string; auth: AuthRule }[];
  teacherSignup: 'open' | 'closed';
  quotas: Quotas;
  /** The database holds the demo school. */
  demoSchool: boolean;
  /** Points writes, committed in groups on SQLite. */
  writes: WriteBatcher;
}

const SECONDS_7_DAYS = 7 * 86400;
/** A successful sign-in makes its address a known one for that user name for 30 days. */
const KNOWN_ADDRESS_MS = 30 * 86_400_000;
/** How often ended limit windows are dropped from the database. */
const PURGE_INTERVAL_MS = 5 * 60_000;

/**
 * One log line per request, written when it has been answered (with its method and path), not one more on arrival.
 * The line of a request that went well is built only from fields that cannot hold a secret (method, path without its
 * query, address, status, time), so it is written by a child logger that skips the redaction pass, which would cost
 * more than the rest of the line; every other log line, errors included, is redacted as configured.
 */
class OneLinePerRequest extends LogController {
  private plain: FastifyBaseLogger | null = null;
  bind(log: FastifyBaseLogger) {
    this.plain = log.child({}, { redact: [] } as never);
  }
  override incomingRequest() {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else (this.plain ?? reply.log).info({ reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

function loggerOptions(opt: BuildAppOptions['logger']): FastifyServerOptions['logger'] {
  if (opt === false || opt === undefined) return false;
  const base = typeof opt === 'object' ? opt : {};
  return {
    level: base.level ?? 'info',
    ...(base.stream ? { stream: base.stream } : {}),
    // Only the method, the path and the address of a request; never headers or bodies.
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip };
      },
      res(res: { statusCode: number }) {
        return { statusCode: res.statusCode };
      },
    },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'password',
        'password_hash',
        'token',
        '*.password',
        '*.password_hash',
        '*.token',
      ],
      censor: '[redacted]',
    },
  } as FastifyServerOptions['logger'];
}

/**
 * Faults of the connection itself (a header block over the size limit, bytes that are not HTTP) get the same answer
 * shape as the rest. Data that follows an answer which closed the connection (the rest of a body that was refused
 * unread) gets no second answer: the one already sent stands.
 */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: import('node:net').Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const pending = (socket as unknown as { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (err.code === 'HPE_CLOSED_CONNECTION' || pending?.headersSent || !socket.writable) {
    // Read and drop the rest, so that closing does not reset the connection before the client has read the answer.
    socket.resume();
    socket.setTimeout(10_000, () => socket.destroy());
    socket.end();
    return;
  }
  const [status, code, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'HEADERS_TOO_LARGE', '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'REQUEST_TIMEOUT', '请求超时']
        : [400, 'BAD_REQUEST', '请求格式无效'];
  const body = JSON.stringify({ error: text, code });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

const fastifyErrorTexts: Record<string, [number, string, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'PAYLOAD_TOO_LARGE', '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'UNSUPPORTED_MEDIA_TYPE', '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'BAD_REQUEST', '请求长度无效'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'INVALID_JSON', '请求体不是有效的JSON'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'INVALID_JSON', '请求体不是有效的JSON'],
};

/**
 * A number of proxies means: the peer and the next hops-1 entries of X-Forwarded-For (from the right) are proxies, and
 * the entry before them is the client; anything the client wrote further left is not believed. (The framework's own
 * hop count trusts nothing, so it is given as a function.) This holds only when the service cannot be reached except
 * through those proxies; where it can, name the proxies' addresses instead.
 */
function trustProxyOption(trust: BuildAppOptions['trustProxy']) {
  if (typeof trust !== 'number') return trust ?? false;
  if (trust <= 0) return false;
  return (_address: string, hop: number) => hop < trust;
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const ownsDb = !('db' in options.db && 'close' in options.db);
  const opened: Db = ownsDb ? await openDatabase(options.db as DbConfig, (m) => console.warn(`warning: ${m}`)) : (options.db as Db);
  try {
    await migrateToLatest(opened.db);
    const calendar = new SchoolCalendar(options.timeZone);
    if (options.seedDemo) await seedDemo({ db: opened.db, kind: opened.kind, calendar }, options.seedDemo);
    const demoSchool = !!(await opened.db.selectFrom('meta').select('key').where('key', '=', DEMO_FLAG).executeTakeFirst());
    return await assemble(options, opened, ownsDb, calendar, demoSchool);
  } catch (err) {
    if (ownsDb) await opened.close().catch(() => undefined);
    throw err;
  }
}

async function assemble(options: BuildAppOptions, opened: Db, ownsDb: boolean, calendar: SchoolCalendar, demoSchool: boolean) {
  const rl = options.rateLimit ?? {};
  const windowMs = rl.windowMs ?? 15 * 60_000;
  const counters = new Counters(opened.db);
  const ctx: AppContext = {
    db: opened.db,
    kind: opened.kind,
    calendar,
    tokens: new TokenService(options.jwtSecret, options.tokenTtlSeconds ?? SECONDS_7_DAYS),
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
    quotas: { ...DEFAULT_QUOTAS, ...options.quotas },
    demoSchool,
    writes: new WriteBatcher(opened.db, opened.kind),
  };

  const requestLines = new OneLinePerRequest();
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: requestLines,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    trustProxy: trustProxyOption(options.trustProxy),
    ...(options.https ? { https: options.https } : {}),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // Faults found before routing (malformed or over-long URLs) get the same answer shape.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      void reply.status(status).send({ error: '请求地址无效', code: 'BAD_URL' });
    },
    clientErrorHandler,
  } as FastifyServerOptions) as unknown as FastifyInstance;

  requestLines.bind(app.log);
  app.decorate('kavro', ctx);
  app.decorateRequest('user', null);
  // First of the request hooks, so that refusals (401, 403, 429) carry the headers too.
  await registerSecurityHeaders(app, { tls: !!options.https, connectSources: options.cspConnectSources });
  if (ownsDb) app.addHook('onClose', async () => opened.close());

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const auth = (route.config as { auth?: AuthRule } | undefined)?.auth;
    if (!route.url.startsWith('/api/')) return;
    if (!auth) throw new Error(`route ${route.url} has no auth rule`);
    for (const m of methods) if (m !== 'HEAD') ctx.routes.push({ method: m, url: route.url, auth });
  });

  // JSON bodies; an empty body (e.g. a sign-out with a JSON content type) is no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    // NUL cannot be stored in PostgreSQL text; refuse it up front rather than fail later.
    if (typeof body === 'string' && /\\u0000/i.test(body)) {
      return done(new AppError(400, 'INVALID_CHARACTERS', '请求包含无效字符'), undefined);
    }
    jsonParser(req, body as string, (err, value) => {
      if (err) return done(err, undefined);
      const field = hiddenCharacterField(value);
      if (field !== undefined) return done(new AppError(400, 'INVALID_CHARACTERS', HIDDEN_CHARACTERS_TEXT, { field }), undefined);
      done(null, value);
    });
  });

  const purge = setInterval(() => void counters.purge().catch(() => undefined), PURGE_INTERVAL_MS);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  if (options.corsOrigin !== false) {
    const origin = options.corsOrigin ?? '*';
    await app.register(cors, {
      origin: origin === '*' ? '*' : origin.split(',').map((o) => o.trim()),
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }

  app.addHook('onRequest', async (req) => {
    const auth = req.routeOptions.config?.auth;
    if (!auth || auth === 'public') return;
    req.user = await authenticate(ctx, req);
    if (auth !== 'any' && req.user.role !== auth) throw new AppError(403, 'FORBIDDEN', '没有权限执行此操作');
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });


  const sendAppError = (reply: FastifyReply, err: AppError) => {
    if (typeof err.extra?.retryAfter === 'number') reply.header('Retry-After', String(err.extra.retryAfter));
    return reply.status(err.statusCode).send({ error: err.message, code: err.code, ...err.extra });
  };
  opened.onConnectionError?.((err) => app.log.warn({ err: { message: err.message } }, 'database connection lost'));

  app.setErrorHandler((err: FastifyError | AppError, req, reply) => {
    if (err instanceof AppError) return sendAppError(reply, err);
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable');
      return sendAppError(reply, databaseUnavailable());
    }
    const conflict = constraintConflict(err);
    if (conflict) return sendAppError(reply, conflict);
    const known = err.code ? fastifyErrorTexts[err.code] : undefined;
    if (known) return reply.status(known[0]).send({ error: known[2], code: known[1] });
    if (err instanceof SyntaxError || err.code?.startsWith('FST_ERR_CTP')) {
      return reply.status(400).send({ error: '请求体不是有效的JSON', code: 'INVALID_JSON' });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: '请求无效', code: 'BAD_REQUEST' });
    }
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: INTERNAL_ERROR_TEXT, code: 'INTERNAL_ERROR' });
  });

  await registerWriteQuota(app, ctx.quotas.writesPerMinute);

  await app.register(
    async (api) => {
      // Answers of a phone-sized screen (a roster page, the charts) shrink to a fifth or less; tiny ones are not worth it.
      await api.register(compress, { threshold: 1024, encodings: ['gzip', 'deflate'] });
      await healthRoutes(api, ctx);
      await authRoutes(api, ctx);
      await teacherRoutes(api, ctx);
      await scoreRoutes(api, ctx);
      await parentRoutes(api, ctx);
      await parentScoresRoutes(api, ctx);
      await parentHistoryRoutes(api, ctx);
      await parentActivitiesRoutes(api, ctx);
      await parentGroupsRoutes(api, ctx);
      await teacherActivitiesRoutes(api, ctx);
      await accountRoutes(api, ctx);
      await teacherBindingCodeRoutes(api, ctx);
      await noticeRoutes(api, ctx);
      await messageRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  if (webDir) {
    await serveWebBuild(app, webDir);
  }

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?');
    if (webDir && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      reply.header('Cache-Control', REVALIDATE);
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ error: '接口不存在', code: 'NOT_FOUND' });
  });

  await app.ready();
  return app;
}

const UNAUTHORIZED = () => new AppError(401, 'UNAUTHORIZED', '未登录或登录已过期，请重新登录');

async function authenticate(ctx: AppContext, req: FastifyRequest): Promise<AuthUser> {
  const header = req.headers.authorization;
  if (typeof header !== 'string') throw UNAUTHORIZED();
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,4096})\s*$/i.exec(header);
  if (!m) throw UNAUTHORIZED();
  const claims = await ctx.tokens.verify(m[1]!);
  if (!claims) throw UNAUTHORIZED();
  const [found] = await sessionUser(ctx.db, Number(claims.sub), claims.jti);
  if (!found || found.role !== claims.role) throw UNAUTHORIZED();
  const { sessionId, lastSeenAt, ...user } = found;
  await touchSession(ctx.db, sessionId, lastSeenAt).catch((err) => req.log.warn({ err }, 'last-seen time not written'));
  return { ...user, jti: claims.jti, exp: claims.exp, sessionId };
}
