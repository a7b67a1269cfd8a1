import { childGroupsAnswer, childParams, groupActivityAnswer, groupActivityQuery, yearQuery } from '@kavro/contract';
import type { Routes } from '../../http/zod.js';
import { groupActivity, studentGroups } from '../../services/groupActivity.js';
import { shownYearOf } from '../../services/schoolYears.js';
import { childOf, childWithYear, PARENT } from './child.js';

/** The child's groups and what happens in them: the members' point entries and the group's events. */
export const parentGroupsRoutes: Routes = async (app) => {
  const { db } = app.kavro;
  const params = childParams;

  app.get(
    '/parent/student/:id/groups',
    { ...PARENT, schema: { params, querystring: yearQuery, response: { 200: childGroupsAnswer } } },
    async (req) => {
      const { child, year } = await childWithYear(db, req);
      return { groups: await studentGroups(db, child, year), year: shownYearOf(year) };
    },
  );

  app.get(
    '/parent/student/:id/group-activities',
    { ...PARENT, schema: { params, querystring: groupActivityQuery, response: { 200: groupActivityAnswer } } },
    async (req) => {
      const s = await childOf(db, req);
      const { page, pageSize, groupId, type } = req.query;
      // Only the child's own group: another group's id reads as an empty list, like a group without activity.
      if (s.group_id === null || (groupId !== '' && groupId !== s.group_id))
        return { records: [], total: 0, page, pageSize };
      return {
        ...(await groupActivity(db, s.group_id, s.id, { type }, pageSize, (page - 1) * pageSize)),
        page,
        pageSize,
      };
    },
  );
};
