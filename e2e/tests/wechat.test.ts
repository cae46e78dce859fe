/**
 * WeChat sign-in as it runs in production: the service on OAUTH_PROVIDER=wechat, WeChat played by a
 * small server on loopback (its authorisation page, the code exchange and userinfo).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeWechat, startFakeWechat } from '../../service/test/support/fake-wechat';
import { finishAccessibility, watchScreens } from '../support/accessibility';
import { openApp, storedToken, top, waitForRoute } from '../support/app';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { type RunningService, startService } from '../support/service';

let wechat: FakeWechat;
let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  wechat = await startFakeWechat();
  service = await startService({
    OAUTH_PROVIDER: 'wechat',
    WECHAT_WEB_APP_ID: wechat.web.appId,
    WECHAT_WEB_APP_SECRET: wechat.web.appSecret,
    WECHAT_MP_APP_ID: wechat.mp.appId,
    WECHAT_MP_APP_SECRET: wechat.mp.appSecret,
    WECHAT_AUTH_BASE: wechat.base,
    WECHAT_API_BASE: wechat.base,
    LOG_LEVEL: 'info',
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await wechat?.close();
});

beforeEach(async () => {
  context = await newPhoneContext(browser, service.baseUrl);
  await watchScreens(context);
  page = await context.newPage();
  wechat.failing = false;
});

afterEach(async () => {
  const findings = await finishAccessibility(context?.pages() ?? []);
  await context?.close();
  expect(findings, `serious or critical accessibility violations:\n${findings.join('\n')}`).toEqual([]);
});

/** Taps "微信登录" and answers WeChat's page in the popup it opens; the popup is returned. */
async function signInThroughPopup(choice: 'allow' | 'deny'): Promise<Page> {
  await openApp(page, '/pages/login/login');
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('[data-test="wx-login"]').click(),
  ]);
  await popup.locator(`#${choice}`).click();
  return popup;
}

async function signedInNickname(token: string): Promise<string> {
  const response = await fetch(`${service.baseUrl}/rwcore/api/v1/kp/user/getUserInfo`, {
    headers: { vqzkey: token },
  });
  return ((await response.json()) as { data: { nickName: string } }).data.nickName;
}

describe('WeChat sign-in', () => {
  it('goes from "微信登录" through WeChat’s QR sign-in to the home feed, signed in', async () => {
    const popup = await signInThroughPopup('allow');
    await waitForRoute(page, 'pages/index/index');
    await expect.poll(() => popup.isClosed()).toBe(true);
    const token = await storedToken(page);
    expect(token).not.toBe('');
    expect(await signedInNickname(token)).toBe(wechat.user.nickname);
    const authorisation = wechat.requests.find((u) => u.pathname === '/connect/qrconnect');
    expect(authorisation?.searchParams.get('scope')).toBe('snsapi_login');
  });

  it('a refused authorisation and an unreachable WeChat say so in the popup; the app keeps its old token', async () => {
    await signInThroughPopup('allow');
    await waitForRoute(page, 'pages/index/index');
    const first = await storedToken(page);

    const refused = await signInThroughPopup('deny');
    await expect.poll(() => refused.locator('#state').textContent()).toBe('已取消微信授权');
    await refused.close();

    wechat.failing = true;
    const unreachable = await signInThroughPopup('allow');
    await expect.poll(() => unreachable.locator('#state').textContent()).toBe('暂时无法连接微信，请稍后再试');
    await unreachable.close();

    expect(await top(page).getAttribute('data-route')).toBe('pages/login/login');
    expect(await storedToken(page)).toBe(first);
  });

  it('where no popup can open, goes down the road as the whole page and comes back signed in', async () => {
    await context.addInitScript(() => {
      window.open = () => null;
    });
    await openApp(page, '/pages/login/login');
    await page.locator('[data-test="wx-login"]').click();
    await page.waitForURL(`${wechat.base}/connect/qrconnect?**`);
    await page.locator('#allow').click();
    await waitForRoute(page, 'pages/index/index');
    const token = await storedToken(page);
    expect(await signedInNickname(token)).toBe(wechat.user.nickname);
    expect(await page.evaluate(() => sessionStorage.getItem('kelora-oauth-answer'))).toBeNull();
  });

  it('never writes the application secret into the service’s log', () => {
    expect(service.output()).toContain('/oauth/callback');
    expect(service.output()).not.toContain(wechat.web.appSecret);
    expect(service.output()).not.toContain(wechat.mp.appSecret);
  });
});
