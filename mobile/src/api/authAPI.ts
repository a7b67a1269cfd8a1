// Authentication operations.
import { http } from './client';
import type { LoginCredentials, LoginResponse, RegisterData, User } from './types';

export const authAPI = {
  login: (credentials: LoginCredentials) => http.post<LoginResponse>('/auth/login', credentials),
  register: (data: RegisterData) => http.post<any>('/auth/register', data),
  registerTeacherClass: (data: unknown) => http.post<any>('/auth/register/teacher/class', data),
  logout: () => http.post<any>('/auth/logout'),
  getCurrentUser: () => http.get<{ user?: User } & Record<string, any>>('/auth/me'),
};

export default authAPI;
