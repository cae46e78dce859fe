// Paging every list (home feed, category searches, searchCommon, scam-report search) by page number.
//
// The app sends only a page number. Each list is ordered by rank (ranks.ts), highest first, and a page
// is "the next n entries below a rank", answered by an index range scan (search-index.ts, posts_rank):
// no sort of the matches, no OFFSET over the list. The rank a page starts below is where the page before
// it ended FOR THIS READER: the service keeps, per reader (client address and user agent) and list (path
// and body), the trail of a scroll — when its page 0 was read (t0) and the rank each page ended at.
//
// Invariant. A reader who reads page 0 and then pages 1, 2, ... of one list, with any number of posts
// approved, refreshed, put on top, dropping off the top, taken down or refused in between, sees no entry
// twice, and sees every entry that was in the list at t0 and still is, each once, at its place at t0:
// - entries placed after t0 (approved, refreshed, put on top) have a rank above every rank of the trail,
//   so later pages leave them out; the next pull-down (page 0) shows them first;
// - an entry that moved after t0 is read at the place it had at t0 (prev_rank), once, and not again at
//   its new place; an entry taken down leaves the list at once;
// - nothing of this depends on the clock: there is no epoch and no turn.
// The one entry a scroll can miss is one that moved twice after t0 (its place at t0 is no longer known).
//
// Without a trail (a page asked out of order, after the trail was forgotten, or on another service
// process) the page is read from the list as it stands, by position (one bounded index scan, at most
// FALLBACK_MAX_PAGE pages deep), and starts a new trail, so the pages after it are stable again.
//
// Rejected: offsets into the live order (every approval between two pages shifts the list: repeats);
// clock epochs, each page read against the order at the start of a fixed window (a scroll across the
// window's turn repeats the posts of the ended window, and ordering by "place at the epoch" needs CASE
// expressions over every post, which no index serves: 2 s a page at 1M posts); a cursor in the reply or
// the request (the app sends and reads neither); the login token as the reader (public lists are read
// signed out, and public endpoints do not look at the token); trails in the database (every page read
// would be a write).

import type { KeywordTerm, MatchGroups } from './tokens';

/** A placed entry: its rank and where it stood before its latest move. */
export interface Placed {
  rank: number | null;
  prev_rank?: number | null;
  moved_at?: number | null;
  prev_moved_at?: number | null;
}

/** Where a list's entries come from. */
export interface ListSource<Row extends Placed> {
  /**
   * The rows of the next `limit` matching entries below `below`, highest rank first: one statement, an
   * index range scan for the ranks and a lookup by rank for their rows.
   */
  below(query: {
    groups: MatchGroups;
    terms: readonly KeywordTerm[];
    below: number | null;
    limit: number;
    offset?: number;
  }): Promise<Row[]>;
  /** Rows still listed that moved after t0 from a place below `below` that they took at or before t0. */
  movedSince?(t0: number, below: number | null): Promise<Row[]>;
  /** Whether a row (read at its old place) matches the filter groups. */
  matches?(row: Row, groups: MatchGroups): boolean;
  /** Whether a row's texts hold the keyword (for rows read at their old place, and as a check of the index). */
  holds(row: Row, terms: readonly KeywordTerm[]): boolean;
}

export interface ListQuery {
  groups: MatchGroups;
  terms: readonly KeywordTerm[];
}

/** How many pages deep a page without a trail is read. */
export const FALLBACK_MAX_PAGE = 500;
/** A trail is forgotten this long after its last page. */
export const TRAIL_TTL_MS = 2 * 60 * 60 * 1000;
/** Most trails kept; the least recently used go first. */
export const TRAIL_MAX = 50_000;

interface Trail {
  t0: number;
  /** Rank each page ended at (null: the page and all before it were empty). */
  ends: Map<number, number | null>;
  usedAt: number;
}

/** The trails of the scrolls in progress, per reader and list. */
export class Trails {
  private readonly trails = new Map<string, Trail>();

  get(key: string, now: number): Trail | undefined {
    const trail = this.trails.get(key);
    if (!trail) return undefined;
    this.trails.delete(key);
    if (now - trail.usedAt > TRAIL_TTL_MS) return undefined;
    trail.usedAt = now;
    this.trails.set(key, trail);
    return trail;
  }

  start(key: string, t0: number): Trail {
    const trail: Trail = { t0, ends: new Map(), usedAt: t0 };
    this.trails.delete(key);
    this.trails.set(key, trail);
    while (this.trails.size > TRAIL_MAX) {
      const oldest = this.trails.keys().next().value as string;
      this.trails.delete(oldest);
    }
    return trail;
  }

  get size() {
    return this.trails.size;
  }
}

const trailsByDb = new WeakMap<object, Map<string, Trails>>();

/** The trails of one kind of list of one service (its database handle). */
export function trailsFor(db: object, lists: 'posts' | 'reports'): Trails {
  let byList = trailsByDb.get(db);
  if (!byList) {
    byList = new Map();
    trailsByDb.set(db, byList);
  }
  let trails = byList.get(lists);
  if (!trails) {
    trails = new Trails();
    byList.set(lists, trails);
  }
  return trails;
}

/** The rank of a row where the reader of a scroll started at t0 finds it (undefined: not in the list then). */
function rankAt<Row extends Placed>(row: Row, t0: number): number | undefined {
  if (row.rank === null) return undefined;
  if (row.moved_at === null || row.moved_at === undefined || Number(row.moved_at) <= t0)
    return Number(row.rank);
  if (row.prev_rank === null || row.prev_rank === undefined) return undefined;
  if (row.prev_moved_at === null || row.prev_moved_at === undefined || Number(row.prev_moved_at) > t0)
    return undefined;
  return Number(row.prev_rank);
}

/** The next `size` rows below `start` in the list as it stood at t0. */
async function readBelow<Row extends Placed>(
  source: ListSource<Row>,
  query: ListQuery,
  start: number | null,
  t0: number,
  now: number,
  size: number,
  offset = 0,
): Promise<{ row: Row; at: number }[]> {
  const found: { row: Row; at: number }[] = [];
  // The feed and filter-only searches skip the per-row token and text work: no groups or no terms
  // hold for every row.
  const holds = (row: Row) => query.terms.length === 0 || source.holds(row, query.terms);
  if (t0 < now && source.movedSince) {
    for (const row of await source.movedSince(t0, start)) {
      const at = rankAt(row, t0);
      if (at === undefined || (start !== null && at >= start)) continue;
      if (query.groups.length > 0 && source.matches && !source.matches(row, query.groups)) continue;
      if (holds(row)) found.push({ row, at });
    }
  }
  // The index answers the whole match, keyword included, so the first batch is the page; a candidate
  // the text check refuses only costs another batch: the scan goes on until the page is full or the list
  // ends, and never answers short while matching entries remain.
  const batch = size + 1;
  let below = start;
  for (let first = true; ; first = false) {
    const rows = await source.below({
      groups: query.groups,
      terms: query.terms,
      below,
      limit: batch,
      offset: first ? offset : 0,
    });
    for (const row of rows) {
      const rank = Number(row.rank);
      // Moved after t0: it is read at its old place (above), not here.
      if (rankAt(row, t0) !== rank || !holds(row)) continue;
      found.push({ row, at: rank });
    }
    const exhausted = rows.length < batch;
    const floor = exhausted ? Number.NEGATIVE_INFINITY : Number(rows[rows.length - 1].rank);
    const sure = found.filter((entry) => entry.at >= floor);
    if (exhausted || sure.length >= size) {
      return sure.sort((a, b) => b.at - a.at).slice(0, size);
    }
    below = floor;
  }
}

export interface PageRequest<Row extends Placed> {
  source: ListSource<Row>;
  query: ListQuery;
  trails: Trails;
  /** Reader and list: the trail's key. */
  key: string;
  page: number;
  size: number;
  now: number;
}

/** One page of a list, stable across the reader's scroll (see the header). */
export async function readPage<Row extends Placed>(request: PageRequest<Row>): Promise<Row[]> {
  const { source, query, trails, key, page, size, now } = request;
  let trail = page === 0 ? trails.start(key, now) : trails.get(key, now);
  let start: number | null = null;
  let offset = 0;
  if (page > 0 && trail?.ends.has(page - 1)) {
    start = trail.ends.get(page - 1) ?? null;
  } else if (page > 0) {
    if (page > FALLBACK_MAX_PAGE) return [];
    trail = trails.start(key, now);
    offset = page * size;
  }
  const t0 = trail!.t0;
  const entries = await readBelow(source, query, start, t0, now, size, offset);
  trail!.ends.set(page, entries.length ? entries[entries.length - 1].at : start);
  return entries.map((entry) => entry.row);
}
