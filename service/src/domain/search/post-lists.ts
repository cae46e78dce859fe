// The lists of public posts (home feed, category searches, searchCommon) as one list source for the
// pager (paging.ts): ranks from the posts' rank index or, with a keyword or filters, from the full-text
// index; rows joined with their publishers.

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { selectPublicPosts } from '../posts/posts';
import type { PostWithPublisher } from '../posts/present';
import { type ListQuery, type ListSource, readPage, trailsFor } from './paging';
import { postTexts, postTokens, sweepEndedOnTop } from './post-index';
import { matchingRanks, POST_INDEX } from './search-index';
import { textsHoldTerms, tokensMatch } from './tokens';

type Db = Kysely<Database>;

export function postSource(db: Db): ListSource<PostWithPublisher> {
  return {
    async ranks({ groups, below, limit, offset = 0 }) {
      if (groups.length > 0) return matchingRanks(db, POST_INDEX, { groups, below, limit, offset });
      const rows = await db
        .selectFrom('posts')
        .select('rank')
        .where('rank', 'is not', null)
        .$if(below !== null, (q) => q.where('rank', '<', below as number))
        .orderBy('rank', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((row) => Number(row.rank));
    },
    async rows(ranks) {
      if (ranks.length === 0) return [];
      return (await selectPublicPosts(db).where('posts.rank', 'in', ranks).execute()) as PostWithPublisher[];
    },
    async movedSince(t0, below) {
      return (await selectPublicPosts(db)
        .where('posts.moved_at', '>', t0)
        .where('posts.rank', 'is not', null)
        .where('posts.prev_moved_at', '<=', t0)
        .$if(below !== null, (q) => q.where('posts.prev_rank', '<', below as number))
        .limit(1000)
        .execute()) as PostWithPublisher[];
    },
    matches: (row, groups) => tokensMatch(postTokens(row), groups),
    holds: (row, terms) => textsHoldTerms(postTexts(row), terms),
  };
}

export interface PostListRequest {
  query: ListQuery;
  /** Reader and list (see paging.ts). */
  key: string;
  page: number;
  size: number;
  now: number;
}

/** One page of a list of public posts. */
export async function readPostPage(db: Db, request: PostListRequest): Promise<PostWithPublisher[]> {
  await sweepEndedOnTop(db, request.now);
  return readPage({ ...request, source: postSource(db), trails: trailsFor(db, 'posts') });
}
