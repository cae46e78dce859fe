// The home feed: approved posts of active publishers, on-top posts first (while on top), then by the
// later of approval and last refresh, newest first; 10 a page, pages counted from 0.
//
// Stable paging. The app asks only for a page number, so the service has nothing from the client to
// tell which list a later page continues. Offsets into the live order would shift whenever a post is
// approved, refreshed or put on top between two page requests, and the app would show a post twice or
// never. Instead every request is answered against a feed epoch: the start of the current
// FEED_EPOCH_MS window, a moment every request derives from the clock alone.
//
// - Pages 1, 2, ... are slices of the order as it stood at the epoch: posts approved after it are left
//   out, and posts that moved since (refreshed or put on top after it) are ranked by where they stood
//   at the epoch, so the slices never shift. Moved posts are then dropped from these pages (such a page
//   may hold fewer than 10; the app keeps asking), because page 0 shows them at their new place.
// - Page 0 is the first slice of that same order plus every post that entered or moved since the epoch
//   (at most FRESH_MAX of them), sorted by the live order. New posts therefore appear at once.
//
// A client that reads page 0 and its later pages within one epoch sees no post twice, and every post that
// was online when it read page 0 once, however many posts are approved meanwhile. The one exception: a post
// refreshed or put on top after the client read page 0 leaves the later pages for the top of page 0, so
// that scroll does not reach it (the next pull-down shows it first); the only other choice is a repeat.
// Only a scroll that spans the turn of an epoch can see a repeat: the posts that entered during the ended
// epoch then join the ordered slices.
//
// To rank a moved post by its place at the epoch, each post keeps, besides its feed time and its last
// put-on-top, the values they had when the current epoch began (the prev_* columns). Every change of
// placement goes through the functions below, which keep those columns right.

import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema';
import type { PostRow } from '../../db/tables/posts';
import { selectPublicPosts } from './posts';
import type { PostWithPublisher } from './present';

type Db = Kysely<Database>;

export const FEED_PAGE_SIZE = 10;
/** Length of a feed epoch. */
export const FEED_EPOCH_MS = 30 * 60 * 1000;
/** Most posts that entered or moved during the current epoch that page 0 carries. */
export const FRESH_MAX = 50;
/** Highest page number answered; beyond it pages are empty. */
export const FEED_MAX_PAGE = 10_000;

/** Start of the feed epoch that `now` lies in. */
export const feedEpoch = (now: number) => now - (now % FEED_EPOCH_MS);

/** Time by which the post was ranked at the epoch. */
const rankTimeAt = (epoch: number) =>
  sql<number>`case when posts.feed_time <= ${epoch} then posts.feed_time else posts.prev_feed_time end`;

/** When the post had been put on top, if it was on top at the epoch; 0 otherwise. */
const topTimeAt = (epoch: number) =>
  sql<number>`case when posts.ontop_at <= ${epoch} then (case when posts.ontop_until > ${epoch} then posts.ontop_at else 0 end) when posts.prev_ontop_until > ${epoch} then posts.prev_ontop_at else 0 end`;

/** Entered or moved after the epoch. */
const movedSince = (row: Pick<PostRow, 'feed_time' | 'ontop_at'>, epoch: number) =>
  Number(row.feed_time) > epoch || (row.ontop_at !== null && Number(row.ontop_at) > epoch);

/** Live order: on top first (latest put-on-top first), then feed time, then id, all newest first. */
function liveOrder(now: number) {
  const top = (row: PostRow) =>
    row.ontop_until !== null && Number(row.ontop_until) > now ? Number(row.ontop_at) : 0;
  return (a: PostRow, b: PostRow) =>
    top(b) - top(a) || Number(b.feed_time) - Number(a.feed_time) || Number(b.id) - Number(a.id);
}

/**
 * The live feed order for other lists of public posts (searches, a publisher's posts): on top first,
 * then by feed time, newest first.
 */
export function orderLikeFeed<Q extends ReturnType<typeof selectPublicPosts>>(query: Q, now: number): Q {
  return query
    .orderBy(sql`case when posts.ontop_until > ${now} then posts.ontop_at else 0 end`, 'desc')
    .orderBy('posts.feed_time', 'desc')
    .orderBy('posts.id', 'desc') as Q;
}

/** The ordered slice of the feed as it stood at `epoch`. */
async function sliceAtEpoch(db: Db, epoch: number, offset: number): Promise<PostWithPublisher[]> {
  const rows = await selectPublicPosts(db)
    .where('posts.approved_at', '<=', epoch)
    .orderBy(topTimeAt(epoch), 'desc')
    .orderBy(rankTimeAt(epoch), 'desc')
    .orderBy('posts.id', 'desc')
    .limit(FEED_PAGE_SIZE)
    .offset(offset)
    .execute();
  return rows as PostWithPublisher[];
}

/** Posts that entered or moved since `epoch`, in live order. */
async function movedPosts(db: Db, epoch: number, now: number): Promise<PostWithPublisher[]> {
  const moved = selectPublicPosts(db).where((eb) =>
    eb.or([eb('posts.feed_time', '>', epoch), eb('posts.ontop_at', '>', epoch)]),
  );
  const rows = await orderLikeFeed(moved, now).limit(FRESH_MAX).execute();
  return rows as PostWithPublisher[];
}

/** One page of the home feed. */
export async function findFeedPage(db: Db, page: number, now: number): Promise<PostWithPublisher[]> {
  if (page > FEED_MAX_PAGE) return [];
  const epoch = feedEpoch(now);
  const slice = (await sliceAtEpoch(db, epoch, page * FEED_PAGE_SIZE)).filter(
    (row) => !movedSince(row, epoch),
  );
  if (page > 0) return slice;
  const moved = await movedPosts(db, epoch, now);
  return [...moved, ...slice].sort(liveOrder(now));
}

// ---------------------------------------------------------------------------------------------
// Changes of placement

/** An approved post enters the feed now. */
export function enterFeedValues(now: number) {
  return { approved_at: now, feed_time: now, prev_feed_time: null };
}

/** A refresh: the post moves up as if approved now. */
export async function markRefreshed(db: Db, postId: number, now: number): Promise<void> {
  const epoch = feedEpoch(now);
  await db
    .updateTable('posts')
    .set({
      prev_feed_time: sql`case when feed_time <= ${epoch} then feed_time else prev_feed_time end`,
      feed_time: now,
      refreshed_at: now,
      updated_at: now,
    })
    .where('id', '=', postId)
    .execute();
}

/** Put on top from now until `until`. */
export async function markPutOnTop(db: Db, postId: number, now: number, until: number): Promise<void> {
  const epoch = feedEpoch(now);
  await db
    .updateTable('posts')
    .set({
      prev_ontop_at: sql`case when ontop_at <= ${epoch} then ontop_at else prev_ontop_at end`,
      prev_ontop_until: sql`case when ontop_at <= ${epoch} then ontop_until else prev_ontop_until end`,
      ontop_at: now,
      ontop_until: until,
    })
    .where('id', '=', postId)
    .execute();
}
