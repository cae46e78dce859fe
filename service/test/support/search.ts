import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../../src/db';
import type { Database } from '../../src/db/schema';

/** Removes every post and scam report, with their index entries. */
export async function clearPostsAndReports(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('posts').execute();
  await db.deleteFrom('blackhouse_reports').execute();
  const tables = dialectOf(db) === 'postgres' ? ['post_search', 'report_search'] : ['post_fts', 'report_fts'];
  for (const table of tables) await sql`delete from ${sql.table(table)}`.execute(db);
}
