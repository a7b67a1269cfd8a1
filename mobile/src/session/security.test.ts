/*
 * Pins the session's security helpers to exact results on hand-picked inputs. The encoding cases
 * compare with Node's Buffer as an independent reference, then check that undecodable text
 * survives unchanged with a logged error. The token cases walk through the successive ways a
 * payload can fail and check that the log stays free of the token. The last group fixes the
 * password length boundary and the role table's answers.
 */
import { checkPermission, decryptData, encryptData, parseJwt, validatePasswordStrength } from './security';

/**
 * Builds base64url by hand: the two special characters are swapped and the "=" fill is cut off, as
 * in a real token segment.
 */
const b64url = (text: string) =>
  Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

describe('encryptData / decryptData', () => {
  it.each(['', 'a', 'ab', 'abc', '{"name":"王老师","role":"teacher"}', '表情 😀 and ü'])(
    'round-trips %p as padded standard Base64 of UTF-8',
    (text) => {
      const encoded = encryptData(text, 'ignored-key');
      expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64'));
      // Different keys for encoding and decoding show that neither has an effect.
      expect(decryptData(encoded, 'other-key')).toBe(text);
    },
  );

  it('returns a text with an unpaired surrogate unchanged and logs the failure', () => {
    const error = jest.spyOn(console, 'error');
    expect(encryptData('a\uD800b')).toBe('a\uD800b');
    expect(error).toHaveBeenCalledWith('加密失败:', expect.any(Error));
  });

  // Each text stops the decoder elsewhere: "{" is outside the alphabet, 0xff cannot start a UTF-8
  // sequence, "abcd" gives the bytes 69 b7 1d where b7 has no lead byte before it, and "QQ=" does
  // not fill a group of four.
  it.each([
    ['plain JSON', '{"id":1}'],
    ['Base64 of bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]).toString('base64')],
    ['a lone continuation byte', 'abcd'],
    ['bad padding', 'QQ='],
  ])('returns %s unchanged', (_label, text) => {
    const error = jest.spyOn(console, 'error');
    expect(decryptData(text)).toBe(text);
    expect(error).toHaveBeenCalledWith('解密失败:', expect.any(Error));
  });
});

describe('parseJwt', () => {
  it('reads the middle segment as base64url without padding, including "-" and "_"', () => {
    const claims = { exp: 1700000000, name: '张三??>>' };
    const segment = b64url(JSON.stringify(claims));
    // Guards the test itself: without one of these characters the base64url mapping would go
    // unexercised.
    expect(segment).toMatch(/[-_]/);
    expect(parseJwt(`h.${segment}.s`)).toEqual(claims);
    // The signature part may be absent altogether.
    expect(parseJwt(`h.${segment}`)).toEqual(claims);
  });

  it.each([
    ['no full stop', 'opaque-token-value'],
    ['not Base64', 'h.@@@.s'],
    ['not JSON', `h.${b64url('hello')}.s`],
    ['not a record', `h.${b64url('42')}.s`],
  ])('gives none for a token with %s, without logging the token', (_label, token) => {
    const error = jest.spyOn(console, 'error');
    expect(parseJwt(token)).toBeNull();
    // The count is per case, so calls recorded by an earlier case must not remain on the spy.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('Token解析失败:');
    expect(JSON.stringify(error.mock.calls)).not.toContain(token);
  });
});

describe('password rule and permissions', () => {
  // Five and six characters sit on either side of the minimum.
  it.each([
    [undefined, false],
    ['', false],
    ['12345', false],
    ['123456', true],
  ])('validatePasswordStrength(%p).valid = %p', (password, valid) => {
    expect(validatePasswordStrength(password)).toEqual(
      valid ? { valid: true, message: '密码强度符合要求' } : { valid: false, message: '密码长度至少为6个字符' },
    );
  });

  // An unknown role is refused even a permission that both known roles hold.
  it.each([
    ['teacher', 'view_dashboard', true],
    ['parent', 'view_dashboard', true],
    ['teacher', 'manage_scores', true],
    ['parent', 'manage_scores', false],
    ['parent', 'bind_student', true],
    ['teacher', 'bind_student', false],
    ['admin', 'view_dashboard', false],
    [null, 'view_dashboard', false],
  ])('checkPermission(%p, %p) = %p', (role, permission, expected) => {
    expect(checkPermission(role, permission)).toBe(expected);
  });
});
