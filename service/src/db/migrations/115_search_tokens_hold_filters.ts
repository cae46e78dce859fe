import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

// PostgreSQL: an entry's keyword tsvector also holds its filter tokens, so a search with a keyword and
// filters asks one GIN index (domain/search/search-index.ts). The index is built again after the rewrite:
// at a million entries one build is much faster than a million updates of it.
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of ['post_search', 'report_search']) {
    const index = sql.raw(`${table}_tokens`);
    await sql`drop index if exists ${index}`.execute(db);
    await sql`update ${sql.table(table)} set tokens = tokens || filters`.execute(db);
    await sql`create index ${index} on ${sql.table(table)} using gin (tokens)`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of ['post_search', 'report_search']) {
    await sql`update ${sql.table(table)} set tokens = ts_delete(tokens, tsvector_to_array(filters))`.execute(
      db,
    );
  }
}
