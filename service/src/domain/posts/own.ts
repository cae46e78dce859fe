// A publisher's own posts: the list in every review state, and the two moves a publisher may buy with
// his quotas, a refresh (the post moves up as if approved now) and put on top (held at the top for a
// day).
//
// The list is ordered by creation, newest first, and paged by that key: a page starts below the post the
// reader's previous page ended with (by the page anchor his client sends back, else this process's
// trail, as every list pages: search/paging.ts). A post published between two pages has a key above the
// whole scroll, so it shows on the next page 0 and never pushes a post of the scroll onto the next page
// again; no post leaves the list, so none is skipped. An OFFSET into the live list was rejected: every
// post published while the reader scrolls shows its last post a second time.
//
// A move checks the post, spends the quota and places the post in one transaction: a post that is not
// the caller's or not approved spends nothing, a quota used up places nothing, and parallel moves spend
// through the locking quota transaction (domain/quotas.ts), so they never take more than the quota.

import { PAGE_SIZES } from '@kelora/common';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { notFound, quotaUsedUp, ruleRefusal } from '../../envelope';
import { type QuotaRules, spendOnTop, spendRefresh } from '../quotas';
import { endPage, type Reader, scrollStart, trailsFor } from '../search/paging';
import { markPutOnTop, markRefreshed } from './feed';
import { selectPostsWithPublisher } from './posts';
import { type Cooperation, type PostWithPublisher, toCooperation } from './present';
import { PostStatus } from './reference';

type Db = Kysely<Database>;

/** Posts a page of the own list holds when the app names no size. */
export const OWN_PAGE_SIZE = PAGE_SIZES.ownPosts;
/** Largest page of the own list; a larger size is refused. */
export const OWN_PAGE_SIZE_MAX = 50;
/** How long a put-on-top holds a post at the top. */
export const ON_TOP_MS = 24 * 60 * 60 * 1000;

export const MSG_NOT_FOUND = '该合作信息不存在';
export const MSG_NOT_OWN = '只能操作自己发布的合作信息';
export const MSG_REFRESH_NOT_ONLINE = '合作信息审核通过后才能刷新';
export const MSG_ONTOP_NOT_ONLINE = '合作信息审核通过后才能置顶';
export const MSG_REFRESH_USED_UP = '今日刷新次数已用完';
export const MSG_ONTOP_USED_UP = '置顶次数已用完';

/** The record of an own post: a refused post also carries the reviewer's reason, for its publisher only. */
export interface OwnCooperation extends Cooperation {
  reviewReason?: string;
}

export function toOwnCooperation(
  row: PostWithPublisher,
  config: Pick<Config, 'publicBaseUrl' | 'timeZone'>,
  now: number,
): OwnCooperation {
  const record: OwnCooperation = toCooperation(row, config, now);
  if (Number(row.status) === PostStatus.refused) record.reviewReason = row.review_reason;
  return record;
}

/** One page of the user's own posts in every review state, newest first, stable across his scroll. */
export async function findOwnPosts(
  db: Db,
  userId: number,
  page: number,
  size: number,
  now: number,
  reader: Reader,
): Promise<PostWithPublisher[]> {
  const scroll = { trails: trailsFor(db, 'own'), reader, list: `own|${userId}`, page, size, now };
  const at = scrollStart(scroll);
  if (!at) return [];
  const after =
    at.start === null
      ? undefined
      : await db
          .selectFrom('posts')
          .select(['id', 'created_at'])
          .where('id', '=', at.start)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  let query = selectPostsWithPublisher(db).where('posts.user_id', '=', userId);
  if (after) {
    const { id, created_at } = after;
    query = query.where((eb) =>
      eb.or([
        eb('posts.created_at', '<', created_at),
        eb.and([eb('posts.created_at', '=', created_at), eb('posts.id', '<', id)]),
      ]),
    );
  }
  const rows = (await query
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(size)
    .offset(at.offset)
    .execute()) as PostWithPublisher[];
  endPage(scroll, at, rows.length ? rows[rows.length - 1].id : at.start);
  return rows;
}

type Move = 'refresh' | 'onTop';

/** Each move: its quota, its refusals, and how it places the post (through the feed's placement functions). */
const MOVES = {
  refresh: {
    spend: spendRefresh,
    notOnline: MSG_REFRESH_NOT_ONLINE,
    usedUp: MSG_REFRESH_USED_UP,
    place: (db: Db, postId: number, now: number) => markRefreshed(db, postId, now),
  },
  onTop: {
    spend: spendOnTop,
    notOnline: MSG_ONTOP_NOT_ONLINE,
    usedUp: MSG_ONTOP_USED_UP,
    place: (db: Db, postId: number, now: number) => markPutOnTop(db, postId, now, now + ON_TOP_MS),
  },
} as const;

/**
 * Refreshes or puts on top the caller's approved post. Refusals: 5 no such post, 3 another user's post
 * or a post that is not approved, 1 the quota is used up. Nothing changes on a refusal.
 */
export async function moveOwnPost(
  db: Db,
  userId: number,
  postId: number,
  move: Move,
  now: number,
  rules: QuotaRules,
) {
  const rule = MOVES[move];
  await db.transaction().execute(async (trx) => {
    const post = await trx
      .selectFrom('posts')
      .select(['id', 'user_id', 'status'])
      .where('id', '=', postId)
      .executeTakeFirst();
    if (!post) throw notFound(MSG_NOT_FOUND);
    if (post.user_id !== userId) throw ruleRefusal(MSG_NOT_OWN);
    if (Number(post.status) !== PostStatus.approved) throw ruleRefusal(rule.notOnline);
    if ((await rule.spend(trx, userId, now, rules)) === 'used-up') throw quotaUsedUp(rule.usedUp);
    await rule.place(trx, postId, now);
  });
}
