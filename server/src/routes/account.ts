import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
import { changePassword, getProfile, updateProfile } from '../services/account.js';
import { getNotificationSettings, NOTIFICATION_CHANNELS, saveNotificationSettings } from '../services/notificationSettings.js';
import { listSessions, revokeSession } from '../services/sessions.js';
import { idParam, parse, text } from '../validation.js';

/** The same rule as the app's password check and registration. */
const newPassword = z
  .string({ error: '请输入新密码' })
  .min(1, '请输入新密码')
  .min(6, '密码长度至少为6个字符')
  .max(128, '密码不能超过128个字符');

const passwordBody = z.object(
  {
    currentPassword: z.string({ error: '请输入当前密码' }).min(1, '请输入当前密码').max(256, '当前密码不正确'),
    newPassword,
  },
  { error: '请输入当前密码' },
);

const profileBody = z.object(
  {
    name: text(50, '请输入您的姓名'),
    email: z
      .string()
      .trim()
      .max(254, '邮箱格式不正确')
      .refine((v) => v === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), '邮箱格式不正确')
      .default(''),
    phone: z
      .string()
      .trim()
      .max(32, '手机号码格式不正确')
      .refine((v) => v === '' || /^\+?[\d\s-]{5,20}$/.test(v), '手机号码格式不正确')
      .default(''),
    gender: z.enum(['male', 'female', 'other'], { error: '性别只能是男、女或其他' }).default('other'),
    address: z.string().trim().max(200, '联系地址不能超过200个字符').default(''),
  },
  { error: '请输入您的姓名' },
);

const settingsBody = z.object(
  {
    messageEnabled: z.boolean(),
    scoreChangeEnabled: z.boolean(),
    classNoticeEnabled: z.boolean(),
    activityReminderEnabled: z.boolean(),
    weeklyReportEnabled: z.boolean(),
    // Said by the school, not the user: accepted and ignored.
    emailEnabled: z.boolean().optional(),
    smsEnabled: z.boolean().optional(),
    notificationChannels: z.array(z.enum(NOTIFICATION_CHANNELS, { error: '提醒方式无效' })).max(10, '提醒方式无效'),
    deductionDelivery: z.enum(['instant', 'digest'], { error: '扣分提醒方式无效' }).default('instant'),
  },
  { error: '通知设置无效' },
);

const sessionParams = idParam('sessionId');

/** The signed-in user's own account: profile, password, signed-in devices and notification settings. */
export async function accountRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const A = { config: { auth: 'any' as const } };

  app.get('/account/profile', A, async (req) => getProfile(db, req.user!.id));

  app.put('/account/profile', A, async (req) => {
    const profile = await updateProfile(db, req.user!.id, parse(profileBody, req.body));
    return { profile, message: '资料保存成功' };
  });

  app.post('/account/password', A, async (req) => {
    const body = parse(passwordBody, req.body);
    const { revokedSessions } = await changePassword(db, req.user!.id, req.user!.sessionId, body);
    return { message: '密码修改成功，请重新登录', revokedSessions };
  });

  app.get('/account/sessions', A, async (req) => listSessions(db, req.user!.id, req.user!.jti));

  app.delete('/account/sessions/:sessionId', A, async (req) => {
    const { sessionId } = parse(sessionParams, req.params);
    await revokeSession(db, req.user!.id, sessionId, req.user!.sessionId);
    return { message: '设备登出成功', id: sessionId };
  });

  app.get('/account/notification-settings', A, async (req) => getNotificationSettings(db, req.user!.id));

  app.put('/account/notification-settings', A, async (req) => {
    const body = parse(settingsBody, req.body);
    const settings = await saveNotificationSettings(db, req.user!.id, {
      ...body,
      emailEnabled: false,
      smsEnabled: false,
    });
    return { settings, message: '通知设置保存成功' };
  });
}
