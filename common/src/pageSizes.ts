/**
 * The page sizes of the service's paged lists, which the app counts on too: a first page shorter
 * than its size is the last one.
 */
export const PAGE_SIZES = {
  /** The home feed. */
  feed: 10,
  /** The signed-in user's own posts. */
  ownPosts: 10,
  friends: 10,
  /** The category searches and the all-category results. */
  search: 20,
  /** The posts on a user's card. */
  cardPosts: 20,
  /** The scam-report search. */
  reports: 20,
  /** A chat's history. */
  chatHistory: 20,
} as const;

/**
 * The header a page of a public list (feed, searches, scam reports) comes with: an opaque anchor of
 * where the page ended. The app sends the last anchor a path gave back with its next request to that
 * path, so the next page continues the same scroll whichever service process answers it.
 */
export const PAGE_ANCHOR_HEADER = 'x-kelora-page-anchor';
