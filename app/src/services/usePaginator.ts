/**
 * One paged list: the page last asked for, the load-more state the `LoadMoreIndicator` shows and the
 * records received so far.
 *
 * - `load()` asks for the current page and makes its records the whole list;
 * - `restart()` (a new search, a pull-down) goes back to page 0 with the state "loading" and loads;
 * - `loadMore()` (the bottom reached) raises the page first, then asks for it and appends its records;
 *   while the state is "nomore", or while a page is under way, it does nothing.
 *
 * The list has ended when a page comes back empty, or when page 0 comes back shorter than the page
 * size (a later short page does not end it: only the empty one after it does).
 *
 * Pages are asked for one at a time: a page asked for while another is under way could be answered
 * first, and the one before it would then be lost (or the service, asked for two pages of one scroll
 * at once, would show posts twice). A page list reaches its bottom again and again while a page is
 * drawn, so those reaches are ignored until the page under way has ended; it ends when it delivers
 * or when its request has settled (refused or failed). Only a restart (a new search, a pull-down)
 * is sent while a page is under way: a reply is shown only when no newer load has been shown and no
 * list-replacing load was started after it, so a reach-bottom page answered after a restart is
 * dropped. A request that is refused or fails never delivers, and then nothing changes (the raised
 * page stays raised, so the next reach of the bottom asks for the page after it).
 */
import { type Ref, ref, shallowRef } from 'vue';

export type LoadMoreStatus = 'loading' | 'nomore';

/**
 * Sends the request for `page`; calls `deliver` with the reply's data when it succeeds (and not at all
 * when it is refused or fails), and `settled` once the request has ended, whatever its outcome. Data
 * that is not a list is ignored.
 */
export type PageRequest = (page: number, deliver: (data: unknown) => void, settled: () => void) => void;

export interface PaginatorOptions<T> {
  /** The service's page size: a first page shorter than this is the last one. */
  pageSize: number;
  request: PageRequest;
  /** Runs after a delivered page has been shown (`append` tells a reach-bottom page). */
  received?: (records: readonly T[], append: boolean) => void;
}

export interface Paginator<T> {
  /** The number of the last page asked for, counted from 0. */
  page: Ref<number>;
  status: Ref<LoadMoreStatus>;
  list: Ref<T[]>;
  /**
   * The same records as received, one list per page. A page already shown keeps its list (the same
   * array) when more pages come, so a page drawn from it needs no drawing again.
   */
  pages: Ref<T[][]>;
  load(): void;
  loadMore(): void;
  restart(): void;
}

/** Whether a page received as page number `page` is the end of the list. */
export function isLastPage(page: number, received: readonly unknown[], pageSize: number): boolean {
  return received.length === 0 || (page === 0 && received.length < pageSize);
}

export function usePaginator<T>(options: PaginatorOptions<T>): Paginator<T> {
  const page = ref(0);
  const status = ref<LoadMoreStatus>('loading');
  const list = shallowRef<T[]>([]);
  const pages = shallowRef<T[][]>([]);
  // Every load gets the next number; `replacedFrom` is the number of the newest list-replacing load and
  // `shownUpTo` the number of the newest load whose reply is on screen.
  let issued = 0;
  let replacedFrom = 0;
  let shownUpTo = 0;
  // The number of the load under way, 0 when none is.
  let underWay = 0;
  const ended = (ticket: number) => {
    if (underWay === ticket) underWay = 0;
  };

  function send(append: boolean): void {
    issued += 1;
    const ticket = issued;
    if (!append) replacedFrom = ticket;
    underWay = ticket;
    const asked = page.value;
    const deliver = (data: unknown) => {
      ended(ticket);
      if (ticket < replacedFrom || ticket < shownUpTo) return;
      if (!Array.isArray(data)) return;
      shownUpTo = ticket;
      const records = data as T[];
      if (isLastPage(asked, records, options.pageSize)) status.value = 'nomore';
      list.value = append ? list.value.concat(records) : records;
      if (!append) pages.value = [records];
      else if (records.length > 0) pages.value = [...pages.value, records];
      options.received?.(records, append);
    };
    options.request(asked, deliver, () => ended(ticket));
  }

  return {
    page,
    status,
    list,
    pages,
    load: () => send(false),
    loadMore() {
      if (status.value === 'nomore' || underWay !== 0) return;
      page.value += 1;
      send(true);
    },
    restart() {
      page.value = 0;
      status.value = 'loading';
      send(false);
    },
  };
}
