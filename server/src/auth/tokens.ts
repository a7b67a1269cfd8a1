import { randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Role } from '../db/schema.js';

export interface TokenClaims {
  sub: string;
  role: Role;
  jti: string;
  exp: number;
}

export class TokenService {
  private readonly key: Uint8Array;
  /** Tokens whose signature and claims were already checked (revocation is checked on every request elsewhere). */
  private readonly checked = new Map<string, TokenClaims>();
  private static readonly CACHE_SIZE = 10_000;
  constructor(
    secret: string | Uint8Array,
    readonly ttlSeconds: number,
    /** The time in ms since the epoch that expiry is judged by. */
    private readonly clock: () => number = Date.now,
  ) {
    this.key = typeof secret === 'string' ? new TextEncoder().encode(secret) : secret;
    if (this.key.length < 32) throw new Error('the token secret must be at least 32 bytes');
  }

  /** A new access token; a renewal keeps its sign-in's `jti` (the session row's key). */
  async sign(userId: number, role: Role, jti: string = randomUUID()): Promise<{ token: string; claims: TokenClaims }> {
    const now = Math.floor(this.clock() / 1000);
    const exp = now + this.ttlSeconds;
    const token = await new SignJWT({ role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setJti(jti)
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .sign(this.key);
    return { token, claims: { sub: String(userId), role, jti, exp } };
  }

  /**
   * The claims of a valid, unexpired token signed with our key; null otherwise. A token already checked is answered
   * at once, without a promise.
   */
  verify(token: string): TokenClaims | null | Promise<TokenClaims | null> {
    const known = this.checked.get(token);
    if (known) {
      if (known.exp > this.clock() / 1000) return known;
      this.checked.delete(token);
      return null;
    }
    return this.verifySignature(token).then((claims) => {
      if (claims) {
        if (this.checked.size >= TokenService.CACHE_SIZE) this.checked.delete(this.checked.keys().next().value!);
        this.checked.set(token, claims);
      }
      return claims;
    });
  }

  private async verifySignature(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.clock()),
      });
      const { sub, role, jti, exp } = payload;
      if (typeof sub !== 'string' || !/^\d{1,10}$/.test(sub)) return null;
      if (role !== 'teacher' && role !== 'parent' && role !== 'admin') return null;
      if (typeof jti !== 'string' || jti.length === 0 || jti.length > 64) return null;
      if (typeof exp !== 'number') return null;
      return { sub, role, jti, exp };
    } catch {
      return null;
    }
  }
}

/** "7d", "12h", "30m", "45s" or a number of seconds. */
export function parseDuration(value: string): number {
  // "15m" gives 15 × 60 = 900, and a bare "45" counts as seconds; "1.5h" does not match, and "0s"
  // matches but fails the check for a positive result.
  const m = /^\s*(\d+)\s*([smhd]?)\s*$/i.exec(value);
  if (!m) throw new Error(`invalid duration: ${value}`);
  const n = Number(m[1]);
  const unit = (m[2] ?? '').toLowerCase();
  const mult = unit === 'd' ? 86400 : unit === 'h' ? 3600 : unit === 'm' ? 60 : 1;
  const s = n * mult;
  if (!Number.isSafeInteger(s) || s <= 0) throw new Error(`invalid duration: ${value}`);
  return s;
}
