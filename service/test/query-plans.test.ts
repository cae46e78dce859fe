// The lists' statements have one plan: the rank index, whatever the planner's statistics say. A service
// that started on an empty database has none worth the name, or none at all, while its tables grow.
// (SQLite: EXPLAIN QUERY PLAN names the plan exactly; PostgreSQL's plans are costed, and it keeps
// its statistics current by itself.)
import type { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postsBelow } from '../src/domain/search/post-lists';
import { type ServiceHandle, startService, testDialect } from './support/harness';

let svc: ServiceHandle;

beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc?.stop();
});

async function plan(query: CompiledQuery): Promise<string> {
  const rows = await svc.db.executeQuery<{ detail: string }>({
    ...query,
    sql: `explain query plan ${query.sql}`,
  });
  return rows.rows.map((row) => row.detail).join('\n');
}

describe.runIf(testDialect() === 'sqlite')('list statements on a database without statistics', () => {
  it.each([
    ['the feed, page 0', () => postsBelow(svc.db, { groups: [], below: null, limit: 11 })],
    ['the feed, a later page', () => postsBelow(svc.db, { groups: [], below: 2 ** 50, limit: 11 })],
    ['a search', () => postsBelow(svc.db, { groups: [['tokenA'], ['tokenB']], below: null, limit: 21 })],
  ])('%s reads its posts by rank, never by review state, and sorts nothing', async (_label, statement) => {
    const text = await plan(statement().compile());
    expect(text).toContain('SEARCH posts USING INDEX posts_rank (rank=?)');
    expect(text).not.toMatch(/posts_review|posts_feed|TEMP B-TREE/);
  });
});
