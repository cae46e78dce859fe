import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig, appGlobals, getStorageSync, getSystemInfoSync, setStorageSync } from '@/platform';
import { resetPlatform, setSystemInfo } from '@/platform/testing';
import httpRequest from '@/services/httpRequest';
import { customBarHeight, runLaunchStep } from '@/shell/launch';
import { useStore } from '@/shell/store';
import { until, useLocalService } from '../services/localService';
import { afterDeferredCalls } from '../support/timing';

const afterDeferred = afterDeferredCalls;

let store: ReturnType<typeof useStore>;

beforeEach(() => {
  resetPlatform();
  setActivePinia(createPinia());
  store = useStore();
  httpRequest.tokenKeyHead.vqzkey = '';
  appGlobals.StatusBar = undefined;
  appGlobals.CustomBar = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('launch step', () => {
  it('writes "[]" on a first start and keeps the conversation list empty', async () => {
    runLaunchStep(store, httpRequest);
    expect(getStorageSync('messages')).toBe('');
    await afterDeferred();
    expect(getStorageSync('messages')).toBe('[]');
    expect(store.messages).toEqual([]);
  });

  it('restores a stored list in order with fresh time texts and unchanged counts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-15T12:00:00'));
    const now = Date.now();
    const stored = [
      { userId: 1, nickName: '甲', createTime: now - 5 * 60_000, timeStr: '很久以前', count: 2 },
      { userId: 2, nickName: '乙', createTime: now - 3 * 3_600_000, timeStr: 'x', count: 0 },
      { userId: 3, nickName: '丙', createTime: now - 30 * 86_400_000, timeStr: 'y', count: 7 },
    ];
    setStorageSync('messages', JSON.stringify(stored));
    runLaunchStep(store, httpRequest);
    await afterDeferred();
    expect(store.messages.map((m) => m.nickName)).toEqual(['甲', '乙', '丙']);
    expect(store.messages.map((m) => m.count)).toEqual([2, 0, 7]);
    expect(store.messages.map((m) => m.timeStr)).toEqual(['5分钟前', '3小时前', '05-16']);
  });

  it.each([
    ['an empty list', '[]'],
    ['a text that is not JSON', '{broken'],
    ['JSON that is no list', '{"a":1}'],
  ])('commits nothing for %s and leaves the stored text', async (_label, text) => {
    setStorageSync('messages', text);
    runLaunchStep(store, httpRequest);
    await afterDeferred();
    expect(store.messages).toEqual([]);
    expect(getStorageSync('messages')).toBe(text);
  });

  it('reads the token at once into the request header', () => {
    setStorageSync('token', 'tok-abc');
    runLaunchStep(store, httpRequest);
    expect(httpRequest.tokenKeyHead.vqzkey).toBe('tok-abc');
  });

  it.each([
    ['an empty text', ''],
    ['no text', 12345],
  ])('leaves the user signed out for a stored token that is %s', (_label, token) => {
    setStorageSync('token', token);
    runLaunchStep(store, httpRequest);
    expect(httpRequest.tokenKeyHead.vqzkey).toBe('');
  });

  it.each([
    ['android', 24, 74],
    ['ios', 24, 69],
    ['windows', 24, 69],
  ])(
    'sets the bar metrics on %s with a %d px status bar: CustomBar %d',
    async (platform, statusBar, custom) => {
      setSystemInfo({ platform, statusBarHeight: statusBar });
      runLaunchStep(store, httpRequest);
      expect(appGlobals.StatusBar).toBeUndefined();
      await afterDeferred();
      expect(appGlobals.StatusBar).toBe(statusBar);
      expect(appGlobals.CustomBar).toBe(custom);
      expect(customBarHeight(statusBar, platform)).toBe(custom);
    },
  );
});

describe('the signed-in user at launch', () => {
  const service = useLocalService();
  const USER_INFO = '/rwcore/api/v1/kp/user/getUserInfo';
  const CHECK_TIME = '/rwcore/api/v1/kp/user/updateMsgCheckTime';
  const me = { id: 10, userIdStr: 'me-10', token: 'tok', status: 0, name: '王安', phone: '1', weixin: 'w' };

  beforeEach(() => {
    service.reset();
    appConfig.coreServerHost = service.host;
    service.on(USER_INFO, { json: { code: 0, data: me, msg: '' } });
  });

  it.each([
    ['the mine tab', 'pages/mine/mine'],
    ['the publish tab', 'pages/publish/index'],
    ['a detail page', 'pages/detail/detail'],
  ])(
    'with a token stored, a start on %s asks for the user and puts him in the store',
    async (_label, path) => {
      setStorageSync('token', 'tok');
      runLaunchStep(store, httpRequest, { path, query: {} });
      await until(() => store.userInfo.id === 10);
      expect(service.requestsTo(USER_INFO)).toHaveLength(1);
      expect(service.requestsTo(USER_INFO)[0]!.headers.vqzkey).toBe('tok');
      // the first message check follows the user (no check time anywhere: the check is stamped now)
      await until(() => service.requestsTo(CHECK_TIME).length === 1);
    },
  );

  it.each([
    ['no token is stored, whatever the first page', '', 'pages/mine/mine'],
    ['the app starts on the home feed (it asks itself)', 'tok', 'pages/index/index'],
  ])('asks nothing when %s', async (_label, token, path) => {
    setStorageSync('token', token);
    // a request leaves at once (the platform's fetch starts inside the call), so none was asked
    const fetches = vi.spyOn(globalThis, 'fetch');
    runLaunchStep(store, httpRequest, { path, query: {} });
    await afterDeferred();
    expect(fetches.mock.calls.map(([url]) => String(url))).toEqual([]);
  });
});

describe('system information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
  ])('names the platform from the user agent %#', (ua, platform) => {
    const original = navigator.userAgent;
    Object.defineProperty(navigator, 'userAgent', { configurable: true, value: ua });
    try {
      expect(getSystemInfoSync().platform).toBe(platform);
    } finally {
      Object.defineProperty(navigator, 'userAgent', { configurable: true, value: original });
    }
  });

  it('gives a phone-like status bar where the browser reports no inset, and caps the app width', () => {
    const info = getSystemInfoSync();
    expect(info.statusBarHeight).toBe(20);
    expect(info.windowWidth).toBe(Math.min(window.innerWidth, 480));
    expect(info.screenWidth).toBe(info.windowWidth);
  });
});
