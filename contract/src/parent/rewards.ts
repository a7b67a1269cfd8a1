import { z } from 'zod';
import { idValue } from '../fields.ts';
import { shownYear } from '../years.ts';
import { redemption, redemptionRequest, reward } from '../teacher/rewards.ts';

/**
 * "积分兑换" of one child: what the class offers (active ones), the balance, the child's redemptions and requests. The
 * balance and the total are of `year`, the school's current one (null: a school without years, all years).
 */
export const childRewardsAnswer = z.object({
  availablePoints: z.number(),
  totalPoints: z.number(),
  year: shownYear,
  rewards: z.array(reward.extend({ affordable: z.boolean() })),
  redemptions: z.array(redemption),
  requests: z.array(redemptionRequest),
});
export type ChildRewards = z.infer<typeof childRewardsAnswer>;

/** "申请兑换". */
export const redemptionRequestBody = z.object({ rewardId: idValue }, { error: '请选择奖励' });
export type RedemptionRequestBody = z.input<typeof redemptionRequestBody>;
export const redemptionRequestAnswer = z.object({ request: redemptionRequest });
export type RedemptionRequestAnswer = z.infer<typeof redemptionRequestAnswer>;
