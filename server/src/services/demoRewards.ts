// The demo school's rewards: the school's and each class's catalogue, and a few redemptions of the demo parent's
// children, written as the teachers' own are (the balance checked, the stock taken, audit rows), one of them undone.
import type { Conn } from '../db/conn.js';
import { addDays } from '../time.js';
import { balancesIn, spendingYear } from './balance.js';
import { createRewardIn, redeemIn, refundIn, type RewardInput } from './rewards.js';
import type { Author } from './submissions.js';

const offer = (name: string, cost: number, stock: number | null, description = ''): RewardInput => ({
  name,
  cost,
  stock,
  description,
  active: true,
});

const SCHOOL_REWARDS = [
  offer('图书馆优先借阅卡', 15, null, '一个月内新书优先借阅'),
  offer('校长午餐会', 30, 5, '与校长共进午餐一次'),
];
const CLASS_REWARDS = [offer('精美文具套装', 8, 20), offer('当一天小组长', 5, null), offer('免一次值日', 4, 10)];

/** Per child (in the order of `childIds`): what was redeemed, how many days ago, and the reason it was undone. */
const HISTORY: { reward: string; daysAgo: number; undone?: string }[][] = [
  [
    { reward: '当一天小组长', daysAgo: 19 },
    { reward: '免一次值日', daysAgo: 9, undone: '学生想换其他奖励' },
  ],
  [{ reward: '精美文具套装', daysAgo: 6 }],
];

const DAY_MS = 86_400_000;

export async function seedDemoRewards(
  trx: Conn,
  demo: {
    office: Author;
    teacher: Author;
    classIds: number[];
    childIds: number[];
    today: string;
    /** The first day of the school year of today: no redemption is dated before it. */
    yearStart: string;
  },
): Promise<void> {
  const { office, teacher, today } = demo;
  const schoolId = teacher.schoolId;
  for (const r of SCHOOL_REWARDS) await createRewardIn(trx, office, { schoolId, classId: null }, r);
  const yearId = await spendingYear(trx, schoolId, today);
  for (const [i, classId] of demo.classIds.entries()) {
    const ids = new Map<string, { id: number; cost: number }>();
    for (const r of CLASS_REWARDS) ids.set(r.name, await createRewardIn(trx, teacher, { schoolId, classId }, r));
    const childId = demo.childIds[i]!;
    for (const step of HISTORY[i] ?? []) {
      const reward = ids.get(step.reward)!;
      // Early in a year the child may not have earned enough yet: nothing is redeemed then.
      const available = (await balancesIn(trx, yearId, [childId])).get(childId) ?? 0;
      if (available < reward.cost) continue;
      // Dated back within this year (now, if that would fall before its first day).
      const at = addDays(today, -step.daysAgo) >= demo.yearStart ? Date.now() - step.daysAgo * DAY_MS : null;
      const done = await redeemIn(trx, teacher, {
        classId,
        rewardId: reward.id,
        studentIds: [childId],
        submissionId: null,
        requestId: null,
        today,
        at: at === null ? undefined : new Date(at).toISOString(),
        notify: false,
      });
      if (step.undone) {
        await refundIn(trx, teacher, { classId, today }, [done.redemptions[0]!.id], step.undone, {
          at: at === null ? undefined : new Date(at + DAY_MS).toISOString(),
          notify: false,
        });
      }
    }
  }
}
