// The home feed: approved posts of active publishers, on-top posts first (latest put-on-top first,
// while on top), then by the later of approval and last refresh, newest first; 10 a page, pages counted
// from 0.
//
// Order and paging are those of every list (domain/search/paging.ts, which states the invariant and the
// rejected designs): the order is the posts' rank, held by an index, and a reader's pages continue where
// his previous page ended, in the list as it stood when he read page 0, so nothing repeats or goes
// missing while posts are approved, refreshed or put on top between two pages, whatever the clock says.
//
// Every change of placement goes through the functions below (or through reindexPost), which keep the
// rank and the search index current in the caller's transaction.

import { PAGE_SIZES } from '@kelora/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Reader } from '../search/paging';
import { reindexPost } from '../search/post-index';
import { readPostPage } from '../search/post-lists';
import type { PostWithPublisher } from './present';

type Db = Kysely<Database>;

export const FEED_PAGE_SIZE = PAGE_SIZES.feed;

/** One page of the home feed for a reader. */
export async function findFeedPage(
  db: Db,
  page: number,
  now: number,
  reader: Reader = { key: '' },
): Promise<PostWithPublisher[]> {
  return readPostPage(db, {
    query: { groups: [], terms: [] },
    reader,
    list: 'feed',
    page,
    size: FEED_PAGE_SIZE,
    now,
  });
}

// ---------------------------------------------------------------------------------------------
// Changes of placement

/** Columns of a post that enters the feed now (approval); call reindexPost after writing them. */
export function enterFeedValues(now: number) {
  return { approved_at: now, feed_time: now };
}

/** A refresh: the post moves up as if approved now. */
export async function markRefreshed(db: Db, postId: number, now: number): Promise<void> {
  await db
    .updateTable('posts')
    .set({ feed_time: now, refreshed_at: now, updated_at: now })
    .where('id', '=', postId)
    .execute();
  await reindexPost(db, postId, now);
}

/** Put on top from now until `until`. */
export async function markPutOnTop(db: Db, postId: number, now: number, until: number): Promise<void> {
  await db.updateTable('posts').set({ ontop_at: now, ontop_until: until }).where('id', '=', postId).execute();
  await reindexPost(db, postId, now);
}
