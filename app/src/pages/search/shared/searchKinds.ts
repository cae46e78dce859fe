/**
 * The search pages share one design (`useSearchPage`, `SearchView`); this table holds what
 * differs between them: titles, the service path, where a card leads, the tag groups of the strip
 * and the filter panel, the switch, the filter fields of the request body in their order, and
 * what "重置" unselects.
 */
import { type CategoryKind, categories, categoryOfKind, searchOf } from '@kelora/common';
import { paths } from '@/services/paths';
import {
  channelSaleNeeds,
  channelSaleTypes,
  cotypes,
  dailiTypes,
  dailyLeads,
  freeTypes,
  payDates,
  personTypes,
  promoteExchangetTypes,
  tuiguangChannelTypes,
  tuiguangJijias,
} from '@/services/referenceData';

/** The category search pages, named as their categories, the all-category results and the scam-report search. */
export type CategorySearchKind = Extract<
  CategoryKind,
  'jiafang' | 'channelPromote' | 'exchangeLiuliang' | 'free' | 'channelSale' | 'daili'
>;
export type SearchKind = CategorySearchKind | 'common' | 'black';

/** A tag group of a page, named by its page data field and built from one text list. */
export interface TagGroupSpec {
  name: string;
  texts: readonly string[];
  /** The label above the group in the filter panel; none for an unlabelled group. */
  label?: string;
}

/** One filter field of the request body, after `keyword`, `area` and `industryAt`. */
export type FilterField =
  /** The texts of the group's selected tags, in the group's order. */
  | { field: string; kind: 'texts'; group: string }
  /** The positions in `list` of the texts of the group's selected tags, ascending. */
  | { field: string; kind: 'indexes'; group: string; list: readonly string[] }
  /** The switch's value: null until it is changed and after "重置", else true or false. */
  | { field: string; kind: 'switch' }
  /** null for no tag or "全部", else a list of the category number of the one selected tag. */
  | { field: string; kind: 'category'; group: string };

export interface SearchKindSpec {
  /** The navigation bar's title. */
  barTitle: string;
  /** The service path of the search, without the page query. */
  path: string;
  /** The page a result opens; 'byType' opens the detail page of the post's own category. */
  detail: string | 'byType';
  /** Whether the results are post cards (else scam-report rows, with no filters at all). */
  cards: boolean;
  /** The tag groups: the first is the strip's, and the panel shows them all in this order. */
  groups: TagGroupSpec[];
  /** The label of the panel's switch; none on a page without one. */
  switchLabel?: string;
  filters: FilterField[];
  /** The groups whose tags "重置" unselects (it always sets the switch back to null). */
  reset: string[];
  /** At most one tag of the strip group is selected at a time. */
  oneChoice?: boolean;
}

/** The longest keyword the service searches (it refuses a longer one): the search bar takes no more. */
export const KEYWORD_MAX = 50;

/** The title, the search path and the detail page of a category page, from the category table. */
function ofCategory(kind: CategorySearchKind): Pick<SearchKindSpec, 'barTitle' | 'path' | 'detail'> {
  const search = searchOf(kind);
  return {
    barTitle: search.barTitle,
    path: paths.search(search.endpoint),
    detail: categoryOfKind(kind).detailRoute,
  };
}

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

/** A tag group built from `texts`; `label` titles it in the filter panel. */
function group(name: string, texts: readonly string[], label?: string): TagGroupSpec {
  return label === undefined ? { name, texts } : { name, texts, label };
}

/** The filter sending the selected texts of `group` as `field`. */
const sendTexts = (field: string, group = field): FilterField => ({ field, kind: 'texts', group });
/** The filter sending the positions in `list` of the selected tags of `group` as `field`. */
const sendIndexes = (field: string, group: string, list: readonly string[]): FilterField => ({
  field,
  kind: 'indexes',
  group,
  list,
});
const sendSwitch = (field: string): FilterField => ({ field, kind: 'switch' });

/** The daily-volume tags, titled as each page names them, and the filter sending their positions. */
const dailyLeadsGroup = (label: string) => group('dailyLeads', dailyLeads, label);
const dailyLeadsFilter = sendIndexes('dailyLeadCount', 'dailyLeads', dailyLeads);

export const searchKinds: Record<SearchKind, SearchKindSpec> = {
  jiafang: {
    ...ofCategory('jiafang'),
    cards: true,
    groups: [group('tabBars', tuiguangJijias), group('payDates', payDates, '结算周期:')],
    switchLabel: '预付:',
    filters: [
      sendTexts('priceTypes', 'tabBars'),
      sendIndexes('payDates', 'payDates', payDates),
      sendSwitch('prePay'),
    ],
    reset: ['tabBars'],
  },
  channelPromote: {
    ...ofCategory('channelPromote'),
    cards: true,
    groups: [
      group('priceTypes', tuiguangJijias, '计价方式:'),
      group('channelTypes', tuiguangChannelTypes, '渠道类型:'),
      group('personTypes', personTypes, '可导用户群:'),
      dailyLeadsGroup('日可导量:'),
    ],
    switchLabel: '预付:',
    filters: [
      dailyLeadsFilter,
      sendTexts('channelTypes'),
      sendTexts('personTypes'),
      sendTexts('priceTypes'),
      sendSwitch('prePay'),
    ],
    reset: ['priceTypes', 'channelTypes', 'personTypes'],
  },
  exchangeLiuliang: {
    ...ofCategory('exchangeLiuliang'),
    cards: true,
    groups: [
      group('tabBars', promoteExchangetTypes, '流量类型:'),
      group('personTypes', personTypes, '可导用户群:'),
      dailyLeadsGroup('日可导量:'),
    ],
    filters: [sendTexts('channelTypes', 'tabBars'), dailyLeadsFilter, sendTexts('personTypes')],
    reset: ['tabBars'],
  },
  free: {
    ...ofCategory('free'),
    cards: true,
    groups: [group('tabBars', freeTypes)],
    filters: [sendTexts('weProvides', 'tabBars')],
    reset: ['tabBars'],
  },
  channelSale: {
    ...ofCategory('channelSale'),
    cards: true,
    groups: [
      group('channelTypes', channelSaleTypes, '渠道类型:'),
      group('weNeeds', channelSaleNeeds, '需要产品:'),
      dailyLeadsGroup('日销货量:'),
    ],
    switchLabel: '一件代发:',
    filters: [dailyLeadsFilter, sendTexts('channelTypes'), sendTexts('weNeeds'), sendSwitch('daifa')],
    // As on the promotion-channel page: the text groups go back, the volume tags stay.
    reset: ['channelTypes', 'weNeeds'],
  },
  daili: {
    ...ofCategory('daili'),
    cards: true,
    groups: [group('provideResources', dailiTypes, '项目类型:')],
    switchLabel: '是否需要加盟费:',
    filters: [sendTexts('weProvides', 'provideResources'), sendSwitch('needExpense')],
    // Its one group is the strip's, which "重置" unselects on every page.
    reset: ['provideResources'],
  },
  common: {
    barTitle: '搜索',
    path: paths.searchCommon,
    detail: 'byType',
    cards: true,
    groups: [group('priceTypes', commonTags)],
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
