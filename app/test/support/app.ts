/**
 * The real app for page tests: the platform host with the app's own route table, tab bar and
 * window defaults. The pages a suite names are drawn by their real components, every other route
 * by a stand-in showing its path (the tests only look at which route is on top). Requests go to a
 * real local HTTP server (`LocalService`).
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, type Pinia, setActivePinia } from 'pinia';
import { beforeAll } from 'vitest';
import { defineComponent, h } from 'vue';
import blurbg from '@/components/blurbg.vue';
import {
  appConfig,
  configureRoutes,
  getCurrentPages,
  PlatformApp,
  type RouteConfig,
  reLaunch,
} from '@/platform';
import { answerModal, feedbackState } from '@/platform/feedback/state';
import {
  beginPullDownRefresh,
  navigationsSettled,
  type PageInstance,
  reachBottom,
  shareContentOf,
  topPage,
} from '@/platform/router/pageStack';
import { resetPlatform } from '@/platform/testing';
import http from '@/services/httpRequest';
import { pageLoader, routeConfig } from '@/shell/routes';
import { useStore } from '@/shell/store';
import { answersIn, type LocalService, turn, until } from '../services/localService';

export { closedHost, LocalService, sleep, until, useLocalService } from '../services/localService';
export { feedbackState };

function standIn(path: string) {
  return async () => defineComponent({ render: () => h('div', { class: 'stand-in' }, path) });
}

/** The app's route table with only the `real` routes drawn by their page components. */
export function appRoutes(real: Iterable<string> = []): RouteConfig {
  const drawn = new Set(real);
  return {
    ...routeConfig,
    routes: routeConfig.routes.map((route) =>
      drawn.has(route.path) ? route : { ...route, component: standIn(route.path) },
    ),
  };
}

/**
 * Loads the code of the pages a file draws before its first case. A page's code loads when the page
 * is first opened, and under a full parallel run compiling it can take seconds: in a hook of its own
 * it is not counted against the first case's timeout.
 */
export function preloadPages(routes: Iterable<string>): void {
  beforeAll(() => Promise.all([...routes].map((route) => pageLoader(route)())), 60_000);
}

/**
 * Aims the API client at `service` with a fresh table of answers and record of requests, signed
 * in with `token` ('' for signed out) and no message check stamp left from an earlier case.
 */
export function aimAt(service: LocalService, token = ''): void {
  service.reset();
  appConfig.coreServerHost = service.host;
  http.tokenKeyHead.vqzkey = token;
  delete http.checkStamp;
}

export interface MountedApp {
  wrapper: VueWrapper;
  pinia: Pinia;
  store: ReturnType<typeof useStore>;
}

let mounted: VueWrapper | undefined;

/**
 * Timers started while a case ran, still pending. The next app cancels them, so a late timer of one
 * case (a page stopping its pull-down indicator, a delayed toast) cannot act on the next case's
 * pages. Waits of the tests themselves (`until`, `sleep`) use timers taken before this wrapper.
 */
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
const startTimer = globalThis.setTimeout;
globalThis.setTimeout = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const timer = startTimer(
    (...given: unknown[]) => {
      pendingTimers.delete(timer);
      handler(...given);
    },
    delay,
    ...args,
  );
  pendingTimers.add(timer);
  return timer;
}) as typeof setTimeout;

export function cancelTimersOfEarlierCase(): void {
  for (const timer of pendingTimers) clearTimeout(timer);
  pendingTimers.clear();
}

/**
 * A fresh platform, store and host aimed at `service` (pictures too), with the `real` routes drawn
 * by their page components; signed in with `token` when given. The previous host is unmounted.
 */
export function mountApp(service: LocalService, real: Iterable<string>, token = ''): MountedApp {
  mounted?.unmount();
  cancelTimersOfEarlierCase();
  resetPlatform();
  aimAt(service, token);
  appConfig.pictureHost = service.host;
  configureRoutes(appRoutes(real));
  const pinia = createPinia();
  setActivePinia(pinia);
  const wrapper = mount(PlatformApp, {
    global: { plugins: [pinia], components: { blurbg } },
    attachTo: document.body,
  });
  mounted = wrapper;
  return { wrapper, pinia, store: useStore() };
}

/** Waits until navigations, page loaders and renders have settled (fake timers due now run too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await navigationsSettled();
    await flushPromises();
    await turn();
  }
}

/**
 * Waits until the requests the app has sent (a tap's, a scroll's) are answered and the pages have acted
 * on the answers: then an answer that should change nothing has had its chance, and a tap that should
 * send nothing would have sent it.
 */
export async function answered(): Promise<void> {
  await settle();
  await answersIn();
  await settle();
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

/** Elements of the visible top page matching `selector` (none while no page is on top). */
export function inTopPage(wrapper: VueWrapper, selector: string) {
  const top = wrapper.find('.pf-page--top');
  return top.exists() ? top.findAll(selector) : [];
}

/** Confirms (or cancels) the first queued dialog. */
export async function answerFirstModal(confirm: boolean): Promise<void> {
  const entry = feedbackState.modals[0];
  if (!entry) throw new Error('no dialog is showing');
  answerModal(entry.id, confirm);
  await settle();
}

/** Waits for the toast with `title`, shown through the API client's delayed toast. */
export async function toastShown(title: string): Promise<void> {
  await until(() => feedbackState.toast?.title === title);
}
