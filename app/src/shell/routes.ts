/**
 * The app's page routes in registration order (`APP_ROUTES`: the first is the launch page) with
 * their window settings, the tab bar and the window defaults. A route's page is the component at
 * `src/<route>.vue`; a route whose page has not been written yet shows the placeholder page.
 */
import { APP_ROUTES, categories } from '@kelora/common';
import type { Component } from 'vue';
import HomePage from '@/pages/index/index.vue';
import type {
  PageComponentLoader,
  PageSettings,
  RouteConfig,
  RouteDefinition,
  TabBarConfig,
  WindowDefaults,
} from '@/platform/router';

type PageModule = { default: Component };

// The launch page is part of the first script, so its first screen waits for no chunk of its own;
// every other page loads when it is first opened.
const pageFiles = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/index/index.vue']);
pageFiles['../pages/index/index.vue'] = () => Promise.resolve({ default: HomePage });
const placeholder = () => import('@/pages/placeholder/placeholder.vue');

/** The component of a route: `pages/x/y` is `src/pages/x/y.vue`. */
export function pageLoader(route: string): PageComponentLoader {
  return pageFiles[`../${route}.vue`] ?? placeholder;
}

export function hasPageFile(route: string): boolean {
  return `../${route}.vue` in pageFiles;
}

const withPullDown = (title: string): PageSettings => ({
  navigationBarTitleText: title,
  enablePullDownRefresh: true,
});
const titled = (title: string): PageSettings => ({ navigationBarTitleText: title });
/** The business-card pages draw no bar of their own: the system title bar carries their title. */
const cardPage = (title: string): PageSettings => ({
  navigationBarTitleText: title,
  navigationStyle: 'default',
  navigationBarBackgroundColor: '#265B9A',
  navigationBarTextStyle: 'white',
  systemTitleBar: { backgroundColor: '#265B9A', textColor: '#ffffff', transparent: true },
});

/** The window settings of the category pages: search pages pull down, detail pages do not. */
const categoryPageSettings = new Map<string, PageSettings>();
for (const { search, publishPage, detailRoute } of categories) {
  if (search) categoryPageSettings.set(search.route, withPullDown(search.windowTitle));
  if (publishPage) {
    categoryPageSettings.set(
      publishPage.route,
      publishPage.windowTitle ? titled(publishPage.windowTitle) : {},
    );
  }
  categoryPageSettings.set(detailRoute, { enablePullDownRefresh: false });
}

/** The settings of the other pages; a page of neither has none. */
const pageSettings: Record<string, PageSettings> = {
  'pages/index/index': withPullDown('Tessily'),
  'pages/publish/index': titled('发布合作需求'),
  'pages/mine/mine': titled('我的'),
  'pages/mine/card/card-info/card-info': cardPage('合作名片'),
  'pages/mine/card/card-info/card-info-forview': cardPage('个人信息'),
  'pages/mine/card/card-info/exchange': cardPage('个人信息'),
  'pages/chat/chat': withPullDown('合作'),
  'pages/search/search': withPullDown('搜索'),
  'pages/search/search-black': withPullDown('搜索骗子'),
  'pages/search/search-common': withPullDown('搜索'),
  'pages/message/message': titled('消息'),
  'pages/mine/userinfo/add': {
    navigationBarTitleText: '补充个人信息',
    navigationBarBackgroundColor: '#A3CCBA',
    navigationBarTextStyle: 'white',
  },
  'pages/mine/my-published/my-published': { enablePullDownRefresh: false },
  'pages/detail/blackhouse': {},
};

const settingsOf = (path: string): PageSettings =>
  categoryPageSettings.get(`/${path}`) ?? pageSettings[path] ?? {};

export const routes: RouteDefinition[] = [...APP_ROUTES].map((path) => ({
  path,
  component: pageLoader(path),
  settings: settingsOf(path),
}));

export const LAUNCH_ROUTE = 'pages/index/index';

// The tab texts are a shade darker than the icons' grey and teal, enough for 4.5:1 on the white bar.
export const tabBar: TabBarConfig = {
  color: '#72767B',
  selectedColor: '#108377',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/cooperation.png',
      selectedIconPath: 'static/cooperationSelect.png',
    },
    {
      pagePath: 'pages/publish/index',
      text: '发布',
      iconPath: 'static/publish.png',
      selectedIconPath: 'static/publishSelect.png',
    },
    {
      pagePath: 'pages/message/message',
      text: '消息',
      iconPath: 'static/msgNoSelect.png',
      selectedIconPath: 'static/msgSelect.png',
    },
    {
      pagePath: 'pages/mine/mine',
      text: '我的',
      iconPath: 'static/myNoSelect.png',
      selectedIconPath: 'static/mySelect.png',
    },
  ],
};

export const windowDefaults: WindowDefaults = {
  navigationStyle: 'custom',
  navigationBarTitleText: 'Orvane',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
};

export const routeConfig: RouteConfig = { routes, tabBar, window: windowDefaults };
