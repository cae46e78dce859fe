// The lists' statements have one plan: the rank index, whatever the planner's statistics say. A service
// that started on an empty database has none worth the name, or none at all, while its tables grow.
// (SQLite: EXPLAIN QUERY PLAN names the plan exactly; PostgreSQL's plans are costed, and it keeps
// its statistics current by itself.)
import { type CompiledQuery, type Kysely, type QueryId, type RootOperationNode, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_MMAP_BYTES } from '../src/db';
import { refreshStatistics } from '../src/db/maintenance';
import { SEARCH_GIN_INDEXES } from '../src/db/migrations/117_search_gin_direct';
import type { Database } from '../src/db/schema';
import { listFriends } from '../src/domain/contact/friends';
import { findOwnPosts } from '../src/domain/posts/own';
import { PostStatus } from '../src/domain/posts/reference';
import { listAwaitingPosts } from '../src/domain/posts/review';
import { postSource, postsBelow } from '../src/domain/search/post-lists';
import { POST_INDEX, pgBitmapStatement } from '../src/domain/search/search-index';
import { keywordTerms } from '../src/domain/search/tokens';
import { postsOfUser } from '../src/domain/users/cards';
import { listAwaitingVerifications } from '../src/domain/verification/requests';
import { type ServiceHandle, startService, TEST_START, testDialect } from './support/harness';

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

// A service takes its statistics at start and then hourly: a table that held one row then may hold
// thousands now, and the reverse. Each case loads the tables as they were when the statistics were taken,
// takes them as the service does, and reads the plans of every list statement that joins users.
const SKEWED_STATISTICS = [
  ['one user and a post', { users: 1, posts: 1 }],
  ['one user and many posts', { users: 1, posts: 3000 }],
  ['many users and few posts', { users: 3000, posts: 3 }],
  ['many users and many posts', { users: 1000, posts: 20000 }],
] as const;

/** Users `u1`…, posts spread over them (approved, ranked), and the first user's friends and requests. */
async function loadTables(db: Kysely<Database>, counts: { users: number; posts: number }) {
  const numbers = (count: number) =>
    sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(count)})`;
  await sql`insert into users (user_id_str, openid, check_msg_time, created_at, updated_at)
    ${numbers(counts.users)} select 'u' || i, 'o' || i, 0, i, i from n`.execute(db);
  const first = sql`(select min(id) from users)`;
  await sql`insert into posts (type, user_id, status, title, approved_at, feed_time, rank, moved_at,
      prev_moved_at, created_at, updated_at)
    ${numbers(counts.posts)} select 1, ${first} + i % ${sql.lit(counts.users)}, ${sql.lit(PostStatus.approved)},
      't', i, i, i * 1000, i, 0, i, i from n`.execute(db);
  await sql`insert into contact_friendships (user_id, friend_id, created_at)
    select ${first}, id, id from users where id <> ${first}`.execute(db);
  await sql`insert into verification_requests (user_id, kind, status, created_at)
    select id, 'card', 0, id from users`.execute(db);
  // What the service's upkeep takes of them at start.
  await refreshStatistics(db, 0x10002);
}

/** Runs `work` and collects every statement it compiles that joins users with another table. */
async function joinedStatements(work: (db: Kysely<Database>) => Promise<unknown>): Promise<CompiledQuery[]> {
  const nodes: { node: RootOperationNode; queryId: QueryId }[] = [];
  await work(
    svc.db.withPlugin({
      transformQuery: (args) => {
        nodes.push(args);
        return args.node;
      },
      transformResult: async (args) => args.result,
    }),
  );
  const executor = svc.db.getExecutor();
  return nodes
    .map(({ node, queryId }) => executor.compileQuery(node, queryId))
    .filter((query) => query.sql.startsWith('select') && /join "users"/.test(query.sql));
}

async function firstUser(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
  return Number(row.id);
}

const reader = { key: 'plans' };
type List = [string, (db: Kysely<Database>) => Promise<unknown>, { sorts?: RegExp }?];
const LISTS: List[] = [
  ['the feed, page 0', (db) => postSource(db).below({ groups: [], terms: [], below: null, limit: 11 })],
  [
    'the feed, a later page',
    (db) => postSource(db).below({ groups: [], terms: [], below: 2_000_000, limit: 11 }),
  ],
  [
    'a search',
    (db) => postSource(db).below({ groups: [['tokenA'], ['tokenB']], terms: [], below: null, limit: 21 }),
  ],
  ['posts moved since a page', async (db) => postSource(db).movedSince?.(5, 2_000_000)],
  ['my posts', async (db) => findOwnPosts(db, await firstUser(db), 0, 10, TEST_START, reader)],
  // One publisher's posts by feed time: no index holds that order, the sort is of his posts only.
  ['a card of posts', (db) => postsOfUser(db, 'u1', 0), { sorts: /^USE TEMP B-TREE FOR ORDER BY$/ }],
  ['posts awaiting review', (db) => listAwaitingPosts(db)],
  // Friendships of one second are put in order among themselves.
  [
    'friends',
    async (db) => listFriends(db, { publicBaseUrl: '' }, await firstUser(db), 0),
    { sorts: /^USE TEMP B-TREE FOR LAST TERM OF ORDER BY$/ },
  ],
  ['requests awaiting review', (db) => listAwaitingVerifications(db)],
];

describe.runIf(testDialect() === 'sqlite').each(SKEWED_STATISTICS)(
  'list statements under statistics taken with %s',
  (_label, counts) => {
    beforeAll(async () => {
      await svc?.stop();
      svc = await startService();
      await loadTables(svc.db, counts);
    });

    it.each(LISTS)(
      '%s walks its own index from its first table, reads nothing whole and sorts nothing',
      async (_list, work, only) => {
        const statements = await joinedStatements(work);
        expect(statements.length).toBeGreaterThan(0);
        for (const statement of statements) {
          const lines = (await plan(statement)).split('\n').filter((line) => !only?.sorts?.test(line));
          const text = lines.join('\n');
          expect(text, statement.sql).toMatch(
            /^SEARCH (posts|f|verification_requests) USING (COVERING )?INDEX /,
          );
          expect(text, statement.sql).not.toMatch(
            /\bSCAN (posts|users|u|f|verification_requests)\b|TEMP B-TREE|BLOOM/,
          );
        }
      },
    );
  },
);
