/**
 * The search pages, the scam-report pages and the publish tab drawn by their real components inside
 * the real app (see `support/app`); the detail pages of posts and every other page are stand-ins.
 */
import type { DOMWrapper } from '@vue/test-utils';
import { expect } from 'vitest';
import type { LocalService } from '../services/localService';
import { inTopPage, type MountedApp, mountApp, settle } from '../support/app';

export * from '../support/app';

export type SearchApp = MountedApp;

const REAL = [
  'pages/search/search',
  'pages/search/search-common',
  'pages/search/search-black',
  'pages/search/search-jiafang',
  'pages/search/search-promote-channel',
  'pages/search/search-exchange-liuliang',
  'pages/search/search-free',
  'pages/search/search-sale-channel',
  'pages/search/search-daili',
  'pages/detail/blackhouse',
  'pages/publish/index',
  'pages/publish/blackhouse/blackhouse',
];

/** A fresh app with the search pages, aimed at `service`; signed in with `token` when given. */
export function startApp(service: LocalService, token = ''): SearchApp {
  return mountApp(service, REAL, token);
}

// ---------------------------------------------------------------------------------------------
// Reading and working the search pages

export const SEARCH = '/rwcore/api/v1/kp/search/';
export const BLACK_SEARCH = '/rwcore/api/v1/kp/blackhouse/search';

export function post(n: number, fields: Record<string, unknown> = {}) {
  return { id: n, type: 1, title: `post ${n}`, nickName: `publisher ${n}`, userIdStr: `u${n}`, ...fields };
}

export function posts(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => post(from + i));
}

/** Answers `path` with the pages given, by the `page` query; pages beyond them are empty. */
export function answerPages(service: LocalService, path: string, ...pages: unknown[][]) {
  service.on(path, (request) => ({
    json: { code: 0, data: pages[Number(request.query.get('page'))] ?? [], msg: '' },
  }));
}

/** The page numbers and bodies asked of `path`, in order. */
export function asked(service: LocalService, path: string) {
  return service
    .requestsTo(path)
    .map((r) => ({ page: Number(r.query.get('page')), body: JSON.parse(r.body) }));
}

export function lastBody(service: LocalService, path: string): Record<string, unknown> {
  const all = asked(service, path);
  const last = all[all.length - 1];
  if (!last) throw new Error(`nothing was asked of ${path}`);
  return last.body;
}

export function cardCount(app: MountedApp): number {
  return inTopPage(app.wrapper, '[data-test="post-card"]').length;
}

export function indicatorState(app: MountedApp): string {
  const classes = inTopPage(app.wrapper, '.k-loadmore')[0]!.classes();
  return classes.includes('k-loadmore--nomore')
    ? 'nomore'
    : classes.includes('k-loadmore--loading')
      ? 'loading'
      : 'more';
}

/** The chips of the strip, a selected one marked with "*". */
export function stripTags(app: MountedApp): string[] {
  return marked(inTopPage(app.wrapper, '[data-test="strip"] .tag-selectable'));
}

/** The chips of a panel group (named by its page data field), a selected one marked with "*". */
export function panelTags(app: MountedApp, group: string): string[] {
  return marked(inTopPage(app.wrapper, `[data-group="${group}"] .tag-selectable`));
}

function marked(chips: DOMWrapper<Element>[]): string[] {
  return chips.map((chip) => (chip.classes('active') ? `*${chip.text()}` : chip.text()));
}

function chip(chips: DOMWrapper<Element>[], text: string): DOMWrapper<Element> {
  const found = chips.find((c) => c.text() === text);
  if (!found) throw new Error(`no chip ${text}`);
  return found;
}

export async function tapStrip(app: MountedApp, text: string): Promise<void> {
  await chip(inTopPage(app.wrapper, '[data-test="strip"] .tag-selectable'), text).trigger('click');
  await settle();
}

export async function tapPanel(app: MountedApp, group: string, text: string): Promise<void> {
  await chip(inTopPage(app.wrapper, `[data-group="${group}"] .tag-selectable`), text).trigger('click');
  await settle();
}

export async function tapTest(app: MountedApp, name: string): Promise<void> {
  await inTopPage(app.wrapper, `[data-test="${name}"]`)[0]!.trigger('click');
  await settle();
}

export function panelOpen(app: MountedApp): boolean {
  const panel = inTopPage(app.wrapper, '[data-test="filter-panel"]')[0];
  return panel !== undefined && (panel.element.parentElement as HTMLElement).style.display !== 'none';
}

/** Opens the picker (`industry` or `region`) and picks the option at `position` of its range. */
export async function pick(app: MountedApp, picker: 'industry' | 'region', position: number): Promise<void> {
  await inTopPage(app.wrapper, `[data-test="${picker}-picker"]`)[0]!.trigger('click');
  await settle();
  const options = document.querySelectorAll<HTMLButtonElement>('.p-picker__layer .p-picker__option');
  const option = options[position];
  if (!option) throw new Error(`no option ${position}`);
  expect([...options].some((o) => o.getAttribute('aria-selected') === 'true')).toBe(false);
  option.click();
  await settle();
}

export function pickerText(app: MountedApp, picker: 'industry' | 'region'): string {
  return inTopPage(app.wrapper, `[data-test="${picker}-picker"] .picker-text`)[0]!.text();
}

/** Types into the search bar without searching. */
export async function typeKeyword(app: MountedApp, text: string): Promise<void> {
  await inTopPage(app.wrapper, '.k-search__input')[0]!.setValue(text);
  await settle();
}

/** The search bar's search button. */
export async function searchButton(app: MountedApp): Promise<void> {
  await inTopPage(app.wrapper, '.k-search__button')[0]!.trigger('click');
  await settle();
}

/** The stored keyword history as the list it holds (null when the key is missing). */
export function storedHistory(): string[] | null {
  const raw = localStorage.getItem('kelora:OldKeys');
  return raw === null ? null : JSON.parse(JSON.parse(raw));
}

export function storeHistory(list: string[] | null): void {
  if (list === null) localStorage.removeItem('kelora:OldKeys');
  else localStorage.setItem('kelora:OldKeys', JSON.stringify(JSON.stringify(list)));
}
