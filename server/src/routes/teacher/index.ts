/*
 * Gathers the teacher route modules into one plugin by registering them in turn on the same app.
 * No path prefix or hook is added here, so a new module has to write its paths out from /teacher
 * and put the TEACHER config on its own routes.
 */
import type { Routes } from '../../http/zod.js';
import { teacherGrowthRecordRoutes } from './growthRecord.js';
import { teacherActivitiesRoutes } from './activities.js';
import { teacherBindingCodeRoutes } from './bindingCodes.js';
import { chartsRoutes } from './charts.js';
import { teacherClassRoutes } from './classes.js';
import { dashboardRoutes } from './dashboard.js';
import { groupRoutes } from './groups.js';
import { quickScoreRoutes } from './quickScore.js';
import { recordsRoutes } from './records.js';
import { rosterRoutes } from './roster.js';
import { ruleRoutes } from './rules.js';
import { scoreRoutes } from './scores.js';
import { teacherRewardRoutes } from './rewards.js';
import { studentRoutes } from './students.js';
import { teacherYearRoutes } from './years.js';

/** The teacher's area: every route requires a signed-in teacher. */
export const teacherRoutes: Routes = async (app) => {
  for (const routes of [
    dashboardRoutes,
    teacherClassRoutes,
    rosterRoutes,
    studentRoutes,
    teacherGrowthRecordRoutes,
    chartsRoutes,
    recordsRoutes,
    quickScoreRoutes,
    scoreRoutes,
    groupRoutes,
    ruleRoutes,
    teacherActivitiesRoutes,
    teacherBindingCodeRoutes,
    teacherRewardRoutes,
    teacherYearRoutes,
  ]) {
    // Awaiting each registration loads the modules in list order, and an error in one rejects here
    // before the next is registered. Fastify refuses a second route with the same method and path,
    // so no two modules may declare the same one.
    await app.register(routes);
  }
};
