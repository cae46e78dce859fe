// Bulk loading of bench posts and reports straight into a service database (after its migrations),
// with the ranks and index entries the service itself computes (post-index.ts, reports.ts).
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../../service/src/db';
import type { Database } from '../../service/src/db/schema';
import { postRank, postTokens } from '../../service/src/domain/search/post-index';
import { timeRank } from '../../service/src/domain/search/ranks';
import { EVERY_ENTRY, textTokens } from '../../service/src/domain/search/tokens';
import { benchPost, benchReport, generator } from './data';

const DAY = 24 * 3600 * 1000;
const BATCH = 400;

async function insertIndex(db: Kysely<Database>, table: 'post' | 'report', entries: [number, Set<string>][]) {
  if (entries.length === 0) return;
  if (dialectOf(db) === 'postgres') {
    const name = `${table}_search`;
    const values = entries.map(
      ([rank, tokens]) => sql`(${rank}, array_to_tsvector(${[EVERY_ENTRY, ...tokens]}::text[]))`,
    );
    await sql`insert into ${sql.table(name)} (rank, tokens) values ${sql.join(values)}`.execute(db);
  } else {
    const name = `${table}_fts`;
    const values = entries.map(([rank, tokens]) => sql`(${rank}, ${[EVERY_ENTRY, ...tokens].join(' ')})`);
    await sql`insert into ${sql.table(name)} (rowid, tokens) values ${sql.join(values)}`.execute(db);
  }
}

export interface LoadResult {
  posts: number;
  reports: number;
  /** A post id that findById can fetch. */
  samplePostId: number;
  now: number;
}

/** Loads `count` posts (3 % on top) by 2,000 publishers and `reports` approved scam reports. */
export async function loadBench(
  db: Kysely<Database>,
  count: number,
  reports: number,
  now: number,
  log: (line: string) => void,
): Promise<LoadResult> {
  const g = generator(20261230);
  const pg = dialectOf(db) === 'postgres';
  if (pg) await sql`drop index if exists post_search_tokens`.execute(db);
  if (pg) await sql`drop index if exists report_search_tokens`.execute(db);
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
      const onTop = g.next() < 0.03;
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
      const entries: [number, Set<string>][] = [];
      const updates: [number, number][] = [];
      ids.forEach((row, k) => {
        const id = Number(row.id);
        const post = { ...rows[k], id } as never;
        const rank = postRank(post, true, now)!;
        updates.push([id, rank]);
        entries.push([rank, postTokens(post)]);
      });
      if (pg) {
        await sql`update posts set rank = v.rank from (select unnest(${updates.map((u) => u[0])}::bigint[]) as id, unnest(${updates.map((u) => u[1])}::bigint[]) as rank) v where posts.id = v.id`.execute(
          trx,
        );
      } else {
        for (const [id, rank] of updates)
          await sql`update posts set rank = ${rank} where id = ${id}`.execute(trx);
      }
      await insertIndex(trx, 'post', entries);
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
      const entries: [number, Set<string>][] = [];
      for (const [k, row] of ids.entries()) {
        const id = Number(row.id);
        const rank = timeRank(rows[k].reviewed_at, id);
        await sql`update blackhouse_reports set rank = ${rank} where id = ${id}`.execute(trx);
        const tokens = new Set<string>();
        for (const value of Object.values(rows[k])) if (typeof value === 'string') textTokens(value, tokens);
        entries.push([rank, tokens]);
      }
      await insertIndex(trx, 'report', entries);
    });
  }
  if (pg) {
    log('  building GIN indexes');
    await sql`set maintenance_work_mem = '512MB'`.execute(db);
    await sql`create index post_search_tokens on post_search using gin (tokens)`.execute(db);
    await sql`create index report_search_tokens on report_search using gin (tokens)`.execute(db);
    await sql`vacuum analyze`.execute(db);
  } else {
    await sql`insert into post_fts(post_fts) values ('optimize')`.execute(db);
    await sql`insert into report_fts(report_fts) values ('optimize')`.execute(db);
    await sql`analyze`.execute(db);
  }
  log(`  loaded ${count} posts and ${reports} reports in ${Math.round((Date.now() - started) / 1000)} s`);
  return { posts: count, reports, samplePostId, now };
}
