import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
import { checkPassword } from '../auth/passwords.js';
import { AppError } from '../errors.js';
import { createClass, createUser, userView } from '../services/school.js';
import { endSession, signIn } from '../services/sessions.js';
import { text, parse } from '../validation.js';

const LOGIN_FAILED = '用户名或密码错误';

const loginBody = z.object(
  {
    username: z.string({ error: '请输入用户名和密码' }).trim().min(1, '请输入用户名和密码').max(200, LOGIN_FAILED),
    password: z.string({ error: '请输入用户名和密码' }).min(1, '请输入用户名和密码').max(256, LOGIN_FAILED),
  },
  { error: '请输入用户名和密码' },
);

const registerBody = z.object(
  {
    name: text(50, '请输入姓名'),
    email: z
      .string({ error: '请输入邮箱' })
      .trim()
      .min(1, '请输入邮箱')
      .max(254, '邮箱格式不正确')
      .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, '邮箱格式不正确'),
    username: z
      .string({ error: '请输入用户名' })
      .trim()
      .min(2, '用户名至少为2个字符')
      .max(32, '用户名不能超过32个字符')
      .regex(/^[^\s\p{Cc}<>"'&]+$/u, '用户名不能包含空白或特殊字符'),
    password: z
      .string({ error: '请输入密码' })
      .min(6, '密码长度至少为6个字符')
      .max(128, '密码不能超过128个字符'),
    role: z.enum(['teacher', 'parent'], { error: '角色只能是教师或家长' }),
  },
  { error: '请填写所有必填字段' },
);

const classBody = z.object(
  {
    name: text(100, '请输入班级名称'),
    grade: z.string().trim().max(100, '年级不能超过100个字符').optional().default(''),
  },
  { error: '请输入班级名称' },
);

function tooMany(ms: number) {
  return new AppError(429, 'TOO_MANY_ATTEMPTS', '尝试次数过多，请稍后再试', { retryAfter: Math.ceil(ms / 1000) });
}

export async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.post('/auth/login', { config: { auth: 'public' } }, async (req, reply) => {
    const body = parse(loginBody, req.body);
    const userKey = `u:${body.username.toLowerCase()}`;
    const addrKey = `a:${req.ip}`;
    const wait = Math.max(ctx.loginUserLimiter.blockedFor(userKey), ctx.loginAddressLimiter.blockedFor(addrKey));
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      throw tooMany(wait);
    }
    // Counted before the password is checked, so that parallel guesses cannot all pass the test above.
    ctx.loginUserLimiter.fail(userKey);
    ctx.loginAddressLimiter.fail(addrKey);
    const user = await db.selectFrom('users').selectAll().where('username', '=', body.username).executeTakeFirst();
    const ok = await checkPassword(user?.password_hash, body.password);
    if (!user || !ok) throw new AppError(401, 'INVALID_CREDENTIALS', LOGIN_FAILED);
    ctx.loginUserLimiter.reset(userKey);
    ctx.loginAddressLimiter.forgive(addrKey);
    const token = await signIn(db, ctx.tokens, user, { userAgent: req.headers['user-agent'], ipAddress: req.ip });
    return { token, user: userView(user) };
  });

  app.post('/auth/register', { config: { auth: 'public' } }, async (req, reply) => {
    const addrKey = `r:${req.ip}`;
    const wait = ctx.registerLimiter.blockedFor(addrKey);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      throw tooMany(wait);
    }
    const body = parse(registerBody, req.body);
    ctx.registerLimiter.fail(addrKey);
    const user = await createUser(db, body);
    return reply.status(201).send({ user: userView(user), message: '注册成功' });
  });

  app.post('/auth/register/teacher/class', { config: { auth: 'teacher' } }, async (req, reply) => {
    const body = parse(classBody, req.body);
    const created = await db.transaction().execute((trx) => createClass(trx, body, req.user!.id));
    return reply.status(201).send({ class: created });
  });

  app.post('/auth/logout', { config: { auth: 'any' } }, async (req) => {
    await endSession(db, req.user!.jti);
    return { message: '已退出登录' };
  });

  app.get('/auth/me', { config: { auth: 'any' } }, async (req) => userView(req.user!));
}
