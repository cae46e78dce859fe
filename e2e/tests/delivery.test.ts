import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneSuite, waitForRoute } from '../support';

const fixtures = {
  users: [
    {
      key: 'delivery-publisher',
      nickName: '首屏发布者',
      name: '首屏',
      compony: '首屏科技',
      job: '经理',
      phone: '13900000066',
      weixin: 'delivery_pub',
    },
  ],
  posts: Array.from({ length: 12 }, (_, i) => ({
    publisher: 'delivery-publisher',
    type: 0,
    title: `首屏合作 ${i + 1}`,
    minutesAgo: 10 + i,
    industryTofind: [],
    area: [0],
    weProvides: ['广告位'],
    weProvide: '提供广告位',
    weNeeds: ['场地'],
    weNeed: '需要场地',
  })),
};

/**
 * First-load budgets of the home page, counted in the browser: what goes over the network (data
 * addresses are not requests) and how many bytes it moves, headers included, up to the feed drawn
 * and the network quiet. The code of the pages a first tap opens, fetched ahead at low priority
 * once the first screen is up, is not part of it. They catch a regression (a split that adds
 * requests, a page pulled into the first script, a lost compression), not a timing.
 */
const MAX_REQUESTS = 6;
const MAX_BYTES = 69_000;

interface Exchange {
  url: string;
  status: number;
  bytes: number;
  encoding: string;
  fromCache: boolean;
  /** Fetched ahead for later use (a prefetch hint: the lowest priority), not for the page on screen. */
  ahead: boolean;
}

async function recordNetwork(page: Page): Promise<{ cdp: CDPSession; exchanges: Exchange[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const pending = new Map<string, Exchange>();
  const exchanges: Exchange[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    pending.set(event.requestId, {
      url: event.request.url,
      status: 0,
      bytes: 0,
      encoding: '',
      fromCache: false,
      ahead: event.request.initialPriority === 'VeryLow',
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const exchange = pending.get(event.requestId);
    if (!exchange) return;
    exchange.status = event.response.status;
    exchange.encoding = String(
      event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'] ?? '',
    );
    exchange.fromCache = event.response.fromDiskCache === true || event.response.fromPrefetchCache === true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const exchange = pending.get(event.requestId);
    if (!exchange) return;
    exchange.bytes = event.encodedDataLength;
    pending.delete(event.requestId);
    exchanges.push(exchange);
  });
  return { cdp, exchanges };
}

async function loadHome(page: Page): Promise<void> {
  await page.goto('/');
  await waitForRoute(page, 'pages/index/index');
  await page.locator('[data-test="post-card"]').first().waitFor();
  await page.waitForLoadState('networkidle');
}

const describeExchanges = (list: Exchange[]) =>
  list.map((e) => `${e.status} ${e.bytes} B ${e.encoding || '-'} ${new URL(e.url).pathname}`).join('\n');

describe('first load of the home page', () => {
  const phone = usePhoneSuite({ fixtures });

  it(`needs at most ${MAX_REQUESTS} requests and ${MAX_BYTES} bytes, compressed, with the banner asked for early`, async () => {
    const { page } = phone;
    const { exchanges: all } = await recordNetwork(page);
    await loadHome(page);
    const exchanges = all.filter((e) => !e.ahead);
    const report = describeExchanges(exchanges);
    expect(exchanges.length, report).toBeLessThanOrEqual(MAX_REQUESTS);
    const bytes = exchanges.reduce((sum, e) => sum + e.bytes, 0);
    expect(bytes, report).toBeLessThanOrEqual(MAX_BYTES);
    const texts = exchanges.filter((x) => /\.(js|css)$/.test(new URL(x.url).pathname) && x.bytes > 1500);
    expect(texts.length).toBeGreaterThanOrEqual(2);
    for (const e of texts) {
      expect(e.encoding, `${e.url} goes out compressed`).toMatch(/^(br|gzip)$/);
    }
    // The banner is asked for by the page's HTML, before the feed's request.
    const order = exchanges.map((e) => new URL(e.url).pathname);
    expect(order).toContain('/img/little/kp-first.jpg');
    expect(await page.locator('link[rel="preload"][as="image"]').getAttribute('href')).toBe(
      '/img/little/kp-first.jpg',
    );
    expect(await page.locator('[data-test="post-card"]').count()).toBeGreaterThanOrEqual(10);
    // One script draws the first screen: no page chunk and no platform part waits behind it.
    const scripts = exchanges.filter((e) => new URL(e.url).pathname.endsWith('.js'));
    expect(scripts.length, report).toBe(1);
  });

  it('fetches the code of the first taps ahead once the first screen is up, and a tap then loads nothing', async () => {
    const { page } = phone;
    const { exchanges } = await recordNetwork(page);
    await loadHome(page);
    const ahead = () => exchanges.filter((e) => e.ahead).map((e) => new URL(e.url).pathname);
    await expect.poll(() => ahead().some((path) => /^\/assets\/search-[\w-]+\.js$/.test(path))).toBe(true);
    expect(ahead().some((path) => /^\/assets\/FeedbackLayers-[\w-]+\.js$/.test(path))).toBe(true);
    // Fetched after the feed's own request, at the browser's leisure.
    const order = exchanges.map((e) => new URL(e.url).pathname);
    const firstAhead = exchanges.findIndex((e) => e.ahead);
    expect(firstAhead).toBeGreaterThan(order.indexOf('/rwcore/api/v1/cooperation/findCooperationList'));
    await page.waitForLoadState('networkidle');

    const before = exchanges.length;
    await page.locator('[data-test="search-box"]').click();
    await waitForRoute(page, 'pages/search/search');
    const tapped = exchanges.slice(before).filter((e) => /^\/assets\//.test(new URL(e.url).pathname));
    for (const e of tapped) expect(e.bytes, describeExchanges(tapped)).toBe(0);
  });

  it('loads again from the cache: the page itself only revalidated, the rest not asked for', async () => {
    const { page } = phone;
    const cold = await recordNetwork(page);
    await loadHome(page);
    const coldPage = cold.exchanges.find((e) => new URL(e.url).pathname === '/')!;
    await cold.cdp.detach();

    const warm = await recordNetwork(page);
    await page.goto('about:blank');
    await loadHome(page);
    const report = describeExchanges(warm.exchanges);
    const byPath = (path: RegExp) => warm.exchanges.filter((e) => path.test(new URL(e.url).pathname));
    // The scripts, the style sheet and the banner come from the cache without a byte moved.
    const cached = byPath(/^\/assets\/|kp-first/);
    expect(cached.length, report).toBeGreaterThanOrEqual(3);
    for (const e of cached) expect(e.bytes, report).toBe(0);
    // index.html is asked again and answered 304: headers only, its body does not come again.
    const [again] = byPath(/^\/$/);
    expect(again, report).toBeDefined();
    expect(again!.bytes, report).toBeLessThan(coldPage.bytes);
    expect(again!.bytes, report).toBeLessThan(600);
  });
});
