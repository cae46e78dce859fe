import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { sweepUnusedFiles } from './files';

const HOUR_MS = 60 * 60 * 1000;

/**
 * The service deletes uploads that nothing uses once they are `unusedUploadHours` old: when it is
 * ready and every hour after. Anonymous uploads cannot pile up for ever.
 */
export function keepUploadsTidy(
  app: FastifyInstance,
  db: Kysely<Database>,
  config: Pick<Config, 'unusedUploadHours'>,
  now: () => number,
): void {
  const sweep = async () => {
    try {
      const removed = await sweepUnusedFiles(db, now(), config.unusedUploadHours * HOUR_MS);
      if (removed > 0) app.log.info({ removed }, 'unused uploads deleted');
    } catch (error) {
      app.log.warn({ err: error }, 'deleting unused uploads failed; trying again in an hour');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(sweep, HOUR_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => clearInterval(timer));
}
