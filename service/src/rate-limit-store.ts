import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { countRequests, deleteEndedCounts, type RateCount } from './domain/rate-counts';

/** How often (ms, on the service's clock) a process deletes the counts of ended windows. */
const SWEEP_EVERY_MS = 60_000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** What the rate-limit plugin hands a route's store: the route's limit, and the route itself. */
type RouteLimit = Parameters<FastifyRateLimitStore['child']>[0] & {
  routeInfo?: { method?: string | string[]; url?: string };
};

/** The requests of one key waiting for their count, in the order they came. */
interface Waiting {
  windowMs: number;
  callbacks: Callback[];
}

/**
 * Rate-limit counts kept in the database, so that every worker process and every instance on one
 * database shares them: N processes must not make a limit N times as generous. Each limited route
 * counts apart (its method and path lead the key); the window starts with a caller's first request.
 *
 * The requests a process receives together (in one turn of its event loop) are counted together:
 * one statement adds each key's number of requests and reads back its count, and the requests of a
 * key take its last places in the order they came. Each request still learns its exact place in the
 * window, as if counted alone, for one write where there were as many as requests.
 */
export function databaseRateStore(db: Kysely<Database>, now: () => number): FastifyRateLimitStoreCtor {
  let nextSweep = 0;
  async function sweepNowAndThen(at: number): Promise<void> {
    if (at < nextSweep) return;
    nextSweep = at + SWEEP_EVERY_MS;
    await deleteEndedCounts(db, at);
  }

  let waiting = new Map<string, Waiting>();
  async function countWaiting(): Promise<void> {
    const batch = waiting;
    waiting = new Map();
    const at = now();
    const entries = [...batch].map(([key, { windowMs, callbacks }]) => ({
      key,
      windowMs,
      requests: callbacks.length,
    }));
    let counts: Map<string, RateCount>;
    try {
      await sweepNowAndThen(at);
      counts = await countRequests(db, entries, at);
    } catch (error) {
      for (const { callbacks } of batch.values()) for (const callback of callbacks) callback(error as Error);
      return;
    }
    for (const [key, { callbacks }] of batch) {
      const counted = counts.get(key);
      const ttl = counted ? Math.max(0, counted.endsAt - at) : 0;
      callbacks.forEach((callback, place) => {
        if (!counted) callback(new Error(`no rate count came back for ${key}`));
        else callback(null, { current: counted.count - callbacks.length + 1 + place, ttl });
      });
    }
  }

  function count(key: string, windowMs: number, callback: Callback): void {
    if (waiting.size === 0) setImmediate(countWaiting);
    const entry = waiting.get(key);
    if (entry) entry.callbacks.push(callback);
    else waiting.set(key, { windowMs, callbacks: [callback] });
  }

  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      count(`${this.route}${key}`, timeWindow, callback);
    }

    child(options: RouteLimit): FastifyRateLimitStore {
      const { method = '', url = '' } = options.routeInfo ?? {};
      return new DatabaseRateStore(options, `${[method].flat().join(',')} ${url} `);
    }
  }
  return DatabaseRateStore;
}
