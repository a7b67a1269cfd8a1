// Reads the "新增奖励" form: the same rules as the service, so a slip is named before anything is sent.
import type { RewardBody } from '@kavro/contract';

export type RewardForm = { name: string; cost: string; stock: string; description: string };

export const EMPTY_REWARD_FORM: RewardForm = { name: '', cost: '', stock: '', description: '' };

/** The body to send, or the first problem in the words of the form. An empty stock is unlimited. */
export function readRewardForm(form: RewardForm): { body: RewardBody } | { problem: string } {
  const name = form.name.trim();
  if (name === '') return { problem: '请输入奖励名称' };
  if (name.length > 50) return { problem: '奖励名称不能超过50个字符' };
  const cost = form.cost.trim();
  if (!/^\d{1,6}$/.test(cost) || Number(cost) < 1) return { problem: '所需积分必须是正整数' };
  const stockText = form.stock.trim();
  if (stockText !== '' && !/^\d{1,6}$/.test(stockText)) return { problem: '库存必须是不小于0的整数' };
  const description = form.description.trim();
  if (description.length > 200) return { problem: '说明不能超过200个字符' };
  return {
    body: { name, cost: Number(cost), stock: stockText === '' ? null : Number(stockText), description, active: true },
  };
}

/** "库存 N" or "不限库存". */
export const stockText = (stock: number | null) => (stock === null ? '不限库存' : `库存 ${stock}`);
