import { describe, expect, it } from 'vitest';
import {
  openApp,
  screenshot,
  seriousViolations,
  signInAs,
  storedToken,
  top,
  topRoute,
  touchDrag,
  usePhoneSuite,
  waitForRoute,
} from '../support';

const phone = usePhoneSuite();

const scrollOfTop = () => top(phone.page).evaluate((el) => el.scrollTop);
const hash = () => new URL(phone.page.url()).hash;

describe('app shell in the browser', () => {
  it('launches on the home feed against the real service, with the four tabs', async () => {
    const { page } = phone;
    const feedAnswered = page.waitForResponse((r) => r.url().includes('/rwcore/') && r.status() < 500);
    await page.goto('/');
    await waitForRoute(page, 'pages/index/index');
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    await feedAnswered;
    await expect.poll(hash).toBe('#/pages/index/index');
    expect(await page.locator('.pf-tab-text').allTextContents()).toEqual(['首页', '发布', '消息', '我的']);
    expect(await page.locator('.pf-tab--on .pf-tab-text').textContent()).toBe('首页');
    const iconsDrawn = () =>
      page
        .locator('.pf-tab-icon')
        .evaluateAll((imgs) =>
          imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        );
    await expect.poll(iconsDrawn).toEqual([true, true, true, true]);
    await expect.poll(() => page.title()).toBe('Tessily');
    await screenshot(page, 'shell-home');
  });

  it('shows a launch screen readable to WCAG AA, at rest and while it closes over the first page', async () => {
    const { page } = phone;
    // Without its scripts the app never starts, and the launch screen stays up at rest.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const screen = page.locator('#launch-screen');
    await screen.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Halfway through its fade, over a page of its own colour.
    await screen.evaluate((el) => {
      el.style.transition = 'none';
      el.classList.add('launch-screen--closing');
      el.style.opacity = '0.5';
    });
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('keeps a tab page alive with its scroll position when switching tabs', async () => {
    const { page } = phone;
    await openApp(page);
    const homeId = await top(page).getAttribute('data-page-id');
    await top(page).evaluate((el) => {
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      el.appendChild(filler);
      el.scrollTop = 400;
    });
    await page.locator('.pf-tab', { hasText: '消息' }).click();
    await waitForRoute(page, 'pages/message/message');
    await expect.poll(hash).toBe('#/pages/message/message');
    expect(await page.locator('.pf-page[data-route="pages/index/index"]').count()).toBe(1);
    await screenshot(page, 'shell-message-tab');
    await page.locator('.pf-tab', { hasText: '首页' }).click();
    await waitForRoute(page, 'pages/index/index');
    expect(await top(page).getAttribute('data-page-id')).toBe(homeId);
    await expect.poll(scrollOfTop).toBe(400);
  });

  it('pushes a page, and the browser back button returns to the page below as it was', async () => {
    const { page } = phone;
    await openApp(page);
    const homeId = await top(page).getAttribute('data-page-id');
    await page.locator('[data-test="search-box"]').click();
    await waitForRoute(page, 'pages/search/search');
    await expect.poll(hash).toBe('#/pages/search/search');
    expect(await page.locator('.pf-tabbar').count()).toBe(0);
    await screenshot(page, 'shell-pushed');
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    expect(await top(page).getAttribute('data-page-id')).toBe(homeId);
    await expect.poll(hash).toBe('#/pages/index/index');
    await expect.poll(() => page.locator('.pf-page[data-route="pages/search/search"]').count()).toBe(0);
    await expect.poll(() => page.locator('.pf-tabbar').isVisible()).toBe(true);

    // The page's own back control, then the browser's back again on a second push.
    await page.locator('[data-test="search-box"]').click();
    await waitForRoute(page, 'pages/search/search');
    await top(page).locator('button[aria-label="返回"]').click();
    await waitForRoute(page, 'pages/index/index');
    await expect.poll(hash).toBe('#/pages/index/index');
    await page.locator('[data-test="search-box"]').click();
    await waitForRoute(page, 'pages/search/search');
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    expect(await top(page).getAttribute('data-page-id')).toBe(homeId);
  });

  it('goes back one page on a swipe from the left edge', async () => {
    const { page } = phone;
    await openApp(page);
    await page.locator('[data-test="search-box"]').click();
    await waitForRoute(page, 'pages/search/search');
    await touchDrag(
      page,
      [6, 40, 90, 150, 220, 260].map((x) => ({ x, y: 400 })),
    );
    await waitForRoute(page, 'pages/index/index');
    await expect.poll(hash).toBe('#/pages/index/index');
  });

  it('keeps the page on a reload, and a lone shared page goes back to the home feed', async () => {
    const { page } = phone;
    await openApp(page, '/pages/mine/setting/setting');
    await page.reload();
    await waitForRoute(page, 'pages/mine/setting/setting');
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    await expect.poll(hash).toBe('#/pages/mine/setting/setting');
    expect(await page.locator('.pf-tabbar').count()).toBe(0);
    await screenshot(page, 'shell-deep-link');
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    expect(await topRoute(page)).toBe('pages/index/index');
    await expect.poll(() => page.locator('.pf-tabbar').isVisible()).toBe(true);
  });

  it('refreshes the home feed on a pull-down at the top of the page', async () => {
    const { page } = phone;
    const isFeed = (url: string) =>
      url.includes('/cooperation/findCooperationList') && url.includes('pageNum=0');
    const loaded = page.waitForResponse((r) => isFeed(r.url()));
    await openApp(page);
    await loaded;
    // Watch before the gesture: on a fast reply the indicator may come and go before a look.
    await top(page).evaluate((el) => {
      const marks = el as HTMLElement & { refreshSeen?: boolean };
      const look = () => {
        if (el.querySelector('.pf-refresh--active')) marks.refreshSeen = true;
      };
      new MutationObserver(look).observe(el, { subtree: true, childList: true, attributes: true });
    });
    const refetched = page.waitForRequest((r) => isFeed(r.url()));
    await touchDrag(
      page,
      [260, 280, 320, 380, 440, 500].map((y) => ({ x: 200, y })),
    );
    await refetched;
    await expect
      .poll(() => top(page).evaluate((el) => (el as HTMLElement & { refreshSeen?: boolean }).refreshSeen))
      .toBe(true);
    await top(page).locator('.pf-refresh--active').waitFor({ state: 'detached' });
  });

  it('signs in through the stand-in authorisation window and keeps the token over a reload', async () => {
    const { page } = phone;
    await signInAs(page, '壳测试用户');
    expect(await topRoute(page)).toBe('pages/index/index');
    const token = await storedToken(page);
    expect(typeof token).toBe('string');
    expect(token.length).toBeGreaterThan(10);
    // Listen before the reload: the home feed asks for the user as soon as it loads.
    const sent = page.waitForRequest((r) => r.url().includes('/rwcore/') && r.headers().vqzkey === token);
    await page.reload();
    await waitForRoute(page, 'pages/index/index');
    expect(await sent).toBeTruthy();
  });
});
