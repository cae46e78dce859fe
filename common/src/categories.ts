/**
 * The post categories. A post's `type` is its category number, 0 to 8, and everything that differs by
 * category and is known on both sides lives in one row here: the label (`cotypes`), the detail page
 * the app opens for it, the publish endpoint that files posts under it and the search endpoint that
 * searches it. Categories 6 and 8 have neither endpoint: no form publishes them and no page searches
 * them, but posts of them can exist and are shown. The app's post card, detail pages, routing, search
 * pages and publish forms and the service's publish forms all read this table.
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

export interface Category {
  type: CooperationType;
  /** The category's text, shown as "【label】" before a post's title. */
  label: string;
  /** The app's detail page for posts of the category. */
  detailRoute: string;
  /** Last path segment under "/api/v1/cooperation/" of the form that publishes it, or null. */
  publishEndpoint: string | null;
  /** Last path segment under "/api/v1/kp/search/" of the page that searches it, or null. */
  searchEndpoint: string | null;
  /** Whether the all-category results offer the category as a tag of their strip. */
  allResultsTag: boolean;
}

/** The general detail page: also the one for a post of no or an unknown category. */
export const GENERAL_DETAIL_ROUTE = '/pages/detail/detail';

const rows: Category[] = [
  {
    type: CooperationType.General,
    label: '通用合作',
    detailRoute: GENERAL_DETAIL_ROUTE,
    publishEndpoint: 'addCooperation',
    searchEndpoint: null,
    allResultsTag: false,
  },
  {
    type: CooperationType.Jiafang,
    label: '推广甲方',
    detailRoute: '/pages/detail/jiafang/jiafang',
    publishEndpoint: 'addJiafang',
    searchEndpoint: 'searchJiafang',
    allResultsTag: true,
  },
  {
    type: CooperationType.ChannelPromote,
    label: '推广渠道',
    detailRoute: '/pages/detail/channel-promote',
    publishEndpoint: 'addCoChannelPromote',
    searchEndpoint: 'searchChannelPromote',
    allResultsTag: true,
  },
  {
    type: CooperationType.ChannelSale,
    label: '销售渠道',
    detailRoute: '/pages/detail/channel-sale',
    publishEndpoint: 'addChannelSale',
    searchEndpoint: 'searchChannelSale',
    allResultsTag: false,
  },
  {
    type: CooperationType.ExchangeLiuliang,
    label: '流量互换',
    detailRoute: '/pages/detail/exchange-liuliang',
    publishEndpoint: 'addCoExchangePromote',
    searchEndpoint: 'searchExLiuliang',
    allResultsTag: true,
  },
  {
    type: CooperationType.Free,
    label: '免费福利',
    detailRoute: '/pages/detail/free',
    publishEndpoint: 'addCoFree',
    searchEndpoint: 'searchFree',
    allResultsTag: true,
  },
  {
    type: CooperationType.ResourceExchange,
    label: '资源互换',
    detailRoute: '/pages/detail/free',
    publishEndpoint: null,
    searchEndpoint: null,
    allResultsTag: false,
  },
  {
    type: CooperationType.Daili,
    label: '代理加盟',
    detailRoute: '/pages/detail/daili',
    publishEndpoint: 'addDaili',
    searchEndpoint: 'searchDaili',
    allResultsTag: false,
  },
  {
    type: CooperationType.Other,
    label: '其他',
    detailRoute: '/pages/detail/daili',
    publishEndpoint: null,
    searchEndpoint: null,
    allResultsTag: true,
  },
];

/** Indexed by category number. */
export const categories: readonly Readonly<Category>[] = Object.freeze(rows.map((row) => Object.freeze(row)));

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

/** An endpoint of a category; asking for one the category has not fails at once. */
function endpointOf(type: CooperationType, kind: 'publish' | 'search'): string {
  const endpoint = kind === 'publish' ? categories[type].publishEndpoint : categories[type].searchEndpoint;
  if (endpoint === null) throw new Error(`category ${type} has no ${kind} endpoint`);
  return endpoint;
}

/** The publish endpoint of a category that has a publish form. */
export const publishEndpointOf = (type: CooperationType): string => endpointOf(type, 'publish');

/** The search endpoint of a category that has a search page. */
export const searchEndpointOf = (type: CooperationType): string => endpointOf(type, 'search');
