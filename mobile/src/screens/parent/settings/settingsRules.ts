import { validatePasswordStrength } from '../../../session/security';
import type { NotificationChannel, NotificationSettings } from './settingsService';

/** The first failed check of a password change, or null when it may go ahead. */
export function passwordChangeProblem(form: {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}): string | null {
  if (!form.currentPassword) return '请输入当前密码';
  if (!form.newPassword) return '请输入新密码';
  // The session's rule, the same one the backend applies.
  const strength = validatePasswordStrength(form.newPassword);
  if (!strength.valid) return strength.message;
  if (form.newPassword !== form.confirmPassword) return '两次输入的密码不一致';
  return null;
}

/** Whether a channel row may be tapped: e-mail and SMS only while their channel is enabled. */
export function channelAvailable(settings: NotificationSettings, channel: NotificationChannel): boolean {
  if (channel === '邮件') return settings.emailEnabled;
  if (channel === '短信') return settings.smsEnabled;
  return true;
}

/** The chosen channels after a tap on a channel row, in the order in which they were added. */
export function toggleChannel(settings: NotificationSettings, channel: NotificationChannel): NotificationChannel[] {
  const chosen = settings.notificationChannels;
  if (chosen.includes(channel)) return chosen.filter((c) => c !== channel);
  return channelAvailable(settings, channel) ? [...chosen, channel] : chosen;
}
