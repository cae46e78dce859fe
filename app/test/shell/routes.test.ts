import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { upx2px } from '@/platform';
import { setSystemInfo } from '@/platform/testing';
import { hasPageFile, LAUNCH_ROUTE, pageLoader, routes, tabBar, windowDefaults } from '@/shell/routes';

// Tests run from the app's folder.
const srcDir = join(process.cwd(), 'src/');

describe('route table', () => {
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
