import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig, getCurrentPages, getStorageSync, setStorageSync } from '@/platform';
import http from '@/services/httpRequest';
import {
  answered,
  type BrowseApp,
  currentRoute,
  inTopPage,
  open,
  settle,
  startApp,
  toastShown,
  until,
  useLocalService,
} from './feed-harness';

const EXCHANGE = '/rwcore/api/v1/kp/user/wxoauth/app';
const USER = '/rwcore/api/v1/kp/user/getUserInfo';
const FEED = '/rwcore/api/v1/cooperation/findCooperationList';

const service = useLocalService();
afterEach(() => vi.restoreAllMocks());

/**
 * The authorisation window of the browser: `window.open` hands out this stand-in, and its answer
 * arrives as the message the real window posts to its opener.
 */
function authorisationWindow() {
  const popup = { closed: false, close() {} };
  vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  const origin = service.host;
  appConfig.oauthAuthorizeUrl = `${origin}/oauth/authorize`;
  return {
    answer(data: Record<string, unknown>) {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'kelora-oauth', ...data },
          origin,
          source: popup as any,
        }),
      );
      popup.closed = true;
    },
  };
}

async function openLogin(url = '/pages/login/login', token = ''): Promise<BrowseApp> {
  const app = startApp(service, token);
  service.on(FEED, { json: { code: 0, data: [], msg: '' } });
  service.on(USER, { json: { code: 3, data: 'no', msg: 'no' } });
  await open(url);
  return app;
}

async function tapWeChat(app: BrowseApp) {
  await inTopPage(app.wrapper, '[data-test="wx-login"]')[0]!.trigger('click');
}

describe('WeChat sign-in', () => {
  it.each([
    ['/pages/login/login', 'without an inviter'],
    ['/pages/login/login?inviteUser=17', 'with an inviter, who is not sent'],
  ])('%s (%s): exchanges, stores the token, and relaunches the feed, which fetches the user', async (url) => {
    const app = await openLogin(url);
    const wx = authorisationWindow();
    service.on(EXCHANGE, { json: { code: 0, data: 'login-token-1', msg: '' } });
    await tapWeChat(app);
    wx.answer({ accessToken: 'at-1', openId: 'oid-1' });
    await until(() => currentRoute() === 'pages/index/index');
    await settle();
    const [exchange] = service.requestsTo(EXCHANGE);
    expect(exchange!.url).toBe(`${EXCHANGE}?token=at-1&openid=oid-1`);
    expect(exchange!.headers.vqzkey).toBe('');
    expect(getStorageSync('token')).toBe('login-token-1');
    expect(http.tokenKeyHead.vqzkey).toBe('login-token-1');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    await until(() => service.requestsTo(USER).length === 1);
    expect(service.requestsTo(USER)[0]!.headers.vqzkey).toBe('login-token-1');
  });

  it('a refused authorisation only logs; the page and the stored token stay', async () => {
    const app = await openLogin('/pages/login/login', 'old');
    setStorageSync('token', 'old');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const wx = authorisationWindow();
    await tapWeChat(app);
    wx.answer({ error: 'denied' });
    await until(() => log.mock.calls.some(([text]) => String(text).startsWith('授权登录失败：')));
    const [text] = log.mock.calls.find(([t]) => String(t).startsWith('授权登录失败：'))!;
    expect(JSON.parse(String(text).slice('授权登录失败：'.length))).toMatchObject({
      errMsg: 'login:fail denied',
    });
    await answered();
    expect(service.requestsTo(EXCHANGE)).toEqual([]);
    expect(currentRoute()).toBe('pages/login/login');
    expect(getStorageSync('token')).toBe('old');
  });

  it('an exchange refused with code 1 shows "错误：" and the data, and keeps the old token', async () => {
    const app = await openLogin('/pages/login/login', 'old');
    setStorageSync('token', 'old');
    const wx = authorisationWindow();
    service.on(EXCHANGE, { json: { code: 1, data: '授权已失效', msg: '授权已失效' } });
    await tapWeChat(app);
    wx.answer({ accessToken: 'at', openId: 'oid' });
    await toastShown('错误：授权已失效');
    expect(service.requestsTo(EXCHANGE)[0]!.headers.vqzkey).toBe('old');
    expect(getStorageSync('token')).toBe('old');
    expect(http.tokenKeyHead.vqzkey).toBe('old');
    expect(currentRoute()).toBe('pages/login/login');
  });

  it('signing in again overwrites the stored token', async () => {
    const app = await openLogin('/pages/login/login', 'old');
    setStorageSync('token', 'old');
    const wx = authorisationWindow();
    service.on(EXCHANGE, { json: { code: 0, data: 'new-token', msg: '' } });
    await tapWeChat(app);
    wx.answer({ accessToken: 'at', openId: 'oid' });
    await until(() => currentRoute() === 'pages/index/index');
    expect(getStorageSync('token')).toBe('new-token');
  });

  it('back from a whole-page sign-in, carries on with its answer: exchange, token, home feed', async () => {
    sessionStorage.setItem(
      'kelora-oauth-answer',
      JSON.stringify({ type: 'kelora-oauth', accessToken: 'at-page', openId: 'oid-page' }),
    );
    startApp(service, 'old');
    service.on(FEED, { json: { code: 0, data: [], msg: '' } });
    service.on(USER, { json: { code: 3, data: 'no', msg: 'no' } });
    service.on(EXCHANGE, { json: { code: 0, data: 'page-token', msg: '' } });
    await open('/pages/login/login');
    await until(() => currentRoute() === 'pages/index/index');
    expect(service.requestsTo(EXCHANGE)[0]!.url).toBe(`${EXCHANGE}?token=at-page&openid=oid-page`);
    expect(getStorageSync('token')).toBe('page-token');
    expect(sessionStorage.getItem('kelora-oauth-answer')).toBeNull();
  });

  it('draws only the full-screen picture and the WeChat button, without frame or bar', async () => {
    const app = await openLogin();
    const page = app.wrapper.get('.pf-page--top');
    expect(page.find('.blurbg').exists()).toBe(false);
    expect(page.find('.k-navbar').exists()).toBe(false);
    expect(page.text()).toBe('');
    const sources = page.findAll('img').map((img) => img.attributes('src') ?? '');
    expect(sources.some((src) => src.endsWith('static/wxlogin.png'))).toBe(true);
  });
});

describe('the phone sign-in screen', () => {
  it('shows its texts, logs its load, and does nothing on any tap', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = startApp(service);
    await open('/pages/login/login_phone');
    expect(log).toHaveBeenCalledWith('onload login---');
    const page = app.wrapper.get('.pf-page--top');
    expect(page.text()).toContain('找合作，来这就对了');
    expect(page.text()).toContain('登录');
    expect(page.text()).toContain('切换登录方式');
    const sources = page.findAll('img').map((img) => img.attributes('src') ?? '');
    for (const name of ['login/phone.png', 'login/yanzhengma.png', 'login/weixin.png']) {
      expect(sources.some((src) => src.endsWith(`static/${name}`))).toBe(true);
    }
    for (const el of page.findAll('div, img')) await el.trigger('click');
    await settle();
    expect(service.seen).toEqual([]);
    expect(currentRoute()).toBe('pages/login/login_phone');
  });
});

describe('unlinked pages', () => {
  it.each(['/pages/kplist/kplist', '/pages/kplist/kp-detail/kp-detail'])(
    '%s opens by its path, empty, touching neither the store nor storage',
    async (url) => {
      const app = startApp(service);
      setStorageSync('token', 'kept');
      const { useStore } = await import('@/shell/store');
      const store = useStore();
      store.setKpDetail({ id: 3 });
      await open(url);
      const page = app.wrapper.get('.pf-page--top');
      expect(page.text()).toBe('');
      expect(page.find('.blurbg').exists()).toBe(false);
      expect(store.kpDetail).toEqual({ id: 3 });
      expect(getStorageSync('token')).toBe('kept');
      expect(service.seen).toEqual([]);
    },
  );
});
