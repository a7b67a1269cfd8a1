import { createHmac, randomInt } from 'node:crypto';

/**
 * One-time codes handed to a person (an invitation, a password reset): 8 characters without look-alikes (about 40
 * bits), shown once as XXXX-XXXX. Only an HMAC under a server key is stored, each purpose under its own label, so a
 * copy of the database gives no code back and a code of one purpose is nothing for another.
 */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export type CodePurpose = 'invitation' | 'password-reset';

export function newOneTimeCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** The code as typed (any case, spaces or dashes), or null when it cannot be a code at all. */
export function normalisedCode(code: string): string | null {
  const norm = code.toUpperCase().replace(/[\s-]/g, '');
  return /^[A-Z0-9]{8}$/.test(norm) ? norm : null;
}

export function hashOneTimeCode(key: Uint8Array, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', key)
    .update(`${purpose}:${normalisedCode(code) ?? ''}`)
    .digest('hex');
}
