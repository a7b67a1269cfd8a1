/*
 * Gives a signed-in parent read access to one child's activities: the counts, a paged list per
 * entry of `activityLists`, and what is coming up. Each handler resolves the child through
 * `childOf` before it asks the activity service, so the service works with the id of a child bound
 * to this parent.
 */
import {
  type ActivityRecord,
  activityListQuery,
  activityLists,
  activityStatsAnswer,
  childParams,
  upcomingAnswer,
  upcomingQuery,
} from '@kavro/contract';
import type { z } from 'zod';
import type { Routes } from '../../http/zod.js';
import { activityCounts, studentActivities, upcomingActivities } from '../../services/activities.js';
import { childOf, PARENT } from './child.js';

/** The four kinds of a child's school life, each a paged list, and their counts. */
export const parentActivitiesRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  const params = childParams;

  app.get(
    '/parent/student/:id/activity-stats',
    { ...PARENT, schema: { params, response: { 200: activityStatsAnswer } } },
    async (req) => activityCounts(db, (await childOf(db, req)).id),
  );

  // The key becomes the path's last segment and `kind` selects the rows, so an entry added to the
  // contract's table gets its route here without further code.
  for (const [path, { kind, answer }] of Object.entries(activityLists)) {
    app.get(
      `/parent/student/:id/${path}`,
      { ...PARENT, schema: { params, querystring: activityListQuery, response: { 200: answer as z.ZodType } } },
      async (req) => {
        const s = await childOf(db, req);
        // Whatever is not paging goes on as the filter.
        const { page, pageSize, ...filter } = req.query;
        return {
          ...(await studentActivities(db, s.id, kind, filter, pageSize, (page - 1) * pageSize)),
          page,
          pageSize,
        };
      },
    );
  }

  app.get(
    '/parent/student/:id/upcoming-activities',
    { ...PARENT, schema: { params, querystring: upcomingQuery, response: { 200: upcomingAnswer } } },
    async (req) => {
      const s = await childOf(db, req);
      // Rows of the kind "activity" only, each in that kind's fields.
      const activities = (await upcomingActivities(db, calendar, s.id, req.query.limit)) as ActivityRecord[];
      return { activities };
    },
  );
};
