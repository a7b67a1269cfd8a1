/*
 * Gathers the office's route plugins into one plugin, so the caller registers a single function to
 * get them all. It defines no routes itself: each listed plugin declares its own paths and access
 * config, and a new one takes effect once it is added to the list.
 */
import type { Routes } from '../../http/zod.js';
import { auditRoutes } from './audit.js';
import { adminBindingCodeRoutes } from './bindingCodes.js';
import { adminClassRoutes } from './classes.js';
import { adminOneRosterRoutes } from './oneroster.js';
import { adminInvitationRoutes } from './invitations.js';
import { adminRetentionRoutes } from './retention.js';
import { adminRewardRoutes } from './rewards.js';
import { adminRolloverRoutes } from './rollover.js';
import { adminRuleRoutes } from './rules.js';
import { adminSchoolRoutes } from './school.js';
import { adminStudentDataRoutes } from './studentData.js';
import { adminStudentLeavingRoutes } from './studentLeaving.js';
import { adminStudentRoutes } from './students.js';
import { adminTeacherRoutes } from './teachers.js';
import { adminYearRoutes } from './years.js';

/** The school office: every route requires a signed-in administrator and reaches their own school only. */
export const adminRoutes: Routes = async (app) => {
  for (const routes of [
    adminSchoolRoutes,
    adminRetentionRoutes,
    adminTeacherRoutes,
    adminInvitationRoutes,
    adminClassRoutes,
    adminStudentRoutes,
    adminStudentDataRoutes,
    adminStudentLeavingRoutes,
    adminBindingCodeRoutes,
    adminRuleRoutes,
    adminRewardRoutes,
    auditRoutes,
    adminOneRosterRoutes,
    adminYearRoutes,
    adminRolloverRoutes,
  ]) {
    // Awaited, so one plugin has loaded before the next starts and a failure rejects here. Fastify
    // gives each plugin its own child context, and refuses a method and path that are declared
    // twice.
    await app.register(routes);
  }
};
