// The full-text index behind every list: one entry per public post (or approved scam report), keyed by
// the entry's rank (see ranks.ts), holding our tokens (tokens.ts). SQLite keeps it in an FTS5 table
// whose rowid is the rank; PostgreSQL in a table with the rank as primary key and a GIN index over a
// tsvector of the same tokens. Either way one statement answers "the next n entries below rank r that
// match these groups, highest rank first" from the index, without sorting the matches.

import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../../db';
import type { Database } from '../../db/schema';
import { EVERY_ENTRY, type MatchGroups } from './tokens';

type Db = Kysely<Database>;

/** An index: the FTS5 table on SQLite and the tsvector table on PostgreSQL. */
export interface SearchIndex {
  /** SQLite FTS5 table (rowid = rank, one column `tokens`). */
  fts: 'post_fts' | 'report_fts';
  /** PostgreSQL table (rank bigint primary key, tokens tsvector). */
  pg: 'post_search' | 'report_search';
}

export const POST_INDEX: SearchIndex = { fts: 'post_fts', pg: 'post_search' };
export const REPORT_INDEX: SearchIndex = { fts: 'report_fts', pg: 'report_search' };

/** Writes (or rewrites) the entry of `rank`. */
export async function putEntry(db: Db, index: SearchIndex, rank: number, tokens: Iterable<string>) {
  const list = [...new Set([EVERY_ENTRY, ...tokens])];
  if (dialectOf(db) === 'postgres') {
    await sql`insert into ${sql.table(index.pg)} (rank, tokens) values (${rank}, array_to_tsvector(${list}::text[]))
      on conflict (rank) do update set tokens = excluded.tokens`.execute(db);
  } else {
    await sql`delete from ${sql.table(index.fts)} where rowid = ${rank}`.execute(db);
    await sql`insert into ${sql.table(index.fts)} (rowid, tokens) values (${rank}, ${list.join(' ')})`.execute(
      db,
    );
  }
}

export async function dropEntry(db: Db, index: SearchIndex, rank: number) {
  if (dialectOf(db) === 'postgres') {
    await sql`delete from ${sql.table(index.pg)} where rank = ${rank}`.execute(db);
  } else {
    await sql`delete from ${sql.table(index.fts)} where rowid = ${rank}`.execute(db);
  }
}

const ftsToken = (token: string) => `"${token.replaceAll('"', '""')}"`;
const pgToken = (token: string) => `'${token.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/** The groups as an FTS5 query: AND over groups, OR within one. */
export function ftsQuery(groups: MatchGroups): string {
  if (groups.length === 0) return ftsToken(EVERY_ENTRY);
  return groups.map((group) => `(${group.map(ftsToken).join(' OR ')})`).join(' AND ');
}

/** The groups as a tsquery text (lexemes quoted, so the cast takes them literally). */
export function tsQuery(groups: MatchGroups): string {
  if (groups.length === 0) return pgToken(EVERY_ENTRY);
  return groups.map((group) => `(${group.map(pgToken).join(' | ')})`).join(' & ');
}

export interface RankQuery {
  groups: MatchGroups;
  /** Only ranks below this one (null: from the top). */
  below: number | null;
  limit: number;
  offset?: number;
}

/** The statement that selects the ranks of matching entries, highest first (to run or to nest). */
export function rankStatement(db: Db, index: SearchIndex, query: RankQuery) {
  const below = query.below ?? Number.MAX_SAFE_INTEGER;
  const offset = query.offset ?? 0;
  if (dialectOf(db) === 'postgres') {
    return sql<{ rank: number }>`select rank from ${sql.table(index.pg)}
      where tokens @@ ${tsQuery(query.groups)}::tsquery and rank < ${below}
      order by rank desc limit ${query.limit} offset ${offset}`;
  }
  return sql<{ rank: number }>`select rowid as rank from ${sql.table(index.fts)}
    where ${sql.table(index.fts)} match ${ftsQuery(query.groups)} and rowid < ${below}
    order by rowid desc limit ${query.limit} offset ${offset}`;
}

/** `rank`, or the next lower rank no other row of `table` holds (ranks are unique per list). */
export async function freeRank(
  db: Db,
  table: 'posts' | 'blackhouse_reports',
  rank: number,
  id: number,
): Promise<number> {
  let candidate = rank;
  for (;;) {
    const holder = await db
      .selectFrom(table)
      .select('id')
      .where('rank', '=', candidate)
      .where('id', '<>', id)
      .executeTakeFirst();
    if (!holder) return candidate;
    candidate -= 1;
  }
}
