import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../../src/db';
import type { Database } from '../../src/db/schema';
import { contentToRow, type PostContent } from '../../src/domain/posts/fields';
import { PostStatus } from '../../src/domain/posts/reference';
import { reindexPost } from '../../src/domain/search/post-index';
import { type FixtureUser, loadFixtures } from '../../src/fixtures/load';

/** Removes every post and scam report, with their index entries. */
export async function clearPostsAndReports(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('posts').execute();
  await db.deleteFrom('blackhouse_reports').execute();
  const tables = dialectOf(db) === 'postgres' ? ['post_search', 'report_search'] : ['post_fts', 'report_fts'];
  for (const table of tables) await sql`delete from ${sql.table(table)}`.execute(db);
}

export interface SeedPost extends PostContent {
  publisher: string;
  type: number;
  title: string;
  minutesAgo: number;
  review?: 'approved' | 'awaiting' | 'refused';
}

/**
 * Users through the fixture loader, and posts stored straight with their content as given (no publish
 * form checks them: a search test states only the fields it searches by), then placed like approved
 * posts: ranked and indexed by reindexPost.
 */
export async function seedPosts(
  db: Kysely<Database>,
  users: FixtureUser[],
  posts: SeedPost[],
  now: number,
): Promise<Map<string, number>> {
  const loaded = await loadFixtures(db, { users }, now);
  const ids = new Map<string, number>();
  for (const post of posts) {
    const { publisher, type, title, minutesAgo, review = 'approved', ...content } = post;
    const at = now - minutesAgo * 60_000;
    const approved = review === 'approved';
    const row = await db
      .insertInto('posts')
      .values({
        ...contentToRow(content),
        title,
        type,
        user_id: loaded.users[publisher].id,
        status: approved
          ? PostStatus.approved
          : review === 'refused'
            ? PostStatus.refused
            : PostStatus.awaiting,
        approved_at: approved ? at : null,
        feed_time: approved ? at : null,
        ontop_at: null,
        ontop_until: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await reindexPost(db, Number(row.id), now, at);
    ids.set(title.split(' ')[0], Number(row.id));
  }
  return ids;
}
