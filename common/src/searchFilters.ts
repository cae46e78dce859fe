/**
 * What a category's search page filters by: its tag groups (the strip's first, then the filter panel's),
 * the switch, and the filter fields of the request body in their order, each with the post field it
 * selects by. The app draws the groups and builds the body from them; the service checks the body's
 * fields against the same groups and matches each by its post field.
 */
import type { CategoryKind } from './categories';
import {
  channelSaleNeeds,
  channelSaleTypes,
  dailiTypes,
  dailyLeads,
  freeTypes,
  payDates,
  personTypes,
  promoteExchangetTypes,
  tuiguangChannelTypes,
  tuiguangJijias,
} from './referenceLists';

/** The post field a filter selects posts by; `needExpense` stands for a fee asked (`expense` not zero). */
export type FilterColumn =
  | 'payDate'
  | 'dailyLeadCount'
  | 'prePay'
  | 'daifa'
  | 'needExpense'
  | 'priceTypes'
  | 'channelTypes'
  | 'personTypes'
  | 'weProvides'
  | 'weNeeds'
  | 'coTypes';

/** A tag group of a search page, named by its page data field and built from one text list. */
export interface SearchTagGroup {
  name: string;
  texts: readonly string[];
  /** The label above the group in the filter panel; none for an unlabelled group. */
  label?: string;
}

interface FilterBase {
  /** The field of the request body, after `keyword`, `area` and `industryAt`. */
  field: string;
  /** The field's name in a refusal. */
  title: string;
  matches: FilterColumn;
}

/** One filter field of the request body. */
export type SearchFilter =
  /** The texts of the group's selected tags, in the group's order; the group's texts are all it takes. */
  | (FilterBase & { kind: 'texts'; group: string })
  /** The positions in `list` of the texts of the group's selected tags, ascending. */
  | (FilterBase & { kind: 'indexes'; group: string; list: readonly string[] })
  /** The switch's value: null until it is changed and after "重置", else true or false. */
  | (FilterBase & { kind: 'switch' });

export interface SearchFilters {
  /** The tag groups: the first is the strip's, and the panel shows them all in this order. */
  groups: readonly SearchTagGroup[];
  /** The label of the panel's switch; none on a page without one. */
  switchLabel?: string;
  filters: readonly SearchFilter[];
  /** The groups whose tags "重置" unselects (it always sets the switch back to null). */
  reset: readonly string[];
}

/** The names of the filter fields in a refusal. */
const TITLES: Record<string, string> = {
  priceTypes: '计价方式',
  payDates: '结算周期',
  prePay: '预付',
  dailyLeadCount: '日可导量',
  channelTypes: '渠道类型',
  personTypes: '可导用户群',
  weProvides: '类型',
  weNeeds: '需要产品',
  daifa: '一件代发',
  needExpense: '是否需要加盟费',
};
const named = (field: string) => ({ field, title: TITLES[field] ?? field });

/** A tag group built from `texts`; `label` titles it in the filter panel. */
function group(name: string, texts: readonly string[], label?: string): SearchTagGroup {
  return label === undefined ? { name, texts } : { name, texts, label };
}

/** The filter sending the selected texts of `group` as `field`, matched by the post field `matches`. */
const sendTexts = (field: FilterColumn, groupName: string = field, matches: FilterColumn = field) =>
  ({ ...named(field), kind: 'texts', group: groupName, matches }) as const satisfies SearchFilter;

/** The filter sending the positions in `list` of the selected tags of `group` as `field`. */
const sendIndexes = (field: string, groupName: string, list: readonly string[], matches: FilterColumn) =>
  ({ ...named(field), kind: 'indexes', group: groupName, list, matches }) as const satisfies SearchFilter;

/** The filter sending the switch as `field`. */
const sendSwitch = (field: FilterColumn) =>
  ({ ...named(field), kind: 'switch', matches: field }) as const satisfies SearchFilter;

/** The daily-volume tags, titled as each page names them, and the filter sending their positions. */
const dailyLeadsGroup = (label: string) => group('dailyLeads', dailyLeads, label);
const dailyLeadsFilter = sendIndexes('dailyLeadCount', 'dailyLeads', dailyLeads, 'dailyLeadCount');

/**
 * What the search page of each category with one (the category table's `search`) filters by. It stands
 * apart from the category rows, as "@kelora/common/searchFilters", so that the app's first script, which
 * reads the rows, carries none of it.
 */
export const categorySearchFilters: Partial<Record<CategoryKind, SearchFilters>> = {
  jiafang: {
    groups: [group('tabBars', tuiguangJijias), group('payDates', payDates, '结算周期:')],
    switchLabel: '预付:',
    filters: [
      sendTexts('priceTypes', 'tabBars'),
      sendIndexes('payDates', 'payDates', payDates, 'payDate'),
      sendSwitch('prePay'),
    ],
    reset: ['tabBars'],
  },
  channelPromote: {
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
    groups: [
      group('tabBars', promoteExchangetTypes, '流量类型:'),
      group('personTypes', personTypes, '可导用户群:'),
      dailyLeadsGroup('日可导量:'),
    ],
    filters: [sendTexts('channelTypes', 'tabBars'), dailyLeadsFilter, sendTexts('personTypes')],
    reset: ['tabBars'],
  },
  free: {
    groups: [group('tabBars', freeTypes)],
    filters: [sendTexts('weProvides', 'tabBars')],
    reset: ['tabBars'],
  },
  channelSale: {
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
    groups: [group('provideResources', dailiTypes, '项目类型:')],
    switchLabel: '是否需要加盟费:',
    // Agency posts keep the project types in `coTypes`; the page sends them as `weProvides`.
    filters: [sendTexts('weProvides', 'provideResources', 'coTypes'), sendSwitch('needExpense')],
    // Its one group is the strip's, which "重置" unselects on every page.
    reset: ['provideResources'],
  },
};

/** What the search page of a category filters by; asking for a category without a search page fails at once. */
export function searchFiltersOf(kind: CategoryKind): SearchFilters {
  const filters = categorySearchFilters[kind];
  if (filters === undefined) throw new Error(`category ${kind} has no search page`);
  return filters;
}
