import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

/** A caller's requests in his current window of one limit, and when that window ends (ms). */
export interface RateCount {
  count: number;
  endsAt: number;
}

/**
 * Counts one request under `key` in one statement: the first request after a window ended opens a
 * new one of `windowMs` at `now`, the others add one to it. Concurrent requests of any process or
 * instance each see their own count.
 */
export async function countRequest(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number,
): Promise<RateCount> {
  const ended = sql<boolean>`${sql.ref('rate_counts.ends_at')} <= ${now}`;
  const row = await db
    .insertInto('rate_counts')
    .values({ key, count: 1, ends_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql`case when ${ended} then 1 else ${sql.ref('rate_counts.count')} + 1 end`,
        ends_at: sql`case when ${ended} then ${sql.ref('excluded.ends_at')} else ${sql.ref('rate_counts.ends_at')} end`,
      }),
    )
    .returning(['count', 'ends_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), endsAt: Number(row.ends_at) };
}

/** Deletes the counts whose windows ended by `now`: they count for nothing any more. */
export async function deleteEndedCounts(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('ends_at', '<=', now).execute();
}
