import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

// The order every list pages by (posts.rank, see domain/search/ranks.ts) and the full-text indexes of
// posts and scam reports (domain/search/search-index.ts).

const TOP_RANK = 2 ** 52;

export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['rank', 'prev_rank', 'moved_at', 'prev_moved_at']) {
    await db.schema.alterTable('posts').addColumn(column, 'bigint').execute();
  }
  await db.schema.createIndex('posts_rank').on('posts').column('rank').unique().execute();
  await db.schema.createIndex('posts_moved').on('posts').column('moved_at').execute();
  await sql`create index posts_top_until on posts (ontop_until) where rank >= ${sql.lit(TOP_RANK)}`.execute(
    db,
  );

  if (dialectOf(db) === 'postgres') {
    for (const table of ['post_search', 'report_search']) {
      await sql`create table ${sql.table(table)} (rank bigint primary key, tokens tsvector not null)`.execute(
        db,
      );
      await sql`create index ${sql.raw(`${table}_tokens`)} on ${sql.table(table)} using gin (tokens)`.execute(
        db,
      );
    }
  } else {
    for (const table of ['post_fts', 'report_fts']) {
      await sql`create virtual table ${sql.table(table)} using fts5(tokens, content='', contentless_delete=1, tokenize="unicode61 remove_diacritics 0 tokenchars '_'")`.execute(
        db,
      );
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['post_search', 'report_search', 'post_fts', 'report_fts']) {
    await sql`drop table if exists ${sql.table(table)}`.execute(db);
  }
  await db.schema.dropIndex('posts_top_until').execute();
  await db.schema.dropIndex('posts_moved').execute();
  await db.schema.dropIndex('posts_rank').execute();
  for (const column of ['rank', 'prev_rank', 'moved_at', 'prev_moved_at']) {
    await db.schema.alterTable('posts').dropColumn(column).execute();
  }
}
