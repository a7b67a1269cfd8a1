// Operations of the school office (the administrator's pages).
import { http } from './client';
import type { Id } from './types';

// Shapes of the office's answers, as the service gives them.
export type TeacherSignup = 'open' | 'invitation';

export interface SchoolSettings {
  name: string;
  allowTeacherClasses: boolean;
  teacherSignup: TeacherSignup;
}

export interface AdminTeacher {
  id: number;
  name: string;
  username: string;
  email: string;
  /** When the account was disabled; null while it may sign in. */
  disabledAt: string | null;
}

/** A one-time code (invitation or password reset): shown once, never again readable from the service. */
export interface OneTimeCode {
  code: string;
  expiresAt: string;
}

export const adminAPI = {
  getSchool: () => http.get<SchoolSettings>('/admin/school'),
  saveSchool: (settings: SchoolSettings) => http.put<SchoolSettings>('/admin/school', settings),
  getTeachers: () => http.get<AdminTeacher[]>('/admin/teachers'),
  createInvitation: () => http.post<OneTimeCode>('/admin/invitations'),
  disableTeacher: (teacherId: Id) => http.post<AdminTeacher>(`/admin/teachers/${teacherId}/disable`),
  enableTeacher: (teacherId: Id) => http.post<AdminTeacher>(`/admin/teachers/${teacherId}/enable`),
  createResetCode: (teacherId: Id) => http.post<OneTimeCode>(`/admin/teachers/${teacherId}/reset-code`),
};

export default adminAPI;
