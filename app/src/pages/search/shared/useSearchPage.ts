/**
 * The behaviour every search results page shares: a keyword, the tag groups of a strip and a filter
 * panel, an optional switch, an industry and a region picker, and results loaded 20 to a page.
 * A page names its kind (`searchKinds`) and draws `SearchView` with what this returns.
 *
 * Every change that starts a new search (the load, a pull-down, a keyword search, a strip tap,
 * "确定", a picker change) begins again from page 0. Replies to a search that a newer one has
 * replaced are dropped, so a slow page of the old results never shows over the new ones.
 */
import { PAGE_SIZES } from '@kelora/common';
import { type Ref, reactive, ref } from 'vue';
import { navigateTo, onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefreshSoon } from '@/platform';
import http from '@/services/httpRequest';
import { industryWithAll, provincesWithAll, tagsOf } from '@/services/referenceData';
import type { SelectableTag, TagPress } from '@/services/types';
import { usePaginator } from '@/services/usePaginator';
import { useStore } from '@/shell/store';
import { saveKeyword } from './keywordHistory';
import {
  categoryNumberOf,
  type FilterField,
  keywordOfRoute,
  keywordToSearch,
  type SearchKind,
  searchKindOf,
} from './searchKinds';

export type SearchRecord = Record<string, any>;

/** The service's page size of every search. */
export const SEARCH_PAGE_SIZE = PAGE_SIZES.search;

/** The picked position of a picker's change event. */
function pickedPosition(event: unknown): number {
  const e = event as { detail?: { value?: unknown }; value?: unknown } | undefined;
  return Number(e?.detail?.value ?? e?.value);
}

export function useSearchPage(kind: SearchKind) {
  const spec = searchKindOf(kind);
  const store = useStore();

  const keyword = ref('');
  /** The bar's placeholder and the keyword searched when the field is empty; none on these pages. */
  const defaultKeyword = ref('');
  const industryIndex = ref<number | null>(null);
  const proviceIndex = ref<number | null>(null);
  const industryTxt = ref('行业');
  const proviceTxt = ref('地区');
  const showFilter = ref(false);
  /** The switch: null until it is first changed and again after "重置". */
  const prePay = ref<boolean | null>(null);
  /** The page's own tag groups, fresh and unselected on every visit. */
  const groups: Record<string, SelectableTag[]> = Object.fromEntries(
    spec.groups.map((group) => [group.name, reactive(tagsOf(group.texts))]),
  );
  const stripTags: SelectableTag[] = spec.groups[0] ? groups[spec.groups[0].name]! : [];

  function selected(group: string): SelectableTag[] {
    return (groups[group] ?? []).filter((tag) => tag.selected);
  }

  function filterValue(filter: FilterField): unknown {
    switch (filter.kind) {
      case 'texts':
        return selected(filter.group).map((tag) => tag.value);
      case 'indexes':
        // The selected tags come in list order, so the positions ascend whatever the tap order.
        return selected(filter.group)
          .map((tag) => filter.list.indexOf(tag.value))
          .filter((n) => n >= 0);
      case 'switch':
        return prePay.value;
      case 'category': {
        const n = categoryNumberOf(selected(filter.group)[0]?.value);
        return n === null ? null : [n];
      }
    }
  }

  /** The request body: keyword, region and industry, then the page's filter fields in order. */
  function requestBody(): Record<string, unknown> {
    if (!spec.cards) return { keyword: keyword.value };
    const body: Record<string, unknown> = {
      keyword: keyword.value,
      area: proviceIndex.value,
      industryAt: industryIndex.value,
    };
    for (const filter of spec.filters) body[filter.field] = filterValue(filter);
    return body;
  }

  const results = usePaginator<SearchRecord>({
    pageSize: SEARCH_PAGE_SIZE,
    request(page, deliver, settled) {
      http.postForDataWithoutLoading(`${spec.path}?page=${page}`, requestBody(), deliver, true, settled);
    },
    // Every arriving result closes the filter panel, an appended page too.
    received: () => {
      showFilter.value = false;
    },
  });

  /** Starts the results again from page 0 with the page's current choices. */
  function startSearch() {
    results.restart();
  }

  /** Searches `given` when it is a non-empty text, else the field's text, else the placeholder. */
  function doSearch(given?: unknown) {
    const taken = keywordToSearch(given, keyword.value, defaultKeyword.value);
    keyword.value = taken;
    void saveKeyword(taken);
    startSearch();
  }

  /** On the all-category page a selected tag unselects the others of its group. */
  function keepOneChoice(tags: SelectableTag[], tag: SelectableTag) {
    if (!spec.oneChoice || !tag.selected) return;
    for (const other of tags) if (other !== tag) other.selected = false;
  }

  /** A strip chip has flipped its tag: search at once with every group's current selection. */
  function tapTab(_index: number, tag: SelectableTag) {
    keepOneChoice(stripTags, tag);
    startSearch();
  }

  /** A panel chip has flipped its tag: nothing loads until the next search. */
  function tapPanelTag(group: string, tag: SelectableTag) {
    keepOneChoice(groups[group] ?? [], tag);
  }

  function switchPrePay(event: { value: boolean }) {
    prePay.value = event.value;
  }

  function toggleFilter() {
    showFilter.value = !showFilter.value;
  }

  function okSearch() {
    startSearch();
  }

  /** Unselects the page's reset groups and the switch; loads nothing, the panel stays open. */
  function resetSearch() {
    prePay.value = null;
    for (const name of spec.reset) for (const tag of groups[name] ?? []) tag.selected = false;
  }

  /**
   * A picker's choice: position 0 is "不限", any value (null); position v is entry v − 1 of the
   * reference list. The label shows the chosen text, "不限" included.
   */
  function choose(event: unknown, range: readonly string[], index: Ref<number | null>, label: Ref<string>) {
    const v = pickedPosition(event);
    if (!Number.isInteger(v) || v < 0 || v >= range.length) return;
    index.value = v === 0 ? null : v - 1;
    label.value = range[v]!;
    startSearch();
  }

  function bindFindIndustry(event: unknown) {
    choose(event, industryWithAll, industryIndex, industryTxt);
  }

  function bindProviceIndexList(event: unknown) {
    choose(event, provincesWithAll, proviceIndex, proviceTxt);
  }

  /** Hands the record to the detail page: this page's own, or the one of the post's category. */
  function goDetail(record: SearchRecord) {
    store.setKpDetail(record);
    if (spec.detail === 'byType') http.goToDetail(record);
    else navigateTo({ url: spec.detail });
  }

  onLoad((query) => {
    // The all-category results open with the keyword searched on the entry page (saved there).
    const given = query?.query;
    if (typeof given === 'string' && given !== '') keyword.value = keywordOfRoute(given);
    startSearch();
  });

  onReachBottom(() => results.loadMore());

  onPullDownRefresh(() => {
    stopPullDownRefreshSoon();
    startSearch();
  });

  return reactive({
    spec,
    keyword,
    defaultKeyword,
    page: results.page,
    loadingMore: results.status,
    publishList: results.list,
    industry: industryWithAll,
    provice: provincesWithAll,
    industryIndex,
    proviceIndex,
    industryTxt,
    proviceTxt,
    showFilter,
    prePay,
    groups,
    stripTags,
    requestBody,
    doSearch,
    tapTab,
    tapPanelTag,
    switchPrePay,
    toggleFilter,
    okSearch,
    resetSearch,
    bindFindIndustry,
    bindProviceIndexList,
    goDetail,
  });
}

export type SearchPage = ReturnType<typeof useSearchPage>;
export type { TagPress };
