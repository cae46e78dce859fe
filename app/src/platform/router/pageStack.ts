/**
 * The page stack. The in-memory stack is the truth about which pages exist; the page host draws
 * it and the browser address mirrors its top.
 *
 * - A pushed page keeps the pages below it alive with their state; they are hidden, not destroyed.
 * - Tab pages are created on their first showing and stay alive until a relaunch.
 * - Life-cycle order: push: opener hide → load(query) → show → first render; back: top unload →
 *   revealed show; redirect: unload → load → show; switchTab: non-tab pages unload, previous tab
 *   hide, target load (first time) → show; relaunch: every page unloads, then load → show.
 */
import { type Component, markRaw, reactive } from 'vue';
import { type Callbacks, failWith, type PlatformError, platformError, succeed } from '../callbacks';
import { pageUnloaded, setCurrentPageResolver } from '../feedback/state';
import { appIdentity } from '../system';
import {
  findRoute,
  isTabRoute,
  launchPath,
  type PageSettings,
  parseUrl,
  settingsOf,
  type WindowDefaults,
} from './routeTable';

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'shareAppMessage';

export interface ShareContent {
  title?: string;
  path?: string;
  imageUrl?: string;
}

export interface ShareRequest {
  from: 'menu' | 'button';
  target?: unknown;
}

type AnyHook = (...args: any[]) => unknown;

export interface PageInstance {
  readonly id: number;
  /** Route text without the leading "/". */
  readonly route: string;
  /** The query the page was opened with. */
  readonly options: Record<string, string>;
  /** The url it was opened with: "/route?query" as given. */
  readonly fullPath: string;
  readonly isTab: boolean;
  readonly settings: PageSettings & WindowDefaults;
  readonly component: Component;
  readonly hooks: Record<HookName, AnyHook[]>;
  loaded: boolean;
  shown: boolean;
  mounted: boolean;
  refreshing: boolean;
  scrollTop: number;
  /** Whether the page answers share requests (it then shows the host's share control). */
  shareable: boolean;
  /** How the page came on screen: pushed over another page, or on its own. */
  openedBy: 'push' | 'other';
}

export interface NavigateOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  url: string;
}

export interface NavigateBackOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  delta?: number;
}

/**
 * How long a pull-down indicator stays: on a page that has no handler for it, and on the pages that
 * stop it this long after the pull whatever their request does (`stopPullDownRefreshSoon`).
 */
export const AUTO_STOP_REFRESH_MS = 500;

const state = reactive({
  stack: [] as PageInstance[],
  /** Tab pages opened since the last relaunch, alive whether shown or not. */
  tabs: [] as PageInstance[],
  hostAttached: false,
});

let nextPageId = 1;
let chain: Promise<void> = Promise.resolve();
let refreshingPage: PageInstance | null = null;
let autoStopTimer: ReturnType<typeof setTimeout> | undefined;
const componentCache = new Map<string, Component>();
const mountWaiters = new Map<number, Array<() => void>>();
const changeListeners = new Set<(reason: StackChange) => void>();

export type StackChange = 'push' | 'back' | 'redirect' | 'switchTab' | 'relaunch';

setCurrentPageResolver(() => topPage()?.id ?? null);

/** The pages the host draws: alive tab pages first, then the stack's other pages in order. */
export function alivePages(): PageInstance[] {
  const pages = [...state.tabs];
  for (const page of state.stack) if (!pages.includes(page)) pages.push(page);
  return pages;
}

export function topPage(): PageInstance | undefined {
  return state.stack[state.stack.length - 1];
}

export function pageStack(): readonly PageInstance[] {
  return state.stack;
}

/** The page stack, bottom first, as pages see it. */
export function getCurrentPages(): PageInstance[] {
  return [...state.stack];
}

/** Whether a back step is possible: a page under the top, or a lone page that is not a tab. */
export function canGoBack(): boolean {
  const top = topPage();
  if (!top) return false;
  return state.stack.length > 1 || !top.isTab;
}

export function onStackChange(listener: (reason: StackChange) => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function notifyChange(reason: StackChange): void {
  for (const listener of changeListeners) listener(reason);
}

/** The page host announces itself; without it pages are loaded and shown at once (headless). */
export function setHostAttached(attached: boolean): void {
  state.hostAttached = attached;
}

// ---- hooks -------------------------------------------------------------------------------------

function emptyHooks(): Record<HookName, AnyHook[]> {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    shareAppMessage: [],
  };
}

export function addPageHook(page: PageInstance, name: HookName, hook: AnyHook): () => void {
  page.hooks[name].push(hook);
  if (name === 'shareAppMessage') page.shareable = true;
  return () => {
    const list = page.hooks[name];
    const at = list.indexOf(hook);
    if (at >= 0) list.splice(at, 1);
    if (name === 'shareAppMessage') page.shareable = list.length > 0;
  };
}

export function hasPageHook(page: PageInstance, name: HookName): boolean {
  return page.hooks[name].length > 0;
}

function runHooks(page: PageInstance, name: HookName, ...args: unknown[]): void {
  for (const hook of [...page.hooks[name]]) {
    try {
      hook(...args);
    } catch (error) {
      console.error(`[page ${page.route}] ${name} hook failed`, error);
    }
  }
}

/** The host calls this right before a page's first render. */
export function loadAndShow(page: PageInstance): void {
  if (page.loaded) return;
  page.loaded = true;
  runHooks(page, 'load', { ...page.options });
  showPage(page);
}

/** The host calls this after a page's first render. */
export function pageMounted(page: PageInstance): void {
  page.mounted = true;
  const waiters = mountWaiters.get(page.id) ?? [];
  mountWaiters.delete(page.id);
  for (const waiter of waiters) waiter();
}

function whenMounted(page: PageInstance): Promise<void> {
  if (page.mounted || !state.hostAttached) {
    if (!state.hostAttached) loadAndShow(page);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const list = mountWaiters.get(page.id) ?? [];
    list.push(resolve);
    mountWaiters.set(page.id, list);
  });
}

function showPage(page: PageInstance): void {
  if (page.shown || !page.loaded) return;
  page.shown = true;
  runHooks(page, 'show');
}

function hidePage(page: PageInstance): void {
  if (!page.shown) return;
  page.shown = false;
  runHooks(page, 'hide');
}

function unloadPage(page: PageInstance): void {
  hidePageQuietly(page);
  if (page.loaded) runHooks(page, 'unload');
  if (refreshingPage === page) clearRefresh();
  pageUnloaded(page.id);
  mountWaiters.delete(page.id);
}

function hidePageQuietly(page: PageInstance): void {
  page.shown = false;
}

/** The app went to the background or came back: hide or show the top page. */
export function appVisibilityChanged(visible: boolean): void {
  const top = topPage();
  if (!top) return;
  if (visible) showPage(top);
  else hidePage(top);
}

// ---- pages -------------------------------------------------------------------------------------

let pageCodeFailed: ((route: string) => void) | undefined;

/**
 * Who is told when a page's code cannot be loaded (the network is away): the navigation fails and
 * nothing is kept, so the next one loads it again.
 */
export function onPageCodeFailed(listener: ((route: string) => void) | undefined): void {
  pageCodeFailed = listener;
}

async function loadComponent(path: string): Promise<Component> {
  const cached = componentCache.get(path);
  if (cached) return cached;
  const route = findRoute(path);
  if (!route) throw new Error(`page "${path}" is not found`);
  let loaded: Awaited<ReturnType<typeof route.component>>;
  try {
    loaded = await route.component();
  } catch (error) {
    pageCodeFailed?.(path);
    throw error;
  }
  const component = (
    loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded
  ) as Component;
  componentCache.set(path, markRaw(component as object) as Component);
  return component;
}

function createPage(
  path: string,
  query: Record<string, string>,
  search: string,
  component: Component,
  openedBy: 'push' | 'other' = 'other',
): PageInstance {
  return reactive({
    id: nextPageId++,
    route: path,
    options: query,
    fullPath: search ? `/${path}?${search}` : `/${path}`,
    isTab: isTabRoute(path),
    settings: settingsOf(path),
    component: markRaw(component as object) as Component,
    hooks: markRaw(emptyHooks()),
    loaded: false,
    shown: false,
    mounted: false,
    refreshing: false,
    scrollTop: 0,
    shareable: false,
    openedBy,
  }) as PageInstance;
}

// ---- navigation --------------------------------------------------------------------------------

function enqueue(task: () => Promise<void>): Promise<void> {
  const run = chain.then(task, task);
  chain = run.catch(() => undefined);
  return run;
}

type Outcome = { ok: true } | { ok: false; reason: string };

function report(
  api: string,
  options: Callbacks<{ errMsg: string }, PlatformError> | undefined,
  outcome: Outcome,
): void {
  if (outcome.ok) succeed(options, { errMsg: `${api}:ok` });
  else {
    console.warn(`${api}: ${outcome.reason}`);
    failWith(options, platformError(api, outcome.reason));
  }
}

function navigation(
  api: string,
  options: NavigateOptions | undefined,
  work: (path: string, query: Record<string, string>, search: string) => Promise<Outcome>,
): Promise<void> {
  return enqueue(async () => {
    let outcome: Outcome;
    try {
      const { path, query, search } = parseUrl(options?.url ?? '');
      if (!findRoute(path)) outcome = { ok: false, reason: `page "${path}" is not found` };
      else outcome = await work(path, query, search);
    } catch (error) {
      outcome = { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
    report(api, options, outcome);
  });
}

/** Opens a non-tab page over the current one. */
export function navigateTo(options: NavigateOptions): Promise<void> {
  return navigation('navigateTo', options, async (path, query, search) => {
    if (isTabRoute(path)) return { ok: false, reason: 'can not navigateTo a tabbar page' };
    const component = await loadComponent(path);
    const opener = topPage();
    if (opener) hidePage(opener);
    const page = createPage(path, query, search, component, 'push');
    state.stack.push(page);
    notifyChange('push');
    await whenMounted(page);
    return { ok: true };
  });
}

/** Closes the current page and opens a non-tab page in its place. */
export function redirectTo(options: NavigateOptions): Promise<void> {
  return navigation('redirectTo', options, async (path, query, search) => {
    if (isTabRoute(path)) return { ok: false, reason: 'can not redirectTo a tabbar page' };
    const component = await loadComponent(path);
    const current = state.stack.pop();
    if (current) {
      unloadPage(current);
      if (current.isTab) removeTab(current);
    }
    const page = createPage(path, query, search, component);
    state.stack.push(page);
    notifyChange('redirect');
    await whenMounted(page);
    return { ok: true };
  });
}

function removeTab(page: PageInstance): void {
  const at = state.tabs.indexOf(page);
  if (at >= 0) state.tabs.splice(at, 1);
}

function closeEverything(): void {
  for (const page of [...state.stack].reverse()) unloadPage(page);
  for (const page of state.tabs) if (!state.stack.includes(page)) unloadPage(page);
  state.stack.splice(0);
  state.tabs.splice(0);
}

async function openAlone(path: string, query: Record<string, string>, search: string): Promise<void> {
  const component = await loadComponent(path);
  closeEverything();
  const page = createPage(path, query, search, component);
  if (page.isTab) state.tabs.push(page);
  state.stack.push(page);
  notifyChange('relaunch');
  await whenMounted(page);
}

/** Closes every page, tab pages included, and opens one page. */
export function reLaunch(options: NavigateOptions): Promise<void> {
  return navigation('reLaunch', options, async (path, query, search) => {
    await openAlone(path, query, search);
    return { ok: true };
  });
}

/** Closes every non-tab page and shows a tab page, creating it on its first showing. */
export function switchTab(options: NavigateOptions): Promise<void> {
  return navigation('switchTab', options, async (path) => {
    if (!isTabRoute(path)) return { ok: false, reason: 'can not switch to a page that is not a tab' };
    let target = state.tabs.find((page) => page.route === path);
    const component = target ? null : await loadComponent(path);
    const above = state.stack.filter((page) => !page.isTab);
    for (const page of [...above].reverse()) unloadPage(page);
    const previous = state.stack.find((page) => page.isTab);
    if (previous && previous !== target) hidePage(previous);
    if (!target) {
      target = createPage(path, {}, '', component as Component);
      state.tabs.push(target);
    }
    state.stack.splice(0, state.stack.length, target);
    notifyChange('switchTab');
    if (target.loaded) showPage(target);
    await whenMounted(target);
    return { ok: true };
  });
}

/**
 * Closes `delta` pages. A lone page that is not a tab (an app opened on a shared page) goes back
 * by relaunching the launch page, so the user is never left without a way home.
 */
export function navigateBack(options: NavigateBackOptions = {}): Promise<void> {
  return enqueue(async () => {
    const delta = Math.max(1, Math.floor(Number(options.delta ?? 1)) || 1);
    const stack = state.stack;
    if (stack.length > 1) {
      const count = Math.min(delta, stack.length - 1);
      for (let i = 0; i < count; i++) {
        const page = stack.pop() as PageInstance;
        unloadPage(page);
        if (page.isTab) removeTab(page);
      }
      const revealed = topPage() as PageInstance;
      notifyChange('back');
      showPage(revealed);
      report('navigateBack', options, { ok: true });
      return;
    }
    const lone = topPage();
    if (lone && !lone.isTab) {
      await openAlone(launchPath(), {}, '');
      report('navigateBack', options, { ok: true });
      return;
    }
    report('navigateBack', options, { ok: false, reason: 'cannot navigate back at first page' });
  });
}

/** Opens the first page of a run: the page of the address, else the launch page. */
export function openFirstPage(url: string | null): Promise<void> {
  return enqueue(async () => {
    const wanted = url ? parseUrl(url, true) : null;
    const path = wanted && findRoute(wanted.path) ? wanted.path : launchPath();
    const query = wanted && path === wanted.path ? wanted.query : {};
    const search = Object.keys(query)
      .map((key) => `${key}=${query[key]}`)
      .join('&');
    await openAlone(path, query, search);
  });
}

// ---- pull-down refresh, reach-bottom, share ----------------------------------------------------

function clearRefresh(): void {
  if (autoStopTimer !== undefined) clearTimeout(autoStopTimer);
  autoStopTimer = undefined;
  if (refreshingPage) refreshingPage.refreshing = false;
  refreshingPage = null;
}

/** Starts the pull-down refresh of a page (the top page by default). */
export function beginPullDownRefresh(page: PageInstance | undefined = topPage()): boolean {
  if (!page || page.refreshing) return false;
  clearRefresh();
  page.refreshing = true;
  refreshingPage = page;
  if (hasPageHook(page, 'pullDownRefresh')) runHooks(page, 'pullDownRefresh');
  else autoStopTimer = setTimeout(() => clearRefresh(), AUTO_STOP_REFRESH_MS);
  return true;
}

/** Starts the top page's pull-down refresh as if the user had pulled. */
export function startPullDownRefresh(options: Callbacks<{ errMsg: string }, PlatformError> = {}): void {
  const started = beginPullDownRefresh();
  queueMicrotask(() =>
    report(
      'startPullDownRefresh',
      options,
      started ? { ok: true } : { ok: false, reason: 'no page to refresh' },
    ),
  );
}

/** Stops the pull-down indicator `AUTO_STOP_REFRESH_MS` from now, as a page without a handler does. */
export function stopPullDownRefreshSoon(): void {
  setTimeout(() => stopPullDownRefresh(), AUTO_STOP_REFRESH_MS);
}

/** Stops the indicator of the page whose refresh is running, whichever page is on top by then. */
export function stopPullDownRefresh(): void {
  if (refreshingPage) clearRefresh();
  else {
    const top = topPage();
    if (top) top.refreshing = false;
  }
}

export function reachBottom(page: PageInstance): void {
  runHooks(page, 'reachBottom');
}

/** Asks a page what to share; an empty answer falls back to the page's own route and title. */
export function shareContentOf(
  page: PageInstance,
  request: ShareRequest,
): Required<Pick<ShareContent, 'title' | 'path'>> & ShareContent {
  let answer: ShareContent | undefined;
  const hooks = page.hooks.shareAppMessage;
  const hook = hooks[hooks.length - 1];
  if (hook) {
    try {
      const value = hook(request);
      if (value && typeof value === 'object') answer = value as ShareContent;
    } catch (error) {
      console.error(`[page ${page.route}] share hook failed`, error);
    }
  }
  return {
    ...answer,
    title: answer?.title || page.settings.navigationBarTitleText || appIdentity().name,
    path: answer?.path || page.fullPath,
  };
}

// ---- tests -------------------------------------------------------------------------------------

/** Drops every page without running hooks (tests and a platform reset). */
export function resetPageStack(): void {
  clearRefresh();
  for (const page of alivePages()) pageUnloaded(page.id);
  state.stack.splice(0);
  state.tabs.splice(0);
  mountWaiters.clear();
  componentCache.clear();
  chain = Promise.resolve();
}

/** Waits until every navigation asked for so far has finished. */
export function navigationsSettled(): Promise<void> {
  return chain;
}
