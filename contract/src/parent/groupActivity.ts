import { z } from 'zod';
import { shownYear } from '../years.ts';
import { idValue, pageQuery } from '../fields.ts';
import { paged } from '../records.ts';

/**
 * A kind added here is at once accepted in the teacher's event body and in the parent's filter.
 * 'points' stays out because it marks points entries, not events.
 */
export const GROUP_EVENT_KINDS = ['meeting', 'assignment', 'discussion', 'presentation', 'other'] as const;

/** The child's group (a list of none or one) with members, leader, points and rank among the class's groups. */
export const childGroup = z.object({
  id: z.number(),
  name: z.string(),
  className: z.string(),
  teacherName: z.string(),
  leaderId: z.number().nullable(),
  leaderName: z.string(),
  memberCount: z.number(),
  totalPoints: z.number(),
  avgPoints: z.number(),
  rank: z.number(),
  groupCount: z.number(),
  /** Each member's name; `totalPoints` only for the parent's own child (null for a classmate). */
  members: z.array(
    z.object({ id: z.number(), name: z.string(), totalPoints: z.number().nullable(), isLeader: z.boolean() }),
  ),
});
export type ChildGroup = z.infer<typeof childGroup>;
export const childGroupsAnswer = z.object({ groups: z.array(childGroup), year: shownYear });
export type ChildGroupsAnswer = z.infer<typeof childGroupsAnswer>;

/**
 * A missing or blank filter becomes '', so readers test for one value. `type` covers both sorts of
 * record: 'points' asks for points entries, while 'meeting' and the rest name event kinds.
 */
export const groupActivityQuery = pageQuery(100, 20).extend({
  groupId: z
    .union([z.literal(''), idValue])
    .optional()
    .default(''),
  type: z
    .enum(['', 'points', ...GROUP_EVENT_KINDS], { error: '活动类型无效' })
    .optional()
    .default(''),
});
export type GroupActivityQuery = z.input<typeof groupActivityQuery>;

/** A member's points entry (`kind` "points") or an event of the group (`kind` "event"), newest first. */
export const groupActivityRecord = z.object({
  id: z.string(),
  kind: z.enum(['points', 'event']),
  groupId: z.number(),
  type: z.string(),
  title: z.string(),
  date: z.string(),
  points: z.number(),
  description: z.string(),
  teacherName: z.string(),
  participants: z.array(z.object({ name: z.string() })),
});
export type GroupActivityRecord = z.infer<typeof groupActivityRecord>;
export const groupActivityAnswer = paged({ records: z.array(groupActivityRecord) });
export type GroupActivityPage = z.infer<typeof groupActivityAnswer>;
