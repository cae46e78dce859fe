import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * One cooperation post of any category. Times are ms since the epoch; flags 0/1; list fields are JSON
 * texts (kept in their order); a null content column means the post never had that field.
 *
 * Placement: `feed_time` is the later of approval and last refresh; `ontop_at`/`ontop_until` the last
 * put-on-top. `rank` is the order every list pages by (null while the post is not public), `prev_rank`
 * and `prev_moved_at` where it stood before its latest move at `moved_at` (domain/search/ranks.ts,
 * post-index.ts, paging.ts). `prev_feed_time` and the `prev_ontop_*` columns are no longer written.
 */
export interface PostsTable {
  id: Generated<number>;
  type: number;
  user_id: number;
  /** 0 awaiting review, 1 approved, 2 refused. */
  status: Generated<number>;
  review_reason: Generated<string>;
  reviewed_by: string | null;
  reviewed_at: number | null;
  approved_at: number | null;
  refreshed_at: number | null;
  feed_time: number | null;
  prev_feed_time: number | null;
  ontop_at: number | null;
  ontop_until: number | null;
  prev_ontop_at: number | null;
  prev_ontop_until: number | null;
  rank: number | null;
  prev_rank: number | null;
  moved_at: number | null;
  prev_moved_at: number | null;
  created_at: number;
  updated_at: number;

  title: string;
  product: string | null;
  industry_at: number | null;
  industry_tofind: string | null;
  area: string | null;
  end_time: string | null;
  we_provides: string | null;
  we_provide: string | null;
  we_needs: string | null;
  we_need: string | null;
  channel_types: string | null;
  price_types: string | null;
  person_types: string | null;
  co_types: string | null;
  /** JSON: the number 1 or the typed text. */
  unit_price: string | null;
  pre_pay: number | null;
  pay_date: number | null;
  daily_lead_count: number | null;
  good_at: string | null;
  daifa: number | null;
  margin: string | null;
  expense: string | null;
  back_period: string | null;
  annual_return: string | null;
  intro: string | null;
  require: string | null;
  need_describe: string | null;
}

/** Tables of posts, scam reports and their review. */
export interface PostsTables {
  posts: PostsTable;
}

export type PostRow = Selectable<PostsTable>;
export type NewPost = Insertable<PostsTable>;
