import {
  classBody,
  createClassAnswer,
  loginAnswer,
  loginBody,
  messageAnswer,
  refreshBody,
  registerAnswer,
  registerBody,
  resetPasswordBody,
  user,
} from '@kavro/contract';
import { checkPassword, hashPassword } from '../auth/passwords.js';
import type { SignInGuard } from '../auth/limiter.js';
import { resetPassword } from '../services/passwordResets.js';
import { recordAudit } from '../services/audit.js';
import { AppError, tooManyAttempts } from '../errors.js';
import { sendAppError } from '../http/errors.js';
import { userOf } from '../http/auth.js';
import type { Routes } from '../http/zod.js';
import { usernameKey, usernameProblem } from '../names.js';
import { actorOf } from '../http/actor.js';
import { openTeacherClass } from '../services/officeClasses.js';
import { createUser, findUserByName, userView } from '../services/school.js';
import { endSession } from '../services/sessions.js';
import { clearRefreshCookie, deliverSignIn, refreshCookieOf } from '../http/refreshCookie.js';
import { findInvitation, INVITATION_REQUIRED_TEXT, useInvitation } from '../services/invitations.js';
import { type Conn, inTransaction } from '../db/conn.js';
import { claimRosterInvitation } from '../services/oneRoster.js';
import { firstSchools } from '../services/schools.js';

/**
 * The school of someone registering without an invitation: the only school of the database, for a teacher only while
 * it is open to sign-up. A parent of a database with several schools joins none yet: the first child bound decides.
 */
async function schoolWithoutInvitation(db: Conn, role: 'teacher' | 'parent'): Promise<number | null> {
  const schools = await firstSchools(db);
  const only = schools.length === 1 ? schools[0]! : null;
  if (role === 'parent') return only?.id ?? null;
  if (!only || only.teacher_signup !== 'open') throw invitationRequired();
  return only.id;
}

const LOGIN_FAILED = '用户名或密码错误';

/** A refusal of the secret itself (wrong password, wrong code): counted against the sign-in limits. */
class FailedAttempt extends Error {
  constructor(readonly refusal: unknown) {
    super('failed attempt');
  }
}
const failedAttempt = (refusal: unknown): never => {
  throw new FailedAttempt(refusal);
};

/**
 * Checks a secret under the sign-in limits: refused before the check when a limit is reached (writing nothing), and
 * counted as a failure only when `check` refuses through `failedAttempt`.
 */
async function underGuard<T>(guard: SignInGuard, nameKey: string, address: string, check: () => Promise<T>) {
  const { wait, admission } = await guard.admit(nameKey, address);
  if (!admission) throw tooManyAttempts(wait);
  try {
    const passed = await check();
    await admission.succeeded();
    return passed;
  } catch (err) {
    if (!(err instanceof FailedAttempt)) throw err;
    await admission.failed();
    throw err.refusal;
  } finally {
    admission.release();
  }
}
const PUBLIC = { auth: 'public' as const };

// The user-name rules are the service's (the admin command applies the same ones).
const registration = registerBody.extend({
  username: registerBody.shape.username.superRefine((v, c) => {
    // Runs as part of body validation, so a refused name never reaches the handler or counts as a
    // registration attempt.
    const problem = usernameProblem(v);
    if (problem) c.addIssue({ code: 'custom', message: problem });
  }),
});

// 400, not 403: the app shows the text of a 400 itself, while a 403 only gets its fixed "没有权限执行此操作".
const invitationRequired = () => new AppError(400, 'INVITATION_REQUIRED', INVITATION_REQUIRED_TEXT);
const ACCOUNT_DISABLED = '该账号已停用，请联系学校管理员';

/** Sign-in, registration, sign-out and the signed-in user. */
export const authRoutes: Routes = async (app) => {
  const ctx = app.kavro;
  const { db } = ctx;

  app.post(
    '/auth/login',
    { config: PUBLIC, schema: { body: loginBody, response: { 200: loginAnswer } } },
    async (req, reply) => {
      const body = req.body;
      const nameKey = usernameKey(body.username);
      const found = await underGuard(ctx.signInGuard, nameKey, req.ip, async () => {
        const user = await findUserByName(db, body.username);
        const ok = await checkPassword(user?.password_hash, body.password);
        return user && ok ? user : failedAttempt(new AppError(401, 'INVALID_CREDENTIALS', LOGIN_FAILED));
      });
      // Told only to someone who knows the password.
      if (found.disabled_at !== null) throw new AppError(403, 'ACCOUNT_DISABLED', ACCOUNT_DISABLED);
      const tokens = await ctx.signIns.signIn(db, found, { userAgent: req.headers['user-agent'], ipAddress: req.ip });
      return deliverSignIn(req, reply, tokens, userView(found), body.refreshTokenIn, ctx.signIns.refreshTtlSeconds);
    },
  );

  app.post(
    '/auth/register',
    { config: PUBLIC, schema: { body: registration, response: { 201: registerAnswer } } },
    async (req, reply) => {
      const { invitationCode, ...body } = req.body;
      const wait = await ctx.registrations.attempt(req.ip);
      if (wait > 0) throw tooManyAttempts(wait);
      const now = ctx.now();
      const invitation =
        body.role === 'teacher' && invitationCode
          ? await findInvitation(db, ctx.bindingCodeKey, invitationCode, now)
          : null;
      const schoolId = invitation ? invitation.schoolId : await schoolWithoutInvitation(db, body.role);
      const created = invitation
        ? await inTransaction(db, async (trx) => {
            const made = await createUser(trx, { ...body, schoolId });
            await useInvitation(trx, invitation.id, made.id, now);
            await claimRosterInvitation(trx, invitation.id, made.id);
            return made;
          })
        : await createUser(db, { ...body, schoolId });
      return reply.status(201).send({ user: userView(created), message: '注册成功' });
    },
  );

  app.post(
    '/auth/register/teacher/class',
    { config: { auth: 'teacher' }, schema: { body: classBody, response: { 201: createClassAnswer } } },
    async (req, reply) => {
      const teacher = actorOf(req);
      const created = await openTeacherClass(db, ctx.kind, ctx.quotas, teacher, req.body);
      return reply.status(201).send({ class: created });
    },
  );

  app.post(
    '/auth/reset-password',
    { config: PUBLIC, schema: { body: resetPasswordBody, response: { 200: messageAnswer } } },
    async (req) => {
      const body = req.body;
      const nameKey = usernameKey(body.username);
      // Limited as sign-in is: a reset code is a password for one use.
      await underGuard(ctx.signInGuard, nameKey, req.ip, async () => {
        const newPasswordHash = await hashPassword(body.newPassword);
        await inTransaction(db, async (trx) => {
          const user = await resetPassword(trx, ctx.bindingCodeKey, { ...body, newPasswordHash }, ctx.now()).catch(
            (err: unknown) => (err instanceof AppError ? failedAttempt(err) : Promise.reject(err)),
          );
          if (user.schoolId !== null)
            await recordAudit(trx, {
              schoolId: user.schoolId,
              actorId: user.userId,
              actorName: user.name,
              ip: req.ip,
              kind: 'account.password_reset',
              summary: `${user.name} 使用重置码设置了新密码`,
            });
        });
      });
      return { message: '密码已重置，请使用新密码登录' };
    },
  );

  // The refresh token renews the sign-in once: the answer is the next pair, in the same place the token came from.
  app.post(
    '/auth/refresh',
    { config: PUBLIC, schema: { body: refreshBody, response: { 200: loginAnswer } } },
    async (req, reply) => {
      const fromBody = req.body?.refreshToken;
      const presented = fromBody ?? refreshCookieOf(req);
      if (!presented) throw new AppError(401, 'REFRESH_INVALID', '登录已过期，请重新登录');
      let renewed;
      try {
        renewed = await ctx.signIns.renew(db, presented);
      } catch (err) {
        if (fromBody !== undefined || !(err instanceof AppError) || err.statusCode !== 401) throw err;
        // A cookie that no longer renews anything is of no use to the browser (a thrown error would lose the header).
        clearRefreshCookie(req, reply);
        return sendAppError(reply, err) as never;
      }
      const to = fromBody === undefined ? 'cookie' : 'answer';
      return deliverSignIn(req, reply, renewed, userView(renewed.user), to, ctx.signIns.refreshTtlSeconds);
    },
  );

  app.post(
    '/auth/logout',
    { config: { auth: 'any' }, schema: { response: { 200: messageAnswer } } },
    async (req, reply) => {
      // The session row goes, and with it every refresh token of this sign-in.
      await endSession(db, userOf(req).jti);
      clearRefreshCookie(req, reply);
      return { message: '已退出登录' };
    },
  );

  app.get('/auth/me', { config: { auth: 'any' }, schema: { response: { 200: user } } }, async (req) =>
    userView(userOf(req)),
  );
};
