import { defineComponent, h } from 'vue';
import { configureRoutes, getCurrentPages, reLaunch } from '@/platform';

const ROUTES = [
  'pages/index/index',
  'pages/publish/index',
  'pages/message/message',
  'pages/mine/mine',
  'pages/login/login',
  'pages/mine/userinfo/add',
  'pages/detail/detail',
  'pages/detail/jiafang/jiafang',
  'pages/detail/channel-promote',
  'pages/detail/channel-sale',
  'pages/detail/exchange-liuliang',
  'pages/detail/free',
  'pages/detail/daili',
];

const TABS = ['pages/index/index', 'pages/publish/index', 'pages/message/message', 'pages/mine/mine'];

/** Stand-in pages: the tests only look at which route is on top. */
function configure(): void {
  configureRoutes({
    routes: ROUTES.map((path) => ({
      path,
      component: async () => defineComponent({ render: () => h('div', path) }),
    })),
    tabBar: {
      color: '#7A7E83',
      selectedColor: '#1DC9B5',
      backgroundColor: '#ffffff',
      borderStyle: 'black',
      list: TABS.map((pagePath) => ({ pagePath, text: pagePath, iconPath: '', selectedIconPath: '' })),
    },
    window: {
      navigationBarTitleText: 'Orvane',
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#F8F8F8',
      backgroundColor: '#F8F8F8',
      navigationStyle: 'custom',
    },
  });
}

/** The route on top of the page stack ('' when none). */
export function currentRoute(): string {
  const pages = getCurrentPages();
  return pages[pages.length - 1]?.route ?? '';
}

/** Starts each case on the home feed alone. */
export async function openHome(): Promise<void> {
  configure();
  await reLaunch({ url: '/pages/index/index' });
}
