// The signed-in user's own account: profile, password, signed-in devices and notification settings.
import { http } from './client';
import type { Id } from './types';

export type Gender = 'male' | 'female' | 'other';

export interface AccountProfile {
  id: Id;
  username: string;
  role: string;
  name: string;
  email: string;
  phone: string;
  gender: Gender;
  address: string;
}

export type ProfileChanges = Pick<AccountProfile, 'name' | 'email' | 'phone' | 'gender' | 'address'>;

/** One signed-in device, as the backend lists it (times are ISO 8601 UTC texts). */
export interface AccountSession {
  id: number;
  deviceName: string;
  browser: string;
  ipAddress: string;
  signedInAt: string;
  lastSeenAt: string;
  isCurrent: boolean;
}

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
  deductionDelivery: 'instant' | 'digest';
}

export const accountAPI = {
  getProfile: () => http.get<AccountProfile>('/account/profile'),
  updateProfile: (changes: ProfileChanges) =>
    http.put<{ profile: AccountProfile; message: string }>('/account/profile', changes),
  changePassword: (change: { currentPassword: string; newPassword: string }) =>
    http.post<{ message: string; revokedSessions: number }>('/account/password', change),
  getSessions: () => http.get<AccountSession[]>('/account/sessions'),
  revokeSession: (id: Id) => http.delete<{ message: string }>('/account/sessions/' + id),
  getNotificationSettings: () => http.get<NotificationSettings>('/account/notification-settings'),
  updateNotificationSettings: (settings: NotificationSettings) =>
    http.put<{ settings: NotificationSettings; message: string }>('/account/notification-settings', settings),
};

export interface BindingCode {
  code: string;
  /** ISO 8601 UTC text. */
  expiresAt: string;
}

export interface StudentBindingCode extends BindingCode {
  student: { id: Id; name: string; studentNumber: string; className: string };
}

export interface ClassBindingCodes {
  class: { id: Id; name: string; grade: string };
  codes: (BindingCode & { studentId: Id; name: string; studentNumber: string })[];
}

/** Parent binding codes, issued by a teacher; each issue replaces the student's earlier code. */
export const bindingCodeAPI = {
  createForStudent: (studentId: Id) => http.post<StudentBindingCode>('/teacher/students/' + studentId + '/binding-code'),
  createForClass: (classId: Id) => http.post<ClassBindingCodes>('/teacher/class/' + classId + '/binding-codes'),
};

export default accountAPI;
