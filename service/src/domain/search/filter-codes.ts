// The filter token codes: one table read by the index writer (post-index.ts) and by the search bodies
// (post-search.ts), so a filter field is stored and looked up under the same code. A filter token is
// "<code>_<value>" (tokens.ts `filterToken`).
//
// Every filter token of a post is also indexed qualified by the post's category ("3ct_…": a category
// sales-channel post of that channel type). A search of known categories asks for the qualified tokens
// instead of "its category AND each filter": each of them is held by the posts of its category only, so
// the index intersects lists a ninth as long (a combination that matches nothing at 1M posts: 22 ms of
// FTS5 work against 5 ms). A post with an industry also holds each of its other filter tokens qualified by
// its category and industry ("3i4ct_…"): a search that selects an industry asks for those, lists a 24th as
// long again (at 1M posts six filters of one category that match nothing: 4.4 ms of FTS5 work, growing
// with the list lengths, against 0.5 ms).

export const FILTER_CODES = {
  /** The post's category. */
  type: 't',
  /** One region of the post's `area`; `a_any` for a post without regions ("不限"). */
  area: 'a',
  industryAt: 'i',
  payDate: 'pd',
  dailyLeadCount: 'dl',
  prePay: 'pp',
  daifa: 'df',
  /** An agency post asks for a fee (`expense` set and not zero). */
  needExpense: 'ne',
  priceTypes: 'pt',
  channelTypes: 'ct',
  personTypes: 'ps',
  weProvides: 'wp',
  weNeeds: 'wn',
  coTypes: 'co',
} as const;

/** The token of a post without regions: it accepts every region. */
export const ANY_AREA = `${FILTER_CODES.area}_any`;

/** Tag-list columns of a post and their codes. */
export const TAG_COLUMNS = {
  price_types: FILTER_CODES.priceTypes,
  channel_types: FILTER_CODES.channelTypes,
  person_types: FILTER_CODES.personTypes,
  we_provides: FILTER_CODES.weProvides,
  we_needs: FILTER_CODES.weNeeds,
  co_types: FILTER_CODES.coTypes,
} as const;

/** A filter token qualified by a post's category. */
export const inCategory = (type: number, token: string) => `${type}${token}`;

/** A filter token qualified by a post's category and industry. */
export const inCategoryIndustry = (type: number, industry: number, token: string) =>
  `${type}${FILTER_CODES.industryAt}${industry}${token}`;
