// The settings page's preference operations, over the backend's account routes.
import {
  accountAPI,
  type NotificationChannel,
  type NotificationSettings,
  type ProfileChanges,
} from '../../../api/accountAPI';

export type { NotificationChannel, NotificationSettings, ProfileChanges };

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

export const settingsService = {
  updateProfile: (changes: ProfileChanges) => accountAPI.updateProfile(changes),
  getNotificationSettings: (): Promise<NotificationSettings> => accountAPI.getNotificationSettings(),
  updateNotificationSettings: (settings: NotificationSettings) => accountAPI.updateNotificationSettings(settings),
};
