import type { Kysely } from 'kysely';
import { reindexPost } from '../../domain/search/post-index';

// Posts approved before the index existed get their rank and entry.
export async function up(db: Kysely<any>): Promise<void> {
  const now = Date.now();
  const posts = await db.selectFrom('posts').select('id').where('status', '=', 1).execute();
  for (const post of posts) await reindexPost(db, Number(post.id), now);
}

export async function down(): Promise<void> {}
