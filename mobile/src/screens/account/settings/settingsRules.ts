import { validatePasswordStrength } from '../../../session/security';
import type { NotificationChannel, NotificationSettings } from '../../../api/accountAPI';

/** What the page shows before the user's own settings have arrived (the backend's defaults). */
export function defaultNotificationSettings(): NotificationSettings {
  return {
    messageEnabled: true,
    scoreChangeEnabled: true,
    classNoticeEnabled: true,
    activityReminderEnabled: true,
    weeklyReportEnabled: false,
    // Only the app's own notices are delivered; the service offers no e-mail or text messages.
    emailEnabled: false,
    smsEnabled: false,
    notificationChannels: ['站内信'],
    deductionDelivery: 'instant',
  };
}

/** A 4xx answer: the client's alert already said what was wrong; a second, vaguer alert would only blur it. */
export function refusedByBackend(failure: unknown): boolean {
  const status = (failure as { response?: { status?: number } } | null)?.response?.status;
  return typeof status === 'number' && status >= 400 && status < 500;
}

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
