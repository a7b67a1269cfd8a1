// The signed-in user's own account: profile, password, signed-in devices, notification settings, and how long their
// school keeps data.
import { http } from './client';
import type {
  AccountSession,
  BindingStatusAnswer,
  ClassBindingCodesAnswer,
  NotificationSettings,
  NotificationSettingsSaveAnswer,
  PasswordAnswer,
  PasswordBody,
  Profile,
  ProfileBody,
  ProfileSaveAnswer,
  RevokeSessionAnswer,
  SchoolRetentionAnswer,
  StudentBindingCodeAnswer,
} from '@kavro/contract';
import type { Id } from './types';

export type {
  AccountSession,
  Gender,
  NotificationChannel,
  NotificationSettings,
  Profile as AccountProfile,
  RetentionPeriods,
} from '@kavro/contract';

/**
 * The contract's answer types under the shorter names that screens use; both are aliases, so a
 * change in the contract reaches them directly.
 */
export type StudentBindingCode = StudentBindingCodeAnswer;
export type ClassBindingCodes = ClassBindingCodesAnswer;

export const accountAPI = {
  getProfile: () => http.get<Profile>('/account/profile'),
  updateProfile: (changes: ProfileBody) => http.put<ProfileSaveAnswer>('/account/profile', changes),
  changePassword: (change: PasswordBody) => http.post<PasswordAnswer>('/account/password', change),
  getSessions: () => http.get<AccountSession[]>('/account/sessions'),
  revokeSession: (id: Id) => http.delete<RevokeSessionAnswer>('/account/sessions/' + id),
  getNotificationSettings: () => http.get<NotificationSettings>('/account/notification-settings'),
  updateNotificationSettings: (settings: NotificationSettings) =>
    http.put<NotificationSettingsSaveAnswer>('/account/notification-settings', settings),
  /** How long the user's school keeps each kind of data (the privacy page states it). */
  getSchoolRetention: () => http.get<SchoolRetentionAnswer>('/school/retention'),
};

/** Parent binding codes, issued by a teacher; each issue replaces the student's earlier code. */
export const bindingCodeAPI = {
  createForStudent: (studentId: Id) =>
    http.post<StudentBindingCodeAnswer>('/teacher/students/' + studentId + '/binding-code'),
  /** New codes for the chosen students of the class (every student when none are named). */
  createForClass: (classId: Id, studentIds?: Id[]) =>
    http.post<ClassBindingCodesAnswer>(
      '/teacher/class/' + classId + '/binding-codes',
      studentIds ? { studentIds } : undefined,
    ),
  /** Who of the class is bound to a parent and who holds an open code. */
  classStatus: (classId: Id) => http.get<BindingStatusAnswer>('/teacher/class/' + classId + '/binding-codes'),
};
