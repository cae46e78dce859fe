// Review of posts: only approved posts are shown to others; a refused post keeps the reason.

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { inTransaction } from '../../db/transactions';
import { reindexPost } from '../search/post-index';
import { enterFeedValues } from './feed';
import { selectPostsWithPublisher } from './posts';
import type { PostWithPublisher } from './present';
import { PostStatus } from './reference';

type Db = Kysely<Database>;

/** Longest refusal reason kept. */
export const REVIEW_REASON_MAX = 500;

export class ReviewError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReviewError';
  }
}

/** The reason of a decision on `subject`, trimmed: required to refuse, and never longer than the limit. */
export function reviewReason(subject: string, reason: string | undefined, required: boolean): string {
  const text = (reason ?? '').trim();
  if (required && !text) throw new ReviewError(`a reason is required to refuse ${subject}`);
  if ([...text].length > REVIEW_REASON_MAX) {
    throw new ReviewError(`the reason is longer than ${REVIEW_REASON_MAX} characters`);
  }
  return text;
}

/** Posts awaiting review, oldest first. */
export async function listAwaitingPosts(db: Db, limit = 100): Promise<PostWithPublisher[]> {
  const rows = await selectPostsWithPublisher(db)
    .where('posts.status', '=', PostStatus.awaiting)
    .orderBy('posts.created_at', 'asc')
    .orderBy('posts.id', 'asc')
    .limit(limit)
    .execute();
  return rows as PostWithPublisher[];
}

export interface ReviewDecision {
  postId: number;
  reviewer: string;
  now: number;
}

/** Refuses a decision on a post or report that does not exist or is no longer awaiting review. */
export function checkAwaiting(kind: 'post' | 'report', id: number, status: number | undefined) {
  if (status === undefined) throw new ReviewError(`${kind} ${id} does not exist`);
  if (Number(status) !== PostStatus.awaiting) {
    const state = Number(status) === PostStatus.approved ? 'approved' : 'refused';
    throw new ReviewError(`${kind} ${id} is not awaiting review (already ${state})`);
  }
}

async function awaitingPost(db: Db, postId: number) {
  const post = await db.selectFrom('posts').select('status').where('id', '=', postId).executeTakeFirst();
  checkAwaiting('post', postId, post?.status);
}

/** Another reviewer decided between our check and our write. */
export function decidedOnce(updated: bigint, id: number, kind: 'post' | 'report' = 'post') {
  if (Number(updated) !== 1) throw new ReviewError(`${kind} ${id} was decided by someone else meanwhile`);
}

/** Approves a post awaiting review: it enters the feed now. */
export async function approvePost(db: Db, decision: ReviewDecision): Promise<void> {
  return inTransaction(db, async (trx) => {
    await awaitingPost(trx, decision.postId);
    const { now } = decision;
    const result = await trx
      .updateTable('posts')
      .set({
        status: PostStatus.approved,
        review_reason: '',
        reviewed_by: decision.reviewer,
        reviewed_at: now,
        updated_at: now,
        ...enterFeedValues(now),
      })
      .where('id', '=', decision.postId)
      .where('status', '=', PostStatus.awaiting)
      .executeTakeFirst();
    decidedOnce(result.numUpdatedRows, decision.postId);
    await reindexPost(trx, decision.postId, now);
  });
}

/** Refuses a post awaiting review, keeping the reason (required). */
export async function refusePost(db: Db, decision: ReviewDecision & { reason: string }): Promise<void> {
  const reason = reviewReason('a post', decision.reason, true);
  return inTransaction(db, async (trx) => {
    await awaitingPost(trx, decision.postId);
    const result = await trx
      .updateTable('posts')
      .set({
        status: PostStatus.refused,
        review_reason: reason,
        reviewed_by: decision.reviewer,
        reviewed_at: decision.now,
      })
      .where('id', '=', decision.postId)
      .where('status', '=', PostStatus.awaiting)
      .executeTakeFirst();
    decidedOnce(result.numUpdatedRows, decision.postId);
    await reindexPost(trx, decision.postId, decision.now);
  });
}
