// The full-text index behind every list: one entry per public post (or approved scam report), keyed by
// the entry's rank (see ranks.ts), holding our tokens (tokens.ts). SQLite keeps it in an FTS5 table
// whose rowid is the rank (filters, words, then each run's trigrams in order, runs kept apart by a gap
// token, so a trigram phrase never spans two runs). PostgreSQL keeps it in a table with the rank as
// primary key and two tsvectors, each with a GIN index: `filters` (the filter tokens alone: small, stored
// inline, for the walk) and `tokens` (every token: the filters again, the words, and the trigrams with their
// positions for phrase queries), so that a search with a keyword and filters is one lookup in one GIN index,
// which skips through a common word's long list by the rarer filters, instead of two bitmaps ANDed (the whole
// list of a word in a tenth of all posts read on every page).
//
// "The next n entries below rank r that match, highest rank first" is read without reading more than it
// must:
// - SQLite: one statement; FTS5 walks its doclists by rowid, newest first, and stops at n;
// - PostgreSQL (`findRanks`): a walk down the rank index below r that checks each entry's tsvectors and
//   stops at n matches, in windows; while the matches met so far say the rest is near, the walk goes on
//   (a dense match costs the few entries it reads), otherwise the rest comes from the GIN indexes (the
//   bitmap of the matches below the walk, sorted: a sparse or empty match costs its index lookup). No
//   statement ever walks the whole list, and none depends on the planner's statistics for its order.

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

/** The entry's filters, words and positioned trigrams as a tsvector literal. */
function pgTokens(filters: readonly string[], texts: readonly string[]): string {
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
  const lexemes = [...filters, ...textWords(texts.join('\n'))].map(pgLexeme);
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
    ? sql`(${rank}, array_to_tsvector(${filters}::text[]), ${pgTokens(filters, content.texts)}::tsvector)`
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

/** PostgreSQL walks: the first window, and the most entries a page walks before it asks the bitmap. */
export const PG_WALK = {
  filters: { first: 500, most: 6000 },
  keyword: { first: 200, most: 1500 },
} as const;

/**
 * Whether an entry of `alias` matches (PostgreSQL; at least one group or term). `oneIndex`: filters and
 * keyword asked of `tokens` alone (for the GIN index; a walk checks the small filters first).
 */
function pgHit(query: RankQuery, alias: string, oneIndex = false) {
  const terms = query.terms ?? [];
  const tokens = sql.ref(`${alias}.tokens`);
  if (oneIndex && query.groups.length && terms.length)
    return sql`${tokens} @@ ${`${tsQuery(query.groups)} & ${termsQuery(terms)}`}::tsquery`;
  const checks = [];
  if (query.groups.length)
    checks.push(sql`${sql.ref(`${alias}.filters`)} @@ ${tsQuery(query.groups)}::tsquery`);
  if (terms.length) checks.push(sql`${tokens} @@ ${termsQuery(terms)}::tsquery`);
  return sql.join(checks, sql` and `);
}

/**
 * The first `limit` matches among the `window` entries below `below`, walking down the rank index (rows
 * with `hit`), and the window's last rank (the row without; none when the list ends before), in one
 * statement: the walk stops at the `limit`-th match, and the end is read from the rank index alone.
 */
export function pgWalkStatement(
  index: SearchIndex,
  query: RankQuery,
  below: number,
  window: number,
  limit: number,
) {
  return sql<{ rank: string; hit: boolean }>`(select rank, true as hit from (
      select e.rank, ${pgHit(query, 'e')} as hit from ${sql.table(index.pg)} e where e.rank < ${below}
      order by e.rank desc limit ${window}) w
    where hit limit ${limit})
    union all
    (select rank, false as hit from ${sql.table(index.pg)} where rank < ${below}
      order by rank desc offset ${window - 1} limit 1)`;
}

/** The first `limit` matches below `below` from the GIN indexes ("+ 0": never the rank index). */
export function pgBitmapStatement(
  index: SearchIndex,
  query: RankQuery,
  below: number,
  limit: number,
  offset = 0,
) {
  return sql<{ rank: string }>`select s.rank from ${sql.table(index.pg)} s
    where ${pgHit(query, 's', true)} and s.rank + 0 < ${below}
    order by s.rank + 0 desc limit ${limit} offset ${offset}`;
}

/**
 * The ranks of a page found by `findRanks`: those its walk met and, when it came short, the statement
 * that finds the rest, which the page's own statement runs nested (one round trip less).
 */
export interface FoundRanks {
  ranks: number[];
  rest?: ReturnType<typeof pgBitmapStatement>;
}

/** Whether `column` is one of the found ranks (a condition for the page's statement). */
export function rankFound(column: string, found: FoundRanks) {
  if (!found.rest) return sql<boolean>`${sql.ref(column)} = any(${found.ranks}::bigint[])`;
  return sql<boolean>`${sql.ref(column)} in (select unnest(${found.ranks}::bigint[]) union all (${found.rest}))`;
}

/** Whether nothing was found: no rank, and no statement for more. */
export const noneFound = (found: FoundRanks) => found.ranks.length === 0 && !found.rest;

/**
 * The ranks of a page when they take several statements (PostgreSQL with a keyword or filters, see the
 * header); undefined when `rankStatement` finds them inside the page's own statement.
 */
export async function findRanks(
  db: Db,
  index: SearchIndex,
  query: RankQuery,
): Promise<FoundRanks | undefined> {
  const terms = query.terms ?? [];
  if (dialectOf(db) !== 'postgres' || (query.groups.length === 0 && terms.length === 0)) return undefined;
  const walk = terms.length ? PG_WALK.keyword : PG_WALK.filters;
  const offset = query.offset ?? 0;
  const wanted = query.limit + offset;
  const found: number[] = [];
  let below = query.below ?? Number.MAX_SAFE_INTEGER;
  let walked = 0;
  let window: number = walk.first;
  for (;;) {
    const { rows } = await pgWalkStatement(index, query, below, window, wanted - found.length).execute(db);
    for (const row of rows) if (row.hit) found.push(Number(row.rank));
    if (found.length >= wanted) break;
    const end = rows.find((row) => !row.hit);
    if (end === undefined) break;
    walked += window;
    below = Number(end.rank);
    // Entries still to walk for the rest, at the density met so far.
    const ahead = found.length ? ((wanted - found.length) * walked) / found.length : Number.POSITIVE_INFINITY;
    if (walked + ahead > walk.most) {
      // Those of the rest that the page's offset leaves out are passed over by the bitmap.
      const skip = Math.max(0, offset - found.length);
      return {
        ranks: found.slice(offset),
        rest: pgBitmapStatement(index, query, below, wanted - found.length - skip, skip),
      };
    }
    window = Math.min(walk.most - walked, Math.ceil(ahead * 1.5));
  }
  return { ranks: found.slice(offset, offset + query.limit) };
}

/** The statement that selects the ranks of matching entries, highest first (to run or to nest). */
export function rankStatement(db: Db, index: SearchIndex, query: RankQuery) {
  const below = query.below ?? Number.MAX_SAFE_INTEGER;
  const offset = query.offset ?? 0;
  const terms = query.terms ?? [];
  if (dialectOf(db) === 'postgres') {
    if (query.groups.length || terms.length) throw new Error('findRanks answers this list on PostgreSQL');
    return sql<{ rank: number }>`select rank from ${sql.table(index.pg)} where rank < ${below}
      order by rank desc limit ${query.limit} offset ${offset}`;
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
