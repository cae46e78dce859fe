import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { sweepEndedOnTop } from './post-index';

/** How often the service looks for ended on-top days. */
export const ON_TOP_SWEEP_EVERY_MS = 1000;

/**
 * Moves posts whose day on top has ended back to their feed place, once a second by the service's
 * clock (`now`), from the moment the service is ready: lists are only read, never written by a reader.
 * Every process of the service runs it; a move is one transaction, so two sweeps never move a post twice.
 */
export function keepOnTopCurrent(app: FastifyInstance, db: Kysely<Database>, now: () => number): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const sweep = () => {
    running ??= sweepEndedOnTop(db, now())
      .then(
        () => {},
        (error) =>
          app.log.warn({ err: error }, 'moving ended on-top posts back failed; trying again shortly'),
      )
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(sweep, ON_TOP_SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
