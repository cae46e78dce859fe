import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

/** A caller's requests in his current window of one limit, and when that window ends (ms). */
export interface RateCount {
  count: number;
  endsAt: number;
}

/** Requests to count under one key at once, in a window of `windowMs` should a new one open. */
export interface RequestsToCount {
  key: string;
  windowMs: number;
  requests: number;
}

/** Most keys counted by one statement. */
const KEYS_PER_STATEMENT = 100;

/**
 * Counts requests under their keys (each key once) in one statement per hundred keys: where a
 * key's window ended by `now` its requests open a new one of its `windowMs` at `now`, else they add
 * to it. Each key's count afterwards and the end of its window; the requests counted under a key
 * hold the last places of that count. Concurrent counts of any process or instance each see their
 * own places. Keys are written in one order everywhere, so two statements that share keys wait for
 * each other's rows in turn and never for each other at once (a deadlock on PostgreSQL).
 */
export async function countRequests(
  db: Kysely<Database>,
  entries: RequestsToCount[],
  now: number,
): Promise<Map<string, RateCount>> {
  const counts = new Map<string, RateCount>();
  const ended = sql<boolean>`${sql.ref('rate_counts.ends_at')} <= ${now}`;
  const inOrder = [...entries].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (let start = 0; start < inOrder.length; start += KEYS_PER_STATEMENT) {
    const rows = await db
      .insertInto('rate_counts')
      .values(
        inOrder.slice(start, start + KEYS_PER_STATEMENT).map(({ key, windowMs, requests }) => ({
          key,
          count: requests,
          ends_at: now + windowMs,
        })),
      )
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql`case when ${ended} then ${sql.ref('excluded.count')} else ${sql.ref('rate_counts.count')} + ${sql.ref('excluded.count')} end`,
          ends_at: sql`case when ${ended} then ${sql.ref('excluded.ends_at')} else ${sql.ref('rate_counts.ends_at')} end`,
        }),
      )
      .returning(['key', 'count', 'ends_at'])
      .execute();
    for (const row of rows) counts.set(row.key, { count: Number(row.count), endsAt: Number(row.ends_at) });
  }
  return counts;
}

/** Deletes the counts whose windows ended by `now`: they count for nothing any more. */
export async function deleteEndedCounts(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('ends_at', '<=', now).execute();
}
