// Paging every list (home feed, category searches, searchCommon, scam-report search) by page number.
//
// The app sends a page number. Each list is ordered by rank (ranks.ts), highest first, and a page
// is "the next n entries below a rank", answered by an index range scan (search-index.ts, posts_rank):
// no sort of the matches, no OFFSET over the list. The rank a page starts below is where the page before
// it ended FOR THIS READER, in the scroll that began when he read page 0 (t0). Each page's reply carries
// that end as an anchor (anchors.ts: page, t0, rank, signed with the database's key) in a header, and the
// app's transport sends it back with the next page of the list; so any process of any instance on the
// database continues the scroll, and two readers behind one address and one user agent each continue
// their own. A client that sends no anchor (or an old one) falls back to the trail this process keeps
// per client address, user agent and list: the rank each page ended at.
//
// Invariant. A reader who reads page 0 and then pages 1, 2, ... of one list, with any number of posts
// approved, refreshed, put on top, dropping off the top, taken down or refused in between, sees no entry
// twice, and sees every entry that was in the list at t0 and still is, each once, at its place at t0:
// - entries placed after t0 (approved, refreshed, put on top) have a rank above every rank of the scroll,
//   so later pages leave them out; the next pull-down (page 0) shows them first;
// - an entry that moved after t0 is read at the place it had at t0 (prev_rank), once, and not again at
//   its new place; an entry taken down leaves the list at once;
// - nothing of this depends on the clock: there is no epoch and no turn.
// The one entry a scroll can miss is one that moved twice after t0 (its place at t0 is no longer known).
//
// Without an anchor or a trail (a page asked out of order, after the trail was forgotten, or on another
// process by a client that sends no anchor) the page is read from the list as it stands, by position (one
// bounded index scan, at most FALLBACK_MAX_PAGE pages deep), and starts a new scroll.
//
// A read writes nothing: no trail in the database (every page read would be a write), and the end of
// on-top days is swept on a timer of its own (on-top-sweep.ts).
//
// Rejected: offsets into the live order (every approval between two pages shifts the list: repeats);
// clock epochs, each page read against the order at the start of a fixed window (a scroll across the
// window's turn repeats the posts of the ended window, and ordering by "place at the epoch" needs CASE
// expressions over every post, which no index serves: 2 s a page at 1M posts); a cursor in the reply's
// body or the request's (the pages read neither); the login token as the reader (public lists are read
// signed out, and public endpoints do not look at the token); trails keyed by address and user agent
// alone (two phones of one model behind one address share them, and one client changing its user agent
// evicts everyone's).

import type { PageAnchors } from './anchors';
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
export function trailsFor(db: object, lists: 'posts' | 'reports' | 'own'): Trails {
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

/** Who reads a list, as paging knows him. */
export interface Reader {
  /** Client address and user agent: the key of the trails this process keeps for clients without anchors. */
  key: string;
  /** The anchor the client sent back: that of its previous page of this list, if any. */
  anchor?: string;
  /** The anchors' signer (the database's key); without it no anchor is read or given. */
  anchors?: PageAnchors;
  /** Takes the anchor of the page just read, for the reply. */
  answer?(anchor: string): void;
}

export interface PageRequest<Row extends Placed> {
  source: ListSource<Row>;
  query: ListQuery;
  trails: Trails;
  reader: Reader;
  /** Which list (path and body, never the reader): what an anchor is given for. */
  list: string;
  page: number;
  size: number;
  now: number;
}

/** What places a page in its reader's scroll, whatever key orders the list. */
export type ScrollRequest = Pick<PageRequest<Placed>, 'trails' | 'reader' | 'list' | 'page' | 'size' | 'now'>;

export interface ScrollStart {
  t0: number;
  /** The key the page starts below (null: the top). */
  start: number | null;
  /** Entries to pass over below `start`: a page read by position. */
  offset: number;
  /** The trail of this process that the page continues or begins (none when read by anchor). */
  trail?: Trail;
}

/**
 * Where the page starts: the end of the reader's previous page (by his anchor, else by this process's
 * trail), or, for page 0 or a page out of order, a new scroll (undefined: too deep to read by position).
 */
export function scrollStart(request: ScrollRequest): ScrollStart | undefined {
  const { reader, list, page, size, now, trails } = request;
  const key = `${reader.key}|${list}`;
  if (page === 0) return { t0: now, start: null, offset: 0, trail: trails.start(key, now) };
  const anchored = reader.anchors?.read(list, reader.anchor);
  if (anchored && anchored.page === page - 1 && anchored.t0 <= now && now - anchored.t0 <= TRAIL_TTL_MS) {
    return { t0: anchored.t0, start: anchored.end, offset: 0 };
  }
  const trail = trails.get(key, now);
  if (trail?.ends.has(page - 1))
    return { t0: trail.t0, start: trail.ends.get(page - 1) ?? null, offset: 0, trail };
  if (page > FALLBACK_MAX_PAGE) return undefined;
  return { t0: now, start: null, offset: page * size, trail: trails.start(key, now) };
}

/** Keeps where a page ended (the key of its last entry), in the trail and in the anchor of the reply. */
export function endPage(request: ScrollRequest, at: ScrollStart, end: number | null): void {
  const { reader, list, page } = request;
  at.trail?.ends.set(page, end);
  if (reader.anchors && reader.answer) reader.answer(reader.anchors.sign(list, { page, t0: at.t0, end }));
}

/** One page of a list, stable across the reader's scroll (see the header). */
export async function readPage<Row extends Placed>(request: PageRequest<Row>): Promise<Row[]> {
  const { source, query, size, now } = request;
  const at = scrollStart(request);
  if (!at) return [];
  const entries = await readBelow(source, query, at.start, at.t0, now, size, at.offset);
  endPage(request, at, entries.length ? entries[entries.length - 1].at : at.start);
  return entries.map((entry) => entry.row);
}
