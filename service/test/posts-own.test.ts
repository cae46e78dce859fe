// A publisher's own posts: the list in every review state, and refresh and put on top with their quotas.

import { PAGE_ANCHOR_HEADER } from '@kelora/common';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { approvePost, refusePost } from '../src/domain/posts/review';
import { generalPostBody } from './support/bodies';
import { type ServiceHandle, startService } from './support/harness';
import { freshCounters } from './support/quotas';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A Wednesday, 10:00 in Shanghai. */
const WEDNESDAY = Date.UTC(2026, 5, 3, 2, 0);

let svc: ServiceHandle;
/**
 * The time the service sees. Tests move it forward by hand; the start is mid-morning in the middle
 * of a week, so the minutes added while publishing do not cross into another day.
 */
let clock = WEDNESDAY;
let me: Awaited<ReturnType<ServiceHandle['signIn']>>;
let other: Awaited<ReturnType<ServiceHandle['signIn']>>;

beforeAll(async () => {
  // The service gets a function rather than a value, so each assignment to `clock` takes effect on
  // its next look at the time.
  svc = await startService({}, { now: () => clock });
  me = await svc.signIn('自己');
  other = await svc.signIn('别人');
});
afterAll(async () => {
  await svc?.stop();
});
// Users and their tokens survive from `beforeAll`, but posts, used quotas and rewards are wiped
// and the clock is set back. Without this, a test that uses up a quota would make the next refresh
// fail, and lists would contain leftovers.
beforeEach(async () => {
  clock = WEDNESDAY;
  await svc.db.deleteFrom('posts').execute();
  for (const table of ['quota_daily', 'quota_weekly', 'quota_rewards'] as const) {
    await svc.db.deleteFrom(table).execute();
  }
});

/** Publishes a general post as `who` one minute after the last; approved unless told otherwise. */
async function publish(title: string, who = me, state: 'approved' | 'awaiting' | 'refused' = 'approved') {
  // Moving the clock first gives each post its own time, which makes newest-first order certain.
  // Callers should note the side effect: after three calls the clock stands three minutes later.
  clock += MINUTE;
  const r = await svc.fetchJson('POST', '/api/v1/cooperation/addCooperation', {
    token: who.token,
    body: { ...generalPostBody, title },
  });
  expect(r.body.code).toBe(0);
  // The id is taken as the highest one in the table. That is right only while publishes are
  // awaited one by one; two at once could pick up each other's post.
  const row = await svc.db.selectFrom('posts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  const postId = Number(row.id);
  // Both decisions are made at the time of publishing. With `awaiting` neither branch runs and the
  // post stays unreviewed.
  if (state === 'approved') await approvePost(svc.db, { postId, reviewer: 'test', now: clock });
  if (state === 'refused')
    await refusePost(svc.db, { postId, reviewer: 'test', now: clock, reason: '信息不实' });
  return postId;
}

/**
 * The default token is evaluated at each call, after sign-in. An empty string does not trigger the
 * default, which is how the tests make a request with an empty token.
 */
const mine = (query: string, token = me.token) =>
  svc.fetchJson('GET', `/api/v1/cooperation/findMyCooperates${query}`, { token });
/**
 * The empty object is required, since both endpoints refuse a body that is not an object. The id
 * may be a string so that a malformed one can be sent.
 */
const move = (path: 'refresh' | 'putToTop', id: number | string, token = me.token) =>
  svc.fetchJson('POST', `/api/v1/cooperation/${path}/${id}`, { token, body: {} });
/**
 * Reads the public feed without a token and reduces each post to its title and on-top mark,
 * keeping the order, which is what the tests check.
 */
const feedTitles = async () => {
  const r = await svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1');
  return (r.body.data as any[]).map((post) => [post.title, post.ontop]);
};
/**
 * All filters are blank, so the search returns posts of any kind and its order can be compared
 * with the feed's.
 */
const searchTitles = async () => {
  const r = await svc.fetchJson('POST', '/api/v1/kp/search/searchCommon?page=0', {
    body: { keyword: '', area: null, industryAt: null, type: null },
  });
  expect(r.body.code).toBe(0);
  return (r.body.data as any[]).map((post) => [post.title, post.ontop]);
};
/**
 * The columns that could change when a post is moved. Comparing this row before and after a
 * refused request shows that nothing was written, `updated_at` included.
 */
const placement = (id: number) =>
  svc.db
    .selectFrom('posts')
    .select(['feed_time', 'ontop_at', 'ontop_until', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
/**
 * The counters here are what is left to spend, so they go down to 0 with use.
 */
const quotas = async (token = me.token) =>
  (await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token })).body.data;

describe('findMyCooperates', () => {
  it('lists own posts in every review state, newest first, by page and size; the reason only on refused ones', async () => {
    await publish('等待', me, 'awaiting');
    await publish('上线');
    await publish('拒绝', me, 'refused');
    await publish('别人的', other);
    // Pages count from 0. Of the four posts published three are the caller's, so a size of 2 gives
    // one full page, a page with one post, and then an empty list rather than an error.
    const first = await mine('?page=0&size=2');
    expect(first.body.code).toBe(0);
    expect(first.body.data.map((p: any) => [p.title, p.status])).toEqual([
      ['拒绝', 2],
      ['上线', 1],
    ]);
    expect(first.body.data[0].reviewReason).toBe('信息不实');
    expect(first.body.data[1]).not.toHaveProperty('reviewReason');
    const second = await mine('?page=1&size=2');
    expect(second.body.data.map((p: any) => [p.title, p.status])).toEqual([['等待', 0]]);
    expect((await mine('?page=2&size=2')).body.data).toEqual([]);
    // Without a size a default applies, which is large enough for these three posts.
    expect((await mine('?page=0')).body.data).toHaveLength(3);

    // The owner reads the reason on the detail page too; nobody else sees a refused post.
    const refusedId = first.body.data[0].id;
    const own = await svc.fetchJson('GET', `/api/v1/cooperation/findById/${refusedId}`, { token: me.token });
    expect(own.body.data).toMatchObject({ status: 2, reviewReason: '信息不实' });
    const theirs = await svc.fetchJson('GET', `/api/v1/cooperation/findById/${refusedId}`, {
      token: other.token,
    });
    // Another signed-in user gets the same code 5 as for a post that does not exist.
    expect(theirs.body.code).toBe(5);
  });

  it('answers pages of up to 50 and refuses a larger size, naming it, and bad paging values', async () => {
    // Two more posts than the largest page, so a full answer of 50 shows the limit and not the end
    // of the list.
    for (let i = 0; i < 52; i++) await publish(`第${i}`, me, 'awaiting');
    expect((await mine('?page=0&size=50')).body.data).toHaveLength(50);
    expect((await mine('?page=0&size=10')).body.data).toHaveLength(10);
    for (const query of ['?page=0&size=51', '?page=1&size=100', '?size=1000']) {
      const r = await mine(query);
      // A size that is too large is refused, not quietly cut to 50. The query is part of the
      // compared object so that a failure tells which one it was.
      expect({ query, status: r.status, body: r.body }).toEqual({
        query,
        status: 400,
        body: {
          code: 4,
          data: '参数 size 必须是不大于50的非负整数',
          msg: '参数 size 必须是不大于50的非负整数',
        },
      });
    }
    for (const query of ['?page=-1', '?page=x', '?size=0', '?size=1.5']) {
      expect((await mine(query)).body.code).toBe(4);
    }
  });

  /** A phone reading its own list page by page, sending back the page anchor as the app does (or not). */
  function scroller(userAgent: string, sendsAnchor: boolean) {
    // Remembered between calls of the returned function, so one scroller stands for one phone
    // reading on.
    let anchor: string | null = null;
    return async (page: number, size = 10) => {
      const headers: Record<string, string> = { 'user-agent': userAgent };
      // The first request has no anchor to send. When `sendsAnchor` is false none is ever sent,
      // and the service has to continue from what it remembers itself.
      if (anchor && sendsAnchor) headers[PAGE_ANCHOR_HEADER] = anchor;
      const r = await svc.fetchJson('GET', `/api/v1/cooperation/findMyCooperates?page=${page}&size=${size}`, {
        token: me.token,
        headers,
      });
      expect(r.body.code).toBe(0);
      // Replaced after every page, so the next request carries the anchor from the latest answer.
      anchor = r.headers.get(PAGE_ANCHOR_HEADER);
      return (r.body.data as any[]).map((post) => post.title as string);
    };
  }

  it.each([
    ['sending the page anchor back', true],
    ['without the anchor (the trail this process keeps)', false],
  ])('pages without repeats or gaps while new posts are published, %s', async (_how, sendsAnchor) => {
    // Every third post stays unreviewed, so the pages mix review states. 25 posts at 10 a page
    // give 10, 10 and 5.
    for (let i = 1; i <= 25; i++) await publish(`帖${i}`, me, i % 3 === 0 ? 'awaiting' : 'approved');
    // Each run uses its own user agent, so the run without the anchor does not continue the trail
    // of the other one.
    const read = scroller(`phone-${sendsAnchor}`, sendsAnchor);
    const seen = await read(0);
    await publish('新帖1');
    await publish('新帖2', me, 'awaiting');
    // Page 0 ended at 帖16. Counting plainly from the changed list, the two new posts would push
    // page 1 back to start at 帖17, showing 帖17 and 帖16 twice; it must start at 帖15.
    seen.push(...(await read(1)));
    await publish('新帖3');
    seen.push(...(await read(2)));
    expect(await read(3)).toEqual([]);
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => `帖${25 - i}`));
    // The next page 0 shows the new posts first.
    expect((await read(0)).slice(0, 4)).toEqual(['新帖3', '新帖2', '新帖1', '帖25']);
  });

  it('continues by the anchor alone on a reader this process has no trail of', async () => {
    for (let i = 1; i <= 15; i++) await publish(`帖${i}`);
    const first = await svc.fetchJson('GET', '/api/v1/cooperation/findMyCooperates?page=0&size=10', {
      token: me.token,
      headers: { 'user-agent': 'phone-b' },
    });
    // Published between the two pages to shift the list by one. Without the anchor, page 1 would
    // start at 帖6, already seen on page 0, instead of 帖5.
    await publish('新帖');
    const second = await svc.fetchJson('GET', '/api/v1/cooperation/findMyCooperates?page=1&size=10', {
      token: me.token,
      headers: {
        'user-agent': 'another-phone',
        [PAGE_ANCHOR_HEADER]: first.headers.get(PAGE_ANCHOR_HEADER)!,
      },
    });
    expect((second.body.data as any[]).map((post) => post.title)).toEqual(
      Array.from({ length: 5 }, (_, i) => `帖${5 - i}`),
    );
    // Another user's anchor is worthless here: his list is another list.
    const theirs = await svc.fetchJson('GET', '/api/v1/cooperation/findMyCooperates?page=1&size=10', {
      token: other.token,
      headers: { 'user-agent': 'phone-c', [PAGE_ANCHOR_HEADER]: first.headers.get(PAGE_ANCHOR_HEADER)! },
    });
    expect(theirs.body.data).toEqual([]);
  });

  it('needs sign-in', async () => {
    for (const token of ['', 'not-a-token'])
      expect((await mine('?page=0&size=10', token)).body.code).toBe(112);
    // The same answer is due when no token is given at all, not only for an empty or unknown one.
    expect((await svc.fetchJson('GET', '/api/v1/cooperation/findMyCooperates?page=0')).body.code).toBe(112);
  });
});

describe('refresh and put on top', () => {
  it('a refresh moves the post up the feed as if approved now; put on top holds it first, marked, for a day', async () => {
    const old = await publish('旧的');
    await publish('中间');
    await publish('新的');
    expect(await feedTitles()).toEqual([
      ['新的', 0],
      ['中间', 0],
      ['旧的', 0],
    ]);
    // The refresh must be later than the last publish, or the refreshed post would share its time
    // with 新的 and the order would rest on a tie.
    clock += MINUTE;
    expect((await move('refresh', old)).body).toEqual({ code: 0, data: 'success', msg: '' });
    expect((await placement(old)).feed_time).toBe(clock);
    expect((await feedTitles())[0]).toEqual(['旧的', 0]);
    expect((await searchTitles())[0]).toEqual(['旧的', 0]);

    const middle = (await mine('?page=0&size=10')).body.data.find((p: any) => p.title === '中间').id;
    clock += MINUTE;
    expect((await move('putToTop', middle)).body.code).toBe(0);
    // Published after 中间 was put on top, so it has the later time and would lead the feed if the
    // on-top mark did not come before time. The rest follow by feed time: the new post, the
    // refreshed 旧的, then 新的.
    const newer = await publish('更新的');
    expect(await feedTitles()).toEqual([
      ['中间', 1],
      ['更新的', 0],
      ['旧的', 0],
      ['新的', 0],
    ]);
    const detail = await svc.fetchJson('GET', `/api/v1/cooperation/findById/${middle}`);
    expect(detail.body.data.ontop).toBe(1);
    expect(await searchTitles()).toEqual([
      ['中间', 1],
      ['更新的', 0],
      ['旧的', 0],
      ['新的', 0],
    ]);
    expect(newer).toBeGreaterThan(middle);

    // The publish above already added a minute since the post was put on top, so this jump lands
    // just past the full day. The sweep is then run by hand, and the newest post leads again.
    clock += 24 * HOUR;
    await svc.sweepOnTop();
    expect((await feedTitles())[0]).toEqual(['更新的', 0]);
  });

  // `as const` keeps the paths as literal types, which `move` needs, and ties each path to the
  // counter it spends. The codes tell the refusals apart: 3 for a post that is not the caller's or
  // not approved, 5 for an unknown one, 4 for a malformed id and 112 without sign-in.
  it.each([
    ['refresh', 'refreshTimes'],
    ['putToTop', 'onTopTimes'],
  ] as const)(
    '%s: another user, an unapproved post, an unknown post and no sign-in are refused, nothing changed',
    async (path, counter) => {
      const mineOnline = await publish('我的');
      const awaiting = await publish('待审', me, 'awaiting');
      const refused = await publish('未过', me, 'refused');
      const before = await quotas(other.token);
      const placed = await placement(mineOnline);

      const byOther = await move(path, mineOnline, other.token);
      expect(byOther.body.code).toBe(3);
      expect(await placement(mineOnline)).toEqual(placed);
      // The refused caller's own quota must not be charged either, so the check reads the other
      // user's counter.
      expect((await quotas(other.token))[counter]).toBe(before[counter]);

      const ownBefore = (await quotas())[counter];
      for (const id of [awaiting, refused]) expect((await move(path, id)).body.code).toBe(3);
      expect((await move(path, 999_999)).body.code).toBe(5);
      expect((await move(path, 'abc')).body.code).toBe(4);
      expect((await quotas())[counter]).toBe(ownBefore);
      expect((await move(path, mineOnline, '')).body.code).toBe(112);
      expect(await placement(mineOnline)).toEqual(placed);
    },
  );

  it.each([
    ['refresh', 'refreshTimes'],
    ['putToTop', 'onTopTimes'],
  ] as const)(
    '%s refuses a body that is not an object with code 4: nothing spent, nothing moved',
    async (path, counter) => {
      const id = await publish('正文');
      const before = (await quotas())[counter];
      const placed = await placement(id);
      // Null and a list are included because `typeof` reports both as an object, so a check by
      // `typeof` alone would let them through.
      for (const body of [null, [], '刷新', 5, undefined]) {
        const r = await svc.fetchJson('POST', `/api/v1/cooperation/${path}/${id}`, { token: me.token, body });
        expect({ body, status: r.status, code: r.body.code }).toEqual({ body, status: 400, code: 4 });
      }
      // The body has to be refused before the quota is charged or the post is moved; both are
      // checked after all five attempts.
      expect((await quotas())[counter]).toBe(before);
      expect(await placement(id)).toEqual(placed);
    },
  );

  it('answers code 1 once the quota is used up, and the post stays where it was', async () => {
    const id = await publish('次数');
    // The loop runs as often as a fresh quota allows, taken from the service's own setting, so the
    // test still holds when that number changes.
    for (let i = 0; i < freshCounters(svc).refreshTimes; i++)
      expect((await move('refresh', id)).body.code).toBe(0);
    const placed = await placement(id);
    const usedUp = await move('refresh', id);
    expect(usedUp.status).toBe(403);
    expect(usedUp.body.code).toBe(1);
    expect(await placement(id)).toEqual(placed);
    expect((await quotas()).refreshTimes).toBe(0);

    // Putting on top spends a counter of its own, so it still works with no refreshes left. It
    // succeeds once and is then refused with code 1.
    expect((await move('putToTop', id)).body.code).toBe(0);
    expect((await move('putToTop', id)).body.code).toBe(1);
    expect((await quotas()).onTopTimes).toBe(0);
  });

  it('20 parallel refreshes against the daily quota: exactly the quota succeed and the counter ends at 0', async () => {
    const { refreshTimes } = freshCounters(svc);
    const id = await publish('并发');
    expect((await quotas()).refreshTimes).toBe(refreshTimes);
    // All 20 requests are started before any is awaited, so they compete for the same counter.
    // Reading the counter and writing it back in separate steps could let more through than the
    // quota.
    const replies = await Promise.all(Array.from({ length: 20 }, () => move('refresh', id)));
    const codes = replies.map((r) => r.body.code);
    expect(codes.filter((c) => c === 0)).toHaveLength(refreshTimes);
    // Counting the refusals as well proves that every remaining request ended in code 1 and none
    // in some other error.
    expect(codes.filter((c) => c === 1)).toHaveLength(20 - refreshTimes);
    expect((await quotas()).refreshTimes).toBe(0);
    // The table counts what was used, while the profile shows what is left, so a full quota here
    // matches the 0 above. Taking the first row works because the quota tables were emptied and
    // only one user refreshed.
    const used = await svc.db.selectFrom('quota_daily').select('refresh_used').executeTakeFirstOrThrow();
    expect(Number(used.refresh_used)).toBe(refreshTimes);
  });

  it('parallel put-on-tops never spend below zero', async () => {
    const id = await publish('并发置顶');
    const replies = await Promise.all(Array.from({ length: 10 }, () => move('putToTop', id)));
    // One success is the whole allowance, the same as in the sequential test above; a second one
    // would mean two requests had spent the same unit.
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1);
    expect((await quotas()).onTopTimes).toBe(0);
  });
});
