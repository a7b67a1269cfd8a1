import { z } from 'zod';
import { text } from './fields.ts';

/**
 * Shown for over-long input as well, so a 201-character username reads as a failed sign-in and not
 * as a length error.
 */
const LOGIN_FAILED = '用户名或密码错误';

/** Who a user is: a teacher, a parent, or the school's administrator ("学校管理员"). */
export const role = z.enum(['teacher', 'parent', 'admin']);
export type Role = z.infer<typeof role>;

/** The roles one may register for oneself; administrators are made by the first-run page or the admin command. */
export const registerRole = z.enum(['teacher', 'parent'], { error: '角色只能是教师或家长' });
export type RegisterRole = z.infer<typeof registerRole>;

/**
 * Where a sign-in's refresh token goes: in the answer (a phone keeps it in its protected store), or in an `HttpOnly`
 * cookie for `/api/auth` that no script can read (the web app).
 */
export const refreshTokenIn = z.enum(['answer', 'cookie'], { error: '刷新令牌的去处只能是 answer 或 cookie' });
export type RefreshTokenIn = z.infer<typeof refreshTokenIn>;

export const loginBody = z.object(
  {
    username: z.string({ error: '请输入用户名和密码' }).trim().min(1, '请输入用户名和密码').max(200, LOGIN_FAILED),
    password: z.string({ error: '请输入用户名和密码' }).min(1, '请输入用户名和密码').max(256, LOGIN_FAILED),
    refreshTokenIn: refreshTokenIn.optional(),
  },
  { error: '请输入用户名和密码' },
);
export type LoginBody = z.input<typeof loginBody>;

export const registerBody = z.object(
  {
    name: text(50, '请输入姓名'),
    email: z
      .string({ error: '请输入邮箱' })
      .trim()
      .min(1, '请输入邮箱')
      .max(254, '邮箱格式不正确')
      .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, '邮箱格式不正确'),
    /** The service checks the name's rules (length, characters, look-alike scripts) beside this. */
    username: z.string({ error: '请输入用户名' }).trim(),
    password: z.string({ error: '请输入密码' }).min(6, '密码长度至少为6个字符').max(128, '密码不能超过128个字符'),
    role: registerRole,
    /** The invitation a school gave the teacher: which school the teacher joins. */
    invitationCode: z.string().trim().max(64, '邀请码无效或已过期').optional(),
  },
  { error: '请填写所有必填字段' },
);
export type RegisterBody = z.input<typeof registerBody>;

/** A new password set with a reset code the school's administrator gave. */
export const resetPasswordBody = z.object(
  {
    username: z.string({ error: '请输入用户名' }).trim().min(1, '请输入用户名').max(200, '重置码无效或已过期'),
    code: z.string({ error: '请输入重置码' }).trim().min(1, '请输入重置码').max(64, '重置码无效或已过期'),
    newPassword: z.string({ error: '请输入新密码' }).min(6, '密码长度至少为6个字符').max(128, '密码不能超过128个字符'),
  },
  { error: '请输入用户名、重置码和新密码' },
);
export type ResetPasswordBody = z.input<typeof resetPasswordBody>;

export const classBody = z.object(
  {
    name: text(100, '请输入班级名称'),
    grade: z.string().trim().max(100, '年级不能超过100个字符').optional().default(''),
  },
  { error: '请输入班级名称' },
);
/**
 * `grade` may be omitted here; parsing turns it into ''.
 */
export type ClassBody = z.input<typeof classBody>;

/** The signed-in user, as the sign-in answer carries it. */
export const user = z.object({ id: z.number(), name: z.string(), username: z.string(), email: z.string(), role });
export type User = z.infer<typeof user>;

/**
 * A sign-in or a renewal: the short access token (`expiresIn` seconds) and, unless it went into the cookie, the
 * refresh token that renews it once.
 */
export const loginAnswer = z.object({
  token: z.string(),
  expiresIn: z.number(),
  refreshToken: z.string().optional(),
  user,
});
export type LoginAnswer = z.infer<typeof loginAnswer>;

/** A renewal: the refresh token in the body (a phone), or none and the cookie carries it (the web app). */
export const refreshBody = z.object(
  { refreshToken: z.string({ error: '登录已过期，请重新登录' }).min(1).max(256, '登录已过期，请重新登录').optional() },
  { error: '登录已过期，请重新登录' },
);
export type RefreshBody = z.input<typeof refreshBody>;

export const registerAnswer = z.object({ user, message: z.string() });
export type RegisterAnswer = z.infer<typeof registerAnswer>;

/** A class as the teacher's lists show it. */
export const classRecord = z.object({ id: z.number(), name: z.string(), grade: z.string() });
export type ClassRecord = z.infer<typeof classRecord>;

export const createClassAnswer = z.object({ class: classRecord });
export type CreateClassAnswer = z.infer<typeof createClassAnswer>;

/** Whether the teacher's school lets its teachers open classes ("允许教师自行创建班级"). */
export const classCreationAnswer = z.object({ allowed: z.boolean() });
export type ClassCreationAnswer = z.infer<typeof classCreationAnswer>;
