import { describe, expect, it, vi } from 'vitest';
import { topPage } from '@/platform/router/pageStack';
import http from '@/services/httpRequest';
import { useStore } from '@/shell/store';
import {
  answered,
  type BrowseApp,
  currentRoute,
  feedbackState,
  inTopPage,
  open,
  pullDown,
  scrollToBottom,
  settle,
  shareOfTopPage,
  startApp,
  until,
  useLocalService,
} from './feed-harness';

const FEED = '/rwcore/api/v1/cooperation/findCooperationList';
const USER = '/rwcore/api/v1/kp/user/getUserInfo';
const NEW = '/rwcore/api/v1/kp/contact/getNewMsges';
const CHECKED = '/rwcore/api/v1/kp/user/updateMsgCheckTime';

const service = useLocalService();

function post(n: number, fields: Record<string, unknown> = {}) {
  return { id: n, type: 1, title: `post ${n}`, nickName: `publisher ${n}`, userIdStr: `u${n}`, ...fields };
}

function posts(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => post(from + i));
}

/** Answers the feed with the pages given, by `pageNum`; pages beyond them are empty. */
function feedPages(...pages: unknown[][]) {
  service.on(FEED, (request) => ({
    json: { code: 0, data: pages[Number(request.query.get('pageNum'))] ?? [], msg: '' },
  }));
}

const pageNums = () => service.requestsTo(FEED).map((r) => Number(r.query.get('pageNum')));
const indicator = (app: BrowseApp) => inTopPage(app.wrapper, '.k-loadmore')[0]!.classes();
const cardTitles = (app: BrowseApp) => inTopPage(app.wrapper, '[data-test="post-card"]').length;

/** The page stack's own flag, the one the pull-down indicator follows. */
function currentPageRefreshing(): boolean {
  return topPage()?.refreshing === true;
}

async function openFeed(token = '') {
  const app = startApp(service, token);
  return app;
}

describe('home feed paging', () => {
  it('asks for page 0 with the constant type and id, signed out without any user request', async () => {
    const app = await openFeed();
    feedPages(posts(1, 10));
    await open('/pages/index/index');
    await until(() => cardTitles(app) === 10);
    const [first] = service.requestsTo(FEED);
    expect(first!.query.get('pageNum')).toBe('0');
    expect(first!.query.get('type')).toBe('1');
    expect(first!.query.get('id')).toBe('1');
    expect(first!.headers.vqzkey).toBe('');
    expect(service.requestsTo(USER)).toEqual([]);
    expect(service.requestsTo(NEW)).toEqual([]);
  });

  it.each([
    {
      name: 'a first page of 7 ends the feed: reaching the bottom asks for nothing',
      pages: [posts(1, 7)],
      bottoms: 1,
      asked: [0],
      shown: 7,
      end: 'nomore',
    },
    {
      name: 'a full first page keeps loading; page 1 empty ends it',
      pages: [posts(1, 10)],
      bottoms: 2,
      asked: [0, 1],
      shown: 10,
      end: 'nomore',
    },
    {
      name: 'a short later page does not end the feed; only the empty one after it does',
      pages: [posts(1, 10), posts(11, 4)],
      bottoms: 3,
      asked: [0, 1, 2],
      shown: 14,
      end: 'nomore',
    },
    {
      name: 'two full pages and no bottom reached beyond them keeps loading',
      pages: [posts(1, 10), posts(11, 10)],
      bottoms: 1,
      asked: [0, 1],
      shown: 20,
      end: 'loading',
    },
  ])('$name', async ({ pages, bottoms, asked, shown, end }) => {
    const app = await openFeed();
    feedPages(...pages);
    await open('/pages/index/index');
    await until(() => service.requestsTo(FEED).length === 1);
    await settle();
    for (let i = 0; i < bottoms; i++) {
      const before = service.requestsTo(FEED).length;
      scrollToBottom();
      await answered();
      if (service.requestsTo(FEED).length > before) await until(() => service.seen.length >= before + 1);
    }
    await settle();
    expect(pageNums()).toEqual(asked);
    expect(cardTitles(app)).toBe(shown);
    expect(indicator(app)).toContain(`k-loadmore--${end}`);
  });

  it('a pull-down after the end asks for page 0 again, replaces the list, and paging works again', async () => {
    const app = await openFeed();
    feedPages(posts(1, 7));
    await open('/pages/index/index');
    await until(() => cardTitles(app) === 7);
    expect(indicator(app)).toContain('k-loadmore--nomore');

    feedPages(posts(100, 10), posts(110, 3));
    pullDown();
    await settle();
    expect(currentPageRefreshing()).toBe(true);
    await until(() => cardTitles(app) === 10);
    expect(indicator(app)).toContain('k-loadmore--loading');
    expect(inTopPage(app.wrapper, '[data-test="post-card"]')[0]!.text()).toContain('post 100');

    scrollToBottom();
    await until(() => cardTitles(app) === 13);
    expect(pageNums()).toEqual([0, 0, 1]);
    expect(indicator(app)).toContain('k-loadmore--loading');
  });

  it('stops the pull-down indicator by its 500 ms timer, not by the reply', async () => {
    await openFeed();
    feedPages(posts(1, 10));
    await open('/pages/index/index');
    await until(() => service.requestsTo(FEED).length === 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pullDown();
    expect(currentPageRefreshing()).toBe(true);
    await until(() => service.requestsTo(FEED).length === 2);
    await settle();
    // The reply is in; the indicator runs until the 500 ms have passed.
    vi.advanceTimersByTime(499);
    expect(currentPageRefreshing()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(currentPageRefreshing()).toBe(false);
  });

  it('a refused or failed page changes nothing; the next bottom asks for the page after it', async () => {
    const app = await openFeed();
    feedPages(posts(1, 10));
    await open('/pages/index/index');
    await until(() => cardTitles(app) === 10);
    service.on(FEED, (request) =>
      request.query.get('pageNum') === '1'
        ? { json: { code: 3, data: 'busy', msg: 'busy' } }
        : { json: { code: 0, data: posts(30, 2), msg: '' } },
    );
    scrollToBottom();
    await until(() => service.requestsTo(FEED).length === 2);
    await settle();
    expect(cardTitles(app)).toBe(10);
    expect(indicator(app)).toContain('k-loadmore--loading');
    scrollToBottom();
    await until(() => cardTitles(app) === 12);
    expect(pageNums()).toEqual([0, 1, 2]);
  });
});

describe('home feed ticker and cards', () => {
  it('appending a page leaves the cards already shown in place; a pull-down draws the new list', async () => {
    const app = await openFeed();
    feedPages(posts(1, 10), posts(11, 10));
    await open('/pages/index/index');
    await until(() => cardTitles(app) === 10);
    const cards = () => inTopPage(app.wrapper, '[data-test="post-card"]').map((card) => card.element);
    const shown = cards();
    scrollToBottom();
    await until(() => cardTitles(app) === 20);
    const after = cards();
    expect(after.slice(0, 10).every((card, i) => card === shown[i])).toBe(true);
    expect(inTopPage(app.wrapper, '[data-test="post-card"]')[10]!.text()).toContain('post 11');

    feedPages(posts(50, 10));
    pullDown();
    await until(
      () =>
        cardTitles(app) === 10 &&
        inTopPage(app.wrapper, '[data-test="post-card"]')[0]!.text().includes('post 50'),
    );
    expect(inTopPage(app.wrapper, '[data-test="ticker-item"]')).toHaveLength(10);
  });

  it('shows one ticker item per loaded post, appended pages included, with name and category', async () => {
    const app = await openFeed();
    feedPages(
      [
        post(1, { type: 4, realName: '张三', nickName: 'zs' }),
        post(2, { type: 6, realName: '', nickName: '小李' }),
        ...posts(3, 8),
      ],
      [post(20, { type: '7', realName: '王五' })],
    );
    await open('/pages/index/index');
    await until(() => inTopPage(app.wrapper, '[data-test="ticker-item"]').length === 10);
    scrollToBottom();
    await until(() => inTopPage(app.wrapper, '[data-test="ticker-item"]').length === 11);
    const items = inTopPage(app.wrapper, '[data-test="ticker-item"]').map((item) => item.text());
    expect(items[0]).toBe('张三刚刚发布流量互换');
    expect(items[1]).toBe('小李刚刚发布资源互换');
    expect(items[10]).toBe('王五刚刚发布代理加盟');
  });

  it('a tap on a card hands the post to the store and opens the detail page of its type', async () => {
    const app = await openFeed();
    const chosen = post(5, { type: 3 });
    feedPages([chosen, post(6, { type: 8 })]);
    await open('/pages/index/index');
    await until(() => cardTitles(app) === 2);
    await inTopPage(app.wrapper, '[data-test="post-card"]')[0]!.trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/detail/channel-sale');
    expect(useStore().kpDetail).toMatchObject({ id: 5, title: 'post 5' });
  });
});

describe('home feed grid, search box and share card', () => {
  it.each([
    [0, '推广甲方', 'pages/search/search-jiafang'],
    [1, '推广渠道', 'pages/search/search-promote-channel'],
    [2, '流量互换 ', 'pages/search/search-exchange-liuliang'],
    [3, '免费福利', 'pages/search/search-free'],
    [4, '分销代理', 'pages/search/search-daili'],
    [5, '销售渠道', 'pages/search/search-sale-channel'],
    [6, '骗子黑屋', 'pages/search/search-black'],
  ])('entry %i "%s" pushes %s', async (index, text, route) => {
    const app = await openFeed();
    feedPages([]);
    await open('/pages/index/index');
    const entry = inTopPage(app.wrapper, '[data-test="grid-entry"]')[index]!;
    expect(entry.find('.grid-text').element.textContent).toBe(text);
    await entry.trigger('click');
    await settle();
    expect(currentRoute()).toBe(route);
  });

  it('the search box pushes the keyword search; the share card invites to the home feed', async () => {
    const app = await openFeed();
    feedPages([]);
    await open('/pages/index/index');
    expect(shareOfTopPage()).toMatchObject({ title: '更专业的异业合作APP', path: '/pages/index/index' });
    await inTopPage(app.wrapper, '[data-test="search-box"]')[0]!.trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/search/search');
  });
});

describe('home feed and the signed-in user', () => {
  it('signed in: fetches the user on load, and checks for new messages on each later show', async () => {
    await openFeed('tok-1');
    feedPages(posts(1, 3));
    service.on(USER, {
      json: {
        code: 0,
        data: { id: 1, userIdStr: 'me', token: 'tok-1', status: 0, checkMsgTime: 1000 },
        msg: '',
      },
    });
    service.on(NEW, { json: { code: 0, data: [], msg: '' } });
    service.on(CHECKED, { json: { code: 0, data: null, msg: '' } });
    await open('/pages/index/index');
    await until(() => service.requestsTo(NEW).length === 1);
    expect(service.requestsTo(USER)).toHaveLength(1);
    expect(service.requestsTo(NEW)[0]!.query.get('time')).toBe('1000');
    await until(() => typeof http.checkStamp === 'number');
    const stamp = http.checkStamp!;

    const { navigateTo, navigateBack } = await import('@/platform');
    await navigateTo({ url: '/pages/search/search' });
    await settle();
    await navigateBack();
    await settle();
    await until(() => service.requestsTo(NEW).length === 2);
    expect(Number(service.requestsTo(NEW)[1]!.query.get('time'))).toBe(stamp);
    expect(service.requestsTo(USER)).toHaveLength(1);
    expect(feedbackState.modals).toEqual([]);
  });
});
