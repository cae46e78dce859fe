// Paging across service processes and across readers behind one address: each page's reply carries an
// anchor that the client sends back with the next page, so whichever process answers, and whoever else
// reads behind the same address and user agent, a scroll neither repeats nor skips a post.
import { PAGE_ANCHOR_HEADER } from '@kelora/common';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { markPutOnTop, markRefreshed } from '../src/domain/posts/feed';
import { approvePost } from '../src/domain/posts/review';
import { type FixturePost, loadFixtures } from '../src/fixtures/load';
import { type PreparedDatabase, prepareDatabase, type ServiceHandle, startService } from './support/harness';
import { clearPostsAndReports } from './support/search';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const POSTS = 45;
const REPORT_SEARCH = '/api/v1/kp/blackhouse/search';
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; SM-A546B) Mobile';

let database: PreparedDatabase;
/** Two services on one database, as two processes (or instances) behind one address are. */
let services: ServiceHandle[] = [];
let now = Date.UTC(2026, 11, 30, 9, 0);

beforeAll(async () => {
  database = await prepareDatabase();
  const clock = { now: () => now };
  services = [await startService({}, clock, database)];
  services.push(await startService({}, clock, database));
});
afterAll(async () => {
  for (const service of services) await service.stop();
  await database?.cleanup();
});
afterEach(async () => {
  await clearPostsAndReports(services[0].db);
});

const post = (
  title: string,
  minutesAgo: number,
  review: FixturePost['review'] = 'approved',
): FixturePost => ({
  publisher: 'pub',
  type: 0,
  title,
  minutesAgo,
  review,
  industryTofind: [],
  area: [],
  weProvides: ['广告位'],
  weProvide: '提供',
  weNeeds: ['场地'],
  weNeed: '需要',
});

/** P0 (newest) … P44, and three posts awaiting review (L0 …). */
async function seed(): Promise<{ ids: Map<string, number>; late: number[] }> {
  const posts = [
    ...Array.from({ length: POSTS }, (_, i) => post(`P${i}`, 20 + i * 3)),
    ...Array.from({ length: 3 }, (_, i) => post(`L${i}`, 1, 'awaiting')),
  ];
  await loadFixtures(services[0].db, { users: [{ key: 'pub', nickName: '发布者' }], posts }, now);
  const rows = await services[0].db.selectFrom('posts').select(['id', 'title']).execute();
  const ids = new Map(rows.map((r) => [r.title, Number(r.id)]));
  return { ids, late: ['L0', 'L1', 'L2'].map((title) => ids.get(title)!) };
}

/** A phone scrolling the feed: it sends back the anchor of its previous page, as the app's transport does. */
class Reader {
  private anchor: string | null = null;
  readonly seen: string[] = [];

  async page(n: number, service: ServiceHandle): Promise<number> {
    const headers: Record<string, string> = { 'user-agent': USER_AGENT };
    if (this.anchor) headers[PAGE_ANCHOR_HEADER] = this.anchor;
    const reply = await service.fetchJson('GET', `/api/v1/cooperation/findCooperationList?pageNum=${n}`, {
      headers,
    });
    expect(reply.body.code).toBe(0);
    this.anchor = reply.headers.get(PAGE_ANCHOR_HEADER);
    const titles = (reply.body.data as { title: string }[]).map((p) => p.title);
    this.seen.push(...titles);
    return titles.length;
  }
}

const titles = (count: number) => Array.from({ length: count }, (_, i) => `P${i}`);

/**
 * Between pages n-1 and n: one post approved, one already read and one not yet read refreshed, one not
 * yet read put on top (each post moves once: a post moved twice during a scroll has lost its old place).
 */
async function changeBetweenPages(n: number, ids: Map<string, number>, late: number[]) {
  now += MINUTE;
  const db = services[n % 2].db;
  const approved = late.shift();
  if (approved !== undefined) await approvePost(db, { postId: approved, reviewer: 'test', now });
  const moved = (i: number) => (i < POSTS ? ids.get(`P${i}`) : undefined);
  for (const id of [moved(10 * n - 5), moved(10 * n + 5)]) if (id) await markRefreshed(db, id, now);
  const top = moved(10 * n + 8);
  if (top) await markPutOnTop(db, top, now, now + DAY);
}

describe('paging across processes and readers', () => {
  it('reads consecutive pages alternately from two processes on one database: no repeat, no gap', async () => {
    const { ids, late } = await seed();
    const reader = new Reader();
    for (let n = 0; n < 10; n++) {
      if (n > 0) await changeBetweenPages(n, ids, late);
      if ((await reader.page(n, services[n % 2])) === 0) break;
    }
    expect(reader.seen).toEqual(titles(POSTS));
  });

  it('two readers behind one address with one user agent scroll the same list at once, each on his own', async () => {
    const { ids, late } = await seed();
    const first = new Reader();
    const second = new Reader();
    await first.page(0, services[0]);
    // Approved after the first reader's page 0 and before the second's: only the second one's list has it.
    now += MINUTE;
    await approvePost(services[0].db, { postId: late.shift()!, reviewer: 'test', now });
    await second.page(0, services[0]);
    let open = 2;
    for (let n = 1; open > 0 && n < 10; n++) {
      await changeBetweenPages(n, ids, late);
      open = 0;
      for (const reader of n % 2 ? [first, second] : [second, first]) {
        if ((await reader.page(n, services[0])) > 0) open += 1;
      }
    }
    expect(first.seen).toEqual(titles(POSTS));
    expect(second.seen).toEqual(['L0', ...titles(POSTS)]);
  });

  it.each([
    ['a changed anchor', (anchor: string, _other: string) => anchor.replace(/^\d+/, '3')],
    ['the anchor of another list', (_anchor: string, other: string) => other.replace(/^\d+/, '3')],
  ])('reads the page by position when the client sends %s', async (_label, forge) => {
    await seed();
    const feed = await services[0].fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0');
    const anchor = feed.headers.get(PAGE_ANCHOR_HEADER)!;
    expect(anchor).toMatch(/^0\.\d+\.\d+\.[\w-]{22}$/);
    const reports = await services[1].fetchJson('POST', `${REPORT_SEARCH}?page=0`, { body: { keyword: '' } });
    const other = reports.headers.get(PAGE_ANCHOR_HEADER)!;
    const page = await services[1].fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=4', {
      headers: { [PAGE_ANCHOR_HEADER]: forge(anchor, other) },
    });
    expect((page.body.data as { title: string }[]).map((p) => p.title)).toEqual(titles(POSTS).slice(40));
  });
});
