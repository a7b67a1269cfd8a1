/*
 * Checks the two list texts of an invitation by laying a few changed fields over one open record
 * and comparing each text whole.
 */
import type { InvitationRecord } from '../../../api/adminAPI';
import { invitationDetail, invitationTitle } from './invitationText';

/**
 * Built from local time parts, so the expected hours don't depend on the time zone the tests run
 * in. Month 0 is January: at(2, 9) reads 2027-01-02 09:00:00.
 */
const at = (day: number, hour: number) => new Date(2027, 0, day, hour, 0, 0).toISOString();
const base: InvitationRecord = {
  id: 1,
  createdAt: at(2, 9),
  expiresAt: at(9, 9),
  createdBy: '王校长',
  usedAt: null,
  usedBy: null,
  status: 'open',
};

describe('invitation texts', () => {
  it.each<[string, Partial<InvitationRecord>, string, string]>([
    ['waiting', {}, '待使用', '2027-01-02 09:00:00 生成（王校长） · 2027-01-09 09:00:00前有效'],
    [
      'used by a teacher',
      { status: 'used', usedAt: at(3, 8), usedBy: { name: '钱老师', username: 'qian' } },
      '已使用：钱老师（qian）',
      '2027-01-02 09:00:00 生成（王校长） · 2027-01-03 08:00:00 使用',
    ],
    ['lapsed', { status: 'expired' }, '已过期', '2027-01-02 09:00:00 生成（王校长） · 2027-01-09 09:00:00过期'],
    ['made for a roster bundle', { createdBy: null }, '待使用', '2027-01-02 09:00:00 生成 · 2027-01-09 09:00:00前有效'],
  ])('%s', (_case, change, title, detail) => {
    const invitation = { ...base, ...change };
    expect(invitationTitle(invitation)).toBe(title);
    expect(invitationDetail(invitation)).toBe(detail);
  });
});
