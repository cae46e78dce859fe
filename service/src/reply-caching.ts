import type { FastifyInstance } from 'fastify';

/**
 * JSON replies carry a signed-in user's data (the login token in `getUserInfo` among them), so no
 * browser or proxy keeps one: each goes out with `Cache-Control: no-store`. Files, pictures and pages
 * set their own rules where they are sent; a refusal always answers no-store, even where its route
 * had set another rule before it failed.
 */
export const JSON_CACHE_CONTROL = 'no-store';

const JSON_TYPE = /^application\/json\b/;

export function noStoreForJson(app: FastifyInstance): void {
  // A hook that calls back instead of an async one: no promise per reply.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (JSON_TYPE.test(type) && (reply.statusCode >= 400 || !reply.hasHeader('cache-control'))) {
      reply.header('cache-control', JSON_CACHE_CONTROL);
    }
    done(null, payload);
  });
}
