// Bulk loading of bench posts and reports straight into a service database (after its migrations),
// with the ranks and index entries the service itself computes (post-index.ts, reports.ts).
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../../service/src/db';
import type { Database } from '../../service/src/db/schema';
import { postFilters, postRank, postTexts } from '../../service/src/domain/search/post-index';
import { timeRank } from '../../service/src/domain/search/ranks';
import {
  type EntryContent,
  insertEntries,
  POST_INDEX,
  REPORT_INDEX,
} from '../../service/src/domain/search/search-index';
import { benchPost, benchReport, generator } from './data';

const DAY = 24 * 3600 * 1000;
const BATCH = 400;
/** Posts on top at any time: a day each, one put-on-top a week per user at most. */
const ON_TOP_SHARE = 0.001;

export interface LoadResult {
  posts: number;
  reports: number;
  /** A post id that findById can fetch. */
  samplePostId: number;
  now: number;
}

/**
 * Loads `count` posts (0.1 % on top) by 2,000 publishers and `reports` approved scam reports; then
 * takes the planner's statistics, unless `analyze` is false (as a live service that grew would not have).
 */
export async function loadBench(
  db: Kysely<Database>,
  count: number,
  reports: number,
  now: number,
  log: (line: string) => void,
  options: { analyze?: boolean } = {},
): Promise<LoadResult> {
  const g = generator(20261230);
  const pg = dialectOf(db) === 'postgres';
  const ginIndexes = [
    'post_search_tokens',
    'report_search_tokens',
    'post_search_filters',
    'report_search_filters',
  ];
  // Dropped for the load and built again after it, each as the migrations defined it (its options too).
  const ginDefinitions: string[] = [];
  if (pg) {
    for (const name of ginIndexes) {
      const { rows } = await sql<{ def: string }>`select pg_get_indexdef(${name}::regclass) as def`.execute(
        db,
      );
      ginDefinitions.push(rows[0].def);
      await sql`drop index ${sql.raw(name)}`.execute(db);
    }
  }
  const users = [];
  for (let i = 0; i < 2000; i++) {
    users.push({
      openid: `bench:${i}`,
      user_id_str: `bench${i}`,
      nick_name: `发布者${i}`,
      real_name: '',
      avatar: '',
      check_msg_time: now,
      created_at: now,
      updated_at: now,
    });
  }
  for (let i = 0; i < users.length; i += BATCH)
    await db
      .insertInto('users')
      .values(users.slice(i, i + BATCH) as never)
      .execute();
  const userIds = (await db.selectFrom('users').select('id').execute()).map((u) => Number(u.id));

  const span = 365 * DAY;
  let samplePostId = 0;
  const started = Date.now();
  for (let start = 0; start < count; start += BATCH) {
    const rows: Record<string, unknown>[] = [];
    for (let i = start; i < Math.min(count, start + BATCH); i++) {
      const type = g.int(9);
      // Distinct placement times over the last year, newest last.
      const at = now - span + Math.floor((i * span) / count) + g.int(1000);
      const onTop = g.next() < ON_TOP_SHARE;
      const ontopAt = onTop ? now - g.int(DAY - 60_000) : null;
      rows.push({
        ...benchPost(g, type),
        type,
        user_id: g.pick(userIds),
        status: 1,
        review_reason: '',
        reviewed_by: 'bench',
        reviewed_at: at,
        approved_at: at,
        feed_time: at,
        ontop_at: ontopAt,
        ontop_until: ontopAt === null ? null : ontopAt + DAY,
        created_at: at - 60_000,
        updated_at: at,
        moved_at: at,
      });
    }
    await db.transaction().execute(async (trx) => {
      const ids = await trx
        .insertInto('posts')
        .values(rows as never)
        .returning('id')
        .execute();
      const entries: [number, EntryContent][] = [];
      const updates: [number, number][] = [];
      ids.forEach((row, k) => {
        const id = Number(row.id);
        const post = { ...rows[k], id } as never;
        const rank = postRank(post, true, now)!;
        updates.push([id, rank]);
        entries.push([rank, { filters: postFilters(post), texts: postTexts(post) }]);
      });
      if (pg) {
        await sql`update posts set rank = v.rank from (select unnest(${updates.map((u) => u[0])}::bigint[]) as id, unnest(${updates.map((u) => u[1])}::bigint[]) as rank) v where posts.id = v.id`.execute(
          trx,
        );
      } else {
        for (const [id, rank] of updates)
          await sql`update posts set rank = ${rank} where id = ${id}`.execute(trx);
      }
      await insertEntries(trx, POST_INDEX, entries);
      samplePostId = Number(ids[0].id);
    });
    if ((start / BATCH) % 250 === 0) log(`  posts ${start} (${Math.round((Date.now() - started) / 1000)} s)`);
  }
  for (let start = 0; start < reports; start += BATCH) {
    const rows = [];
    for (let i = start; i < Math.min(reports, start + BATCH); i++) {
      const at = now - span + Math.floor((i * span) / reports) + g.int(1000);
      rows.push({
        ...benchReport(g),
        user_id: g.pick(userIds),
        status: 1,
        reviewed_by: 'bench',
        reviewed_at: at,
        created_at: at - 60_000,
      });
    }
    await db.transaction().execute(async (trx) => {
      const ids = await trx.insertInto('blackhouse_reports').values(rows).returning('id').execute();
      const entries: [number, EntryContent][] = [];
      for (const [k, row] of ids.entries()) {
        const id = Number(row.id);
        const rank = timeRank(rows[k].reviewed_at, id);
        await sql`update blackhouse_reports set rank = ${rank} where id = ${id}`.execute(trx);
        const texts = Object.values(rows[k]).filter((value): value is string => typeof value === 'string');
        entries.push([rank, { filters: [], texts }]);
      }
      await insertEntries(trx, REPORT_INDEX, entries);
    });
  }
  if (pg) {
    log('  building GIN indexes');
    await sql`set maintenance_work_mem = '512MB'`.execute(db);
    for (const definition of ginDefinitions) await sql.raw(definition).execute(db);
    if (options.analyze !== false) await sql`vacuum analyze`.execute(db);
  } else {
    await sql`insert into post_fts(post_fts) values ('optimize')`.execute(db);
    await sql`insert into report_fts(report_fts) values ('optimize')`.execute(db);
    if (options.analyze !== false) await sql`analyze`.execute(db);
  }
  log(`  loaded ${count} posts and ${reports} reports in ${Math.round((Date.now() - started) / 1000)} s`);
  return { posts: count, reports, samplePostId, now };
}

/** What a database loaded by an earlier run holds (undefined: no posts yet). */
export async function keptBench(db: Kysely<Database>): Promise<LoadResult | undefined> {
  const posts = await db
    .selectFrom('posts')
    .select([(e) => e.fn.countAll<number>().as('count'), (e) => e.fn.min('id').as('first')])
    .where('rank', 'is not', null)
    .executeTakeFirstOrThrow();
  if (Number(posts.count) === 0) return undefined;
  const reports = await db
    .selectFrom('blackhouse_reports')
    .select((e) => e.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return {
    posts: Number(posts.count),
    reports: Number(reports.count),
    samplePostId: Number(posts.first),
    now: Date.now(),
  };
}
