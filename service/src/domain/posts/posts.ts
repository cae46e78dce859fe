// Storing and reading posts.

import { type Kysely, sql } from 'kysely';
import { compiledOnce } from '../../db/compiled';
import type { Database } from '../../db/schema';
import { contentToRow, type PostContent } from './fields';
import type { PostWithPublisher } from './present';
import { PostStatus } from './reference';

type Db = Kysely<Database>;

/**
 * Posts joined with their publisher's public fields. The posts come first, by whichever index the caller's
 * conditions on posts name, and each publisher is looked up by id: SQLite never reorders a CROSS JOIN, so
 * no statistics (a users table of one row when they were taken) can make it read the users first, all
 * posts of each and sort them.
 */
export function selectPostsWithPublisher(db: Db) {
  return db
    .selectFrom('posts')
    .crossJoin('users')
    .whereRef('users.id', '=', 'posts.user_id')
    .selectAll('posts')
    .select([
      'users.id as publisher_id',
      'users.user_id_str as publisher_id_str',
      'users.nick_name as publisher_nick_name',
      'users.real_name as publisher_real_name',
      'users.avatar as publisher_avatar',
      'users.compony as publisher_compony',
      'users.job as publisher_job',
      'users.is_certified as publisher_is_certified',
      'users.is_compony_certified as publisher_is_compony_certified',
      'users.status as publisher_status',
    ]);
}

/**
 * Posts anyone may see: approved, by a publisher who is not frozen. The status is checked as "+status"
 * so that no index can serve that check: the callers reach the posts by rank, id or publisher, and that
 * index is then the only plan, whatever the planner's statistics say. (Taken while the table was empty,
 * or not at all, they made SQLite walk every approved post by the review index and sort them: 10 ms a
 * feed page at 20,000 posts instead of 0.5.)
 */
export function selectPublicPosts(db: Db) {
  return selectPostsWithPublisher(db)
    .where(sql<boolean>`+posts.status = ${PostStatus.approved}`)
    .where('users.status', '=', 0);
}

/** Whether the user has an approved post (in public view while he is not frozen). */
export async function hasApprovedPost(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('posts')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', PostStatus.approved)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewPostInput {
  type: number;
  userId: number;
  content: PostContent;
  now: number;
}

/** Stores a new post awaiting review; returns its id. */
export async function createPost(db: Db, input: NewPostInput): Promise<number> {
  const row = await db
    .insertInto('posts')
    .values({
      ...contentToRow(input.content),
      title: String(input.content.title ?? ''),
      type: input.type,
      user_id: input.userId,
      status: PostStatus.awaiting,
      created_at: input.now,
      updated_at: input.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const postById = compiledOnce(1, (db, id: number) => selectPostsWithPublisher(db).where('posts.id', '=', id));

/**
 * A post as a viewer may see it: approved posts of active publishers to anyone, and the viewer's own
 * post in any state. Undefined for everything else.
 */
export async function findVisiblePost(
  db: Db,
  id: number,
  viewerId: number | null,
): Promise<PostWithPublisher | undefined> {
  const [row] = await postById(db, id);
  if (!row) return undefined;
  const own = viewerId !== null && row.user_id === viewerId;
  const open = Number(row.status) === PostStatus.approved && Number(row.publisher_status) === 0;
  return own || open ? (row as PostWithPublisher) : undefined;
}
