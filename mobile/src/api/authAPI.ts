// Authentication operations.
import { http } from './client';
import type { ClassBody, CreateClassAnswer, RegisterAnswer, User as UserAnswer } from '@kavro/contract';
import type { LoginCredentials, LoginResponse, RegisterData } from './types';

export const authAPI = {
  login: (credentials: LoginCredentials) => http.post<LoginResponse>('/auth/login', credentials),
  register: (data: RegisterData) => http.post<RegisterAnswer>('/auth/register', data),
  registerTeacherClass: (data: ClassBody) => http.post<CreateClassAnswer>('/auth/register/teacher/class', data),
  logout: () => http.post<{ message: string }>('/auth/logout'),
  // A 401 here only rejects: the client does not tell its onUnauthorized listeners about paths
  // under /auth/, so the caller has to handle the signed-out answer itself.
  getCurrentUser: () => http.get<UserAnswer>('/auth/me'),
};

export default authAPI;
