// The filter token codes: one table read by the index writer (post-index.ts) and by the search bodies
// (post-search.ts), so a filter field is stored and looked up under the same code. A filter token is
// "<code>_<value>" (tokens.ts `filterToken`).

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
