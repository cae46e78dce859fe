/**
 * The post categories. A post's `type` is its category number, 0 to 8, and everything that differs by
 * category and is known on both sides lives in one row here: its one name in code (`kind`), the label
 * (`cotypes`), the detail page the app opens for its posts, the publish endpoint that files posts under
 * it and the page of its form, its search page (endpoint, route, titles, grid entry and the categories
 * it finds), its place among the home grid's and the publish tab's entries and its tag of the
 * all-category results. Categories 6 and 8 have no endpoint: no form files posts under them and no page
 * searches them alone, but posts of them can exist, are shown and are found. The app's routes, home grid,
 * publish tab, post card, detail pages, search pages and publish forms and the service's publish forms
 * and searches all read this table.
 */

export const CooperationType = {
  General: 0,
  Jiafang: 1,
  ChannelPromote: 2,
  ChannelSale: 3,
  ExchangeLiuliang: 4,
  Free: 5,
  ResourceExchange: 6,
  Daili: 7,
  Other: 8,
} as const;
export type CooperationType = (typeof CooperationType)[keyof typeof CooperationType];

/** A category's one name in code: its `CooperationType` key, starting lower-case (`Daili` is 'daili'). */
export type CategoryKind = Uncapitalize<keyof typeof CooperationType>;

/** An entry of the home feed's grid or of the publish tab: its text, its picture, the page it opens. */
export interface CategoryEntry {
  text: string;
  picture: string;
}

/** A category's search page (what it filters by is in `categorySearchFilters`). */
export interface CategorySearch {
  /** Last path segment under "/api/v1/kp/search/". */
  endpoint: string;
  /** The page's route, with its leading "/". */
  route: string;
  /** The window title of the route. */
  windowTitle: string;
  /** The title of the page's navigation bar. */
  barTitle: string;
  /** The categories whose posts it finds. */
  finds: readonly CooperationType[];
  /** Its entry on the home feed's grid. */
  grid: CategoryEntry;
}

/** A category's publish page. */
export interface CategoryPublishPage {
  /** The page's route, with its leading "/". */
  route: string;
  /** The window title of the route; the window default when absent. */
  windowTitle?: string;
  /** Its row on the publish tab, with the line under the title; none for a page the tab does not offer. */
  entry?: CategoryEntry & { note: string };
}

export interface Category {
  type: CooperationType;
  kind: CategoryKind;
  /** The category's text, shown as "【label】" before a post's title. */
  label: string;
  /** The app's detail page for posts of the category, with its leading "/". */
  detailRoute: string;
  /** Last path segment under "/api/v1/cooperation/" of the form that publishes it, or null. */
  publishEndpoint: string | null;
  /** The app's page with the category's publish form, or null. */
  publishPage: CategoryPublishPage | null;
  /** The category's search page, or null. */
  search: CategorySearch | null;
  /**
   * Where the category's entries stand among those of the home feed's grid and of the publish tab
   * (ascending; the pages of no category come after them).
   */
  entryPosition?: number;
  /**
   * The tag of the all-category results' strip and the categories the tag finds, or null for a
   * category the strip does not offer (asked for all the same, it finds its own posts).
   */
  allResultsTag: { finds: readonly CooperationType[] } | null;
}

/** The general detail page: also the one for a post of no or an unknown category. */
export const GENERAL_DETAIL_ROUTE = '/pages/detail/detail';

const rows: Category[] = [
  {
    type: CooperationType.General,
    kind: 'general',
    label: '通用合作',
    detailRoute: GENERAL_DETAIL_ROUTE,
    publishEndpoint: 'addCooperation',
    publishPage: {
      route: '/pages/publish/publish-blur',
      windowTitle: '发布合作需求',
      entry: { text: '其他合作', note: '其他合作场景', picture: '/static/tubiao/more.png' },
    },
    search: null,
    entryPosition: 6,
    allResultsTag: null,
  },
  {
    type: CooperationType.Jiafang,
    kind: 'jiafang',
    label: '推广甲方',
    detailRoute: '/pages/detail/jiafang/jiafang',
    publishEndpoint: 'addJiafang',
    publishPage: {
      route: '/pages/publish/Jiafang/Jiafang-blur',
      windowTitle: '发布推广需求',
      entry: { text: '推广甲方', note: '有APP游戏等产品需要推广', picture: '/static/tubiao/jiafang.png' },
    },
    search: {
      endpoint: 'searchJiafang',
      route: '/pages/search/search-jiafang',
      windowTitle: '搜索推广甲方',
      barTitle: '推广甲方',
      finds: [CooperationType.Jiafang],
      grid: { text: '推广甲方', picture: '/static/tubiao/jiafang.png' },
    },
    entryPosition: 0,
    allResultsTag: { finds: [CooperationType.Jiafang] },
  },
  {
    type: CooperationType.ChannelPromote,
    kind: 'channelPromote',
    label: '推广渠道',
    detailRoute: '/pages/detail/channel-promote',
    publishEndpoint: 'addCoChannelPromote',
    publishPage: {
      route: '/pages/publish/channel-tuiguang/channel-tuiguang',
      windowTitle: '发布推广渠道',
      entry: { text: '推广渠道', note: '提供推广效果渠道', picture: '/static/tubiao/channel-tuiguagn.png' },
    },
    search: {
      endpoint: 'searchChannelPromote',
      route: '/pages/search/search-promote-channel',
      windowTitle: '搜索推广渠道',
      barTitle: '推广渠道',
      finds: [CooperationType.ChannelPromote],
      grid: { text: '推广渠道', picture: '/static/tubiao/channel-tuiguagn.png' },
    },
    entryPosition: 1,
    allResultsTag: { finds: [CooperationType.ChannelPromote] },
  },
  {
    type: CooperationType.ChannelSale,
    kind: 'channelSale',
    label: '销售渠道',
    detailRoute: '/pages/detail/channel-sale',
    publishEndpoint: 'addChannelSale',
    publishPage: {
      route: '/pages/publish/channel-xiaoshou/channel-xiaoshou',
      entry: { text: '销售渠道', note: '找销售渠道', picture: '/static/tubiao/channel-xiaoshou.png' },
    },
    search: {
      endpoint: 'searchChannelSale',
      route: '/pages/search/search-sale-channel',
      windowTitle: '搜索销售渠道',
      barTitle: '销售渠道',
      finds: [CooperationType.ChannelSale],
      grid: { text: '销售渠道', picture: '/static/tubiao/channel-xiaoshou.png' },
    },
    entryPosition: 5,
    allResultsTag: null,
  },
  {
    type: CooperationType.ExchangeLiuliang,
    kind: 'exchangeLiuliang',
    label: '流量互换',
    detailRoute: '/pages/detail/exchange-liuliang',
    publishEndpoint: 'addCoExchangePromote',
    publishPage: {
      route: '/pages/publish/exchange-liuliang/exchange-liuliang',
      windowTitle: '发布流量互换推广',
      entry: {
        text: '流量互换',
        note: 'APP小程序等需要交换流量',
        picture: '/static/tubiao/exchange-resource.png',
      },
    },
    search: {
      endpoint: 'searchExLiuliang',
      route: '/pages/search/search-exchange-liuliang',
      windowTitle: '搜索流量互换',
      barTitle: '流量互换',
      finds: [CooperationType.ExchangeLiuliang],
      // The trailing blank belongs to the grid's label.
      grid: { text: '流量互换 ', picture: '/static/tubiao/exchange-resource.png' },
    },
    entryPosition: 2,
    allResultsTag: { finds: [CooperationType.ExchangeLiuliang] },
  },
  {
    type: CooperationType.Free,
    kind: 'free',
    label: '免费福利',
    detailRoute: '/pages/detail/free',
    publishEndpoint: 'addCoFree',
    publishPage: {
      route: '/pages/publish/freefuli/freefuli',
      windowTitle: '发布免费福利合作',
      entry: { text: '免费福利', note: '提供免费的资源', picture: '/static/tubiao/free.png' },
    },
    search: {
      endpoint: 'searchFree',
      route: '/pages/search/search-free',
      windowTitle: '搜索免费资源',
      barTitle: '免费资源',
      finds: [CooperationType.Free, CooperationType.ResourceExchange],
      grid: { text: '免费福利', picture: '/static/tubiao/free.png' },
    },
    entryPosition: 3,
    allResultsTag: { finds: [CooperationType.Free] },
  },
  {
    type: CooperationType.ResourceExchange,
    kind: 'resourceExchange',
    label: '资源互换',
    detailRoute: '/pages/detail/free',
    // Its page sends the traffic-exchange form, which files posts under 流量互换.
    publishEndpoint: null,
    publishPage: {
      route: '/pages/publish/exchange-resources/exchange-resources',
      windowTitle: '发布资源互换',
    },
    search: null,
    allResultsTag: null,
  },
  {
    type: CooperationType.Daili,
    kind: 'daili',
    label: '代理加盟',
    detailRoute: '/pages/detail/daili',
    publishEndpoint: 'addDaili',
    publishPage: {
      route: '/pages/publish/daili/daili',
      entry: { text: '代理加盟', note: '找代理,加盟商', picture: '/static/tubiao/daili.png' },
    },
    search: {
      endpoint: 'searchDaili',
      route: '/pages/search/search-daili',
      windowTitle: '搜索代理加盟',
      barTitle: '代理加盟',
      finds: [CooperationType.Daili, CooperationType.Other],
      grid: { text: '分销代理', picture: '/static/tubiao/daili.png' },
    },
    entryPosition: 4,
    allResultsTag: null,
  },
  {
    type: CooperationType.Other,
    kind: 'other',
    label: '其他',
    detailRoute: '/pages/detail/daili',
    publishEndpoint: null,
    publishPage: null,
    search: null,
    // "其他" stands for everything the other tags do not name; sales channels and agencies have search
    // pages of their own.
    allResultsTag: {
      finds: [CooperationType.General, CooperationType.ResourceExchange, CooperationType.Other],
    },
  },
];

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Indexed by category number. */
export const categories: readonly Readonly<Category>[] = deepFreeze(rows);

/** Category labels, indexed by a post's `type`. */
export const cotypes: readonly string[] = Object.freeze(categories.map((category) => category.label));

/** Whether a value is a category number (a whole number 0–8; a text does not count). */
export function isCooperationType(value: unknown): value is CooperationType {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < categories.length;
}

/** The category of a category number, or undefined for any other value. */
export function categoryOf(type: unknown): Category | undefined {
  return isCooperationType(type) ? categories[type] : undefined;
}

const byKind = new Map(categories.map((category) => [category.kind, category]));

/** The category of a kind name. */
export function categoryOfKind(kind: CategoryKind): Category {
  const category = byKind.get(kind);
  if (!category) throw new Error(`no category is named ${kind}`);
  return category;
}

/** The category's search page; asking for one of a category that has none fails at once. */
export function searchOf(kind: CategoryKind): CategorySearch {
  const search = categoryOfKind(kind).search;
  if (search === null) throw new Error(`category ${kind} has no search page`);
  return search;
}

/** The publish endpoint of a category that has a publish form. */
export function publishEndpointOf(type: CooperationType): string {
  const endpoint = categories[type].publishEndpoint;
  if (endpoint === null) throw new Error(`category ${type} has no publish endpoint`);
  return endpoint;
}

/** The search endpoint of a category that has a search page. */
export function searchEndpointOf(type: CooperationType): string {
  const endpoint = categories[type].search?.endpoint;
  if (endpoint === undefined) throw new Error(`category ${type} has no search endpoint`);
  return endpoint;
}

/** The categories that have entries on the home grid and the publish tab, in their entries' order. */
const inEntryOrder = categories
  .filter((category) => category.entryPosition !== undefined)
  .sort((a, b) => (a.entryPosition ?? 0) - (b.entryPosition ?? 0));

/** The home grid's entries of the categories, in screen order, with the search page each opens. */
export const categoryGridEntries: readonly (CategoryEntry & { url: string })[] = inEntryOrder.flatMap(
  ({ search }) => (search ? [{ ...search.grid, url: search.route }] : []),
);

/** The publish tab's rows of the categories, in screen order, with the form page each opens. */
export const categoryPublishEntries: readonly (CategoryEntry & { note: string; url: string })[] =
  inEntryOrder.flatMap(({ publishPage }) =>
    publishPage?.entry ? [{ ...publishPage.entry, url: publishPage.route }] : [],
  );
