/*
 * Reads search results page by page while posts are approved, refreshed, put on top or taken down,
 * and checks that one scroll neither repeats nor loses a post. The service takes its time from the
 * variable `now`, so a test moves the clock by adding to it. Seeded posts get older as their
 * number grows, so S0 is the newest and expected pages can be written as runs of numbers. The user
 * agent tells readers apart, so the requests of one scroll must send the same one. After each test
 * the posts are cleared and the clock is set back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as tokensHoldFilters from '../src/db/migrations/115_search_tokens_hold_filters';
import { markPutOnTop, markRefreshed } from '../src/domain/posts/feed';
import { approvePost, refusePost } from '../src/domain/posts/review';
import { reindexPost } from '../src/domain/search/post-index';
import { postSource } from '../src/domain/search/post-lists';
import { readSearchBody, searchEndpoints } from '../src/domain/search/post-search';
import { type ServiceHandle, startService, testDialect } from './support/harness';
import { clearPostsAndReports, seedPosts } from './support/search';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** 17:29:35 in Beijing: a scroll from here runs across the half hour. */
const BASE = Date.UTC(2026, 11, 30, 9, 29, 35);
/**
 * The service reads this variable through a function, so a change counts from the next request on.
 * Domain functions called directly do not see it and are handed `now` as an argument.
 */
let now = BASE;
let svc: ServiceHandle;

beforeAll(async () => {
  svc = await startService({}, { now: () => now });
});
afterAll(async () => {
  await svc?.stop();
});
afterEach(async () => {
  await clearPostsAndReports(svc.db);
  // Tests move the clock forward; without this reset the next one would start at a different time
  // of day and might no longer cross the half hour.
  now = BASE;
});

const body = { keyword: '合作', area: null, industryAt: null, type: null };
/**
 * Returns the titles of one page in reply order. The page number and the reader together continue
 * a scroll, so tests that page on keep the default reader.
 */
const search = async (page: number, keyword = body.keyword, reader = 'reader-1') => {
  const reply = await svc.fetchJson('POST', `/api/v1/kp/search/searchCommon?page=${page}`, {
    body: { ...body, keyword },
    headers: { 'user-agent': reader },
  });
  expect(reply.body.code).toBe(0);
  return (reply.body.data as { title: string }[]).map((post) => post.title);
};

/** `count` approved posts S0 (newest) ... and `awaiting` posts waiting for review, all holding 合作. */
async function seed(count: number, awaiting = 0) {
  // The returned map is keyed by the first word of the title: `ids.get('S3')` gives the id of 'S3
  // 合作'. Approved posts start ten minutes back and lie a minute apart, so S0 is ten minutes old
  // and S44 is 54.
  return seedPosts(
    svc.db,
    [{ key: 'pub', nickName: '发布者', name: '王发布', phone: '13900000001', weixin: 'pub_wx' }],
    [
      ...Array.from({ length: count }, (_, i) => ({
        publisher: 'pub',
        type: 1,
        title: `S${i} 合作`,
        minutesAgo: 10 + i,
        area: [],
      })),
      ...Array.from({ length: awaiting }, (_, i) => ({
        publisher: 'pub',
        type: 1,
        title: `New${i} 合作`,
        minutesAgo: 0,
        review: 'awaiting' as const,
        area: [],
      })),
    ],
    now,
  );
}

describe('search paging', () => {
  it('neither repeats nor skips while posts are approved, refreshed and put on top between pages', async () => {
    const ids = await seed(45, 3);
    const seen = await search(0);
    expect(seen).toHaveLength(20);
    // Across 17:30: new posts go online, a read and an unread post are refreshed, another goes on top.
    now += MINUTE;
    // These become the newest posts in the middle of the scroll. If pages were cut by plain
    // position, they would push three posts already read onto page 1.
    for (const n of [0, 1, 2]) await approvePost(svc.db, { postId: ids.get(`New${n}`)!, reviewer: 't', now });
    now += 1000;
    // S3 was already read on page 0, so its move to the front must not bring it up again.
    await markRefreshed(svc.db, ids.get('S3')!, now);
    now += 1000;
    // S30 has not been read yet. It now belongs at the front, but this scroll has passed that
    // point and must still meet it at its old place; the same goes for S40 below.
    await markRefreshed(svc.db, ids.get('S30')!, now);
    await markPutOnTop(svc.db, ids.get('S40')!, now, now + DAY);
    seen.push(...(await search(1)));
    now += MINUTE;
    seen.push(...(await search(2)), ...(await search(3)));
    // The 45 posts come as pages of 20, 20, 5 and none, in the order that held when the scroll
    // began.
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => `S${i} 合作`));

    // A pull-down starts again: what moved stands first, once.
    const top = await search(0);
    // S40 leads because it is on top. S30 was refreshed a second after S3, and S3 a second after
    // the approvals. The three new posts share one approval time, and among them the one seeded
    // last stands first.
    expect(top.slice(0, 6)).toEqual([
      'S40 合作',
      'S30 合作',
      'S3 合作',
      'New2 合作',
      'New1 合作',
      'New0 合作',
    ]);
    const again = [...top, ...(await search(1)), ...(await search(2))];
    // The 45 seeded posts and the three approved since.
    expect(again).toHaveLength(48);
    expect(new Set(again).size).toBe(48);
  });

  it('reads a page asked out of order from the list as it stands, then pages on from there', async () => {
    await seed(50);
    // A reader who never read page 0 of this list.
    const page2 = await search(2, '合作', 'reader-2');
    // Page 2 starts at position 2 × 20 = 40, so ten of the 50 posts are left, S40 to S49.
    expect(page2).toEqual(Array.from({ length: 10 }, (_, i) => `S${40 + i} 合作`));
    expect(await search(3, '合作', 'reader-2')).toEqual([]);
  });

  it('keeps a refused post out of the index, and lets a post leave it when taken down or edited', async () => {
    const ids = await seed(2, 1);
    // Awaiting review, New0 is not searchable; refused, it never becomes so.
    expect(await search(0)).toEqual(['S0 合作', 'S1 合作']);
    await refusePost(svc.db, { postId: ids.get('New0')!, reviewer: 't', now, reason: '广告' });
    expect(await search(0)).toEqual(['S0 合作', 'S1 合作']);
    // Searched by its own word, because missing from the wider search could also be a matter of
    // paging.
    expect(await search(0, 'New0')).toEqual([]);

    // Edited: the old words no longer find it, the new ones do.
    await svc.db.updateTable('posts').set({ title: 'S0 新品' }).where('id', '=', ids.get('S0')!).execute();
    // The update above changes the row alone. Searches read the index, so it has to be told before
    // the new title can be found.
    await reindexPost(svc.db, ids.get('S0')!, now);
    expect(await search(0)).toEqual(['S1 合作']);
    expect(await search(0, '新品')).toEqual(['S0 新品']);

    // Taken down (no longer approved): gone from the searches and the feed.
    await svc.db.updateTable('posts').set({ status: 2 }).where('id', '=', ids.get('S1')!).execute();
    // The same call takes the entry out of the index when the post is no longer approved.
    await reindexPost(svc.db, ids.get('S1')!, now);
    expect(await search(0)).toEqual([]);
    const feed = await svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0');
    expect(feed.body.data.map((post: { title: string }) => post.title)).toEqual(['S0 新品']);
  });

  it('finds a keyword as a whole, however many newer posts hold only its pieces', async () => {
    // These titles hold 京东 and 东方 but not 京东方. The oldest of them is 10 + 1049 = 1059 minutes old,
    // so the two real matches, at 1999 and 2000 minutes, lie behind the whole crowd.
    const pieces = Array.from({ length: 1050 }, (_, i) => ({
      publisher: 'pub',
      type: 1,
      title: `Piece${i} 京东与东方`,
      minutesAgo: 10 + i,
      area: [],
    }));
    await seedPosts(
      svc.db,
      [{ key: 'pub', nickName: '发布者' }],
      [
        ...pieces,
        // Each trigram of 京东方屏, but apart.
        { publisher: 'pub', type: 1, title: 'Apart 京东方与东方屏', minutesAgo: 1999, area: [] },
        { publisher: 'pub', type: 1, title: 'Whole 京东方屏幕', minutesAgo: 2000, area: [] },
      ],
      now,
    );
    expect(await search(0, '京东方')).toEqual(['Apart 京东方与东方屏', 'Whole 京东方屏幕']);
    // The keyword splits into the trigrams 京东方 and 东方屏. The Apart title holds both, but not
    // joined, so a match on the pieces alone would wrongly return it.
    expect(await search(0, '京东方屏')).toEqual(['Whole 京东方屏幕']);
    expect(await search(1, '京东方')).toEqual([]);
    expect(await search(0, '京东方科技')).toEqual([]);
  });

  it('pages a keyword held by one post in sixteen, in order, without repeats or gaps', async () => {
    await seedPosts(
      svc.db,
      [{ key: 'pub', nickName: '发布者' }],
      Array.from({ length: 400 }, (_, i) => ({
        publisher: 'pub',
        type: 1,
        title: `S${i} ${i % 16 === 0 ? '稀有合作' : '合作'}`,
        minutesAgo: 10 + i,
        area: [],
      })),
      now,
    );
    const pages = [await search(0, '稀有'), await search(1, '稀有'), await search(2, '稀有')];
    // Multiples of 16 below 400 give 400 / 16 = 25 posts, S0 to S384, which fill one page of 20
    // and one of 5.
    const expected = Array.from({ length: 25 }, (_, k) => `S${16 * k} 稀有合作`);
    expect(pages).toEqual([expected.slice(0, 20), expected.slice(20), []]);
  });

  /** 1,050 posts: every fourth holds 推广 and every 25th is priced by CPA, so one in a hundred holds both. */
  async function seedSparseBoth() {
    await seedPosts(
      svc.db,
      [{ key: 'pub', nickName: '发布者' }],
      Array.from({ length: 1050 }, (_, i) => ({
        publisher: 'pub',
        type: 1,
        title: `S${i} ${i % 4 === 0 ? '推广' : '合作'}`,
        minutesAgo: 10 + i,
        area: [],
        priceTypes: i % 25 === 0 ? ['CPA'] : ['CPC'],
      })),
      now,
    );
  }
  // Reads pages 0 and 1 as one reader and keeps the first word of each title, so the results
  // compare directly with `bothHeld`.
  const sparseBoth = async () => {
    const pages = [];
    for (const page of [0, 1]) {
      const reply = await svc.fetchJson('POST', `/api/v1/kp/search/searchJiafang?page=${page}`, {
        body: {
          keyword: '推广',
          area: null,
          industryAt: null,
          priceTypes: ['CPA'],
          payDates: [],
          prePay: null,
        },
        headers: { 'user-agent': 'reader-1' },
      });
      pages.push((reply.body.data as { title: string }[]).map((post) => post.title.split(' ')[0]));
    }
    return pages;
  };
  // A number divisible by both 4 and 25 is divisible by 100. Below 1050 that gives S0, S100 and so
  // on to S1000, eleven posts, which fit on page 0 and leave page 1 empty.
  const bothHeld = [Array.from({ length: 11 }, (_, k) => `S${100 * k}`), []];

  it('finds a keyword within filters when one post in a hundred holds both', async () => {
    // The newest 200 hold two of them, too few to walk on: the rest comes from the index.
    await seedSparseBoth();
    expect(await sparseBoth()).toEqual(bothHeld);
  });

  it('passes over a page read by position across the walk and the index lookup', async () => {
    // Of the eleven, the newest two are walked on and the rest come from the index lookup.
    await seedSparseBoth();
    // Calls the source directly, without the route, to choose offsets that do not fall on page
    // borders.
    const source = postSource(svc.db);
    const search = readSearchBody(searchEndpoints.find((e) => e.endpoint === 'searchJiafang')!, {
      keyword: '推广',
      priceTypes: ['CPA'],
    });
    // The offsets fall inside the walked part (0 and 1), on the seam (2), inside the index lookup
    // (3 and 9), at the end (11) and past it (12). Offset 1 must give S100 to S1000, and offset 11
    // nothing.
    for (const offset of [0, 1, 2, 3, 9, 11, 12]) {
      const rows = await source.below({ ...search, below: null, limit: 20, offset });
      expect(rows.map((row) => row.title.split(' ')[0])).toEqual(bothHeld[0].slice(offset, offset + 20));
    }
  });

  it.runIf(testDialect() === 'postgres')(
    'finds them in entries written before the keyword index held the filters',
    async () => {
      await seedSparseBoth();
      // Takes the index entries back to their form without filters. The search then finds just the
      // two matches among the newest 200 posts, which it reaches without the index.
      await tokensHoldFilters.down(svc.db);
      expect((await sparseBoth())[0]).toEqual(['S0', 'S100']);
      // Brings the existing entries up to date without seeding again, and leaves the schema as the
      // later tests need it.
      await tokensHoldFilters.up(svc.db);
      expect(await sparseBoth()).toEqual(bothHeld);
    },
  );

  it('reads a refreshed post at its old place when it holds any one of the tags of a group', async () => {
    // S0..S24 newest first; S22 holds only the second of the two price types searched.
    const ids = await seedPosts(
      svc.db,
      [{ key: 'pub', nickName: '发布者' }],
      Array.from({ length: 25 }, (_, i) => ({
        publisher: 'pub',
        type: 1,
        title: `S${i} 合作`,
        minutesAgo: 10 + i,
        area: [],
        priceTypes: i === 22 ? ['CPS'] : ['CPA'],
      })),
      now,
    );
    const jiafang = async (page: number) => {
      const reply = await svc.fetchJson('POST', `/api/v1/kp/search/searchJiafang?page=${page}`, {
        body: {
          keyword: '',
          area: null,
          industryAt: null,
          priceTypes: ['CPA', 'CPS'],
          payDates: [],
          prePay: null,
        },
        headers: { 'user-agent': 'reader-1' },
      });
      return (reply.body.data as { title: string }[]).map((post) => post.title.split(' ')[0]);
    };
    const first = await jiafang(0);
    // Page 0 holds S0 to S19, so S22 is still unread when it is refreshed.
    expect(first).toHaveLength(20);
    now += MINUTE;
    await markRefreshed(svc.db, ids.get('S22')!, now);
    // S22 is CPS and its neighbours are CPA. A check that asked for both price types would drop it
    // from between S21 and S23.
    expect(await jiafang(1)).toEqual(['S20', 'S21', 'S22', 'S23', 'S24']);
  });

  it('does not show again, at its feed place, a post read on top whose day ended during the scroll', async () => {
    const ids = await seed(25);
    // S22 went on top almost a day ago: it leads page 0 and its day ends before page 1.
    await markPutOnTop(svc.db, ids.get('S22')!, now - DAY + MINUTE, now + MINUTE);
    const first = await search(0);
    expect(first[0]).toBe('S22 合作');
    // Passes the end of the day on top, which was set one minute after the start.
    now += 2 * MINUTE;
    const rest = [...(await search(1)), ...(await search(2))];
    // Page 0 held S22 and S0 to S18, which leaves S19, S20, S21, S23 and S24. Without S22 being
    // passed over at its ordinary place, the total would be 26.
    expect([...first, ...rest]).toHaveLength(25);
    expect(rest).not.toContain('S22 合作');
  });

  it('moves a post back to its place when its day on top ends', async () => {
    const ids = await seed(3);
    await markPutOnTop(svc.db, ids.get('S2')!, now, now + DAY);
    expect(await search(0)).toEqual(['S2 合作', 'S0 合作', 'S1 合作']);
    // Moves the clock exactly to the end of the day on top; at that instant the day already counts
    // as over.
    now += DAY;
    // The sweep is run by hand here, before the search that expects S2 back in third place, the
    // position its age gives it.
    await svc.sweepOnTop();
    expect(await search(0)).toEqual(['S0 合作', 'S1 合作', 'S2 合作']);
  });
});
