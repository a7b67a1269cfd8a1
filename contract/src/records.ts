// Shapes that several answers share.
import { z } from 'zod';

/**
 * One points change, newest first in every list: gains positive, deductions negative. Where the list tells
 * corrections, `reversedBy` says who reversed the entry, when and why, and `reversalOf` which entry a reversing
 * entry cancels (its `description` then reads "撤销：" and the reason).
 */
export const pointRecord = z.object({
  id: z.number(),
  date: z.string(),
  points: z.number(),
  description: z.string(),
  teacherName: z.string(),
  category: z.string().nullable(),
  reversedBy: z
    .object({ id: z.number(), reason: z.string(), teacherName: z.string(), date: z.string() })
    .nullable()
    .optional(),
  reversalOf: z
    .object({ id: z.number(), date: z.string(), points: z.number(), description: z.string(), reason: z.string() })
    .nullable()
    .optional(),
});
export type PointRecord = z.infer<typeof pointRecord>;

export const groupRef = z.object({ id: z.number(), name: z.string() });
export type GroupRef = z.infer<typeof groupRef>;

/** A student as a class roster lists them. */
export const rosterStudent = z.object({
  id: z.number(),
  name: z.string(),
  student_number: z.string(),
  totalScore: z.number(),
  /** "可用积分": earned less spent on rewards; `totalScore` stays the points earned. */
  availablePoints: z.number(),
  group: groupRef.nullable(),
});
export type RosterStudent = z.infer<typeof rosterStudent>;

export const groupMember = z.object({
  id: z.number(),
  name: z.string(),
  studentNumber: z.string(),
  totalScore: z.number(),
});

/** A group with its members (roster order), totals and average. */
export const groupView = z.object({
  id: z.number(),
  classId: z.number(),
  name: z.string(),
  leaderId: z.number().nullable(),
  leaderName: z.string().nullable(),
  memberCount: z.number(),
  totalPoints: z.number(),
  averagePoints: z.number(),
  members: z.array(groupMember),
});
export type GroupView = z.infer<typeof groupView>;

/** One page of a longer list. */
export const paged = <T extends z.ZodRawShape>(shape: T) =>
  z.object({ ...shape, total: z.number(), page: z.number(), pageSize: z.number() });
