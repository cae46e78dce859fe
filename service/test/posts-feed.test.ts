import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { markPutOnTop, markRefreshed } from '../src/domain/posts/feed';
import { approvePost } from '../src/domain/posts/review';
import { TOP_RANK } from '../src/domain/search/ranks';
import { setUserStatus } from '../src/domain/users/accounts';
import { type FixturePost, type FixtureUser, loadFixtures } from '../src/fixtures/load';
import { type ServiceHandle, startService } from './support/harness';
import { clearPostsAndReports } from './support/search';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let svc: ServiceHandle;
/** The service's clock, set by each test. */
let now: number;
/** A moment a test clock starts at: 17:29:35, where a 30-minute window of the former design turned. */
const BASE = Date.UTC(2026, 11, 30, 9, 29, 35);
const HALF_HOUR = 30 * MINUTE;

beforeAll(async () => {
  svc = await startService({}, { now: () => now });
});
afterAll(async () => {
  await svc?.stop();
});
afterEach(async () => {
  await clearPostsAndReports(svc.db);
});

function setClock(ms: number) {
  now = ms;
}

const post = (title: string, minutesAgo: number, extra: Partial<FixturePost> = {}): FixturePost => ({
  publisher: 'pub',
  type: 0,
  title,
  minutesAgo,
  industryTofind: [],
  area: [],
  weProvides: ['广告位'],
  weProvide: '提供',
  weNeeds: ['场地'],
  weNeed: '需要',
  ...extra,
});

async function seed(posts: FixturePost[], users: FixtureUser[] = [{ key: 'pub', nickName: '发布者' }]) {
  return loadFixtures(svc.db, { users, posts }, now);
}

async function page(n: number) {
  const r = await svc.fetchJson('GET', `/api/v1/cooperation/findCooperationList?pageNum=${n}&type=1&id=1`);
  expect(r.body.code).toBe(0);
  return r.body.data as any[];
}

/** Reads the feed the way the home page does: pages until an empty one, or a short page 0. */
async function readWholeFeed(): Promise<{ sizes: number[]; titles: string[] }> {
  const sizes: number[] = [];
  const titles: string[] = [];
  for (let n = 0; n < 50; n++) {
    const items = await page(n);
    sizes.push(items.length);
    titles.push(...items.map((p) => p.title));
    if (items.length === 0 || (n === 0 && items.length < 10)) break;
  }
  return { sizes, titles };
}

/** `count` posts older than the current epoch, newest first as P0, P1, ... */
const olderPosts = (count: number, prefix = 'P') =>
  Array.from({ length: count }, (_, i) => post(`${prefix}${i}`, 20 + i * 3));

describe('home feed paging', () => {
  it.each([
    [0, [0]],
    [7, [7]],
    [10, [10, 0]],
    [25, [10, 10, 5, 0]],
  ])('%i posts come in pages of %j, newest first, each once', async (count, sizes) => {
    setClock(BASE);
    await seed(olderPosts(count));
    const feed = await readWholeFeed();
    expect(feed.sizes).toEqual(sizes);
    expect(feed.titles).toEqual(Array.from({ length: count }, (_, i) => `P${i}`));
  });

  it('puts posts on top first while they are on top, marked ontop 1', async () => {
    setClock(BASE);
    await seed([
      ...olderPosts(12),
      post('TopOld', 400, { ontop: true }),
      post('TopNew', 300, { ontop: true }),
    ]);
    const first = await page(0);
    expect(first.map((p) => p.title).slice(0, 3)).toEqual(['TopNew', 'TopOld', 'P0']);
    expect(first.map((p) => p.ontop)).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    const feed = await readWholeFeed();
    expect(feed.titles).toHaveLength(14);
    expect(new Set(feed.titles).size).toBe(14);

    // A day later the mark is gone and both are back in time order.
    setClock(now + DAY + HALF_HOUR);
    await svc.sweepOnTop();
    const later = await readWholeFeed();
    expect(later.titles.slice(-2)).toEqual(['TopNew', 'TopOld']);
    expect((await page(1)).every((p) => p.ontop === 0)).toBe(true);
  });

  // All posts on page 0: the end of put-on-top shows there at once, however recently it ended.
  it.each([
    ['half an hour ago', HALF_HOUR],
    ['a minute ago', MINUTE],
  ])('moves a post whose put-on-top ended %s back into time order on page 0', async (_label, after) => {
    setClock(BASE);
    await seed([...olderPosts(3), post('Top', 410, { ontop: true })]);
    expect((await page(0)).map((p) => [p.title, p.ontop])).toEqual([
      ['Top', 1],
      ['P0', 0],
      ['P1', 0],
      ['P2', 0],
    ]);
    const top = await svc.db
      .selectFrom('posts')
      .select('ontop_until')
      .where('title', '=', 'Top')
      .executeTakeFirstOrThrow();
    setClock(Number(top.ontop_until) + after);
    await svc.sweepOnTop();
    expect((await page(0)).map((p) => [p.title, p.ontop])).toEqual([
      ['P0', 0],
      ['P1', 0],
      ['P2', 0],
      ['Top', 0],
    ]);
  });

  it('moves a post whose put-on-top ended back on its own timer, by the service clock, with no list read', async () => {
    setClock(BASE);
    await seed([...olderPosts(2), post('Top', 410, { ontop: true })]);
    const top = () =>
      svc.db
        .selectFrom('posts')
        .select(['rank', 'ontop_until'])
        .where('title', '=', 'Top')
        .executeTakeFirstOrThrow();
    const until = Number((await top()).ontop_until);
    setClock(until + MINUTE);
    await expect.poll(async () => Number((await top()).rank) < TOP_RANK, { timeout: 5000 }).toBe(true);
  });

  it('shows a newly approved post at once and neither repeats nor skips when posts arrive between pages', async () => {
    setClock(BASE - 5 * MINUTE);
    const { users } = await seed([
      ...olderPosts(25),
      post('Fresh', 2), // approved in this epoch, before the first page
      ...Array.from({ length: 4 }, (_, i) => post(`Late${i}`, 0, { review: 'awaiting' })),
    ]);
    const late = (
      await svc.db.selectFrom('posts').select('id').where('title', 'like', 'Late%').orderBy('id').execute()
    ).map((r) => Number(r.id));
    expect(users.pub.id).toBeGreaterThan(0);

    const seen: string[] = [];
    const first = await page(0);
    expect(first[0].title).toBe('Fresh');
    seen.push(...first.map((p) => p.title));
    // Between every two page requests another post goes online.
    for (let n = 1; ; n++) {
      if (late.length) {
        setClock(now + MINUTE);
        await approvePost(svc.db, { postId: late.shift()!, reviewer: 'test', now });
      }
      const items = await page(n);
      if (items.length === 0) break;
      seen.push(...items.map((p) => p.title));
    }
    expect(seen).toEqual(['Fresh', ...Array.from({ length: 25 }, (_, i) => `P${i}`)]);

    // Pulling down starts again from page 0, which now leads with what arrived meanwhile.
    const again = await page(0);
    expect(again.slice(0, 5).map((p) => p.title)).toEqual(['Late2', 'Late1', 'Late0', 'Fresh', 'P0']);
    expect(again).toHaveLength(10);
  });

  it('keeps later pages in place while posts are refreshed or put on top between pages, each post read once', async () => {
    setClock(BASE - 5 * MINUTE);
    await seed(olderPosts(30));
    const ids = new Map(
      (await svc.db.selectFrom('posts').select(['id', 'title']).execute()).map((r) => [
        r.title,
        Number(r.id),
      ]),
    );
    const seen: string[] = (await page(0)).map((p) => p.title);
    // P3 (already read) and P25 (not yet read) move to the top; P27 is put on top.
    setClock(now + MINUTE);
    await markRefreshed(svc.db, ids.get('P3')!, now);
    await markRefreshed(svc.db, ids.get('P25')!, now);
    await markPutOnTop(svc.db, ids.get('P27')!, now, now + DAY);
    for (let n = 1; n < 4; n++) seen.push(...(await page(n)).map((p) => p.title));
    expect(new Set(seen).size).toBe(seen.length);
    // Every post is read once, at the place it had when page 0 was read.
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => `P${i}`));

    const top = await page(0);
    expect(top.slice(0, 3).map((p) => [p.title, p.ontop])).toEqual([
      ['P27', 1],
      ['P25', 0],
      ['P3', 0],
    ]);
    // In the next epoch the moved posts stand in their new places for every page.
    setClock(now + HALF_HOUR);
    const next = await readWholeFeed();
    expect(next.titles.slice(0, 3)).toEqual(['P27', 'P25', 'P3']);
    expect(next.titles).toHaveLength(30);
    expect(new Set(next.titles).size).toBe(30);
  });

  it('shows only approved posts of active publishers', async () => {
    setClock(BASE);
    const { users } = await seed(
      [
        post('Online', 20),
        post('Waiting', 21, { review: 'awaiting' }),
        post('Refused', 22, { review: 'refused', reason: '广告' }),
        post('ByFrozen', 23, { publisher: 'other' }),
        post('ByFrozenLater', 24, { publisher: 'other' }),
      ],
      [
        { key: 'pub', nickName: '发布者' },
        { key: 'other', nickName: '另一位' },
      ],
    );
    expect((await page(0)).map((p) => p.title)).toEqual(['Online', 'ByFrozen', 'ByFrozenLater']);
    await setUserStatus(svc.db, users.other.id, 1, now);
    expect((await readWholeFeed()).titles).toEqual(['Online']);
  });

  it('keeps page 0 full when a publisher of several of the newest posts is frozen', async () => {
    setClock(BASE);
    // 20 posts; "other" owns 5 of the 11 newest.
    const { users } = await seed(
      Array.from({ length: 20 }, (_, i) =>
        post(`P${i}`, 20 + i, { publisher: [1, 3, 5, 7, 9].includes(i) ? 'other' : 'pub' }),
      ),
      [
        { key: 'pub', nickName: '发布者' },
        { key: 'other', nickName: '另一位' },
      ],
    );
    await setUserStatus(svc.db, users.other.id, 1, now);
    const titles = (await page(0)).map((p) => p.title);
    expect(titles).toEqual(['P0', 'P2', 'P4', 'P6', 'P8', 'P10', 'P11', 'P12', 'P13', 'P14']);
  });

  it('answers the complete record with the publisher as he is now', async () => {
    setClock(BASE);
    const { users } = await seed(
      [
        post('General', 20, { area: [0, 33], industryTofind: [2, 2] }),
        {
          publisher: 'pub',
          type: 3,
          title: 'Sale',
          minutesAgo: 30,
          industryAt: 19,
          area: [],
          endTime: '2027-05-01',
          dailyLeadCount: 0,
          weNeeds: ['家电数码'],
          channelTypes: ['电商', '社群'],
          daifa: false,
          margin: '0',
        },
        {
          publisher: 'pub',
          type: 1,
          title: 'Client',
          minutesAgo: 40,
          product: '会员卡',
          industryAt: 3,
          personTypes: ['18-24岁'],
          priceTypes: ['CPA'],
          channelTypes: ['信息流'],
          weNeed: '按效果结算',
          unitPrice: 1,
          prePay: true,
          payDate: 0,
          area: [],
        },
      ],
      [
        {
          key: 'pub',
          nickName: '小明',
          name: '王小明',
          compony: '明日科技',
          job: '经理',
          phone: '13800000009',
          weixin: 'xiaoming_wx',
          isCertified: 1,
          avatar: 'abcDEF123',
        },
      ],
    );
    await svc.db
      .updateTable('users')
      .set({ real_name: '王明', is_compony_certified: 1 })
      .where('id', '=', users.pub.id)
      .execute();
    const [general, sale, client] = await page(0);
    expect(general).toMatchObject({
      type: 0,
      status: 1,
      ontop: 0,
      title: 'General',
      area: [0, 33],
      industryTofind: [2, 2],
      weProvides: ['广告位'],
      userId: users.pub.id,
      userIdStr: users.pub.userIdStr,
      nickName: '小明',
      realName: '王明',
      compony: '明日科技',
      job: '经理',
      isCertified: 1,
      isComponyCertified: 1,
      avatar: `${svc.config.publicBaseUrl}/rwcore/file/download/abcDEF123`,
    });
    expect(general.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(general.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    for (const absent of ['industryAt', 'product', 'prePay', 'daifa', 'margin', 'pics', 'channelTypes']) {
      expect(general).not.toHaveProperty(absent);
    }
    expect(sale).toMatchObject({
      type: 3,
      industryAt: 19,
      area: [],
      dailyLeadCount: 0,
      daifa: false,
      margin: '0',
    });
    expect(sale.channelTypes).toEqual(['电商', '社群']);
    expect(sale.endTime).toBe('2027-05-01');
    expect(client).toMatchObject({ unitPrice: 1, prePay: true, payDate: 0 });
    expect(client).not.toHaveProperty('daifa');
  });

  it('refuses a page number that is not a whole number', async () => {
    for (const bad of ['-1', 'abc', '1.5']) {
      const r = await svc.fetchJson(
        'GET',
        `/api/v1/cooperation/findCooperationList?pageNum=${bad}&type=1&id=1`,
      );
      expect(r.body.code).toBe(4);
      expect(r.body.msg).toContain('pageNum');
    }
  });

  it('ignores the token: a stale one still reads the feed', async () => {
    setClock(BASE);
    await seed([post('Online', 20)]);
    const r = await svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1', {
      token: 'stale-token',
    });
    expect(r.body.code).toBe(0);
    expect(r.body.data).toHaveLength(1);
  });
});
