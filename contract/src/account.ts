/*
 * Defines the zod schemas for reading and changing the signed-in user's own account, along with
 * the TypeScript types inferred from them. The `Body` schemas check and normalise what a request
 * sends, while the `Answer` schemas describe what comes back. Types for bodies use `z.input`, the
 * shape before defaults are filled in; types for answers use `z.infer`, the shape after parsing.
 * The save answers nest the full `profile` or `notificationSettings` schema, so a field added
 * there becomes part of those answers too.
 */
import { z } from 'zod';
import { idParam, text } from './fields.ts';
import { role } from './auth.ts';

/** The signed-in user's own account: profile, password, signed-in devices, notification settings. */

export const gender = z.enum(['male', 'female', 'other'], { error: '性别只能是男、女或其他' });
export type Gender = z.infer<typeof gender>;

export const profile = z.object({
  id: z.number(),
  /** The sign-in credential; not changed here. */
  username: z.string(),
  role,
  name: z.string(),
  email: z.string(),
  phone: z.string(),
  gender,
  address: z.string(),
});
export type Profile = z.infer<typeof profile>;

/**
 * A left-out field is not "unchanged": a missing email, phone or address parses to '' and a
 * missing gender to 'other'. Defaults replace only undefined, so null is refused. Trimming runs
 * before the checks, so a phone of spaces becomes '' and passes, " 12345 " passes as five
 * characters, and "1234" fails the minimum of five after the optional plus.
 */
export const profileBody = z.object(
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
    gender: gender.default('other'),
    address: z.string().trim().max(200, '联系地址不能超过200个字符').default(''),
  },
  { error: '请输入您的姓名' },
);
export type ProfileBody = z.input<typeof profileBody>;

export const profileSaveAnswer = z.object({ profile, message: z.string() });
export type ProfileSaveAnswer = z.infer<typeof profileSaveAnswer>;

/** The same length rule as registration and the app's password check. */
export const passwordBody = z.object(
  {
    currentPassword: z.string({ error: '请输入当前密码' }).min(1, '请输入当前密码').max(256, '当前密码不正确'),
    newPassword: z
      .string({ error: '请输入新密码' })
      .min(1, '请输入新密码')
      .min(6, '密码长度至少为6个字符')
      .max(128, '密码不能超过128个字符'),
  },
  { error: '请输入当前密码' },
);
export type PasswordBody = z.input<typeof passwordBody>;

export const passwordAnswer = z.object({ message: z.string(), revokedSessions: z.number() });
export type PasswordAnswer = z.infer<typeof passwordAnswer>;

/** One signed-in device; times are ISO 8601 UTC texts. */
export const accountSession = z.object({
  id: z.number(),
  deviceName: z.string(),
  browser: z.string(),
  ipAddress: z.string(),
  signedInAt: z.string(),
  lastSeenAt: z.string(),
  isCurrent: z.boolean(),
});
export type AccountSession = z.infer<typeof accountSession>;
export const sessionsAnswer = z.array(accountSession);

/**
 * The path text becomes a number: "12" parses to 12, while "0", "012" and values above `MAX_ID`
 * are refused.
 */
export const sessionParams = idParam('sessionId');
export const revokeSessionAnswer = z.object({ message: z.string(), id: z.number() });
export type RevokeSessionAnswer = z.infer<typeof revokeSessionAnswer>;

/**
 * `as const` keeps the literal texts, so the enum below infers a union of them instead of plain
 * string.
 */
export const NOTIFICATION_CHANNELS = ['站内信', '邮件', '短信'] as const;
export const notificationChannel = z.enum(NOTIFICATION_CHANNELS, { error: '提醒方式无效' });
export type NotificationChannel = z.infer<typeof notificationChannel>;

export const notificationSettings = z.object({
  messageEnabled: z.boolean(),
  scoreChangeEnabled: z.boolean(),
  classNoticeEnabled: z.boolean(),
  activityReminderEnabled: z.boolean(),
  weeklyReportEnabled: z.boolean(),
  /** Whether the school offers the channel; not the user's to change. */
  emailEnabled: z.boolean(),
  smsEnabled: z.boolean(),
  notificationChannels: z.array(notificationChannel),
  /** Deductions told one by one as they happen, or gathered into one digest. */
  deductionDelivery: z.enum(['instant', 'digest']),
});
export type NotificationSettings = z.infer<typeof notificationSettings>;

/**
 * The five switches without a default must all be sent, or the whole body is refused. An empty
 * channel list is valid; the limit of 10 counts entries, not distinct channels, so repeats stay in
 * the parsed list.
 */
export const notificationSettingsBody = z.object(
  {
    messageEnabled: z.boolean(),
    scoreChangeEnabled: z.boolean(),
    classNoticeEnabled: z.boolean(),
    activityReminderEnabled: z.boolean(),
    weeklyReportEnabled: z.boolean(),
    // The school's, not the user's: accepted and ignored.
    emailEnabled: z.boolean().optional(),
    smsEnabled: z.boolean().optional(),
    notificationChannels: z.array(notificationChannel).max(10, '提醒方式无效'),
    deductionDelivery: z.enum(['instant', 'digest'], { error: '扣分提醒方式无效' }).default('instant'),
  },
  { error: '通知设置无效' },
);
/**
 * Callers may omit `deductionDelivery`, but after parsing it is present, as 'instant' if it was
 * left out.
 */
export type NotificationSettingsBody = z.input<typeof notificationSettingsBody>;

export const notificationSettingsSaveAnswer = z.object({ settings: notificationSettings, message: z.string() });
export type NotificationSettingsSaveAnswer = z.infer<typeof notificationSettingsSaveAnswer>;
