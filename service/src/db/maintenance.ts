// SQLite keeps no statistics of its own accord: the planner's picture of the tables (which index serves
// a rank range, how large the full-text index is) comes from ANALYZE. `PRAGMA optimize` runs it where it
// is due; the service asks for it at start (with the wider analysis limit meant for long-lived
// connections) and then every hour. PostgreSQL's autovacuum does the same there.
//
// The list statements fix their join order (see selectPostsWithPublisher), but one figure still turns
// SQLite's plan: a table counted with a single row is read whole instead of looked up by its key, and
// it stays counted so until the next analysis, however many rows it gains. Such counts are dropped after
// each analysis: a table without statistics is planned as a large one, which is right for every lookup.

import { type Kysely, sql } from 'kysely';
import type { Dialect } from './dialect';

export const OPTIMIZE_EVERY_MS = 60 * 60 * 1000;

/** Runs `PRAGMA optimize` with `mask` and drops the counts of tables that held at most one row. */
export async function refreshStatistics(db: Kysely<any>, mask?: number) {
  await (mask === undefined ? sql`pragma optimize` : sql`pragma optimize = ${sql.lit(mask)}`).execute(db);
  const { rows } = await sql`select 1 from sqlite_schema where name = 'sqlite_stat1'`.execute(db);
  if (rows.length === 0) return;
  const { numAffectedRows } = await sql`delete from sqlite_stat1 where cast(stat as integer) <= 1`.execute(
    db,
  );
  // The planner reads the statistics when a connection opens and after an analysis: this reloads them.
  if (numAffectedRows) await sql`analyze sqlite_schema`.execute(db);
}

/** Starts the upkeep of the planner's statistics; returns the function that stops it. */
export async function startStatistics(db: Kysely<any>, dialect: Dialect, log: (error: unknown) => void) {
  if (dialect !== 'sqlite') return () => {};
  // A maintenance statement writes (the statistics table): where nothing can be written just now (a full
  // disk) the start goes on without it, and the next hour tries again.
  await refreshStatistics(db, 0x10002).catch(log);
  const timer = setInterval(() => {
    refreshStatistics(db).catch(log);
  }, OPTIMIZE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
