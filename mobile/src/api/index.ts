export * from './client';
export * from './types';
export { authAPI } from './authAPI';
export { teacherAPI } from './teacherAPI';
export { parentAPI } from './parentAPI';
