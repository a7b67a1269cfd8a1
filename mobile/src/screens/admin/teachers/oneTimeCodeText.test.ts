/*
 * Checks the title, validity and shared text for both kinds of one-time code.
 */
import { codeShareText, codeTitle, codeValidity, type IssuedCode } from './oneTimeCodeText';

/**
 * Local time parts again: month 0, day 9, 8:30 must come out as 2027-01-09 08:30:00.
 */
const expiresAt = new Date(2027, 0, 9, 8, 30, 0).toISOString();
const invitation: IssuedCode = { kind: 'invitation', issued: { code: 'K7Q2-M9XD', expiresAt } };
const reset: IssuedCode = {
  kind: 'reset',
  issued: { code: 'R4T8-PZ2W', expiresAt },
  teacher: { name: '王老师', username: 'wang' },
};

describe('one-time code texts', () => {
  it.each([
    [invitation, '教师邀请码', ['K7Q2-M9XD', '注册教师账号时填写此邀请码', '2027-01-09 08:30:00前有效，只能使用一次']],
    [reset, '王老师的重置码', ['R4T8-PZ2W', '用户名：wang', '“使用重置码”', '2027-01-09 08:30:00前有效']],
  ])('%#: title and shared text carry the code, who it is for and how long it holds', (code, title, parts) => {
    expect(codeTitle(code)).toBe(title);
    for (const part of parts) expect(codeShareText(code)).toContain(part);
  });

  it('an unreadable expiry is left out instead of shown as a wrong date', () => {
    // "soon" parses to no date, so the formatter has to give an empty result for codeValidity to
    // fall back to the bare single-use text.
    const odd: IssuedCode = { ...invitation, issued: { code: 'X', expiresAt: 'soon' } };
    expect(codeValidity(odd)).toBe('只能使用一次');
    expect(codeShareText(odd)).not.toContain('Invalid');
  });
});
