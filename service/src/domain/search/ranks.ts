// Ranks: the one number every list is ordered by, highest first, held by an index.
//
// rank = [on top] 2^52 + (time since 2020 in ms) * 2048 + (id mod 2048)
//
// The time is the moment the entry took its place: for a post on top the put-on-top, otherwise the later
// of approval and last refresh; for a scam report its approval. So "on top first (latest put-on-top
// first), then newest first" is plain descending rank, and a move (approval, refresh, put on top, the end
// of an on-top day) gives the entry a new rank. The id bits break ties within one millisecond; the rare
// entry that would still collide steps down to the next free rank.

/** Ranks count time from here. */
export const RANK_ORIGIN = Date.UTC(2020, 0, 1);
const TIE = 2048;
const TIME_MAX = 2 ** 41 - 1;
/** Every on-top rank is at least this. */
export const TOP_RANK = 2 ** 52;

/** Rank of an entry placed at `at` (ms) with id `id`. */
export function timeRank(at: number, id: number): number {
  const time = Math.min(Math.max(Math.floor(at) - RANK_ORIGIN, 0), TIME_MAX);
  return time * TIE + (id % TIE);
}

export const topRank = (at: number, id: number) => TOP_RANK + timeRank(at, id);
