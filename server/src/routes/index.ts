import compress from '@fastify/compress';
import type { Routes } from '../http/zod.js';
import { accountRoutes } from './account.js';
import { adminRoutes } from './admin/index.js';
import { setupRoutes } from './setup.js';
import { authRoutes } from './auth.js';
import { healthRoutes } from './health.js';
import { messageRoutes } from './messages.js';
import { noticeRoutes } from './notices.js';
import { openApiRoutes } from './openapi.js';
import { parentRoutes } from './parent/index.js';
import { retentionRoutes } from './retention.js';
import { teacherRoutes } from './teacher/index.js';

/** Every feature's routes, under "/api". */
export const apiRoutes: Routes = async (api) => {
  // Answers of a phone-sized screen (a roster page, the charts) shrink to a fifth or less; tiny ones are not worth it.
  await api.register(compress, { threshold: 1024, encodings: ['gzip', 'deflate'] });
  await api.register(healthRoutes);
  await api.register(authRoutes);
  await api.register(teacherRoutes);
  await api.register(parentRoutes);
  await api.register(setupRoutes);
  await api.register(accountRoutes);
  await api.register(noticeRoutes);
  await api.register(messageRoutes);
  await api.register(retentionRoutes);
  await api.register(adminRoutes);
  await api.register(openApiRoutes);
};
