/*
 * Gathers the route plugins of the parent's area into one plugin and registers them one after
 * another.
 */
import type { Routes } from '../../http/zod.js';
import { parentGrowthRecordRoutes } from './growthRecord.js';
import { parentActivitiesRoutes } from './activities.js';
import { bindingRoutes } from './binding.js';
import { childrenRoutes } from './children.js';
import { parentGroupsRoutes } from './groups.js';
import { parentRewardRoutes } from './rewards.js';
import { parentScoresRoutes } from './scores.js';
import { parentYearRoutes } from './years.js';

/** The parent's area: every route requires a signed-in parent. */
export const parentRoutes: Routes = async (app) => {
  for (const routes of [
    childrenRoutes,
    parentScoresRoutes,
    parentGrowthRecordRoutes,
    parentActivitiesRoutes,
    parentGroupsRoutes,
    bindingRoutes,
    parentRewardRoutes,
    parentYearRoutes,
  ]) {
    // No prefix is given, so a plugin added to the list must write '/parent' in its own paths and
    // set the PARENT config on its routes itself; nothing here adds either.
    await app.register(routes);
  }
};
