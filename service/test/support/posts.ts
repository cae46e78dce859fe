// Reading the posts table straight from a test's database.
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';

export async function countPosts(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The post stored last. */
export function latestPost(db: Kysely<Database>) {
  return db.selectFrom('posts').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
}
