// The read-path bench: loads 100k and 1M posts (and 100k scam reports) into SQLite and PostgreSQL, starts
// the real service and a bare Fastify baseline as their own processes, and measures through HTTP on
// loopback. Prints figures and query plans; fails nothing. See bench/README.md.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CompiledQuery, Kysely } from 'kysely';
import pg from 'pg';
import { loadConfig } from '../../service/src/config';
import { openDatabase } from '../../service/src/db';
import type { Database } from '../../service/src/db/schema';
import { reportsBelow } from '../../service/src/domain/blackhouse/reports';
import { postsBelow } from '../../service/src/domain/search/post-lists';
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
import { loadBench } from './load';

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

function start(script: string, env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

const stop = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });

interface Figures {
  p50: number;
  p99: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function timeRequests(send: () => Promise<unknown>, n: number): Promise<Figures> {
  for (let i = 0; i < 10; i++) await send();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await send();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** Requests per second of `clients` parallel loops over `ms`. */
async function throughput(send: () => Promise<unknown>, clients: number, ms: number): Promise<number> {
  let count = 0;
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        await send();
        count++;
      }
    }),
  );
  return (count * 1000) / ms;
}

async function call(base: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return JSON.parse(text) as { code: number; data: unknown };
}

interface QueryClass {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** Pages read before the measured one (so it continues a reader's trail). */
  before?: string[];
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
    {
      name: 'feed page 50 (scrolled)',
      method: 'GET',
      path: '/rwcore/api/v1/cooperation/findCooperationList?pageNum=50',
      before: Array.from(
        { length: 50 },
        (_, i) => `/rwcore/api/v1/cooperation/findCooperationList?pageNum=${i}`,
      ),
    },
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

async function freshDatabase(dialect: string, label: string) {
  const dataDir = mkdtempSync(join(tmpdir(), `kelora-bench-${label}-`));
  if (dialect === 'sqlite')
    return {
      env: { DATA_DIR: dataDir } as Record<string, string>,
      cleanup: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  if (!pgUrl) throw new Error('PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
  const name = `kelora_bench_${label}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`drop database if exists "${name}" with (force)`);
  await admin.query(`create database "${name}"`);
  await admin.end();
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() } as Record<string, string>,
    cleanup: async () => {
      rmSync(dataDir, { recursive: true, force: true });
      if (args.get('keep')) return;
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
      log('      bitmap below the walk:');
      log(
        await explain(db, dialect, pgBitmapStatement(index, query, Number.MAX_SAFE_INTEGER, 21).compile(db)),
      );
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

async function benchOne(dialect: string, count: number, baseUrl: string) {
  const label = `${dialect}_${count}`;
  log(`\n=== ${dialect}, ${count.toLocaleString('en')} posts, ${REPORTS.toLocaleString('en')} reports ===`);
  const database = await freshDatabase(dialect, label);
  try {
    const config = loadConfig({ ...database.env, LOG_LEVEL: 'silent' });
    const opened = await openDatabase(config);
    const now = Date.now();
    const loaded = await loadBench(opened.db, count, REPORTS, now, log);
    await opened.close();

    const port = await freePort();
    const service = start('service/src/main.ts', {
      ...database.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      OAUTH_PROVIDER: 'standin',
    });
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`${base}/rwcore/api/v1/cooperation/findCooperationList?pageNum=0`);
    const results: { name: string; figures: Figures; baseline: Figures }[] = [];
    for (const item of classes()) {
      for (const path of item.before ?? []) await call(base, 'GET', path);
      const reply = await call(base, item.method, item.path, item.body);
      await fetch(`${baseUrl}/payload`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(reply),
      });
      const figures = await timeRequests(() => call(base, item.method, item.path, item.body), REQUESTS);
      const baseline = await timeRequests(() => call(baseUrl, item.method, '/list', item.body), REQUESTS);
      const size = Array.isArray(reply.data) ? reply.data.length : 0;
      results.push({ name: item.name, figures, baseline });
      log(
        `  ${item.name.padEnd(44)} p50 ${figures.p50.toFixed(2).padStart(7)} ms  p99 ${figures.p99.toFixed(2).padStart(7)} ms` +
          `  | bare p50 ${baseline.p50.toFixed(2)} p99 ${baseline.p99.toFixed(2)} ms  | p99 ratio ${(figures.p99 / baseline.p99).toFixed(2)}x  (${size} items)`,
      );
    }
    // Feed page 0 under 50 connections, beside the bare route with the same reply.
    const feedPath = '/rwcore/api/v1/cooperation/findCooperationList?pageNum=0';
    const feedReply = await call(base, 'GET', feedPath);
    await fetch(`${baseUrl}/payload`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(feedReply),
    });
    const feedRps = await throughput(() => call(base, 'GET', feedPath), 50, 5000);
    const bareRps = await throughput(() => call(baseUrl, 'GET', '/list'), 50, 5000);
    log(
      `  feed page 0, 50 connections: ${feedRps.toFixed(0)} req/s; bare route ${bareRps.toFixed(0)} req/s; ${((100 * feedRps) / bareRps).toFixed(1)} % (goal >= 25 %)`,
    );
    // findById alone and while 5 clients page through the feed and the searches.
    const byId = () => call(base, 'GET', `/rwcore/api/v1/cooperation/findById/${loaded.samplePostId}`);
    const alone = await throughput(byId, 4, 4000);
    let paging = true;
    const pagers = Array.from({ length: 5 }, async (_, k) => {
      const list = classes().filter((c) => c.method === 'POST');
      while (paging) {
        for (let page = 0; page < 20 && paging; page++)
          await call(base, 'GET', `/rwcore/api/v1/cooperation/findCooperationList?pageNum=${page}`);
        const item = list[k % list.length];
        for (let page = 0; page < 10 && paging; page++)
          await call(base, 'POST', item.path.replace('page=0', `page=${page}`), item.body);
      }
    });
    const busy = await throughput(byId, 4, 4000);
    paging = false;
    await Promise.all(pagers);
    log(
      `  findById: alone ${alone.toFixed(0)} req/s; with 5 paging clients ${busy.toFixed(0)} req/s; ${((100 * busy) / alone).toFixed(1)} % (goal >= 80 %)`,
    );
    await stop(service);

    const reopened = await openDatabase(loadConfig({ ...database.env, LOG_LEVEL: 'silent' }));
    await printPlans(reopened.db, dialect, classes());
    await reopened.close();
    return results;
  } finally {
    await database.cleanup();
  }
}

async function main() {
  const basePort = await freePort();
  const baseline = start('bench/read-path/baseline.ts', { PORT: String(basePort) });
  const baseUrl = `http://127.0.0.1:${basePort}`;
  await waitFor(`${baseUrl}/list`);
  const all = new Map<string, { name: string; figures: Figures }[]>();
  try {
    for (const dialect of dialects) {
      for (const count of sizes) all.set(`${dialect} ${count}`, await benchOne(dialect, count, baseUrl));
    }
  } finally {
    await stop(baseline);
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
