// The settings page's preferences service. Nothing is sent: it answers with the defaults and
// acknowledges every change without keeping it.
import type { Acknowledgement, Gender } from './accountService';

export type NotificationChannel = '站内信' | '邮件' | '短信';

export interface NotificationSettings {
  messageEnabled: boolean;
  scoreChangeEnabled: boolean;
  classNoticeEnabled: boolean;
  activityReminderEnabled: boolean;
  weeklyReportEnabled: boolean;
  emailEnabled: boolean;
  smsEnabled: boolean;
  notificationChannels: NotificationChannel[];
}

export interface ProfileUpdate {
  name: string;
  phone: string;
  gender: Gender;
  address: string;
}

export function defaultNotificationSettings(): NotificationSettings {
  return {
    messageEnabled: true,
    scoreChangeEnabled: true,
    classNoticeEnabled: true,
    activityReminderEnabled: true,
    weeklyReportEnabled: false,
    emailEnabled: true,
    smsEnabled: false,
    notificationChannels: ['站内信'],
  };
}

export const settingsService = {
  async updateProfile(_profile: ProfileUpdate): Promise<Acknowledgement> {
    return { success: true };
  },

  async getNotificationSettings(): Promise<NotificationSettings | null> {
    return defaultNotificationSettings();
  },

  async updateNotificationSettings(_settings: NotificationSettings): Promise<Acknowledgement> {
    return { success: true };
  },
};
