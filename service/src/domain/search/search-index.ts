// The full-text index behind every list: one entry per public post (or approved scam report), keyed by
// the entry's rank (see ranks.ts), holding our tokens (tokens.ts). SQLite keeps it in an FTS5 table
// whose rowid is the rank (filters, words, then each run's trigrams in order, runs kept apart by a gap
// token, so a trigram phrase never spans two runs). PostgreSQL keeps it in a table with the rank as
// primary key and two tsvectors, each with a GIN index: `filters` (small, stored inline) and `tokens`
// (the words, and the trigrams with their positions for phrase queries).
//
// Either way one statement answers "the next n entries below rank r that match, highest rank first"
// without reading more than it must:
// - FTS5 walks its doclists by rowid, newest first, and stops at n;
// - on PostgreSQL the statement first walks a bounded window of ranks below r (the rank index, newest
//   first) and checks each entry's tsvectors; when that window holds fewer than n matches the rest comes
//   from the GIN indexes (a bitmap of the matches below the window, never a walk over the whole list), so
//   a dense match costs the window and a sparse or empty one costs its index lookup.

import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../../db';
import type { Database } from '../../db/schema';
import {
  EVERY_ENTRY,
  type KeywordTerm,
  type MatchGroups,
  phraseTrigrams,
  textTrigrams,
  textWords,
} from './tokens';

type Db = Kysely<Database>;

/** An index: the FTS5 table on SQLite and the tsvector table on PostgreSQL. */
export interface SearchIndex {
  /** SQLite FTS5 table (rowid = rank, one column `tokens`). */
  fts: 'post_fts' | 'report_fts';
  /** PostgreSQL table (rank bigint primary key, tokens and filters tsvector). */
  pg: 'post_search' | 'report_search';
}

export const POST_INDEX: SearchIndex = { fts: 'post_fts', pg: 'post_search' };
export const REPORT_INDEX: SearchIndex = { fts: 'report_fts', pg: 'report_search' };

/** What an entry holds: its filter tokens and the texts a keyword is looked up in. */
export interface EntryContent {
  filters: Iterable<string>;
  texts: readonly string[];
}

/** Between two runs' trigrams, so that no phrase reads across them. */
const GAP = 'x_gap';
/** PostgreSQL keeps at most this position and this many positions of one lexeme. */
const PG_MAX_POSITION = 16_383;
const PG_MAX_POSITIONS = 256;

const pgLexeme = (token: string) => `'${token.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/** The entry's words and positioned trigrams as a tsvector literal. */
function pgTokens(texts: readonly string[]): string {
  const positions = new Map<string, number[]>();
  let at = 1;
  for (const run of textTrigrams(texts)) {
    for (const gram of run) {
      if (at > PG_MAX_POSITION) break;
      const list = positions.get(gram) ?? [];
      if (list.length < PG_MAX_POSITIONS) list.push(at);
      positions.set(gram, list);
      at += 1;
    }
    at += 1;
  }
  const lexemes = [...textWords(texts.join('\n'))].map(pgLexeme);
  for (const [gram, list] of positions) lexemes.push(`${pgLexeme(gram)}:${list.join(',')}`);
  return lexemes.join(' ');
}

/** The entry as FTS5 column text: filters, words, then each run's trigrams in order. */
function ftsText(filters: readonly string[], texts: readonly string[]): string {
  const words = new Set<string>();
  for (const text of texts) textWords(text, words);
  const parts = [...filters, ...words];
  for (const run of textTrigrams(texts)) parts.push(GAP, ...run);
  return parts.join(' ');
}

/** The entry of `rank` as a row of values for the index table (rank, then the columns). */
function entryValues(db: Db, rank: number, content: EntryContent) {
  const filters = [...new Set([EVERY_ENTRY, ...content.filters])];
  return dialectOf(db) === 'postgres'
    ? sql`(${rank}, array_to_tsvector(${filters}::text[]), ${pgTokens(content.texts)}::tsvector)`
    : sql`(${rank}, ${ftsText(filters, content.texts)})`;
}

/** Adds entries whose ranks the index does not hold yet, in one statement (bulk loads). */
export async function insertEntries(db: Db, index: SearchIndex, entries: [number, EntryContent][]) {
  if (entries.length === 0) return;
  const values = sql.join(entries.map(([rank, content]) => entryValues(db, rank, content)));
  if (dialectOf(db) === 'postgres') {
    await sql`insert into ${sql.table(index.pg)} (rank, filters, tokens) values ${values}`.execute(db);
  } else {
    await sql`insert into ${sql.table(index.fts)} (rowid, tokens) values ${values}`.execute(db);
  }
}

/** Writes (or rewrites) the entry of `rank`. */
export async function putEntry(db: Db, index: SearchIndex, rank: number, content: EntryContent) {
  if (dialectOf(db) === 'postgres') {
    await sql`insert into ${sql.table(index.pg)} (rank, filters, tokens) values ${entryValues(db, rank, content)}
      on conflict (rank) do update set filters = excluded.filters, tokens = excluded.tokens`.execute(db);
  } else {
    await dropEntry(db, index, rank);
    await insertEntries(db, index, [[rank, content]]);
  }
}

export async function dropEntry(db: Db, index: SearchIndex, rank: number) {
  if (dialectOf(db) === 'postgres') {
    await sql`delete from ${sql.table(index.pg)} where rank = ${rank}`.execute(db);
  } else {
    await sql`delete from ${sql.table(index.fts)} where rowid = ${rank}`.execute(db);
  }
}

/** A token or a phrase (blank-separated tokens) as an FTS5 string: a phrase matches consecutive tokens. */
const ftsString = (token: string) => `"${token.replaceAll('"', '""')}"`;

/** The filter groups and the keyword terms as an FTS5 query: AND over groups and terms, OR within a group. */
export function ftsQuery(groups: MatchGroups, terms: readonly KeywordTerm[] = []): string {
  const parts = [
    ...groups.map((group) => `(${group.map(ftsString).join(' OR ')})`),
    ...terms.map((term) => ftsString(term.match)),
  ];
  return parts.length ? parts.join(' AND ') : ftsString(EVERY_ENTRY);
}

/** The filter groups as a tsquery text (lexemes quoted, so the cast takes them literally). */
export function tsQuery(groups: MatchGroups): string {
  if (groups.length === 0) return pgLexeme(EVERY_ENTRY);
  return groups.map((group) => `(${group.map(pgLexeme).join(' | ')})`).join(' & ');
}

/** The keyword terms as a tsquery text: a word, or the phrase of a term's trigrams. */
export function termsQuery(terms: readonly KeywordTerm[]): string {
  return terms.map((term) => `(${phraseTrigrams(term.match).map(pgLexeme).join(' <-> ')})`).join(' & ');
}

export interface RankQuery {
  groups: MatchGroups;
  terms?: readonly KeywordTerm[];
  /** Only ranks below this one (null: from the top). */
  below: number | null;
  limit: number;
  offset?: number;
}

/**
 * How many ranks below the start PostgreSQL checks one by one before it asks the GIN indexes: a match
 * denser than about one in the window is cheaper to find by the walk than through the bitmap of all its
 * entries (the keyword's tsvector costs more to read than the small filter one).
 */
export const PG_WINDOW = { filters: 4000, keyword: 1000 } as const;

/** The statement that selects the ranks of matching entries, highest first (to run or to nest). */
export function rankStatement(db: Db, index: SearchIndex, query: RankQuery) {
  const below = query.below ?? Number.MAX_SAFE_INTEGER;
  const offset = query.offset ?? 0;
  const terms = query.terms ?? [];
  if (dialectOf(db) === 'postgres' && query.groups.length === 0 && terms.length === 0) {
    return sql<{ rank: number }>`select rank from ${sql.table(index.pg)} where rank < ${below}
      order by rank desc limit ${query.limit} offset ${offset}`;
  }
  if (dialectOf(db) === 'postgres') {
    const wanted = query.limit + offset;
    const window = terms.length ? PG_WINDOW.keyword : PG_WINDOW.filters;
    const table = sql.table(index.pg);
    const hit = (alias: string) => {
      const checks = [];
      if (query.groups.length)
        checks.push(sql`${sql.ref(`${alias}.filters`)} @@ ${tsQuery(query.groups)}::tsquery`);
      if (terms.length) checks.push(sql`${sql.ref(`${alias}.tokens`)} @@ ${termsQuery(terms)}::tsquery`);
      return sql.join(checks, sql` and `);
    };
    // The window stops at the first `wanted` matches. "+ 0": the rest comes from the GIN bitmap alone
    // (filtered by rank, sorted), never from a walk down the rank index or a bitmap of its range.
    return sql<{ rank: number }>`select rank from (
      with a as (
        select rank from (
          select e.rank, ${hit('e')} as hit from ${table} e where e.rank < ${below}
          order by e.rank desc limit ${window}) w
        where hit order by rank desc limit ${wanted})
      select rank from a
      union all
      (select s.rank from ${table} s
        where (select count(*) from a) < ${wanted}
          and s.rank + 0 < (select e.rank from ${table} e where e.rank < ${below}
            order by e.rank desc offset ${window - 1} limit 1)
          and ${hit('s')}
        order by s.rank + 0 desc limit ${wanted})
    ) found order by rank desc limit ${query.limit} offset ${offset}`;
  }
  return sql<{ rank: number }>`select rowid as rank from ${sql.table(index.fts)}
    where ${sql.table(index.fts)} match ${ftsQuery(query.groups, terms)} and rowid < ${below}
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
