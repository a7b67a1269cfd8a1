import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, AuthRule, AuthUser } from '../context.js';
import { AppError } from '../errors.js';
import { inRequestScope } from '../db/sharedState.js';
import { seenLongAgo, touchSession } from '../services/sessions.js';
import type { SessionRow } from '../services/sessionCache.js';
import type { TokenClaims } from '../auth/tokens.js';

/**
 * Every API route declares who may call it (`config.auth`); a route without a rule is refused at start-up. The
 * bearer token of a non-public route is checked, against its session row too (a signed-out or revoked session stays refused),
 * before anything else of the request is looked at. The rows come through the instance's session cache, which is
 * emptied whenever the database's sign-in counter moves (services/sessionCache.ts).
 */
export function installAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('user', null);

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const auth = (route.config as { auth?: AuthRule } | undefined)?.auth;
    if (!route.url.startsWith('/api/')) return;
    if (!auth) throw new Error(`route ${route.url} has no auth rule`);
    for (const m of methods)
      if (m !== 'HEAD')
        ctx.routes.push({ method: m, url: route.url, auth, schema: route.schema, bodyLimit: route.bodyLimit });
  });

  // On PostgreSQL the shared state read at sign-in is kept for the rest of a read (db/sharedState.ts).
  if (ctx.kind === 'postgres')
    app.addHook('onRequest', (req, _reply, done) =>
      req.method === 'GET' || req.method === 'HEAD' ? inRequestScope(done) : done(),
    );

  // A callback hook: a signed-in request whose token and session are already known passes without a promise.
  app.addHook('onRequest', (req, _reply, done) => {
    const auth = req.routeOptions.config?.auth;
    if (!auth || auth === 'public') return done();
    const admit = (user: AuthUser) => {
      req.user = user;
      done(auth !== 'any' && user.role !== auth ? new AppError(403, 'FORBIDDEN', '没有权限执行此操作') : undefined);
    };
    let user: AuthUser | Promise<AuthUser>;
    try {
      user = authenticate(ctx, req);
    } catch (err) {
      return done(err as Error);
    }
    if (user instanceof Promise) user.then(admit, done);
    else admit(user);
  });
}

const UNAUTHORIZED = () => new AppError(401, 'UNAUTHORIZED', '未登录或登录已过期，请重新登录');
/** Not to be renewed with a saved password: the user ended this sign-in elsewhere, or changed the password. */
const SESSION_ENDED = () => new AppError(401, 'SESSION_ENDED', '该设备已被登出，请重新登录');
/** The school's administrator switched the account off: its sign-ins end at once. */
const ACCOUNT_DISABLED = () => new AppError(401, 'ACCOUNT_DISABLED', '该账号已停用，请联系学校管理员');

/** Each step answers at once when it can (a token and a session already checked), else with a promise. */
function authenticate(ctx: AppContext, req: FastifyRequest): AuthUser | Promise<AuthUser> {
  const header = req.headers.authorization;
  if (typeof header !== 'string') throw UNAUTHORIZED();
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,4096})\s*$/i.exec(header);
  if (!m) throw UNAUTHORIZED();
  const claims = ctx.tokens.verify(m[1]!);
  return claims instanceof Promise ? claims.then((c) => ofSession(ctx, req, c)) : ofSession(ctx, req, claims);
}

function ofSession(ctx: AppContext, req: FastifyRequest, claims: TokenClaims | null): AuthUser | Promise<AuthUser> {
  if (!claims) throw UNAUTHORIZED();
  const found = ctx.sessionCache.lookup(Number(claims.sub), claims.jti);
  return found instanceof Promise ? found.then((f) => live(ctx, req, claims, f)) : live(ctx, req, claims, found);
}

function live(
  ctx: AppContext,
  req: FastifyRequest,
  claims: TokenClaims,
  found: SessionRow | undefined,
): AuthUser | Promise<AuthUser> {
  if (!found || found.role !== claims.role) throw UNAUTHORIZED();
  const { sessionId, lastSeenAt, revokedAt, disabledAt, ...user } = found;
  if (disabledAt !== null) throw ACCOUNT_DISABLED();
  if (revokedAt !== null) throw SESSION_ENDED();
  const signedIn = { ...user, jti: claims.jti, exp: claims.exp, sessionId };
  if (!seenLongAgo(lastSeenAt)) return signedIn;
  return touchSession(ctx.db, sessionId, lastSeenAt)
    .catch((err: unknown) => {
      req.log.warn({ err }, 'last-seen time not written');
      return null;
    })
    .then((seenAt) => {
      if (seenAt) ctx.sessionCache.noteSeen(user.id, claims.jti, seenAt);
      return signedIn;
    });
}

/** The signed-in user of a route that requires one. */
export const userOf = (req: FastifyRequest): AuthUser => req.user!;

/**
 * The school of the signed-in user. Teachers and administrators always have one; a parent without a child in a
 * database of several schools has none and so reaches nothing (404, as for an object that does not exist).
 */
export function schoolOf(req: FastifyRequest): number {
  const id = userOf(req).schoolId;
  if (id === null) throw new AppError(404, 'NOT_FOUND', '资源不存在');
  return id;
}
