// Authentication operations.
import { http } from './client';
import type { ClassBody, CreateClassAnswer, RegisterAnswer, User as UserAnswer } from '@kavro/contract';
import type { LoginCredentials, LoginResponse, RegisterData } from './types';

/** Whether the service still waits for its first school (a fresh installation). */
export type SetupState = { needsSchool: boolean };
export type SetupSchoolData = { schoolName: string; username: string; name: string; password: string };
export type ResetPasswordData = { username: string; code: string; newPassword: string };

export const authAPI = {
  // The entry pages report their own failures, in words of the page.
  getSetup: () => http.quietGet<SetupState>('/setup'),
  setupSchool: (data: SetupSchoolData) => http.post<LoginResponse>('/setup/school', data, { quiet: true }),
  resetPassword: (data: ResetPasswordData) =>
    http.post<{ message: string }>('/auth/reset-password', data, { quiet: true }),
  login: (credentials: LoginCredentials) => http.post<LoginResponse>('/auth/login', credentials),
  register: (data: RegisterData) => http.post<RegisterAnswer>('/auth/register', data),
  registerTeacherClass: (data: ClassBody) => http.post<CreateClassAnswer>('/auth/register/teacher/class', data),
  logout: () => http.post<{ message: string }>('/auth/logout'),
  getCurrentUser: () => http.get<UserAnswer>('/auth/me'),
};
