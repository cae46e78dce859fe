import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newPhoneContext,
  openApp,
  type RunningService,
  repoRoot,
  signInAs,
  startService,
  topRoute,
} from '../support';

const screenshots = join(repoRoot, 'e2e/screenshots');

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  mkdirSync(screenshots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

beforeEach(async () => {
  context = await newPhoneContext(browser, service.baseUrl);
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

const scrollOfTop = () => page.locator('.pf-page--top').evaluate((el) => el.scrollTop);

describe('app shell in the browser', () => {
  it('launches on the home feed against the real service, with the four tabs', async () => {
    const feedAnswered = page.waitForResponse((r) => r.url().includes('/rwcore/') && r.status() < 500);
    await page.goto('/');
    await page.locator('.pf-page--top[data-route="pages/index/index"]').waitFor();
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    await feedAnswered;
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    expect(await page.locator('.pf-tab-text').allTextContents()).toEqual(['首页', '发布', '消息', '我的']);
    expect(await page.locator('.pf-tab--on .pf-tab-text').textContent()).toBe('首页');
    const icons = await page
      .locator('.pf-tab-icon')
      .evaluateAll((imgs) =>
        imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      );
    expect(icons).toEqual([true, true, true, true]);
    expect(await page.title()).toBe('Tessily');
    await page.screenshot({ path: join(screenshots, 'shell-home.png') });
  });

  it('keeps a tab page alive with its scroll position when switching tabs', async () => {
    await openApp(page);
    const homeId = await page.locator('.pf-page--top').getAttribute('data-page-id');
    await page.locator('.pf-page--top').evaluate((el) => {
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      el.appendChild(filler);
      el.scrollTop = 400;
    });
    await page.locator('.pf-tab', { hasText: '消息' }).click();
    await page.locator('.pf-page--top[data-route="pages/message/message"]').waitFor();
    expect(new URL(page.url()).hash).toBe('#/pages/message/message');
    expect(await page.locator('.pf-page[data-route="pages/index/index"]').count()).toBe(1);
    await page.screenshot({ path: join(screenshots, 'shell-message-tab.png') });
    await page.locator('.pf-tab', { hasText: '首页' }).click();
    await page.locator('.pf-page--top[data-route="pages/index/index"]').waitFor();
    expect(await page.locator('.pf-page--top').getAttribute('data-page-id')).toBe(homeId);
    expect(await scrollOfTop()).toBe(400);
  });

  it('pushes a page, and the browser back button returns to the page below as it was', async () => {
    await openApp(page);
    const homeId = await page.locator('.pf-page--top').getAttribute('data-page-id');
    await page.locator('[data-test="search-box"]').click();
    await page.locator('.pf-page--top[data-route="pages/search/search"]').waitFor();
    expect(new URL(page.url()).hash).toBe('#/pages/search/search');
    expect(await page.locator('.pf-tabbar').count()).toBe(0);
    await page.screenshot({ path: join(screenshots, 'shell-pushed.png') });
    await page.goBack();
    await page.locator('.pf-page--top[data-route="pages/index/index"]').waitFor();
    expect(await page.locator('.pf-page--top').getAttribute('data-page-id')).toBe(homeId);
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    expect(await page.locator('.pf-page[data-route="pages/search/search"]').count()).toBe(0);
    expect(await page.locator('.pf-tabbar').isVisible()).toBe(true);

    // The page's own back control, then the browser's back again on a second push.
    await page.locator('[data-test="search-box"]').click();
    await page.locator('.pf-page--top[data-route="pages/search/search"]').waitFor();
    await page.locator('.pf-page--top button[aria-label="返回"]').click();
    await page.locator('.pf-page--top[data-route="pages/index/index"]').waitFor();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index');
    await page.locator('[data-test="search-box"]').click();
    await page.locator('.pf-page--top[data-route="pages/search/search"]').waitFor();
    await page.goBack();
    await page.locator('.pf-page--top[data-route="pages/index/index"]').waitFor();
    expect(await page.locator('.pf-page--top').getAttribute('data-page-id')).toBe(homeId);
  });

  it('goes back one page on a swipe from the left edge', async () => {
    await openApp(page);
    await page.locator('[data-test="search-box"]').click();
    await page.locator('.pf-page--top[data-route="pages/search/search"]').waitFor();
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    await touch('touchStart', 6);
    for (const x of [40, 90, 150, 220, 260]) await touch('touchMove', x);
    await touch('touchEnd', 260);
    await page.locator('.pf-page--top[data-route="pages/index/index"]').waitFor();
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
  });

  it('keeps the page on a reload, and a lone shared page goes back to the home feed', async () => {
    await openApp(page, '/pages/mine/setting/setting');
    await page.reload();
    await page.locator('.pf-page--top[data-route="pages/mine/setting/setting"]').waitFor();
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).toBe('#/pages/mine/setting/setting');
    expect(await page.locator('.pf-tabbar').count()).toBe(0);
    await page.screenshot({ path: join(screenshots, 'shell-deep-link.png') });
    await page.goBack();
    await page.locator('.pf-page--top[data-route="pages/index/index"]').waitFor();
    expect(await topRoute(page)).toBe('pages/index/index');
    expect(await page.locator('.pf-tabbar').isVisible()).toBe(true);
  });

  it('refreshes the home feed on a pull-down at the top of the page', async () => {
    await openApp(page);
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 260);
    for (const y of [280, 320, 380, 440, 500]) await touch('touchMove', y);
    await touch('touchEnd', 500);
    await page.locator('.pf-page--top .pf-refresh--active').waitFor();
    await page.locator('.pf-page--top .pf-refresh--active').waitFor({ state: 'detached', timeout: 3000 });
  });

  it('signs in through the stand-in authorisation window and keeps the token over a reload', async () => {
    await signInAs(page, '壳测试用户');
    expect(await topRoute(page)).toBe('pages/index/index');
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kelora:token') ?? '""'));
    expect(typeof token).toBe('string');
    expect(token.length).toBeGreaterThan(10);
    // Listen before the reload: the home feed asks for the user as soon as it loads.
    const sent = page.waitForRequest((r) => r.url().includes('/rwcore/') && r.headers().vqzkey === token);
    await page.reload();
    await page.locator('.pf-page--top[data-route="pages/index/index"]').waitFor();
    expect(await sent).toBeTruthy();
  });
});
