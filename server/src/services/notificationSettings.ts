import { NOTIFICATION_CHANNELS, type NotificationChannel, type NotificationSettings } from '@kavro/contract';
import type { NotificationSettingsTable } from '../db/schema.js';
import { nowIso } from '../time.js';
import type { Conn } from '../db/conn.js';

export type { NotificationSettings } from '@kavro/contract';

/**
 * The channels this service can deliver on. Notices are kept in the app (站内信); nothing sends e-mail or text
 * messages, so those two are never offered, whatever a stored row says, rather than letting a parent choose a
 * channel on which nothing would ever arrive.
 */
const OFFERED = { emailEnabled: false, smsEnabled: false } as const;

export const DEFAULT_NOTIFICATION_SETTINGS: Readonly<NotificationSettings> = Object.freeze<NotificationSettings>({
  messageEnabled: true,
  scoreChangeEnabled: true,
  classNoticeEnabled: true,
  activityReminderEnabled: true,
  weeklyReportEnabled: false,
  ...OFFERED,
  notificationChannels: ['站内信'],
  deductionDelivery: 'instant',
});

const flags = [
  ['messageEnabled', 'message_enabled'],
  ['scoreChangeEnabled', 'score_change_enabled'],
  ['classNoticeEnabled', 'class_notice_enabled'],
  ['activityReminderEnabled', 'activity_reminder_enabled'],
  ['weeklyReportEnabled', 'weekly_report_enabled'],
  ['emailEnabled', 'email_enabled'],
  ['smsEnabled', 'sms_enabled'],
] as const;

function channelsOf(json: string): NotificationChannel[] {
  try {
    const list: unknown = JSON.parse(json);
    if (Array.isArray(list))
      return NOTIFICATION_CHANNELS.filter((c) => list.includes(c)).sort((a, b) => list.indexOf(a) - list.indexOf(b));
  } catch {
    /* an unreadable list counts as the default */
  }
  return [...DEFAULT_NOTIFICATION_SETTINGS.notificationChannels];
}

/** The user's settings; the defaults until the user has saved any. */
export async function getNotificationSettings(db: Conn, userId: number): Promise<NotificationSettings> {
  const row = await db.selectFrom('notification_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row)
    return {
      ...DEFAULT_NOTIFICATION_SETTINGS,
      notificationChannels: [...DEFAULT_NOTIFICATION_SETTINGS.notificationChannels],
    };
  const out = {} as NotificationSettings;
  for (const [field, column] of flags) out[field] = row[column] === 1;
  Object.assign(out, OFFERED);
  out.notificationChannels = channelsOf(row.notification_channels).filter(
    (c) => c === '站内信' || (c === '邮件' && out.emailEnabled) || (c === '短信' && out.smsEnabled),
  );
  out.deductionDelivery = row.deduction_delivery === 'digest' ? 'digest' : 'instant';
  return out;
}

/**
 * Saves the whole record. The e-mail and SMS channels are kept only while their switch allows them; the flags
 * themselves say what the school offers, so a user cannot turn them on.
 */
export async function saveNotificationSettings(
  db: Conn,
  userId: number,
  input: NotificationSettings,
): Promise<NotificationSettings> {
  const current = await getNotificationSettings(db, userId);
  const allowed = (c: NotificationChannel) =>
    c === '站内信' || (c === '邮件' && current.emailEnabled) || (c === '短信' && current.smsEnabled);
  const channels = [...new Set(input.notificationChannels)].filter(allowed);
  const row: Omit<NotificationSettingsTable, 'user_id' | 'email_enabled' | 'sms_enabled'> = {
    message_enabled: input.messageEnabled ? 1 : 0,
    score_change_enabled: input.scoreChangeEnabled ? 1 : 0,
    class_notice_enabled: input.classNoticeEnabled ? 1 : 0,
    activity_reminder_enabled: input.activityReminderEnabled ? 1 : 0,
    weekly_report_enabled: input.weeklyReportEnabled ? 1 : 0,
    notification_channels: JSON.stringify(channels),
    deduction_delivery: input.deductionDelivery,
    updated_at: nowIso(),
  };
  await db
    .insertInto('notification_settings')
    .values({
      user_id: userId,
      email_enabled: current.emailEnabled ? 1 : 0,
      sms_enabled: current.smsEnabled ? 1 : 0,
      ...row,
    })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
  return getNotificationSettings(db, userId);
}
