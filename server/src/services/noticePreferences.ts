import type { Conn } from '../db/conn.js';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  getNotificationSettings,
  type NotificationSettings,
} from './notificationSettings.js';

/** What of a user's notification settings decides which notices reach them. */
export interface DeliveryPreferences {
  /** "站内信" is among the chosen channels: notices are kept in the app. */
  inApp: boolean;
  messageEnabled: boolean;
  scoreChangeEnabled: boolean;
  classNoticeEnabled: boolean;
  activityReminderEnabled: boolean;
  deductionDelivery: 'instant' | 'digest';
}

const preferencesOf = (
  s: Pick<NotificationSettings, Exclude<keyof DeliveryPreferences, 'inApp'> | 'notificationChannels'>,
) => ({
  inApp: s.notificationChannels.includes('站内信'),
  messageEnabled: s.messageEnabled,
  scoreChangeEnabled: s.scoreChangeEnabled,
  classNoticeEnabled: s.classNoticeEnabled,
  activityReminderEnabled: s.activityReminderEnabled,
  deductionDelivery: s.deductionDelivery,
});

const DEFAULTS: DeliveryPreferences = preferencesOf(DEFAULT_NOTIFICATION_SETTINGS);

function channels(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    if (Array.isArray(list)) return list.filter((c): c is string => typeof c === 'string');
  } catch {
    // An unreadable list counts as the default, as the settings page reads it.
  }
  return [...DEFAULT_NOTIFICATION_SETTINGS.notificationChannels];
}

/**
 * The preferences of each of the users (the defaults for one who never saved settings). One user: the settings as
 * the account page keeps them; many (a class batch): one query for all of them, as points writes need.
 */
export async function deliveryPreferences(db: Conn, userIds: number[]): Promise<Map<number, DeliveryPreferences>> {
  const out = new Map<number, DeliveryPreferences>();
  if (userIds.length === 1) {
    out.set(userIds[0]!, preferencesOf(await getNotificationSettings(db, userIds[0]!)));
    return out;
  }
  for (const id of userIds) out.set(id, DEFAULTS);
  for (let i = 0; i < userIds.length; i += 500) {
    const rows = await db
      .selectFrom('notification_settings')
      .select([
        'user_id',
        'message_enabled',
        'score_change_enabled',
        'class_notice_enabled',
        'activity_reminder_enabled',
        'notification_channels',
        'deduction_delivery',
      ])
      .where('user_id', 'in', userIds.slice(i, i + 500))
      .execute();
    for (const r of rows) {
      out.set(
        r.user_id,
        preferencesOf({
          messageEnabled: r.message_enabled === 1,
          scoreChangeEnabled: r.score_change_enabled === 1,
          classNoticeEnabled: r.class_notice_enabled === 1,
          activityReminderEnabled: r.activity_reminder_enabled === 1,
          notificationChannels: channels(r.notification_channels) as NotificationSettings['notificationChannels'],
          deductionDelivery: r.deduction_delivery === 'digest' ? 'digest' : 'instant',
        }),
      );
    }
  }
  return out;
}
