import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../app.js';
import { GROUP_EVENT_KINDS, groupActivity, studentGroups } from '../../services/groupActivity.js';
import { idValue, pageQuery, parse } from '../../validation.js';
import { childOf, PARENT } from './child.js';

const activityQuery = pageQuery(100, 20).extend({
  groupId: z.union([z.literal(''), idValue]).optional().default(''),
  type: z.enum(['', 'points', ...GROUP_EVENT_KINDS], { error: '活动类型无效' }).optional().default(''),
});

/** The child's groups and what happens in them: the members' point entries and the group's events. */
export async function parentGroupsRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/parent/student/:id/groups', PARENT, async (req) => ({ groups: await studentGroups(db, await childOf(db, req)) }));

  app.get('/parent/student/:id/group-activities', PARENT, async (req) => {
    const s = await childOf(db, req);
    const { page, pageSize, groupId, type } = parse(activityQuery, req.query);
    // Only the child's own group: another group's id reads as an empty list, like a group without activity.
    if (s.group_id === null || (groupId !== '' && groupId !== s.group_id)) return { records: [], total: 0, page, pageSize };
    return { ...(await groupActivity(db, s.group_id, { type }, pageSize, (page - 1) * pageSize)), page, pageSize };
  });
}
