/** Requests counted against a rate limit: one row per route and caller, for its current window. */
export interface RateCountsTable {
  /** The route and the caller, e.g. "POST /rwcore/api/v1/file/upload address:10.0.0.1". */
  key: string;
  count: number;
  /** When the window ends (ms); from then on the next request opens a new one. */
  ends_at: number;
}

export interface RatesTables {
  rate_counts: RateCountsTable;
}
