/**
 * The publishing and messaging pages drawn inside the real platform host with the app's real route
 * table; the pages they lead to (home feed, sign-in, personal information, the other forms) are
 * stand-ins. Requests go to a real local HTTP server (`LocalService`).
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, type Pinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import blurbg from '@/components/blurbg.vue';
import { appConfig, configureRoutes, getCurrentPages, PlatformApp, reLaunch } from '@/platform';
import { answerModal, feedbackState } from '@/platform/feedback/state';
import {
  beginPullDownRefresh,
  navigationsSettled,
  resetPageStack,
  topPage,
} from '@/platform/router/pageStack';
import { resetPlatform } from '@/platform/testing';
import { setFormIdSource } from '@/platform/views';
import http from '@/services/httpRequest';
import { routeConfig } from '@/shell/routes';
import { useStore } from '@/shell/store';
import type { LocalService } from '../services/localService';
import { until } from '../services/localService';

export { LocalService, sleep, until } from '../services/localService';
export { feedbackState };

/** Routes drawn by the real page components; every other route is a stand-in. */
const REAL = new Set([
  'pages/publish/index',
  'pages/publish/publish-blur',
  'pages/chat/chat',
  'pages/message/message',
]);

function standIn(path: string) {
  return async () => defineComponent({ render: () => h('div', { class: 'stand-in' }, path) });
}

function configure(): void {
  configureRoutes({
    ...routeConfig,
    routes: routeConfig.routes.map((route) =>
      REAL.has(route.path) ? route : { ...route, component: standIn(route.path) },
    ),
  });
}

export interface TestApp {
  wrapper: VueWrapper;
  pinia: Pinia;
  store: ReturnType<typeof useStore>;
}

let mounted: VueWrapper | undefined;

/** A fresh platform, store and host aimed at `service`, signed in with `token` when given. */
export function startApp(service: LocalService, token = ''): TestApp {
  mounted?.unmount();
  resetPageStack();
  resetPlatform();
  setFormIdSource(null);
  service.reset();
  appConfig.coreServerHost = service.host;
  appConfig.pictureHost = service.host;
  http.tokenKeyHead.vqzkey = token;
  configure();
  const pinia = createPinia();
  setActivePinia(pinia);
  const wrapper = mount(PlatformApp, {
    global: { plugins: [pinia], components: { blurbg } },
    attachTo: document.body,
  });
  mounted = wrapper;
  return { wrapper, pinia, store: useStore() };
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

/** The user pulls the top page down. */
export function pullDown(): void {
  const page = topPage();
  if (!page) throw new Error('no page is open');
  beginPullDownRefresh(page);
}

/** Elements of the visible top page matching `selector`. */
export function inTopPage(wrapper: VueWrapper, selector: string) {
  const pages = wrapper.findAll('.pf-page').filter((page) => page.isVisible());
  const top = pages[pages.length - 1];
  return top ? top.findAll(selector) : wrapper.findAll(selector);
}

/** Confirms (or cancels) the first queued dialog. */
export async function answerFirstModal(confirm: boolean): Promise<void> {
  const entry = feedbackState.modals[0];
  if (!entry) throw new Error('no dialog is showing');
  answerModal(entry.id, confirm);
  await settle();
}

/** Waits for the toast with `title`. */
export async function toastShown(title: string): Promise<void> {
  await until(() => feedbackState.toast?.title === title);
}
