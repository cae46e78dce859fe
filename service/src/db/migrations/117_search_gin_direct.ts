import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

// PostgreSQL: the search indexes take each entry at once (fastupdate off) instead of gathering new entries
// in an unsorted pending list, which every lookup reads whole until a vacuum or a full list sorts them in:
// under a steady stream of approvals and refreshes that list held a few hundred pages, and a lookup that
// finds nothing read 280 pages instead of 7 (1.5 ms instead of 0.1). The entries already pending are
// sorted in now.
export const SEARCH_GIN_INDEXES = [
  'post_search_tokens',
  'post_search_filters',
  'report_search_tokens',
  'report_search_filters',
];

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const index of SEARCH_GIN_INDEXES) {
    await sql`alter index ${sql.raw(index)} set (fastupdate = off)`.execute(db);
    await sql`select gin_clean_pending_list(${index}::regclass)`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const index of SEARCH_GIN_INDEXES)
    await sql`alter index ${sql.raw(index)} reset (fastupdate)`.execute(db);
}
