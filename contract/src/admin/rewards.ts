import { z } from 'zod';

/** Whether an unspent balance carries into the next school year (off unless the school says so). */
export const rewardSettings = z.object({ carryOverBalance: z.boolean({ error: '设置无效' }) }, { error: '设置无效' });
export type RewardSettings = z.infer<typeof rewardSettings>;
