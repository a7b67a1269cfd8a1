/*
 * Checks readRewardForm from both sides: forms that must be refused with an exact message, and
 * forms that must become a body ready to send.
 */
import { readRewardForm } from './rewardForm';

describe('readRewardForm', () => {
  // Each form breaks one rule only, so the message expected can come from no other. The
  // description has 201 characters, one over the limit.
  it.each([
    [{ name: ' ', cost: '5', stock: '', description: '' }, '请输入奖励名称'],
    [{ name: '贴纸', cost: '0', stock: '', description: '' }, '所需积分必须是正整数'],
    [{ name: '贴纸', cost: '1.5', stock: '', description: '' }, '所需积分必须是正整数'],
    [{ name: '贴纸', cost: '5', stock: '-1', description: '' }, '库存必须是不小于0的整数'],
    [{ name: '贴纸', cost: '5', stock: '', description: 'x'.repeat(201) }, '说明不能超过200个字符'],
  ])('refuses %j with “%s”', (form, problem) => {
    expect(readRewardForm(form)).toEqual({ problem });
  });

  it('reads an empty stock as unlimited and trims the texts', () => {
    expect(readRewardForm({ name: ' 贴纸 ', cost: '05', stock: '', description: ' 周五 ' })).toEqual({
      body: { name: '贴纸', cost: 5, stock: null, description: '周五', active: true },
    });
    // A stock of "0" must stay the number 0, meaning none left; only the empty text becomes null.
    expect(readRewardForm({ name: '徽章', cost: '3', stock: '0', description: '' })).toEqual({
      body: { name: '徽章', cost: 3, stock: 0, description: '', active: true },
    });
  });
});
