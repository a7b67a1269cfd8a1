import type { Routes } from '../../http/zod.js';
import { auditRoutes } from './audit.js';
import { adminBindingCodeRoutes } from './bindingCodes.js';
import { adminClassRoutes } from './classes.js';
import { adminOneRosterRoutes } from './oneroster.js';
import { adminRuleRoutes } from './rules.js';
import { adminStudentRoutes } from './students.js';

/** The school office: every route requires a signed-in administrator and reaches their own school only. */
export const adminRoutes: Routes = async (app) => {
  for (const routes of [
    adminClassRoutes,
    adminStudentRoutes,
    adminBindingCodeRoutes,
    adminRuleRoutes,
    auditRoutes,
    adminOneRosterRoutes,
  ]) {
    await app.register(routes);
  }
};
