/**
 * Page hooks for `<script setup>`: each registers on the page that the calling component is drawn
 * in, and is removed again when that component unmounts.
 */
import { getCurrentInstance, type InjectionKey, inject, onUnmounted } from 'vue';
import {
  addPageHook,
  type HookName,
  type PageInstance,
  type ShareContent,
  type ShareRequest,
} from './pageStack';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('kelora-page');

/** Where a paged list marks its end (its load-more indicator), so the page knows when it is on screen. */
export interface PageEnd {
  mark(end: Element): void;
  unmark(end: Element): void;
}
export const PAGE_END_KEY: InjectionKey<PageEnd> = Symbol('kelora-page-end');

/** The page's own scrolling, for a page that keeps its newest content in view (a chat). */
export interface PageScroller {
  /** Whether the page is scrolled to its end (within a few pixels), or cannot scroll. */
  atEnd(): boolean;
  /** Scrolls the page to its end. */
  toEnd(): void;
  /** The page's scroll container, once drawn. */
  element(): HTMLElement | null;
}
export const PAGE_SCROLLER_KEY: InjectionKey<PageScroller> = Symbol('kelora-page-scroller');

/** The scrolling of the page the calling component is drawn in, or undefined outside any page. */
export function usePageScroller(): PageScroller | undefined {
  if (!getCurrentInstance()) return undefined;
  return inject(PAGE_SCROLLER_KEY, undefined);
}

/** The page the calling component is drawn in, or undefined outside any page. */
export function useCurrentPage(): PageInstance | undefined {
  if (!getCurrentInstance()) return undefined;
  return inject(PAGE_KEY, undefined);
}

function register(name: HookName, hook: (...args: any[]) => unknown): void {
  const page = useCurrentPage();
  if (!page) {
    if (import.meta.env?.DEV) console.warn(`on${name[0].toUpperCase()}${name.slice(1)} used outside a page`);
    return;
  }
  const remove = addPageHook(page, name, hook);
  onUnmounted(remove);
}

export function onLoad(hook: (query: Record<string, string>) => void): void {
  register('load', hook);
}

export function onShow(hook: () => void): void {
  register('show', hook);
}

export function onHide(hook: () => void): void {
  register('hide', hook);
}

export function onUnload(hook: () => void): void {
  register('unload', hook);
}

export function onPullDownRefresh(hook: () => void): void {
  register('pullDownRefresh', hook);
}

export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook);
}

export function onShareAppMessage(hook: (request: ShareRequest) => ShareContent | undefined): void {
  register('shareAppMessage', hook);
}
