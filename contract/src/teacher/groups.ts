import { z } from 'zod';
import { idValue, pageQuery, text } from '../fields.ts';
import { groupView } from '../records.ts';
import { shownYear, yearChoice } from '../years.ts';

export const groupParams = z.object({ classId: idValue, groupId: idValue });

const groupName = text(50, '请输入小组名称', '小组名称不能超过50个字符');

export const groupBody = z.object(
  { name: groupName, studentIds: z.array(idValue).max(500).optional(), leaderId: idValue.nullish() },
  { error: '请输入小组名称' },
);
export type CreateGroupBody = z.input<typeof groupBody>;
export const renameBody = z.object({ name: groupName }, { error: '请输入小组名称' });
export type RenameGroupBody = z.input<typeof renameBody>;
export const assignBody = z.object(
  { studentIds: z.array(idValue, { error: '请选择学生' }).min(1, '请选择学生').max(500, '一次最多分配500名学生') },
  { error: '请选择学生' },
);
export type AssignGroupBody = z.input<typeof assignBody>;
/** `null` leaves the group without a leader. */
export const leaderBody = z.object({ studentId: idValue.nullable() }, { error: '请选择组长' });
export type GroupLeaderBody = z.input<typeof leaderBody>;

/** Totals of the year asked for (`?year=`, by default the current one); a group's own answers show the current year's. */
export const groupsQuery = z.object({ year: yearChoice });
export const groupsAnswer = z.object({ groups: z.array(groupView), year: shownYear });
export type GroupsAnswer = z.infer<typeof groupsAnswer>;
export const groupAnswer = z.object({ group: groupView });
export type GroupAnswer = z.infer<typeof groupAnswer>;
export const groupDeletedAnswer = z.object({ message: z.string(), id: z.number() });
export type GroupDeletedAnswer = z.infer<typeof groupDeletedAnswer>;

/**
 * The groups of all of a teacher's classes, a page of classes at a time: a teacher assigned to many classes gets them
 * in pages rather than in one answer that grows with the school.
 */
export const ALL_GROUPS_CLASSES_PER_PAGE = 20;
export const allGroupsQuery = pageQuery(ALL_GROUPS_CLASSES_PER_PAGE, ALL_GROUPS_CLASSES_PER_PAGE).extend({
  year: yearChoice,
});
export type AllGroupsQuery = z.input<typeof allGroupsQuery>;
export const allGroupsAnswer = groupsAnswer.extend({
  page: z.number(),
  pageSize: z.number(),
  /** Classes of the teacher in all; the page holds the groups of `pageSize` of them. */
  totalClasses: z.number(),
});
export type AllGroupsAnswer = z.infer<typeof allGroupsAnswer>;
