// SQLite keeps no statistics of its own accord: the planner's picture of the tables (which index serves
// a rank range, how large the full-text index is) comes from ANALYZE. `PRAGMA optimize` runs it where it
// is due; the service asks for it at start (with the wider analysis limit meant for long-lived
// connections) and then every hour. PostgreSQL's autovacuum does the same there.

import { type Kysely, sql } from 'kysely';
import type { Dialect } from './dialect';

export const OPTIMIZE_EVERY_MS = 60 * 60 * 1000;

/** Starts the upkeep of the planner's statistics; returns the function that stops it. */
export async function startStatistics(db: Kysely<any>, dialect: Dialect, log: (error: unknown) => void) {
  if (dialect !== 'sqlite') return () => {};
  // A maintenance statement writes (the statistics table): where nothing can be written just now (a full
  // disk) the start goes on without it, and the next hour tries again.
  await sql`pragma optimize = 0x10002`.execute(db).catch(log);
  const timer = setInterval(() => {
    sql`pragma optimize`.execute(db).catch(log);
  }, OPTIMIZE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
