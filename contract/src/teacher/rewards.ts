import { z } from 'zod';
import { idParam, idValue, pageQuery, text } from '../fields.ts';
import { paged } from '../records.ts';
import { MAX_BATCH_STUDENTS, submissionKey } from './submissions.ts';

/** Highest price and stock a reward may have. */
export const MAX_REWARD_COST = 100_000;
export const MAX_REWARD_STOCK = 100_000;

const cost = z
  .number({ error: '所需积分必须是正整数' })
  .int('所需积分必须是正整数')
  .min(1, '所需积分必须是正整数')
  .max(MAX_REWARD_COST, `所需积分不能超过${MAX_REWARD_COST}`);
/** Absent or null: unlimited. */
const stock = z
  .number({ error: '库存必须是不小于0的整数' })
  .int('库存必须是不小于0的整数')
  .min(0, '库存必须是不小于0的整数')
  .max(MAX_REWARD_STOCK, `库存不能超过${MAX_REWARD_STOCK}`)
  .nullable();

/** "新增奖励" and its edit: 名称, 所需积分, 库存 (empty: unlimited), 说明, "上架"/"下架". */
export const rewardBody = z.object(
  {
    name: text(50, '请输入奖励名称', '奖励名称不能超过50个字符'),
    cost,
    stock: stock.optional().default(null),
    description: z
      .string({ error: '说明不能超过200个字符' })
      .trim()
      .max(200, '说明不能超过200个字符')
      .optional()
      .default(''),
    active: z.boolean({ error: '上架状态无效' }).optional().default(true),
  },
  { error: '请输入奖励名称' },
);
export type RewardBody = z.input<typeof rewardBody>;

/** Only what is sent changes: "上架"/"下架" sends `active` alone. */
export const rewardUpdateBody = z.object(
  {
    name: text(50, '请输入奖励名称', '奖励名称不能超过50个字符').optional(),
    cost: cost.optional(),
    stock: stock.optional(),
    description: z.string({ error: '说明不能超过200个字符' }).trim().max(200, '说明不能超过200个字符').optional(),
    active: z.boolean({ error: '上架状态无效' }).optional(),
  },
  { error: '请求体必须是对象' },
);
export type RewardUpdateBody = z.input<typeof rewardUpdateBody>;

export const reward = z.object({
  id: z.number(),
  name: z.string(),
  cost: z.number(),
  /** null: unlimited. */
  stock: z.number().nullable(),
  description: z.string(),
  active: z.boolean(),
  /** `school`: offered by every class of the school; `class`: the class's own. */
  scope: z.enum(['school', 'class']),
});
export type Reward = z.infer<typeof reward>;
export const rewardsAnswer = z.object({ rewards: z.array(reward) });
export type RewardsAnswer = z.infer<typeof rewardsAnswer>;
export const rewardAnswer = z.object({ reward });
export type RewardAnswer = z.infer<typeof rewardAnswer>;
export const classRewardParams = z.object({ classId: idValue, rewardId: idValue });

/** One reward for many students, all or nothing; a repeat of the key answers the first result and writes nothing. */
export const redemptionBody = z.object(
  {
    rewardId: idValue,
    studentIds: z
      .array(idValue, { error: '请选择学生' })
      .min(1, '请选择学生')
      .max(MAX_BATCH_STUDENTS, `一次最多为${MAX_BATCH_STUDENTS}名学生兑换`),
    submissionKey,
  },
  { error: '请选择奖励' },
);
export type RedemptionBody = z.input<typeof redemptionBody>;

export const redemption = z.object({
  id: z.number(),
  rewardId: z.number(),
  rewardName: z.string(),
  cost: z.number(),
  studentId: z.number(),
  studentName: z.string(),
  studentNumber: z.string(),
  teacherName: z.string(),
  date: z.string(),
  /** Set once "撤销兑换" refunded it ("已撤销"). */
  refund: z.object({ reason: z.string(), teacherName: z.string(), date: z.string() }).nullable(),
});
export type Redemption = z.infer<typeof redemption>;

/** 201 for the first answer, 200 with the same answer for a repeat of its key. */
export const redemptionAnswer = z.object({
  count: z.number(),
  submissionKey: z.string(),
  redemptions: z.array(redemption),
  students: z.array(z.object({ id: z.number(), availablePoints: z.number() })),
  reward: z.object({ id: z.number(), stock: z.number().nullable() }),
});
export type RedemptionAnswer = z.infer<typeof redemptionAnswer>;

export const redemptionsQuery = pageQuery(100, 20);
export type RedemptionsQuery = z.input<typeof redemptionsQuery>;
/** "兑换记录", newest first. */
export const redemptionsAnswer = paged({ redemptions: z.array(redemption) });
export type RedemptionsPage = z.infer<typeof redemptionsAnswer>;

/** "兑换记录" of one student on their page, newest first, with what the student may still spend ("可用积分"). */
export const studentRedemptionsAnswer = paged({ redemptions: z.array(redemption), availablePoints: z.number() });
export type StudentRedemptionsPage = z.infer<typeof studentRedemptionsAnswer>;

export const redemptionParams = z.object({ classId: idValue, redemptionId: idValue });
export const submissionRefundParams = z.object({ classId: idValue, key: submissionKey });
const refundReason = text(200, '请输入撤销原因', '撤销原因不能超过200个字符');
export const refundBody = z.object({ reason: refundReason }, { error: '请输入撤销原因' });
export type RefundBody = z.input<typeof refundBody>;
/** The redemptions refunded, now carrying their refund, with the students' balances after. */
export const refundAnswer = z.object({
  count: z.number(),
  redemptions: z.array(redemption),
  students: z.array(z.object({ id: z.number(), availablePoints: z.number() })),
});
export type RefundAnswer = z.infer<typeof refundAnswer>;

export const redemptionRequest = z.object({
  id: z.number(),
  rewardId: z.number(),
  rewardName: z.string(),
  cost: z.number(),
  studentId: z.number(),
  studentName: z.string(),
  parentName: z.string(),
  status: z.enum(['pending', 'approved', 'rejected']),
  reason: z.string().nullable(),
  date: z.string(),
});
export type RedemptionRequest = z.infer<typeof redemptionRequest>;
/** "待处理兑换": the class's requests still waiting, oldest first. */
export const redemptionRequestsAnswer = z.object({ requests: z.array(redemptionRequest) });
export type RedemptionRequestsAnswer = z.infer<typeof redemptionRequestsAnswer>;
export const requestParams = z.object({ classId: idValue, requestId: idValue });
export const rejectBody = z.object(
  { reason: text(200, '请输入拒绝原因', '拒绝原因不能超过200个字符') },
  { error: '请输入拒绝原因' },
);
export type RejectRequestBody = z.input<typeof rejectBody>;
export const requestDecisionAnswer = z.object({ request: redemptionRequest, redemption: redemption.nullable() });
export type RequestDecisionAnswer = z.infer<typeof requestDecisionAnswer>;

export const rewardIdParams = idParam('rewardId');
