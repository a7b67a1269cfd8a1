// Authentication operations.
import { http } from './client';
import { refreshTokenStore } from '../common/storage';
import type {
  ClassBody,
  CreateClassAnswer,
  RegisterAnswer,
  ResetPasswordBody,
  SetupAnswer,
  SetupSchoolBody,
  User as UserAnswer,
} from '@kavro/contract';
import type { LoginCredentials, LoginResponse, RegisterData } from './types';

export const authAPI = {
  // The entry pages report their own failures, in words of the page.
  getSetup: () => http.quietGet<SetupAnswer>('/setup'),
  setupSchool: (data: SetupSchoolBody) =>
    http.post<LoginResponse>('/setup/school', { ...data, refreshTokenIn: refreshTokenStore.delivery }, { quiet: true }),
  resetPassword: (data: ResetPasswordBody) =>
    http.post<{ message: string }>('/auth/reset-password', data, { quiet: true }),
  login: (credentials: LoginCredentials) =>
    http.post<LoginResponse>('/auth/login', { ...credentials, refreshTokenIn: refreshTokenStore.delivery }),
  /** A new pair for the refresh token (a phone's, or the web's cookie when none is given); the session store words its failure. */
  refresh: (refreshToken: string | null) =>
    http.post<LoginResponse>('/auth/refresh', refreshToken ? { refreshToken } : {}, { quiet: true }),
  register: (data: RegisterData) => http.post<RegisterAnswer>('/auth/register', data),
  registerTeacherClass: (data: ClassBody) => http.post<CreateClassAnswer>('/auth/register/teacher/class', data),
  logout: () => http.post<{ message: string }>('/auth/logout'),
  getCurrentUser: () => http.get<UserAnswer>('/auth/me'),
};
