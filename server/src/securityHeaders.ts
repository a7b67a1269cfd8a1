import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderOptions {
  /** The service itself speaks TLS. */
  tls: boolean;
  /** Other origins the web app may call (an API elsewhere than the page's own origin). */
  connectSources?: string[];
  /** Inline scripts of the web build allowed by their digest (`'sha256-…'`). */
  scriptSources?: string[];
}

/** Six months, the least that browsers' preload lists accept. */
const HSTS_SECONDS = 15_552_000;

/**
 * The policy the web build runs under: its code comes from this origin only (bundle parts are added as script
 * elements, never evaluated from text; the page's own small inline script is allowed by its digest alone), its styles are partly inline (the view layer writes style elements and
 * attributes at run time), icons and pictures may be data or blob URLs, and it talks to this origin's API. No page
 * may frame it.
 */
function contentSecurityPolicy(options: SecurityHeaderOptions): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(options.scriptSources ?? [])]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...(options.connectSources ?? [])]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ...(options.tls ? ([['upgrade-insecure-requests', []]] as [string, string[]][]) : []),
  ];
  return directives.map(([name, values]) => [name, ...values].join(' ')).join(';');
}

/** Every security header of an answer, made once at start: the same for every answer. */
function securityHeaders(options: SecurityHeaderOptions): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(options),
    'cross-origin-opener-policy': 'same-origin',
    // The API is called from the phone app and, with CORS, from other origins the school allows.
    'cross-origin-resource-policy': 'same-site',
    'origin-agent-cluster': '?1',
    // No address leaves in a Referer header.
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    // The old filters' own heuristics opened holes; the policy above does their work.
    'x-xss-protection': '0',
  };
}

/**
 * Security headers on every answer (errors and 404s included: set as the request arrives). The headers are built
 * once here; per answer only HSTS is decided: it is sent on answers that went out over HTTPS (directly, or through
 * a trusted proxy that says so), since sent over plain HTTP it would lock a school's LAN set-up out of its own service.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const fixed = securityHeaders(options);
  const hsts = `max-age=${HSTS_SECONDS}; includeSubDomains`;
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(fixed);
    if (req.protocol === 'https') reply.header('strict-transport-security', hsts);
    done();
  });
}
