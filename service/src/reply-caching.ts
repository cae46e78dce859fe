import type { FastifyInstance } from 'fastify';

/**
 * JSON replies carry a signed-in user's data (the login token in `getUserInfo` among them), so no
 * browser or proxy keeps one: each goes out with `Cache-Control: no-store`. Files, pictures and pages
 * set their own rules where they are sent; a refusal always answers no-store, even where its route
 * had set another rule before it failed.
 */
export const JSON_CACHE_CONTROL = 'no-store';

export function noStoreForJson(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (/^application\/json\b/.test(type) && (reply.statusCode >= 400 || !reply.hasHeader('cache-control'))) {
      reply.header('cache-control', JSON_CACHE_CONTROL);
    }
    return payload;
  });
}
