import type { FastifyInstance } from 'fastify';
import type { Config } from './config';

/**
 * Every page the service sends (the app, the sign-in pages) runs only its own scripts and styles and
 * cannot be framed by another site, so nobody can put the signed-in app under a decoy and trick a tap
 * on "同意". Pictures may come from the picture host and, for avatars, from any https address.
 * Style attributes stay allowed (the views set inline sizes); style elements and scripts do not.
 */
export function contentSecurityPolicy(config: Pick<Config, 'pictureHost'>): string {
  const pictures = new URL(config.pictureHost).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${pictures}`,
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(app: FastifyInstance, config: Pick<Config, 'pictureHost'>): void {
  const policy = contentSecurityPolicy(config);
  // A hook that calls back instead of an async one: no promise per reply.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
    }
    done(null, payload);
  });
}
