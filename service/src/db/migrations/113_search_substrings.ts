import { type Kysely, sql } from 'kysely';
import { reindexReport } from '../../domain/blackhouse/reports';
import { reindexAllPosts } from '../../domain/search/post-index';
import { dialectOf } from '../dialect';

// Index entries hold every text's unigrams, bigrams and positioned trigrams (Latin letters and digits as
// well as Chinese), so a keyword is found as a substring by the index alone; on PostgreSQL the filter
// tokens move to a tsvector of their own, kept in the row (storage main), while the larger keyword
// tsvector goes out of line (a row target of 128 bytes): a walk down the ranks and a bitmap of matches
// read narrow rows, many to a page. Every entry is written again.
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    for (const table of ['post_search', 'report_search']) {
      await sql`alter table ${sql.table(table)} add column filters tsvector not null default ''::tsvector`.execute(
        db,
      );
      await sql`alter table ${sql.table(table)} alter column filters set storage main`.execute(db);
      await sql`alter table ${sql.table(table)} set (toast_tuple_target = 128)`.execute(db);
      await sql`create index ${sql.raw(`${table}_filters`)} on ${sql.table(table)} using gin (filters)`.execute(
        db,
      );
    }
  }
  await reindexAllPosts(db, Date.now());
  const reports = await db
    .selectFrom('blackhouse_reports')
    .select('id')
    .where('rank', 'is not', null)
    .execute();
  for (const report of reports) await reindexReport(db, Number(report.id));
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    for (const table of ['post_search', 'report_search']) {
      await sql`alter table ${sql.table(table)} drop column filters`.execute(db);
    }
  }
}
