import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
import { checkPassword } from '../auth/passwords.js';
import { usernameProblem, usernameKey } from '../names.js';
import { AppError, tooManyAttempts } from '../errors.js';
import { createClass, createUser, findUserByName, userView } from '../services/school.js';
import { endSession, signIn } from '../services/sessions.js';
import { text, parse } from '../validation.js';
import { requireRoomForClass } from '../quotas.js';
import { inTransaction } from '../services/context.js';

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
      .superRefine((v, c) => {
        const problem = usernameProblem(v);
        if (problem) c.addIssue({ code: 'custom', message: problem });
      }),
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

const teacherSignupClosed = () => new AppError(403, 'TEACHER_SIGNUP_CLOSED', '教师账号由学校管理员创建，请联系学校管理员');

export async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.post('/auth/login', { config: { auth: 'public' } }, async (req) => {
    const body = parse(loginBody, req.body);
    const nameKey = usernameKey(body.username);
    // Counted before the password is checked, so that parallel guesses cannot all pass.
    const wait = await ctx.signInGuard.attempt(nameKey, req.ip);
    if (wait > 0) throw tooManyAttempts(wait);
    const user = await findUserByName(db, body.username);
    const ok = await checkPassword(user?.password_hash, body.password);
    if (!user || !ok) throw new AppError(401, 'INVALID_CREDENTIALS', LOGIN_FAILED);
    await ctx.signInGuard.succeeded(nameKey, req.ip);
    const token = await signIn(db, ctx.tokens, user, { userAgent: req.headers['user-agent'], ipAddress: req.ip });
    return { token, user: userView(user) };
  });

  app.post('/auth/register', { config: { auth: 'public' } }, async (req, reply) => {
    const body = parse(registerBody, req.body);
    if (body.role === 'teacher' && ctx.teacherSignup === 'closed') throw teacherSignupClosed();
    const wait = await ctx.registrations.attempt(req.ip);
    if (wait > 0) throw tooManyAttempts(wait);
    const user = await createUser(db, body);
    return reply.status(201).send({ user: userView(user), message: '注册成功' });
  });

  app.post('/auth/register/teacher/class', { config: { auth: 'teacher' } }, async (req, reply) => {
    const body = parse(classBody, req.body);
    const created = await inTransaction(db, async (trx) => {
      await requireRoomForClass(trx, ctx.kind, req.user!.id, ctx.quotas);
      return createClass(trx, body, req.user!.id);
    });
    return reply.status(201).send({ class: created });
  });

  app.post('/auth/logout', { config: { auth: 'any' } }, async (req) => {
    await endSession(db, req.user!.jti);
    return { message: '已退出登录' };
  });

  app.get('/auth/me', { config: { auth: 'any' } }, async (req) => userView(req.user!));
}
