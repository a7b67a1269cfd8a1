import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderOptions {
  /** The service itself speaks TLS. */
  tls: boolean;
  /** Other origins the web app may call (an API elsewhere than the page's own origin). */
  connectSources?: string[];
}

/** Six months, the least that browsers' preload lists accept. */
const HSTS_SECONDS = 15_552_000;

/**
 * Security headers on every answer. The policy is the one the web build runs under: its code comes from this origin
 * only (bundle parts are added as script elements, never evaluated from text), its styles are partly inline (the
 * view layer writes style elements and attributes at run time), icons and pictures may be data or blob URLs, and it
 * talks to this origin's API. No page may frame it, and no address leaves in a Referer header. HSTS is sent only
 * on answers that went out over HTTPS (directly, or through a trusted proxy that says so): sent over plain HTTP it
 * would lock a school's LAN set-up out of its own service.
 */
export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(options.connectSources ?? [])],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(options.tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    hsts: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The API is called from the phone app and, with CORS, from other origins the school allows.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  const hsts = `max-age=${HSTS_SECONDS}; includeSubDomains`;
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', hsts);
    done(null, payload);
  });
}
