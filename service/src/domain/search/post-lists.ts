// The lists of public posts (home feed, category searches, searchCommon) as one list source for the
// pager (paging.ts): ranks from the posts' rank index or, with a keyword or filters, from the full-text
// index; rows joined with their publishers.

import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../../db';
import type { Database } from '../../db/schema';
import { selectPublicPosts } from '../posts/posts';
import type { PostWithPublisher } from '../posts/present';
import { type ListQuery, type ListSource, type Reader, readPage, trailsFor } from './paging';
import { postFilters, postTexts } from './post-index';
import {
  type FoundRanks,
  findRanks,
  noneFound,
  POST_INDEX,
  type RankQuery,
  rankFound,
  rankStatement,
} from './search-index';
import { textsHoldTerms, tokensMatch } from './tokens';

type Db = Kysely<Database>;

/**
 * The one statement a page of posts reads: the ranks of the next `limit` matching posts below `below`
 * (the posts_rank index, or the full-text index when there are groups) and their rows with publishers.
 * On PostgreSQL a keyword or filters take `findRanks` first, then `postsAt`.
 */
export function postsBelow(db: Db, query: RankQuery) {
  const { groups, terms = [], below, limit, offset = 0 } = query;
  const ranks =
    groups.length > 0 || terms.length > 0
      ? rankStatement(db, POST_INDEX, query)
      : sql`select rank from posts where rank is not null and rank < ${below ?? Number.MAX_SAFE_INTEGER}
          order by rank desc limit ${limit} offset ${offset}`;
  return selectPublicPosts(db).where(sql<boolean>`posts.rank in (${ranks})`).orderBy('posts.rank', 'desc');
}

/** The public posts of the found ranks, highest first. */
export function postsAt(db: Db, found: FoundRanks) {
  return selectPublicPosts(db).where(rankFound('posts.rank', found)).orderBy('posts.rank', 'desc');
}

export function postSource(db: Db): ListSource<PostWithPublisher> {
  return {
    async below(query) {
      const found = await findRanks(db, POST_INDEX, query);
      if (found && noneFound(found)) return [];
      return (await (found ? postsAt(db, found) : postsBelow(db, query)).execute()) as PostWithPublisher[];
    },
    async movedSince(t0, below) {
      // By the moved_at index, in its order: few posts move between two pages, but SQLite cannot measure
      // the range and, without the order, reads the table whole once it holds a few thousand posts; told
      // that few rows pass, it looks each publisher up rather than first reading them all into a filter.
      const before = sql<boolean>`${sql.ref('posts.prev_moved_at')} <= ${t0}`;
      return (await selectPublicPosts(db)
        .where('posts.moved_at', '>', t0)
        .where('posts.rank', 'is not', null)
        .where(dialectOf(db) === 'sqlite' ? sql<boolean>`unlikely(${before})` : before)
        .$if(below !== null, (q) => q.where('posts.prev_rank', '<', below as number))
        .orderBy('posts.moved_at')
        .limit(1000)
        .execute()) as PostWithPublisher[];
    },
    matches: (row, groups) => tokensMatch(postFilters(row), groups),
    holds: (row, terms) => textsHoldTerms(postTexts(row), terms),
  };
}

export interface PostListRequest {
  query: ListQuery;
  reader: Reader;
  /** Which list (see paging.ts). */
  list: string;
  page: number;
  size: number;
  now: number;
}

/** One page of a list of public posts. */
export async function readPostPage(db: Db, request: PostListRequest): Promise<PostWithPublisher[]> {
  return readPage({ ...request, source: postSource(db), trails: trailsFor(db, 'posts') });
}
