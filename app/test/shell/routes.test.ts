import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROUTES } from '@kelora/common';
import { describe, expect, it } from 'vitest';
import { upx2px } from '@/platform';
import { setSystemInfo } from '@/platform/testing';
import { hasPageFile, LAUNCH_ROUTE, pageLoader, routes, tabBar, windowDefaults } from '@/shell/routes';

// Tests run from the app's folder.
const srcDir = join(process.cwd(), 'src/');

/** The routes in registration order, as written. */
const ROUTES = [
  'pages/index/index',
  'pages/kplist/kplist',
  'pages/kplist/kp-detail/kp-detail',
  'pages/publish/index',
  'pages/publish/publish-blur',
  'pages/mine/mine',
  'pages/mine/card/card',
  'pages/mine/card/card-info/card-info',
  'pages/mine/card/card-info/card-info-forview',
  'pages/mine/card/card-info/exchange',
  'pages/chat/chat',
  'pages/search/search',
  'pages/search/search-black',
  'pages/search/search-jiafang',
  'pages/search/search-promote-channel',
  'pages/search/search-exchange-liuliang',
  'pages/search/search-free',
  'pages/search/search-sale-channel',
  'pages/search/search-daili',
  'pages/search/search-common',
  'pages/publish/Jiafang/Jiafang-blur',
  'pages/publish/channel-tuiguang/channel-tuiguang',
  'pages/publish/exchange-resources/exchange-resources',
  'pages/publish/exchange-liuliang/exchange-liuliang',
  'pages/publish/freefuli/freefuli',
  'pages/publish/channel-xiaoshou/channel-xiaoshou',
  'pages/publish/blackhouse/blackhouse',
  'pages/publish/daili/daili',
  'pages/detail/detail',
  'pages/detail/jiafang/jiafang',
  'pages/detail/channel-promote',
  'pages/detail/exchange-liuliang',
  'pages/detail/free',
  'pages/detail/blackhouse',
  'pages/detail/daili',
  'pages/detail/channel-sale',
  'pages/message/message',
  'pages/mine/friend/friend',
  'pages/mine/userinfo/add',
  'pages/mine/my-published/my-published',
  'pages/login/login',
  'pages/login/login_phone',
  'pages/mine/verify/verify',
  'pages/mine/verify/card/card',
  'pages/mine/verify/email/email',
  'pages/mine/invite/invite',
  'pages/mine/verify/person-real/person-real',
  'pages/mine/setting/setting',
  'pages/mine/setting/setting-chat',
  'pages/mine/setting/setting-contact',
];

describe('route table', () => {
  it('registers the routes as written, in their order, and exactly those a code picture or a sign-in may open', () => {
    expect(routes.map((r) => r.path)).toEqual(ROUTES);
    expect([...APP_ROUTES]).toEqual(ROUTES);
  });

  it('registers 50 distinct routes with the launch page first and the tabs at 1, 4, 6 and 37', () => {
    expect(routes).toHaveLength(50);
    expect(new Set(routes.map((r) => r.path)).size).toBe(50);
    expect(routes[0].path).toBe(LAUNCH_ROUTE);
    expect(routes.map((r) => r.path)).toContain('pages/publish/Jiafang/Jiafang-blur');
    expect(routes.map((r) => r.path)).toContain('pages/login/login_phone');
    const tabIndexes = tabBar.list.map((tab) => routes.findIndex((r) => r.path === tab.pagePath) + 1);
    expect(tabIndexes).toEqual([1, 4, 37, 6]);
    expect(tabBar.list.map((tab) => tab.text)).toEqual(['首页', '发布', '消息', '我的']);
    // Tab texts at 4.5:1 and more on the white bar.
    expect([tabBar.color, tabBar.selectedColor, tabBar.backgroundColor]).toEqual([
      '#72767B',
      '#108377',
      '#ffffff',
    ]);
    expect(windowDefaults.navigationBarTitleText).toBe('Orvane');
  });

  it('has every tab icon in the app pictures', () => {
    for (const tab of tabBar.list) {
      expect(existsSync(`${srcDir}${tab.iconPath}`), tab.iconPath).toBe(true);
      expect(existsSync(`${srcDir}${tab.selectedIconPath}`), tab.selectedIconPath).toBe(true);
    }
  });

  it('resolves a route to its page file, and to the placeholder while there is none', async () => {
    for (const route of routes) {
      expect(hasPageFile(route.path)).toBe(existsSync(`${srcDir}${route.path}.vue`));
    }
    const placeholder = (await import('@/pages/placeholder/placeholder.vue')).default;
    const missing = (await pageLoader('pages/not/written')()) as { default: unknown };
    expect(missing.default).toBe(placeholder);
  });

  it('gives each route its window title, and the window default to the others', () => {
    const titled = routes.flatMap((r) =>
      r.settings?.navigationBarTitleText === undefined ? [] : [[r.path, r.settings.navigationBarTitleText]],
    );
    expect(titled).toEqual([
      ['pages/index/index', 'Tessily'],
      ['pages/publish/index', '发布合作需求'],
      ['pages/publish/publish-blur', '发布合作需求'],
      ['pages/mine/mine', '我的'],
      ['pages/mine/card/card-info/card-info', '合作名片'],
      ['pages/mine/card/card-info/card-info-forview', '个人信息'],
      ['pages/mine/card/card-info/exchange', '个人信息'],
      ['pages/chat/chat', '合作'],
      ['pages/search/search', '搜索'],
      ['pages/search/search-black', '搜索骗子'],
      ['pages/search/search-jiafang', '搜索推广甲方'],
      ['pages/search/search-promote-channel', '搜索推广渠道'],
      ['pages/search/search-exchange-liuliang', '搜索流量互换'],
      ['pages/search/search-free', '搜索免费资源'],
      ['pages/search/search-sale-channel', '搜索销售渠道'],
      ['pages/search/search-daili', '搜索代理加盟'],
      ['pages/search/search-common', '搜索'],
      ['pages/publish/Jiafang/Jiafang-blur', '发布推广需求'],
      ['pages/publish/channel-tuiguang/channel-tuiguang', '发布推广渠道'],
      ['pages/publish/exchange-resources/exchange-resources', '发布资源互换'],
      ['pages/publish/exchange-liuliang/exchange-liuliang', '发布流量互换推广'],
      ['pages/publish/freefuli/freefuli', '发布免费福利合作'],
      ['pages/message/message', '消息'],
      ['pages/mine/userinfo/add', '补充个人信息'],
    ]);
  });

  it('turns pull-down refresh off on the detail pages and my posts', () => {
    const withoutPullDown = routes
      .filter((r) => r.settings?.enablePullDownRefresh === false)
      .map((r) => r.path);
    expect(withoutPullDown).toEqual([
      'pages/detail/detail',
      'pages/detail/jiafang/jiafang',
      'pages/detail/channel-promote',
      'pages/detail/exchange-liuliang',
      'pages/detail/free',
      'pages/detail/daili',
      'pages/detail/channel-sale',
      'pages/mine/my-published/my-published',
    ]);
  });

  it('turns pull-down refresh on exactly for the feed, the chat and the search pages', () => {
    const withPullDown = routes.filter((r) => r.settings?.enablePullDownRefresh).map((r) => r.path);
    expect(withPullDown).toEqual([
      'pages/index/index',
      'pages/chat/chat',
      'pages/search/search',
      'pages/search/search-black',
      'pages/search/search-jiafang',
      'pages/search/search-promote-channel',
      'pages/search/search-exchange-liuliang',
      'pages/search/search-free',
      'pages/search/search-sale-channel',
      'pages/search/search-daili',
      'pages/search/search-common',
    ]);
  });

  it('draws the system title bar only on the three live card pages', () => {
    const withBar = routes.filter((r) => r.settings?.navigationStyle === 'default').map((r) => r.path);
    expect(withBar).toEqual([
      'pages/mine/card/card-info/card-info',
      'pages/mine/card/card-info/card-info-forview',
      'pages/mine/card/card-info/exchange',
    ]);
  });
});

describe('layout units', () => {
  it('spans the app width with 750 units', () => {
    setSystemInfo({ windowWidth: 375 });
    try {
      expect(upx2px(750)).toBe(375);
      expect(upx2px(150)).toBe(75);
      expect(upx2px(1)).toBe(0.5);
    } finally {
      setSystemInfo(null);
    }
  });
});
