import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RefreshTokenIn, LoginAnswer, User } from '@kavro/contract';
import type { SessionTokens } from '../services/sessions.js';

/**
 * The web app's refresh token: a cookie no script can read (`HttpOnly`), sent only to the sign-in routes (`Path`),
 * never with a request another site starts (`SameSite=Strict`), and over TLS only when the page came over TLS.
 */
const COOKIE = 'kavro_refresh';
const PATH = '/api/auth';

export function refreshCookieOf(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{1,256}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

function cookie(req: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${COOKIE}=${value}; Path=${PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

export function clearRefreshCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(req, '', 0));
}

/** The sign-in answer, with the refresh token in the body or in the cookie, as the caller asked. */
export function deliverSignIn(
  req: FastifyRequest,
  reply: FastifyReply,
  tokens: SessionTokens,
  user: User,
  refreshIn: RefreshTokenIn | undefined,
  refreshTtlSeconds: number,
): LoginAnswer {
  const answer = { token: tokens.token, expiresIn: tokens.expiresIn, user };
  if (refreshIn !== 'cookie') return { ...answer, refreshToken: tokens.refreshToken };
  reply.header('set-cookie', cookie(req, tokens.refreshToken, refreshTtlSeconds));
  return answer;
}
