// The lists' statements have one plan: the rank index, whatever the planner's statistics say. A service
// that started on an empty database has none worth the name, or none at all, while its tables grow.
// (SQLite: EXPLAIN QUERY PLAN names the plan exactly; PostgreSQL's plans are costed, and it keeps
// its statistics current by itself.)
import { type CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_MMAP_BYTES } from '../src/db';
import { SEARCH_GIN_INDEXES } from '../src/db/migrations/117_search_gin_direct';
import { postsBelow } from '../src/domain/search/post-lists';
import { POST_INDEX, pgBitmapStatement } from '../src/domain/search/search-index';
import { keywordTerms } from '../src/domain/search/tokens';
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

describe.runIf(testDialect() === 'sqlite')('the SQLite connection', () => {
  it('reads the database file through memory mapping, one copy of its pages for every process', async () => {
    const { rows } = await sql<{ mmap_size: number }>`pragma mmap_size`.execute(svc.db);
    expect(rows[0].mmap_size).toBe(SQLITE_MMAP_BYTES);
  });
});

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

describe.runIf(testDialect() === 'postgres')('search statements on PostgreSQL', () => {
  it('look up entries that their indexes took at once, never a pending list of recent ones', async () => {
    const { rows } = await sql<{ name: string; options: string[] | null }>`select relname as name,
        reloptions as options from pg_class where relname in (${sql.join(SEARCH_GIN_INDEXES)})`.execute(
      svc.db,
    );
    expect(rows.map((row) => [row.name, row.options]).sort()).toEqual(
      [...SEARCH_GIN_INDEXES].sort().map((name) => [name, ['fastupdate=off']]),
    );
  });

  it.each([
    ['a word', '推广'],
    ['a phrase', '京东商城'],
  ])('asks one GIN index for filters and %s together, never two bitmaps ANDed', async (_label, keyword) => {
    const query = {
      groups: [['1pt_637061'], ['1a_3', 'a_any']],
      terms: keywordTerms(keyword),
      below: null,
      limit: 21,
    };
    const statement = pgBitmapStatement(POST_INDEX, query, Number.MAX_SAFE_INTEGER, 21).compile(svc.db);
    // The test database is nearly empty: without this the planner reads the table whole.
    const text = await svc.db.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>({
        ...statement,
        sql: `explain (costs off) ${statement.sql}`,
      });
      return rows.rows.map((row) => row['QUERY PLAN']).join('\n');
    });
    expect(text).toMatch(/Bitmap Index Scan on post_search_tokens\s+Index Cond: \(tokens @@ .*1pt_637061/);
    expect(text).not.toMatch(/BitmapAnd|post_search_filters/);
  });
});
