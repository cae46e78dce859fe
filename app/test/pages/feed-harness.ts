/**
 * The browsing pages drawn inside the real platform host: the real page components for the home
 * feed, the detail pages, sign-in and the personal information form, stand-ins for the pages they
 * open. Requests go to a real local HTTP server (`LocalService`).
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, type Pinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import blurbg from '@/components/blurbg.vue';
import {
  appConfig,
  configureRoutes,
  getCurrentPages,
  type PageComponentLoader,
  type PageSettings,
  PlatformApp,
  reLaunch,
} from '@/platform';
import { feedbackState } from '@/platform/feedback/state';
import {
  beginPullDownRefresh,
  navigationsSettled,
  type PageInstance,
  reachBottom,
  resetPageStack,
  shareContentOf,
  topPage,
} from '@/platform/router/pageStack';
import { resetPlatform } from '@/platform/testing';
import { setFormIdSource } from '@/platform/views';
import http from '@/services/httpRequest';
import { type LocalService, until } from '../services/localService';

export { LocalService, sleep, until } from '../services/localService';

const REAL: Record<string, { component: PageComponentLoader; settings?: PageSettings }> = {
  'pages/index/index': {
    component: () => import('@/pages/index/index.vue'),
    settings: { navigationBarTitleText: 'Tessily', enablePullDownRefresh: true },
  },
  'pages/detail/detail': { component: () => import('@/pages/detail/detail.vue') },
  'pages/detail/jiafang/jiafang': { component: () => import('@/pages/detail/jiafang/jiafang.vue') },
  'pages/detail/channel-promote': { component: () => import('@/pages/detail/channel-promote.vue') },
  'pages/detail/channel-sale': { component: () => import('@/pages/detail/channel-sale.vue') },
  'pages/detail/exchange-liuliang': { component: () => import('@/pages/detail/exchange-liuliang.vue') },
  'pages/detail/free': { component: () => import('@/pages/detail/free.vue') },
  'pages/detail/daili': { component: () => import('@/pages/detail/daili.vue') },
  'pages/login/login': { component: () => import('@/pages/login/login.vue') },
  'pages/login/login_phone': { component: () => import('@/pages/login/login_phone.vue') },
  'pages/mine/userinfo/add': {
    component: () => import('@/pages/mine/userinfo/add.vue'),
    settings: {
      navigationBarTitleText: '补充个人信息',
      navigationBarBackgroundColor: '#A3CCBA',
      navigationBarTextStyle: 'white',
    },
  },
  'pages/kplist/kplist': { component: () => import('@/pages/kplist/kplist.vue') },
  'pages/kplist/kp-detail/kp-detail': { component: () => import('@/pages/kplist/kp-detail/kp-detail.vue') },
};

/** Pages these pages open; the tests only look at which route is on top. */
const STAND_INS = [
  'pages/publish/index',
  'pages/message/message',
  'pages/mine/mine',
  'pages/search/search',
  'pages/search/search-black',
  'pages/search/search-jiafang',
  'pages/search/search-promote-channel',
  'pages/search/search-exchange-liuliang',
  'pages/search/search-free',
  'pages/search/search-sale-channel',
  'pages/search/search-daili',
  'pages/chat/chat',
  'pages/mine/card/card-info/card-info-forview',
];

const TABS = ['pages/index/index', 'pages/publish/index', 'pages/message/message', 'pages/mine/mine'];

function configure(): void {
  configureRoutes({
    routes: [
      ...Object.entries(REAL).map(([path, page]) => ({ path, ...page })),
      ...STAND_INS.map((path) => ({
        path,
        component: async () => defineComponent({ render: () => h('div', { class: 'stand-in' }, path) }),
      })),
    ],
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

export interface BrowseApp {
  wrapper: VueWrapper;
  pinia: Pinia;
}

let mounted: VueWrapper | undefined;

/** A fresh platform, store and host aimed at `service`; signed in with `token` when given. */
export function startApp(service: LocalService, token = ''): BrowseApp {
  mounted?.unmount();
  resetPageStack();
  resetPlatform();
  setFormIdSource(null);
  service.reset();
  appConfig.coreServerHost = service.host;
  appConfig.pictureHost = service.host;
  http.tokenKeyHead.vqzkey = token;
  delete http.checkStamp;
  configure();
  const pinia = createPinia();
  setActivePinia(pinia);
  const wrapper = mount(PlatformApp, {
    global: { plugins: [pinia], components: { blurbg } },
    attachTo: document.body,
  });
  mounted = wrapper;
  return { wrapper, pinia };
}

/** Waits until navigations, page loaders and renders have settled. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await navigationsSettled();
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Relaunches the app on `url` and waits until that page has drawn. */
export async function open(url: string): Promise<void> {
  await reLaunch({ url });
  await settle();
}

/** The route on top of the stack ('' when none). */
export function currentRoute(): string {
  const pages = getCurrentPages();
  return pages[pages.length - 1]?.route ?? '';
}

export function currentPage(): PageInstance {
  const page = topPage();
  if (!page) throw new Error('no page is open');
  return page;
}

/** The top page's share answer, as the host menu would ask for it. */
export function shareOfTopPage() {
  return shareContentOf(currentPage(), { from: 'menu' });
}

/** The top page as the user reaches its bottom. */
export function scrollToBottom(): void {
  reachBottom(currentPage());
}

/** The user pulls the top page down. */
export function pullDown(): void {
  beginPullDownRefresh(currentPage());
}

/** The element of the visible page matching `selector`. */
export function inTopPage(wrapper: VueWrapper, selector: string) {
  const top = wrapper.find('.pf-page--top');
  return top.exists() ? top.findAll(selector) : [];
}

/** Confirms (or cancels) the first queued dialog. */
export async function answerFirstModal(confirm: boolean): Promise<void> {
  const { answerModal } = await import('@/platform/feedback/state');
  const entry = feedbackState.modals[0];
  if (!entry) throw new Error('no dialog is showing');
  answerModal(entry.id, confirm);
  await settle();
}

/** Waits for the toast with `title`, shown through the API client's delayed toast. */
export async function toastShown(title: string): Promise<void> {
  await until(() => feedbackState.toast?.title === title);
}

export { feedbackState };
