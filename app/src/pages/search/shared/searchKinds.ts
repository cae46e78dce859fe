/**
 * The search pages share one design (`useSearchPage`, `SearchView`); this table holds what
 * differs between them: titles, the service path, where a card leads, the tag groups of the strip
 * and the filter panel, the switch, the filter fields of the request body in their order, and
 * what "重置" unselects. A category's search page takes all of it from the category table and its
 * search filters.
 */
import { type CategoryKind, categories, cotypes } from '@kelora/common';
import {
  type SearchFilter,
  type SearchFilters,
  type SearchTagGroup,
  searchFiltersOf,
} from '@kelora/common/searchFilters';
import { paths } from '@/services/paths';

/** A category's search page is named as its category; then the all-category results and the scam-report search. */
export type SearchKind = CategoryKind | 'common' | 'black';

/** A tag group of a page, named by its page data field and built from one text list. */
export type TagGroupSpec = SearchTagGroup;

/** One filter field of the request body, after `keyword`, `area` and `industryAt`. */
export type FilterField =
  | SearchFilter
  /** null for no tag or "全部", else a list of the category number of the one selected tag. */
  | { field: string; kind: 'category'; group: string };

export interface SearchKindSpec extends Omit<SearchFilters, 'filters'> {
  /** The navigation bar's title. */
  barTitle: string;
  /** The service path of the search, without the page query. */
  path: string;
  /** The page a result opens; 'byType' opens the detail page of the post's own category. */
  detail: string | 'byType';
  /** Whether the results are post cards (else scam-report rows, with no filters at all). */
  cards: boolean;
  filters: readonly FilterField[];
  /** At most one tag of the strip group is selected at a time. */
  oneChoice?: boolean;
}

/** The longest keyword the service searches (it refuses a longer one): the search bar takes no more. */
export const KEYWORD_MAX = 50;

/** The tags of the all-category results and the category each stands for. */
export const ALL_CATEGORIES = '全部';
const commonTags = [
  ALL_CATEGORIES,
  ...categories.filter((c) => c.allResultsTag !== null).map((c) => c.label),
];

/** The category number of a tag text of the all-category strip; null for "全部" (or none). */
export function categoryNumberOf(text: string | undefined): number | null {
  if (text === undefined || text === ALL_CATEGORIES) return null;
  const n = cotypes.indexOf(text);
  return n < 0 ? null : n;
}

/** The page of each category with a search page, from the category table and its search filters. */
const categoryPages = categories.flatMap(({ kind, detailRoute, search }): [SearchKind, SearchKindSpec][] => {
  if (!search) return [];
  const { groups, switchLabel, filters, reset } = searchFiltersOf(kind);
  const spec: SearchKindSpec = {
    barTitle: search.barTitle,
    path: paths.search(search.endpoint),
    detail: detailRoute,
    cards: true,
    groups,
    ...(switchLabel === undefined ? {} : { switchLabel }),
    filters,
    reset,
  };
  return [[kind, spec]];
});

export const searchKinds: Partial<Record<SearchKind, SearchKindSpec>> = {
  ...Object.fromEntries(categoryPages),
  common: {
    barTitle: '搜索',
    path: paths.searchCommon,
    detail: 'byType',
    cards: true,
    groups: [{ name: 'priceTypes', texts: commonTags }],
    filters: [{ field: 'type', kind: 'category', group: 'priceTypes' }],
    reset: ['priceTypes'],
    oneChoice: true,
  },
  black: {
    barTitle: '搜索骗子',
    path: paths.blackhouseSearch,
    detail: '/pages/detail/blackhouse',
    cards: false,
    groups: [],
    filters: [],
    reset: [],
  },
};

/** The settings of a search page; asking for those of a category without a search page fails at once. */
export function searchKindOf(kind: SearchKind): SearchKindSpec {
  const spec = searchKinds[kind];
  if (spec === undefined) throw new Error(`category ${kind} has no search page`);
  return spec;
}

const RESULTS_ROUTE = '/pages/search/search-common';

/**
 * The all-category results for a keyword. The keyword travels percent-encoded, so that a "&" or
 * "=" in it reaches the results page as typed; `keywordOfRoute` reads it back.
 */
export function resultsUrl(keyword: string): string {
  return `${RESULTS_ROUTE}?query=${encodeURIComponent(keyword)}`;
}

/** The keyword of the results page's route, as searched on the entry page. */
export function keywordOfRoute(query: string): string {
  try {
    return decodeURIComponent(query);
  } catch {
    return query;
  }
}

/**
 * The keyword a search takes: the one given (a chip's) when it is a non-empty text, else the
 * field's text when not empty, else the placeholder. Nothing is trimmed: blanks are searched.
 */
export function keywordToSearch(given: unknown, field: string, placeholder: string): string {
  if (typeof given === 'string' && given !== '') return given;
  return field !== '' ? field : placeholder;
}
