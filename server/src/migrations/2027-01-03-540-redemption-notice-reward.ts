// Frozen: once released, a migration is never edited. Change the schema with a new, later-dated file.
import type { Kysely } from 'kysely';

/**
 * A redemption's notice names the reward in a field of its own (`rewardName`), so that the reason of a refund or of
 * a refused request is never shown as the reward, nor the reward as a reason. Notices written before kept the
 * reward's name in `reason` for a redemption and for a family's request (the two titles below, fixed texts of the
 * service): it moves to `rewardName`. A refund's and a refusal's `reason` was their own and stays.
 */
const REWARD_AS_REASON = ['积分兑换', '待处理兑换'];

type NoticeRow = { id: number; data: string | null };

async function moveField(db: Kysely<any>, from: string, to: string): Promise<void> {
  const rows: NoticeRow[] = await db
    .selectFrom('notices')
    .select(['id', 'data'])
    .where('kind', '=', 'redemption')
    .where('title', 'in', REWARD_AS_REASON)
    .execute();
  for (const row of rows) {
    if (row.data === null) continue;
    const data = JSON.parse(row.data) as Record<string, unknown>;
    if (typeof data[from] !== 'string' || to in data) continue;
    const { [from]: value, ...rest } = data;
    await db
      .updateTable('notices')
      .set({ data: JSON.stringify({ ...rest, [to]: value }) })
      .where('id', '=', row.id)
      .execute();
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await moveField(db, 'reason', 'rewardName');
}

export async function down(db: Kysely<any>): Promise<void> {
  await moveField(db, 'rewardName', 'reason');
}
