// The read-path bench: loads 100k and 1M posts (and 100k scam reports) into SQLite and PostgreSQL, starts
// the real service and a bare Fastify baseline as their own processes, and measures through HTTP on
// loopback with a load generator in a process of its own (../load-client.mjs), the service and the bare
// route in interleaved rounds, the median of three. Prints figures and query plans; fails nothing. See
// bench/README.md.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CompiledQuery, Kysely } from 'kysely';
import pg from 'pg';
import { loadConfig } from '../../service/src/config';
import { openDatabase } from '../../service/src/db';
import type { Database } from '../../service/src/db/schema';
import { reportsBelow } from '../../service/src/domain/blackhouse/reports';
import { markPutOnTop, markRefreshed } from '../../service/src/domain/posts/feed';
import { approvePost } from '../../service/src/domain/posts/review';
import { postsAt, postsBelow } from '../../service/src/domain/search/post-lists';
import { readSearchBody, searchEndpoints } from '../../service/src/domain/search/post-search';
import {
  PG_WALK,
  POST_INDEX,
  pgBitmapStatement,
  pgWalkStatement,
  REPORT_INDEX,
} from '../../service/src/domain/search/search-index';
import { type KeywordTerm, keywordTerms } from '../../service/src/domain/search/tokens';
import { freePort } from '../../service/test/support/harness';
// @ts-expect-error: plain JavaScript, shared with the delivery bench
import { interleaved, load, loadAverage, refusals } from '../measure.mjs';
import { keptBench, loadBench } from './load';

const repo = resolve(import.meta.dirname, '../..');
const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value] = arg.replace(/^--/, '').split('=');
    return [key, value ?? 'true'] as const;
  }),
);
const sizes = (args.get('posts') ?? '100000,1000000').split(',').map(Number);
const dialects = (args.get('db') ?? 'sqlite,postgres').split(',');
const REPORTS = Number(args.get('reports') ?? 100_000);
const REQUESTS = Number(args.get('requests') ?? 200);
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
/** Keep each size's database and measure one that already holds its posts as it is (no new load). */
const REUSE = args.has('reuse');
/** The PostgreSQL database of the largest size (the others, and by default every size: kelora_bench_postgres_<posts>). */
const PG_DATABASE = args.get('pg-database');

const log = (line = '') => console.log(line);

async function waitFor(url: string) {
  for (let i = 0; i < 600; i++) {
    try {
      await (await fetch(url)).arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} never answered`);
}

/** Every process the bench started and has not stopped: stopped when the bench ends, however it ends. */
const children = new Set<ChildProcess>();

function start(script: string, env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

const stop = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
  statuses?: Record<string, number>;
}

const ANCHOR = 'x-kelora-page-anchor';
const FEED = '/rwcore/api/v1/cooperation/findCooperationList?pageNum=';

async function call(base: string, method: string, path: string, body?: unknown, anchor?: string) {
  const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
  if (anchor) headers[ANCHOR] = anchor;
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    reply: JSON.parse(text) as { code: number; data: unknown },
    anchor: response.headers.get(ANCHOR) ?? undefined,
  };
}

/** One request after another, `REQUESTS` of them, on one connection. */
const sequence = (url: string, method: string, body?: unknown, headers: Record<string, string> = {}) => ({
  kind: 'sequence',
  url,
  method,
  body,
  headers,
  requests: REQUESTS,
});

/** autocannon: `connections` connections for `seconds`, cycling through `requests` when given. */
const cannon = (url: string, connections: number, seconds: number, requests?: unknown[]) => ({
  kind: 'cannon',
  url,
  connections,
  duration: seconds,
  ...(requests ? { requests } : {}),
});

const ms = (n: number) => n.toFixed(2).padStart(7);
const rowOf = (name: string, service: Figures, bare: Figures, extra = '') =>
  `  ${name.padEnd(44)} p50 ${ms(service.p50)} ms  p99 ${ms(service.p99)} ms  non-2xx ${service.non2xx + service.errors}${refusals(service)}` +
  `  | bare p50 ${service === bare ? '-' : bare.p50.toFixed(2)} p99 ${bare.p99.toFixed(2)} ms  | p99 ratio ${(service.p99 / bare.p99).toFixed(2)}x${extra}`;

interface QueryClass {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** Pages of the same list read before the measured one, sending back each page's anchor, as the app does. */
  scrolled?: number;
  /** For the plan: index and match groups. */
  plan?: { index: 'posts' | 'reports'; groups: string[][]; terms: KeywordTerm[] } | 'feed';
}

const common = (keyword: string, extra: Record<string, unknown> = {}) => ({
  keyword,
  area: null,
  industryAt: null,
  type: null,
  ...extra,
});
const searchOf = (endpoint: string, body: unknown) =>
  readSearchBody(searchEndpoints.find((e) => e.endpoint === endpoint)!, body);

function classes(): QueryClass[] {
  const s = '/rwcore/api/v1/kp/search';
  const promote = {
    keyword: '推广',
    area: null,
    industryAt: null,
    dailyLeadCount: [],
    channelTypes: ['信息流', '社群'],
    personTypes: [],
    priceTypes: ['CPA', 'CPS'],
    prePay: null,
  };
  const searchClass = (name: string, endpoint: string, body: unknown): QueryClass => ({
    name,
    method: 'POST',
    path: `${s}/${endpoint}?page=0`,
    body,
    plan: { index: 'posts', ...searchOf(endpoint, body) },
  });
  return [
    {
      name: 'feed page 0',
      method: 'GET',
      path: '/rwcore/api/v1/cooperation/findCooperationList?pageNum=0',
      plan: 'feed',
    },
    { name: 'feed page 50 (scrolled)', method: 'GET', path: `${FEED}50`, scrolled: 50 },
    { name: 'feed page 200 (scrolled)', method: 'GET', path: `${FEED}200`, scrolled: 200 },
    {
      name: 'feed page 50 (direct)',
      method: 'GET',
      path: '/rwcore/api/v1/cooperation/findCooperationList?pageNum=50',
    },
    searchClass('searchCommon "推" (1 char)', 'searchCommon', common('推')),
    searchClass('searchCommon "推广" (2 chars)', 'searchCommon', common('推广')),
    searchClass('searchCommon "京东商城" (4 chars)', 'searchCommon', common('京东商城')),
    searchClass('searchCommon "合作" (1/3 of posts)', 'searchCommon', common('合作')),
    searchClass('searchCommon "CPA" (Latin)', 'searchCommon', common('CPA')),
    searchClass('searchCommon "pp" (Latin substring of APP)', 'searchCommon', common('pp')),
    // Every two-character piece is common (客户, 户为, 为主), the whole occurs in no post.
    searchClass('searchCommon "客户为主" (common pieces, nowhere)', 'searchCommon', common('客户为主')),
    searchClass('searchChannelSale 6 filters matching nothing', 'searchChannelSale', {
      keyword: '',
      area: 10,
      industryAt: 4,
      dailyLeadCount: [2],
      channelTypes: ['微博'],
      weNeeds: ['儿童母婴'],
      daifa: true,
    }),
    searchClass(
      'searchCommon no keyword, 3 filters',
      'searchCommon',
      common('', { area: 10, industryAt: 2, type: [1] }),
    ),
    searchClass('searchChannelPromote "推广" + 2 tag groups', 'searchChannelPromote', promote),
    {
      name: 'blackhouse search "刷单" (100k reports)',
      method: 'POST',
      path: '/rwcore/api/v1/kp/blackhouse/search?page=0',
      body: { keyword: '刷单' },
      plan: { index: 'reports', groups: [], terms: keywordTerms('刷单') },
    },
    {
      name: 'blackhouse search "13912" (digits inside phone numbers)',
      method: 'POST',
      path: '/rwcore/api/v1/kp/blackhouse/search?page=0',
      body: { keyword: '13912' },
      plan: { index: 'reports', groups: [], terms: keywordTerms('13912') },
    },
    {
      name: 'blackhouse search "" (100k reports)',
      method: 'POST',
      path: '/rwcore/api/v1/kp/blackhouse/search?page=0',
      body: { keyword: '' },
    },
  ];
}

/** The database of one size: fresh, or with `--reuse` the one a previous run kept, if any. */
async function benchDatabase(dialect: string, label: string, reuse = false, pgName?: string) {
  const keep = reuse || args.has('keep');
  const dataDir = reuse
    ? join(tmpdir(), `kelora-bench-${label}`)
    : mkdtempSync(join(tmpdir(), `kelora-bench-${label}-`));
  mkdirSync(dataDir, { recursive: true });
  const removeDir = async () => {
    if (!reuse) rmSync(dataDir, { recursive: true, force: true });
  };
  if (dialect === 'sqlite')
    return { env: { DATA_DIR: dataDir } as Record<string, string>, cleanup: removeDir };
  if (!pgUrl) throw new Error('PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
  const name = pgName ?? `kelora_bench_${label}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  const exists = (await admin.query('select 1 from pg_database where datname = $1', [name])).rowCount === 1;
  if (!(reuse && exists)) {
    await admin.query(`drop database if exists "${name}" with (force)`);
    await admin.query(`create database "${name}"`);
  }
  await admin.end();
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() } as Record<string, string>,
    cleanup: async () => {
      await removeDir();
      if (keep) return;
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`drop database if exists "${name}" with (force)`);
      await c.end();
    },
  };
}

/** The plan of a statement as the database runs it (SQLite EXPLAIN QUERY PLAN, PostgreSQL EXPLAIN ANALYZE). */
async function explain(db: Kysely<Database>, dialect: string, query: CompiledQuery) {
  const prefix = dialect === 'postgres' ? 'explain analyze ' : 'explain query plan ';
  const result = await db.executeQuery<Record<string, unknown>>({ ...query, sql: prefix + query.sql });
  return result.rows
    .map((row) => `      ${row['QUERY PLAN'] ?? row.detail ?? JSON.stringify(row)}`)
    .join('\n');
}

async function printPlans(db: Kysely<Database>, dialect: string, list: QueryClass[]) {
  log('  query plans (the statements each page runs):');
  const page = (groups: string[][], terms: KeywordTerm[], limit: number) =>
    postsBelow(db, { groups, terms, below: null, limit }).compile();
  log('    feed page:');
  log(await explain(db, dialect, page([], [], 11)));
  for (const item of list) {
    if (!item.plan || item.plan === 'feed') continue;
    log(`    ${item.name}:`);
    if (dialect === 'postgres') {
      if (item.plan.groups.length === 0 && item.plan.terms.length === 0) continue;
      // findRanks: the first window of the walk down the ranks, then (when it comes short) the bitmap.
      const index = item.plan.index === 'posts' ? POST_INDEX : REPORT_INDEX;
      const query = { groups: item.plan.groups, terms: item.plan.terms, below: null, limit: 21 };
      const walk = item.plan.terms.length ? PG_WALK.keyword : PG_WALK.filters;
      log('      walk:');
      log(
        await explain(
          db,
          dialect,
          pgWalkStatement(index, query, Number.MAX_SAFE_INTEGER, walk.first, 21).compile(db),
        ),
      );
      // When the walk comes short: the page's statement with the bitmap of the rest nested.
      const found = { ranks: [], rest: pgBitmapStatement(index, query, Number.MAX_SAFE_INTEGER, 21) };
      log('      the page with the bitmap below the walk nested:');
      const pageStatement = item.plan.index === 'posts' ? postsAt(db, found) : reportsBelow(db, query, found);
      log(await explain(db, dialect, pageStatement.compile()));
      continue;
    }
    if (item.plan.index === 'posts')
      log(await explain(db, dialect, page(item.plan.groups, item.plan.terms, 21)));
    else
      log(
        await explain(
          db,
          dialect,
          reportsBelow(db, { groups: [], terms: item.plan.terms, below: null, limit: 21 }).compile(),
        ),
      );
  }
}

function serviceEnv(database: { env: Record<string, string> }, port: number, workers?: number) {
  return {
    ...database.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    LOG_LEVEL: 'warn',
    OAUTH_PROVIDER: 'standin',
    // Unset: the service's default (the cores, at most 8).
    ...(workers ? { WORKERS: String(workers) } : {}),
  };
}

async function startService(database: { env: Record<string, string> }, workers?: number) {
  const port = await freePort();
  const child = start('service/src/main.ts', serviceEnv(database, port, workers));
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}${FEED}0`);
  return { child, base };
}

async function setPayload(baseUrl: string, reply: unknown) {
  await fetch(`${baseUrl}/payload`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(reply),
  });
}

/** The anchor a reader holds after scrolling `pages` pages of a list (page 0 to pages - 1). */
async function scrollTo(base: string, item: QueryClass, pages: number): Promise<string | undefined> {
  let anchor: string | undefined;
  for (let page = 0; page < pages; page++) {
    const path = item.path.replace(/(pageNum|page)=\d+/, `$1=${page}`);
    anchor = (await call(base, item.method, path, item.body, anchor)).anchor;
  }
  return anchor;
}

async function signIn(base: string, nickname: string): Promise<string> {
  const page = await fetch(`${base}/oauth-standin/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nickname }).toString(),
  });
  const grant = JSON.parse((await page.text()).match(/type="application\/json">(.*?)<\/script>/s)![1]);
  const query = new URLSearchParams({ token: grant.accessToken, openid: grant.openId });
  return (await call(base, 'GET', `/rwcore/api/v1/kp/user/wxoauth/app?${query}`)).reply.data as string;
}

/** Posts awaiting review, copies of existing ones, for the writer to approve while readers page. */
async function awaitingCopies(db: Kysely<Database>, count: number): Promise<number[]> {
  const rows = await db.selectFrom('posts').selectAll().orderBy('id').limit(count).execute();
  const ids: number[] = [];
  for (const row of rows) {
    const { id: _id, rank: _r, prev_rank: _p, moved_at: _m, prev_moved_at: _pm, ...rest } = row as any;
    const copy = {
      ...rest,
      status: 0,
      approved_at: null,
      feed_time: null,
      ontop_at: null,
      ontop_until: null,
    };
    const inserted = await db.insertInto('posts').values(copy).returning('id').executeTakeFirstOrThrow();
    ids.push(Number(inserted.id));
  }
  return ids;
}

/**
 * While it runs: every 50 ms one post approved, one of `movers` refreshed and one put on top, as
 * publishers and reviewers do. Returns the function that stops it and tells how many changes were made.
 */
function keepChanging(db: Kysely<Database>, movers: number[], awaiting: number[]) {
  let running = true;
  let changes = 0;
  const done = (async () => {
    let k = 0;
    while (running) {
      const now = Date.now();
      const approved = awaiting.shift();
      if (approved !== undefined) await approvePost(db, { postId: approved, reviewer: 'bench', now });
      await markRefreshed(db, movers[k++ % movers.length], now);
      await markPutOnTop(db, movers[k++ % movers.length], now, now + 24 * 3600 * 1000);
      changes += approved === undefined ? 2 : 3;
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  return async () => {
    running = false;
    await done;
    return changes;
  };
}

async function benchOne(dialect: string, count: number, baseUrl: string) {
  const label = `${dialect}_${count}`;
  log(`\n=== ${dialect}, ${count.toLocaleString('en')} posts, ${REPORTS.toLocaleString('en')} reports ===`);
  const largest = count === Math.max(...sizes);
  const database = await benchDatabase(dialect, label, REUSE, largest ? PG_DATABASE : undefined);
  try {
    const config = loadConfig({ ...database.env, LOG_LEVEL: 'silent' });
    const opened = await openDatabase(config);
    const now = Date.now();
    const kept = REUSE ? await keptBench(opened.db) : undefined;
    if (kept) log(`  measuring the kept database as it is (${kept.posts.toLocaleString('en')} posts)`);
    const loaded = kept ?? (await loadBench(opened.db, count, REPORTS, now, log));
    const awaiting = await awaitingCopies(opened.db, 400);
    await opened.close();

    log(
      `  load average ${loadAverage()}; one service process; sequential requests, median of 3 interleaved rounds`,
    );
    const { child: service, base } = await startService(database, 1);
    const results: { name: string; figures: Figures; baseline: Figures }[] = [];
    for (const item of classes()) {
      const anchor = item.scrolled ? await scrollTo(base, item, item.scrolled) : undefined;
      const { reply } = await call(base, item.method, item.path, item.body, anchor);
      await setPayload(baseUrl, reply);
      const headers: Record<string, string> = anchor ? { [ANCHOR]: anchor } : {};
      const [figures, baseline] = await interleaved([
        sequence(`${base}${item.path}`, item.method, item.body, headers),
        sequence(`${baseUrl}/list`, item.method, item.body),
      ]);
      const size = Array.isArray(reply.data) ? reply.data.length : 0;
      results.push({ name: item.name, figures, baseline });
      log(rowOf(item.name, figures, baseline, `  (${size} items)`));
    }

    // 5,000 distinct readers at once, each scrolling three pages with its anchors.
    const crowd = await load({
      kind: 'readers',
      base,
      readers: 5000,
      concurrency: 500,
      pages: 3,
      path: FEED,
    });
    log(
      `  5,000 distinct readers, 500 at once, 3 pages each: ${crowd.rps.toFixed(0)} req/s, p50 ${crowd.p50.toFixed(1)} ms, p99 ${crowd.p99.toFixed(1)} ms, non-2xx ${crowd.non2xx}, errors ${crowd.errors}, repeats ${crowd.repeats}`,
    );
    await stop(service);

    // Feed page 0 under 50 connections with the default workers, beside the bare route.
    const many = await startService(database);
    const { reply: feedReply } = await call(many.base, 'GET', `${FEED}0`);
    await setPayload(baseUrl, feedReply);
    const [feed, bare] = await interleaved([
      cannon(`${many.base}${FEED}0`, 50, 5),
      cannon(`${baseUrl}/list`, 50, 5),
    ]);
    log(
      `  feed page 0, 50 connections, default workers (${Math.min(cpus().length, 8)}): ${feed.rps.toFixed(0)} req/s${refusals(feed)}; bare route ${bare.rps.toFixed(0)} req/s; ${((100 * feed.rps) / bare.rps).toFixed(1)} % (goal >= 25 %)`,
    );
    // findById and getNewMsges alone and while 20 clients page through the feed (default workers).
    const checkers: string[] = [];
    for (let i = 0; i < 300; i++) checkers.push(await signIn(many.base, `bench-checker-${i}`));
    const light = [
      {
        name: 'findById',
        requests: [{ method: 'GET', path: `/rwcore/api/v1/cooperation/findById/${loaded.samplePostId}` }],
      },
      {
        name: 'getNewMsges (300 users)',
        requests: checkers.map((vqzkey) => ({
          method: 'GET',
          path: `/rwcore/api/v1/kp/contact/getNewMsges?time=${Date.now()}`,
          headers: { vqzkey },
        })),
      },
    ];
    for (const endpoint of light) {
      const alone = await load(cannon(many.base, 4, 4, endpoint.requests));
      const paging = load({
        kind: 'readers',
        base: many.base,
        readers: 100_000,
        concurrency: 20,
        pages: 20,
        path: FEED,
        seconds: 5,
      });
      const busy = await load(cannon(many.base, 4, 4, endpoint.requests));
      const pagers = await paging;
      log(
        `  ${endpoint.name}: alone ${alone.rps.toFixed(0)} req/s${refusals(alone)}; while 20 clients page ${busy.rps.toFixed(0)} req/s${refusals(busy)} (pagers ${pagers.rps.toFixed(0)} req/s); ${((100 * busy.rps) / alone.rps).toFixed(1)} % (goal >= 80 %)`,
      );
    }

    await stop(many.child);

    await scaling(database, loaded.samplePostId, awaiting);

    const reopened = await openDatabase(loadConfig({ ...database.env, LOG_LEVEL: 'silent' }));
    await printPlans(reopened.db, dialect, classes());
    await reopened.close();
    return results;
  } finally {
    await database.cleanup();
  }
}

/**
 * Mixed reads at 1, 2 and 4 worker processes (autocannon, 50 connections), while 20 readers at a time
 * scroll ten feed pages each with their anchors and a writer approves, refreshes and puts posts on top:
 * requests per second (both loads), errors, and the readers' repeats and gaps.
 */
async function scaling(database: { env: Record<string, string> }, postId: number, awaiting: number[]) {
  const db = (await openDatabase(loadConfig({ ...database.env, LOG_LEVEL: 'silent' }))).db;
  const top = await db
    .selectFrom('posts')
    .select('id')
    .where('rank', 'is not', null)
    .orderBy('rank', 'desc')
    .limit(150)
    .execute();
  const ids = top.map((r) => Number(r.id));
  // Every seventh post moves; the others keep their order, which each reader must see unbroken.
  const movers = ids.filter((_, i) => i % 7 === 3);
  const order = ids.filter((_, i) => i % 7 !== 3);
  const mixed = [
    { method: 'GET', path: `${FEED}0` },
    { method: 'GET', path: `/rwcore/api/v1/cooperation/findById/${postId}` },
    { method: 'GET', path: `${FEED}3` },
    {
      method: 'POST',
      path: '/rwcore/api/v1/kp/search/searchCommon?page=0',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ keyword: '推广', area: null, industryAt: null, type: null }),
    },
  ];
  log(
    `  mixed reads (feed, findById, search) at 50 connections while posts move; load average ${loadAverage()}:`,
  );
  let single = 0;
  for (const workers of [1, 2, 4].filter((w) => w <= cpus().length)) {
    const service = await startService(database, workers);
    const stopChanging = keepChanging(db, movers, awaiting);
    const readers = load({
      kind: 'readers',
      base: service.base,
      readers: 100_000,
      concurrency: 20,
      pages: 10,
      path: FEED,
      order,
      seconds: 15,
    });
    const runs = [];
    for (let round = 0; round < 3; round++) runs.push(await load(cannon(service.base, 50, 5, mixed)));
    const checked = await readers;
    const changes = await stopChanging();
    // What the service served: autocannon's mixed reads and the readers' pages.
    const rps = runs.map((r) => r.rps).sort((a, b) => a - b)[1] + checked.rps;
    const errors = runs.reduce((n, r) => n + r.non2xx + r.errors, 0) + checked.non2xx + checked.errors;
    if (workers === 1) single = rps;
    const goal = workers === 2 ? ' (goal >= 1.8x)' : workers === 4 ? ' (goal >= 3.2x)' : '';
    log(
      `    ${workers} process${workers === 1 ? ' ' : 'es'}: ${rps.toFixed(0)} req/s, ${(rps / single).toFixed(2)}x${goal}; errors ${errors}; paging readers ${checked.requests} pages: repeats ${checked.repeats}, gaps ${checked.gaps}; ${changes} changes meanwhile`,
    );
    await stop(service.child);
  }
  await db.destroy();
}

/**
 * A service that started on an empty database and then received its posts while running, as a live
 * service grows: feed page 0 then, and again after a restart on the same database.
 */
async function grownWhileRunning(dialect: string, count: number, baseUrl: string) {
  log(`\n=== ${dialect}: ${count.toLocaleString('en')} posts loaded into a running service ===`);
  const database = await benchDatabase(dialect, `${dialect}_grown`);
  try {
    let service = await startService(database, 1);
    const opened = await openDatabase(loadConfig({ ...database.env, LOG_LEVEL: 'silent' }));
    await loadBench(opened.db, count, 1000, Date.now(), () => {}, { analyze: false });
    await opened.close();
    const measure = async (label: string) => {
      const { reply } = await call(service.base, 'GET', `${FEED}0`);
      await setPayload(baseUrl, reply);
      const [figures, baseline] = await interleaved([
        sequence(`${service.base}${FEED}0`, 'GET'),
        sequence(`${baseUrl}/list`, 'GET'),
      ]);
      log(rowOf(label, figures, baseline));
      return figures;
    };
    const grown = await measure('feed page 0, loaded while running');
    await stop(service.child);
    service = await startService(database, 1);
    const restarted = await measure('feed page 0, after a restart');
    await stop(service.child);
    log(
      `  loaded-while-running p99 / restarted p99: ${(grown.p99 / restarted.p99).toFixed(2)}x (goal: about 1)`,
    );
  } finally {
    await database.cleanup();
  }
}

async function main() {
  const basePort = await freePort();
  start('bench/read-path/baseline.ts', { PORT: String(basePort) });
  const baseUrl = `http://127.0.0.1:${basePort}`;
  await waitFor(`${baseUrl}/list`);
  const all = new Map<string, { name: string; figures: Figures }[]>();
  try {
    for (const dialect of dialects) {
      await grownWhileRunning(dialect, Math.min(20_000, sizes[0]), baseUrl);
      for (const count of sizes) all.set(`${dialect} ${count}`, await benchOne(dialect, count, baseUrl));
    }
  } finally {
    for (const child of [...children]) await stop(child);
  }
  if (sizes.length > 1) {
    log('\n=== growth: p99 at the largest size / p99 at the smallest (goal <= 2) ===');
    for (const dialect of dialects) {
      const small = all.get(`${dialect} ${sizes[0]}`);
      const large = all.get(`${dialect} ${sizes[sizes.length - 1]}`);
      if (!small || !large) continue;
      for (const [i, item] of large.entries())
        log(
          `  ${dialect.padEnd(9)} ${item.name.padEnd(44)} ${(item.figures.p99 / small[i].figures.p99).toFixed(2)}x`,
        );
    }
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
