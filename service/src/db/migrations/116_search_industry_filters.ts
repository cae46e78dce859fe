import type { Kysely } from 'kysely';
import { reindexAllPosts } from '../../domain/search/post-index';

// Post entries also hold their filter tokens qualified by the post's category and industry. Every entry is
// written again.
export async function up(db: Kysely<any>): Promise<void> {
  await reindexAllPosts(db, Date.now());
}

export async function down(): Promise<void> {}
