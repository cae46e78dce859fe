import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { countRequest, deleteEndedCounts } from './domain/rate-counts';

/** How often (ms, on the service's clock) a process deletes the counts of ended windows. */
const SWEEP_EVERY_MS = 60_000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** What the rate-limit plugin hands a route's store: the route's limit, and the route itself. */
type RouteLimit = Parameters<FastifyRateLimitStore['child']>[0] & {
  routeInfo?: { method?: string | string[]; url?: string };
};

/**
 * Rate-limit counts kept in the database, so that every worker process and every instance on one
 * database shares them: N processes must not make a limit N times as generous. Each limited route
 * counts apart (its method and path lead the key); the window starts with a caller's first request.
 */
export function databaseRateStore(db: Kysely<Database>, now: () => number): FastifyRateLimitStoreCtor {
  let nextSweep = 0;
  async function sweepNowAndThen(at: number): Promise<void> {
    if (at < nextSweep) return;
    nextSweep = at + SWEEP_EVERY_MS;
    await deleteEndedCounts(db, at);
  }

  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      sweepNowAndThen(at)
        .then(() => countRequest(db, `${this.route}${key}`, timeWindow, at))
        .then(
          ({ count, endsAt }) => callback(null, { current: count, ttl: Math.max(0, endsAt - at) }),
          (error: Error) => callback(error),
        );
    }

    child(options: RouteLimit): FastifyRateLimitStore {
      const { method = '', url = '' } = options.routeInfo ?? {};
      return new DatabaseRateStore(options, `${[method].flat().join(',')} ${url} `);
    }
  }
  return DatabaseRateStore;
}
