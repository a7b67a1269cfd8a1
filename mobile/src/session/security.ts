/*
 * Turns text into storable Base64 and back, reads the claims of a token, and answers the password
 * and role questions of the session. Text passes through UTF-8 bytes in both directions, and the
 * low-level codecs throw on malformed input. The exported functions catch those errors: the
 * storage pair falls back to the text it was given, and parseJwt returns null. No state is kept
 * between calls, so they can be made in any order.
 */
import { log } from '../common/log';
// Security helpers of the session: stored-value encoding, password rule, role permissions, token claims.

// ----- UTF-8 and Base64 codecs (strict, no platform globals needed) -----

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_INDEX: Record<string, number> = Object.fromEntries([...BASE64_ALPHABET].map((c, i) => [c, i]));

/**
 * Throws on a lone surrogate instead of writing a replacement character, so whatever encodes
 * decodes back to the same text.
 */
function utf8Encode(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      // At the end of the text charCodeAt gives NaN, which fails both comparisons; the negated
      // form therefore rejects a trailing high surrogate too.
      if (!(next >= 0xdc00 && next <= 0xdfff)) throw new Error('unpaired surrogate in text');
      // Joins the pair into one code point: D83D DE00 gives 0x10000 + 0xF400 + 0x200 = 0x1F600.
      // The extra i++ then skips the second half.
      code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
      i++;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      throw new Error('unpaired surrogate in text');
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
  }
  return bytes;
}

function utf8Decode(bytes: number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i];
    let length: number;
    let code: number;
    let min: number;
    // Each branch sets the sequence length, the payload bits of the lead byte and the smallest
    // code point that needs this length. C0, C1 and F5 upwards can't start a valid sequence and
    // fall through to the error.
    if (lead < 0x80) [length, code, min] = [1, lead, 0];
    else if (lead >= 0xc2 && lead <= 0xdf) [length, code, min] = [2, lead & 0x1f, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [length, code, min] = [3, lead & 0x0f, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [length, code, min] = [4, lead & 0x07, 0x10000];
    else throw new Error('invalid UTF-8 lead byte');
    if (i + length > bytes.length) throw new Error('truncated UTF-8 sequence');
    for (let k = 1; k < length; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) throw new Error('invalid UTF-8 continuation byte');
      // Each continuation byte adds six bits: E4 BD A0 goes 0x4, 0x13D, 0x4F60.
      code = (code << 6) | (b & 0x3f);
    }
    // Rejects overlong forms (E0 80 80 would give 0, below 0x800), values past the Unicode range
    // and encoded surrogates.
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) throw new Error('invalid UTF-8 sequence');
    out += String.fromCodePoint(code);
    i += length;
  }
  return out;
}

function base64Encode(bytes: number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    // Packs three bytes into 24 bits, with zeros for missing ones. The single byte 4D becomes
    // "TQ==": two characters carry its eight bits and two "=" fill the group.
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64_ALPHABET[(n >> 18) & 63] + BASE64_ALPHABET[(n >> 12) & 63];
    out += b === undefined ? '=' : BASE64_ALPHABET[(n >> 6) & 63];
    out += c === undefined ? '=' : BASE64_ALPHABET[n & 63];
  }
  return out;
}

/** Standard Base64; with `paddingOptional` a missing "=" fill at the end is accepted. */
function base64Decode(text: string, paddingOptional = false): number[] {
  let body = text;
  // Counts only the "=" run at the end; one further inside stays in the body and fails the
  // alphabet lookup.
  const padding = body.length - body.replace(/=+$/, '').length;
  body = body.slice(0, body.length - padding);
  // Padding that is present must be right even when it is optional: "TQ=" is refused, "TQ" may
  // pass.
  if (padding > 2 || (padding > 0 && (body.length + padding) % 4 !== 0)) throw new Error('invalid Base64 padding');
  if (padding === 0 && body.length % 4 !== 0 && !paddingOptional) throw new Error('invalid Base64 length');
  // A single left-over character holds six bits, too few for a byte. With optional padding this is
  // the check that catches it.
  if (body.length % 4 === 1) throw new Error('invalid Base64 length');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of body) {
    const value = BASE64_INDEX[char];
    if (value === undefined) throw new Error('invalid Base64 character');
    // Old bits may run off the top of the 32-bit value harmlessly: at most ten are pending here,
    // and the mask below picks out just the next byte.
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

// ----- Stored-value encoding -----

/** UTF-8 bytes of the text in standard, padded Base64. A key argument is accepted and ignored. */
export function encryptData(text: string, _key?: string): string {
  try {
    // Text with an unpaired surrogate can't be encoded; it is logged and returned as it came, so
    // callers never see an exception.
    return base64Encode(utf8Encode(text));
  } catch (error) {
    log.error('加密失败:', error);
    return text;
  }
}

/** The inverse of encryptData; text that is not Base64 of UTF-8 comes back unchanged. */
export function decryptData(text: string, _key?: string): string {
  try {
    // Plain JSON fails at its "{", which is outside the alphabet, and comes back unchanged, so
    // checkAuth can still parse it.
    return utf8Decode(base64Decode(text));
  } catch (error) {
    log.error('解密失败:', error);
    return text;
  }
}

// ----- Password rule -----

export const MIN_PASSWORD_LENGTH = 6;

/**
 * Null and empty passwords fail. Length counts code points, not UTF-16 units, so six emoji pass as
 * six although their length is twelve.
 */
export function validatePasswordStrength(password: string | null | undefined): { valid: boolean; message: string } {
  if (password && [...password].length >= MIN_PASSWORD_LENGTH) return { valid: true, message: '密码强度符合要求' };
  return { valid: false, message: '密码长度至少为6个字符' };
}

// ----- Role permissions -----

const ROLE_PERMISSIONS: Readonly<Record<'teacher' | 'parent', readonly string[]>> = {
  teacher: [
    'access_teacher_panel',
    'view_dashboard',
    'manage_classes',
    'view_students',
    'manage_scores',
    'import_students',
    'manage_groups',
    'view_student_detail',
    'manage_profile',
    'view_charts',
  ],
  parent: [
    'access_parent_panel',
    'view_dashboard',
    'view_student_scores',
    'view_student_activities',
    'view_student_groups',
    'bind_student',
    'manage_profile',
  ],
};

export function checkPermission(role: string | null | undefined, permission: string): boolean {
  // An unknown or missing role has no permissions. The check also narrows the type, so the lookup
  // below can't miss.
  if (role !== 'teacher' && role !== 'parent') return false;
  return ROLE_PERMISSIONS[role].includes(permission);
}

// ----- Token claims -----

export type JwtClaims = Record<string, unknown> & { exp?: unknown };

/**
 * The claims of a JSON Web Token (middle segment, base64url, UTF-8, JSON), or null.
 * The signature is never checked. A failure is logged without the token or its contents.
 */
export function parseJwt(token: string | null | undefined): JwtClaims | null {
  // Every failure ends as null, which callers take as "no known expiry": deadlineOf then yields
  // null and checkAuth skips its expiry test.
  try {
    if (typeof token !== 'string') throw new Error('token is not text');
    const first = token.indexOf('.');
    if (first < 0) throw new Error('token has no full stop');
    const second = token.indexOf('.', first + 1);
    // Without a second full stop the segment runs to the end of the token. The replacements turn
    // the URL-safe alphabet into the standard one that base64Decode knows.
    const segment = token
      .slice(first + 1, second < 0 ? undefined : second)
      .replace(/-/g, '+')
      .replace(/_/g, '/');
    let text: string;
    try {
      text = utf8Decode(base64Decode(segment, true));
    } catch {
      throw new Error('token payload is not Base64 of UTF-8 text');
    }
    let claims: unknown;
    // The parser's own message can quote its input, so it is replaced by a fixed text before it
    // reaches the log.
    try {
      claims = JSON.parse(text);
    } catch {
      throw new Error('token payload is not JSON');
    }
    // JSON such as null, 5 or [1] parses well but holds no named claims.
    if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) {
      throw new Error('token payload is not a record');
    }
    return claims as JwtClaims;
  } catch (error) {
    // Our own fixed texts only: nothing of the token reaches the log.
    log.error('Token解析失败:', error instanceof Error ? error.message : 'unknown failure');
    return null;
  }
}
